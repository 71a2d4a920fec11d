/*
 * Takes one real browser window through creation, show, hide, flag changes and a window manager
 * that stops answering, and compares what the in-memory desktop recorded with what the window
 * reports. The tests share one host, one desktop and the two arrays the log fills, and they run in
 * order: the third leaves the first window emulated for good, and the last counts on that window
 * still being the desktop's single entry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlatformLog } from '../platformLog';
import { MemoryManagedWindow, MemoryWindowManager } from '../x11/memoryWindowManager';
import { ChromiumHost } from './chromiumHost';
import { ChromiumWindow } from './chromiumWindow';
import { tempFolder } from './testing/fixtures';

/** The window-manager path chosen and left, on headless Chromium with an in-memory desktop. */
describe('ChromiumWindow with a window manager to ask', () => {
  const temp = tempFolder('quorvel-native-');
  const desktop = new MemoryWindowManager();
  // Kept for the whole run. The last test compares the complete list of lines whose path is
  // `emulated`, so an earlier test that created an emulated window would add to it.
  const debugLines: Record<string, unknown>[] = [];
  const warnings: string[] = [];
  const log: PlatformLog = {
    debug: (record) => debugLines.push(record as Record<string, unknown>),
    info: () => {},
    warn: (_record, message) => warnings.push(message ?? ''),
    error: () => {},
  };
  const host = new ChromiumHost({ userDataDir: temp.dir, headless: true, windowManager: desktop, log, env: { ...process.env, QUORVEL_TEST_MODE: '' } });
  let window: ChromiumWindow;
  let native: MemoryManagedWindow;

  // The state the browser itself holds for the window, looked up afresh from the page's target on
  // each call. An emulated hide shows here as `minimized`.
  const windowState = async (w: ChromiumWindow) => {
    const session = await host.browserSession();
    const { windowId } = await session.send('Browser.getWindowForTarget', { targetId: w.targetId });
    return (await session.send('Browser.getWindowBounds', { windowId })).bounds.windowState;
  };

  beforeAll(async () => {
    window = await host.createChromiumWindow({ width: 400, height: 300 });
    // No other window has been created on this desktop yet, so the first entry is this window's.
    // The later tests watch the same object.
    native = desktop.windows[0];
  });

  // The browser's profile lies in the temporary folder, so the browser is shut down before the
  // folder goes.
  afterAll(async () => {
    await host.shutdown();
    temp.remove();
  });

  it('looks the window up by a title marker of its own, withdraws it and says so at debug level', async () => {
    // Eight random bytes written in hex give the 16 digits after the prefix.
    expect(native.query.titleMarker).toMatch(/^quorvel-window-[0-9a-f]{16}$/);
    expect(native.query.pid).toBeGreaterThan(0);
    expect(await window.evaluate('document.title')).toBe('');
    expect([native.calls[0], native.managed, window.nativeWindowId]).toEqual(['withdraw', false, native.id]);
    expect(debugLines).toContainEqual({ window: window.id, path: 'x11', reason: 'window manager on the X display' });
  });

  // The setters are not awaited one by one, so what the desktop recorded is read only after
  // `whenSettled`. The second round clears the flags while the window is hidden: they must reach
  // the window manager then too.
  it('carries show, hide and the window-manager flags to the window manager', async () => {
    window.show();
    window.setAlwaysOnTop(true, 'screen-saver');
    window.setVisibleOnAllWorkspaces(true);
    window.setMinimizable(false);
    window.setClosable(false);
    await window.whenSettled();
    expect([native.managed, native.above, native.allWorkspaces, native.actions]).toEqual([true, true, true, { minimizable: false, closable: false }]);
    window.hide();
    await window.whenSettled();
    expect(native.managed).toBe(false);
    window.setAlwaysOnTop(false);
    window.setVisibleOnAllWorkspaces(false);
    window.setMinimizable(true);
    window.setClosable(true);
    await window.whenSettled();
    expect([native.above, native.allWorkspaces, native.actions]).toEqual([false, false, { minimizable: true, closable: true }]);
  });

  it('goes on emulated when the window manager cannot be asked any more', async () => {
    // From here a request to the native window fails, and the first failure ends the link. The
    // hide that follows must still take effect by emulation, hence `minimized` below.
    native.failing = true;
    window.show();
    window.hide();
    await window.whenSettled();
    expect([window.isVisible(), window.nativeWindowId]).toEqual([false, undefined]);
    expect(warnings).toContain('chromium: the window manager could not be asked; the window is emulated from now on');
    expect(await windowState(window)).toBe('minimized');
    // Counted after the link is gone: an unchanged count after another show and flag change proves
    // that the native window is no longer asked.
    const calls = native.calls.length;
    window.show();
    window.setAlwaysOnTop(true);
    await window.whenSettled();
    expect([window.isVisible(), native.calls.length]).toEqual([true, calls]);
  });

  it('emulates windows without a window manager, and stops looking once the browser windows were not found', async () => {
    desktop.windowManager = false;
    const withoutManager = await host.createChromiumWindow({ width: 300, height: 200 });
    desktop.windowManager = true;
    desktop.findsWindows = false;
    const notFound = await host.createChromiumWindow({ width: 300, height: 200 });
    desktop.findsWindows = true;
    // Windows can be found again by now, yet this one is emulated with the same reason as the one
    // before: the host does not repeat a search that failed once.
    const later = await host.createChromiumWindow({ width: 300, height: 200 });
    expect([withoutManager, notFound, later].map((w) => w.nativeWindowId)).toEqual([undefined, undefined, undefined]);
    expect(desktop.windows).toHaveLength(1);
    expect(debugLines.filter((line) => line.path === 'emulated').map((line) => line.reason)).toEqual([
      'no window manager on the X display',
      'the browser\'s windows are not on the X display',
      'the browser\'s windows are not on the X display',
    ]);
    later.hide();
    await later.whenSettled();
    expect(await windowState(later)).toBe('minimized');
  });
});
