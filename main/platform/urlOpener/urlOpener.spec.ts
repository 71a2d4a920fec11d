/*
 * Checks address opening without starting a process: the recording opener shows which addresses
 * get through `checkWebAddress`, and `openerCommand` only returns the command and arguments to
 * compare.
 */
import { describe, expect, it } from 'vitest';
import { MemoryUrlOpener } from './memoryUrlOpener';
import { openerCommand } from './systemUrlOpener';

describe('opening addresses', () => {
  it.each(['https://app.quorvel.com/#/profile', 'http://127.0.0.1:8080/x?y=1'])('opens the web address %s', async (url) => {
    const opener = new MemoryUrlOpener();
    await opener.openExternal(url);
    expect(opener.opened).toEqual([url]);
  });

  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'smb://host/share', 'not an address'])('refuses %s', async (url) => {
    const opener = new MemoryUrlOpener();
    // The check runs before `push` and inside an async method, so its throw arrives as a rejection
    // and nothing is recorded.
    await expect(opener.openExternal(url)).rejects.toThrow();
    expect(opener.opened).toEqual([]);
  });

  it('passes the address as one argument, never through a shell', () => {
    const url = 'https://x.test/a b;$(id)';
    expect(openerCommand('linux', url)).toEqual(['xdg-open', [url]]);
    expect(openerCommand('darwin', url)).toEqual(['open', [url]]);
    // On an array `toContain` needs one element equal to the whole address; here it follows the
    // handler's name.
    expect(openerCommand('win32', url)[1]).toContain(url);
  });

  it('takes the development opener only in development mode, still with the address as one argument', () => {
    const url = 'https://x.test/a b;$(id)';
    const opener = '/demo/open-in-demo-browser';
    expect(openerCommand('linux', url, { QUORVEL_DEV: '1', QUORVEL_DEV_URL_OPENER: opener })).toEqual([opener, [url]]);
    // Without the development flag set to '1' the opener variable is ignored, and the platform
    // decides.
    expect(openerCommand('linux', url, { QUORVEL_DEV_URL_OPENER: opener })).toEqual(['xdg-open', [url]]);
    expect(openerCommand('linux', url, { QUORVEL_DEV: '1', QUORVEL_DEV_URL_OPENER: '' })).toEqual(['xdg-open', [url]]);
  });
});
