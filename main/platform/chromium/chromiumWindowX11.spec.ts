import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlatformLog } from '../platformLog';
import { startXvfb, xvfbSkipReason, XvfbSession } from '../x11/testing/xvfbSession';
import { mapStateViewable, X11Connection } from '../x11/x11Connection';
import { ChromiumHost } from './chromiumHost';
import { ChromiumWindow } from './chromiumWindow';
import { tempFolder } from './testing/fixtures';

const skipReason = xvfbSkipReason();
if (skipReason) {
  console.log(`Skipping the Chromium host's X11 tests: ${skipReason}`);
}

describe.skipIf(skipReason !== undefined)('ChromiumWindow on an X11 desktop (Xvfb and openbox)', () => {
  const temp = tempFolder('quorvel-x11-');
  const debugLines: object[] = [];
  const log: PlatformLog = { debug: (record) => debugLines.push(record), info: () => {}, warn: () => {}, error: () => {} };
  let session: XvfbSession;
  let host: ChromiumHost;
  let x: X11Connection;
  let window: ChromiumWindow;

  const xid = () => window.nativeWindowId!;
  const listed = async () => (await x.getCardinals(x.root, await x.atom('_NET_CLIENT_LIST'))).includes(xid());
  const hasState = async (name: string) => (await x.getCardinals(xid(), await x.atom('_NET_WM_STATE'))).includes(await x.atom(name));
  const settled = async () => {
    await window.whenSettled();
    return window;
  };

  beforeAll(async () => {
    session = await startXvfb();
    await session.startWindowManager();
    x = await X11Connection.open(session.display);
    host = new ChromiumHost({
      userDataDir: temp.dir,
      env: { ...process.env, DISPLAY: session.display, QUORVEL_HEADLESS: '', QUORVEL_TEST_MODE: '' },
      log,
    });
    window = await host.createChromiumWindow({ width: 600, height: 400, x: 120, y: 90 });
  });

  afterAll(async () => {
    await host?.shutdown();
    await x?.close();
    await session?.stop();
    temp.remove();
  });

  it('finds its browser window through the window manager and starts withdrawn', async () => {
    expect(debugLines).toContainEqual({ window: window.id, path: 'x11', reason: 'window manager on the X display' });
    expect(window.nativeWindowId).toBeDefined();
    expect([await x.mapState(xid()), await listed()]).toEqual([0, false]);
  });

  it('is mapped at its position when shown, withdrawn when hidden, and mapped there again', async () => {
    window.show();
    await settled();
    expect([await x.mapState(xid()), await listed()]).toEqual([mapStateViewable, true]);
    const shownAt = await x.rootPosition(xid());
    expect(shownAt).toEqual({ x: 120, y: 90 });

    window.hide();
    await settled();
    expect([window.isVisible(), await x.mapState(xid()), await listed()]).toEqual([false, 0, false]);

    window.show();
    await settled();
    expect([window.isVisible(), await x.mapState(xid()), await listed()]).toEqual([true, mapStateViewable, true]);
    expect(await x.rootPosition(xid())).toEqual(shownAt);
  });

  it('keeps a window moved while shown where it was moved to, across a hide', async () => {
    window.setBounds({ x: 300, y: 210 });
    await settled();
    await expect.poll(() => x.rootPosition(xid())).toEqual({ x: 300, y: 210 });
    window.hide();
    window.show();
    await settled();
    expect(await x.rootPosition(xid())).toEqual({ x: 300, y: 210 });
    expect(window.getBounds()).toMatchObject({ x: 300, y: 210 });
  });

  it('is minimized by the window manager, still listed, and restored', async () => {
    window.minimize();
    await settled();
    await expect.poll(() => hasState('_NET_WM_STATE_HIDDEN')).toBe(true);
    expect(await listed()).toBe(true);
    window.restore();
    await settled();
    await expect.poll(() => x.mapState(xid())).toBe(mapStateViewable);
  });

  it('sets and clears _NET_WM_STATE_ABOVE for always-on-top, also when shown after a hide', async () => {
    window.setAlwaysOnTop(true, 'floating');
    await settled();
    await expect.poll(() => hasState('_NET_WM_STATE_ABOVE')).toBe(true);
    window.hide();
    window.show();
    await settled();
    await expect.poll(() => hasState('_NET_WM_STATE_ABOVE')).toBe(true);
    window.setAlwaysOnTop(false);
    await settled();
    await expect.poll(() => hasState('_NET_WM_STATE_ABOVE')).toBe(false);
  });

  it('puts the window on every workspace', async () => {
    const desktopOf = async () => (await x.getCardinals(xid(), await x.atom('_NET_WM_DESKTOP')))[0];
    window.setVisibleOnAllWorkspaces(true);
    await settled();
    await expect.poll(desktopOf).toBe(0xffffffff);
    window.setVisibleOnAllWorkspaces(false);
    await settled();
    await expect.poll(desktopOf).toBe(0);
  });

  it('finds the fresh browser window of a refused close by the user, hidden, with the flags it had', async () => {
    // A desktop browser ends with its last window: another one keeps it running.
    const keeper = await host.createChromiumWindow({ width: 300, height: 200 });
    window.setAlwaysOnTop(true);
    await settled();
    const before = xid();
    const subscription = window.close$.subscribe((event) => event.preventDefault());
    try {
      await host.closeTargetFromOutside(window.targetId);
      await expect.poll(() => window.nativeWindowId !== undefined && window.nativeWindowId !== before, { timeout: 10000 }).toBe(true);
    } finally {
      subscription.unsubscribe();
    }
    await settled();
    expect([window.isVisible(), await x.mapState(xid()), await listed()]).toEqual([false, 0, false]);
    window.show();
    await settled();
    expect(await x.mapState(xid())).toBe(mapStateViewable);
    await expect.poll(() => hasState('_NET_WM_STATE_ABOVE')).toBe(true);
    keeper.destroy();
  });
});
