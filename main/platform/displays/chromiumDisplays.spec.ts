/*
 * Tests ChromiumDisplays against a fake page session instead of a running browser: how reported
 * screens become displays, how often a session is taken, and what comes back when the browser
 * gives no usable answer.
 */
import { describe, expect, it } from 'vitest';
import { ChromiumDisplays } from './chromiumDisplays';
import { defaultDisplay } from './displays';

/**
 * The work area starts 30 down and is 970 high against the full 1000, so mixing it up with the
 * bounds would show.
 */
const screen = (left: number, width: number, isPrimary: boolean, id: string) => ({
  left, top: 0, width, height: 1000, availLeft: left, availTop: 30, availWidth: width, availHeight: 970, isPrimary, id,
});

/** A browser whose one page answers the screen query with the given screens (or fails). */
function browser(answer: () => unknown) {
  let sessions = 0;
  const source = {
    pageSession: async () => {
      sessions++;
      // `isEnded` stays false, so the session may be kept. `send` is async, so an answer that
      // throws becomes a rejected promise, as a failed call would.
      return { isEnded: false, send: async () => answer() } as never;
    },
  };
  return { source, sessions: () => sessions };
}

describe('ChromiumDisplays', () => {
  it('lists the screens the browser reports, with one session for every question', async () => {
    const fake = browser(() => ({ screenInfos: [screen(0, 1920, true, '1'), screen(1920, 1280, false, '2')] }));
    const displays = new ChromiumDisplays(() => fake.source);
    await displays.getDisplays();
    expect(await displays.getDisplays()).toEqual([
      { id: '1', bounds: { x: 0, y: 0, width: 1920, height: 1000 }, workArea: { x: 0, y: 30, width: 1920, height: 970 }, primary: true },
      { id: '2', bounds: { x: 1920, y: 0, width: 1280, height: 1000 }, workArea: { x: 1920, y: 30, width: 1280, height: 970 }, primary: false },
    ]);
    // Two questions, one session: the second call found the first one's session still open.
    expect(fake.sessions()).toBe(1);
  });

  it.each([
    ['the query fails', () => {
      throw new Error('no such method');
    }],
    ['no screen is reported', () => ({ screenInfos: [] })],
  ])('gives the default display when %s', async (_name, answer) => {
    const displays = new ChromiumDisplays(() => browser(answer).source);
    expect(await displays.getDisplays()).toEqual([defaultDisplay]);
  });
});
