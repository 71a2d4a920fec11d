import { spawnSync } from 'child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startXvfb, xvfbSkipReason, XvfbSession } from '../x11/testing/xvfbSession';
import { clipboardTools, LinuxClipboard } from './linuxClipboard';

describe('clipboard programs by session', () => {
  it.each([
    [{ DISPLAY: ':1' }, ['xclip', 'xsel']],
    [{ WAYLAND_DISPLAY: 'wayland-0', DISPLAY: ':1' }, ['wl-copy', 'xclip', 'xsel']],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, ['wl-copy']],
    [{}, []],
  ])('%j tries %j', (env, names) => {
    expect(clipboardTools(env).map((tool) => tool.name)).toEqual(names);
  });

  it('fails clearly without a display', () => {
    expect(() => new LinuxClipboard({ PATH: process.env.PATH }).writeText('x')).toThrow(/no display/);
  });
});

const canRun = !xvfbSkipReason() && spawnSync('sh', ['-c', 'command -v xclip'], { stdio: 'ignore' }).status === 0;
if (!canRun) {
  console.warn('skipping the X11 clipboard test: Xvfb or xclip is not installed');
}

describe.skipIf(!canRun)('the X11 clipboard', () => {
  let screen: XvfbSession;
  beforeAll(async () => {
    screen = await startXvfb();
  });
  afterAll(() => screen?.stop());

  it('keeps the text, line breaks and non-ASCII letters included, after the writing program returned', async () => {
    const env = { PATH: process.env.PATH, DISPLAY: screen.display };
    const text = 'Error: boom\n    at line 1 — "ü" $(whoami)';
    new LinuxClipboard(env).writeText(text);
    // A second reader, as another program on the desktop would be. The clipboard program returns from a copy once
    // it has gone to the background, and takes the selection from there: on a busy machine a reader may come first.
    await expect.poll(() => new LinuxClipboard(env).readText()).toBe(text);
  });
});
