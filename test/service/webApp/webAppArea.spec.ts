/*
 * Serves the web application area through a test harness and reads its pages over real HTTP. One
 * harness is started for the whole run and shared, which works because the tests only read from
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHarness, type TestHarness } from '../testing/testHarness';
import { createWebAppArea, desktopHelpTitle, webAppName } from './webAppArea';

let harness: TestHarness;

beforeAll(async () => {
  harness = await startTestHarness([createWebAppArea()]);
});
afterAll(() => harness.close());

describe('the web application page', () => {
  // fetch leaves out everything from "#" on when it sends a request, so /#/tasks/2001/6003 reaches
  // the server as plain / and gets the main page.
  it.each(['/', '/no-offers', '/#/tasks/2001/6003'])('names the web application at %s', async (path) => {
    const res = await fetch(`${harness.baseUrl}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await res.text()).toContain(`<title>${webAppName}</title>`);
  });

  it('shows the desktop help page, where the browser lands after a sign-in', async () => {
    const res = await fetch(`${harness.baseUrl}/help/desktop`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain(`<title>${desktopHelpTitle}</title>`);
  });

  it('shows the outside tracker\'s issue pages that the seed links to, and nothing else', async () => {
    const issue = await fetch(`${harness.baseUrl}/tracker/issues/QV-101`);
    expect(await issue.text()).toContain('<h1>Issue QV-101</h1>');
    // "%" is outside the characters that an issue id may hold, and an empty id matches nothing.
    for (const path of ['/tracker/issues/%3Cscript%3E', '/elsewhere', '/tracker/issues/']) {
      // The path stands in both arrays so that a failure names it.
      expect([path, (await fetch(`${harness.baseUrl}${path}`)).status]).toEqual([path, 404]);
    }
  });
});
