import { ChildProcess, spawn } from 'child_process';
import * as fs from 'fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { silentLog } from '../platformLog';
import { openWindowOwner, startXvfb, WindowOwner, XvfbSession, xvfbSkipReason } from '../x11/testing/xvfbSession';
import { X11ActiveWindow } from './x11ActiveWindow';

describe.skipIf(xvfbSkipReason())('the X server\'s active window', () => {
  let session: XvfbSession;
  let owner: WindowOwner;
  let sleeper: ChildProcess;
  let lookup: X11ActiveWindow;

  beforeAll(async () => {
    session = await startXvfb();
    await session.startWindowManager();
    owner = await openWindowOwner(session.display);
    // The window's owner: a process of the test's own, whose program file the lookup reads under /proc.
    sleeper = spawn('sleep', ['600'], { stdio: 'ignore' });
    lookup = new X11ActiveWindow({ display: session.display, log: silentLog });
  });

  afterAll(async () => {
    await lookup?.stop();
    sleeper?.kill();
    await owner?.close();
    await session?.stop();
  });

  it.each([
    ['a browser window', 'Weekly report - Google Chrome', ['google-chrome', 'Google-chrome'], true],
    ['a title beyond Latin-1', 'Überblick — 日本語の資料', ['gedit', 'Gedit'], true],
    ['a window without a process id', 'No owner known', ['xterm', 'XTerm'], false],
    ['a window of an older toolkit (WM_NAME alone, Latin-1)', 'Café crème', ['xcalc', 'XCalc'], true],
  ] as const)('names %s: title, class, process and program file', async (_case, title, wmClass, withPid) => {
    const wid = await owner.createWindow({ title, pid: withPid ? sleeper.pid : undefined, wmClass: [...wmClass], x: 20, y: 20, legacyTitle: title.startsWith('Café') });
    await owner.activateWindow(wid);
    const found = await lookup.getActiveWindow();
    expect(found).toEqual({
      title,
      owner: withPid
        ? { name: wmClass[1], processId: sleeper.pid, path: fs.readlinkSync(`/proc/${sleeper.pid}/exe`) }
        : { name: wmClass[1], processId: 0, path: '' },
    });
    if (withPid) {
      expect(found?.owner.path.endsWith('/sleep')).toBe(true);
    }
  });

  it('finds nothing on a display without a window manager, and nothing on one that cannot be reached', async () => {
    const bare = await startXvfb();
    const bareOwner = await openWindowOwner(bare.display);
    const bareLookup = new X11ActiveWindow({ display: bare.display, log: silentLog });
    try {
      await bareOwner.createWindow({ title: 'Unmanaged', pid: sleeper.pid, x: 0, y: 0, unmanaged: true });
      expect(await bareLookup.getActiveWindow()).toBeUndefined();
    } finally {
      await bareLookup.stop();
      await bareOwner.close();
      await bare.stop();
    }
    expect(await new X11ActiveWindow({ display: ':4321', log: silentLog }).getActiveWindow()).toBeUndefined();
  });
});
