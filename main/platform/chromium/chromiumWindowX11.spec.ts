/*
 * Runs Chromium windows of the host against a real X server and compares what the window objects
 * report with what X itself says. The first suite starts a display with a window manager, opens
 * one browser window and passes it from test to test, so the tests depend on their order and on
 * the state the previous one left. A second X connection reads map states, positions and
 * properties, independent of the host. A typical step calls a window method, waits for the window
 * to settle, then reads X, polling where the window manager acts in its own time. The second suite
 * repeats the setup without a window manager and covers closes and vanished pages there.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlatformLog } from '../platformLog';
import { startXvfb, xvfbSkipReason, XvfbSession } from '../x11/testing/xvfbSession';
import { mapStateViewable, X11Connection } from '../x11/x11Connection';
import { ChromiumHost } from './chromiumHost';
import { ChromiumWindow } from './chromiumWindow';
import { createWindowManager } from '../x11/createWindowManager';
import { openPageCount, tempFolder } from './testing/fixtures';

/**
 * Worked out while the tests are being collected, because `describe.skipIf` needs the answer
 * before any hook runs. Undefined means that the suites run.
 */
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

  // Read anew on each call, not kept in a constant: the window gets another X window when its page
  // is replaced, and a stored id would then point at the old one. The assertion holds only while
  // the window manager path is in use.
  const xid = () => window.nativeWindowId!;
  // The window manager keeps this list on the root window. A withdrawn window is not in it while a
  // minimized one is, which is how the tests tell the two apart.
  const clients = async () => x.getCardinals(x.root, await x.atom('_NET_CLIENT_LIST'));
  const listed = async () => (await clients()).includes(xid());
  /** The instance part of WM_CLASS: the application's name for an application window, the browser's otherwise. */
  const classOf = async (wid: number) => (await x.getText(wid, await x.atom('WM_CLASS')))?.split('\0')[0];
  /** Frame height that the browser draws above and below the content (tab strip, toolbar, infobars). */
  const chromeHeight = (w: ChromiumWindow) => w.evaluate<number>('outerHeight - innerHeight');
  // The property holds a list of atoms, so the name is turned into its atom first and the numbers
  // are compared.
  const hasState = async (name: string) => (await x.getCardinals(xid(), await x.atom('_NET_WM_STATE'))).includes(await x.atom(name));
  /**
   * Every change asked for has reached the browser; the window manager places the window after that, by its own
   * clock: where it ends up is read with a poll.
   */
  const settled = async () => {
    await window.whenSettled();
    return window;
  };

  // Each step needs the one before: the window manager and the connection need the display, and
  // the host needs the display's name. In `env` the overrides come after the spread, so they win
  // over whatever the test run inherited.
  beforeAll(async () => {
    session = await startXvfb();
    await session.startWindowManager();
    x = await X11Connection.open(session.display);
    host = new ChromiumHost({
      userDataDir: temp.dir,
      env: { ...process.env, DISPLAY: session.display, QUORVEL_HEADLESS: '', QUORVEL_TEST_MODE: '' },
      windowManager: createWindowManager,
      log,
    });
    window = await host.createChromiumWindow({ width: 600, height: 400, x: 120, y: 90 });
  });

  // The reverse of the setup, so that the browser goes before the display it draws on. The
  // optional calls cover a setup that failed halfway, which would otherwise hide its own error
  // behind a second one here.
  afterAll(async () => {
    await host?.shutdown();
    await x?.close();
    await session?.stop();
    temp.remove();
  });

  it('finds its browser window through the window manager and starts withdrawn', async () => {
    expect(debugLines).toContainEqual({ window: window.id, path: 'x11', reason: 'window manager on the X display' });
    expect(window.nativeWindowId).toBeDefined();
    // Map state 0 is X's IsUnmapped. Together with the absence from the client list it means
    // withdrawn, not merely covered or minimized.
    expect([await x.mapState(xid()), await listed()]).toEqual([0, false]);
  });

  it('is the application window of our origin, without tab strip or address bar', async () => {
    expect(await classOf(xid())).toBe('app.quorvel.invalid');
    // A tab strip with its toolbar takes about 90 px; no info bar either, not even about the missing sandbox as root
    // or about the switches the host passes.
    expect(await chromeHeight(window)).toBe(0);
    expect(await window.evaluate('outerWidth - innerWidth')).toBe(0);
  });

  it.each([
    [450, 300],
    [200, 120],
  ])('opens a later window as an application popup, withdrawn at once, with %i x %i px of content', async (width, height) => {
    const popup = await host.createChromiumWindow({ width, height, x: 200, y: 150 });
    try {
      const wid = popup.nativeWindowId!;
      expect([await x.mapState(wid), (await clients()).includes(wid)]).toEqual([0, false]);
      expect(await classOf(wid)).toBe('app.quorvel.invalid');
      // The size is already known while the popup is withdrawn; the page's own `innerWidth` and
      // `innerHeight` are compared after it is shown.
      expect(popup.getContentSize()).toEqual({ width, height });
      popup.show();
      await popup.whenSettled();
      expect(await x.mapState(wid)).toBe(mapStateViewable);
      expect(await popup.evaluate('[innerWidth, innerHeight]')).toEqual([width, height]);
      expect(await chromeHeight(popup)).toBe(0);
      await expect.poll(() => x.rootPosition(wid)).toEqual({ x: 200, y: 150 });
    } finally {
      popup.destroy();
    }
  });

  it('closes a window that a page opens by itself and reports its address', async () => {
    const before = await clients();
    // Subscribes before the page opens anything: `firstValueFrom` subscribes at once, so a request
    // reported during the `evaluate` call is not missed.
    const request = firstValueFrom(window.openRequest$);
    await window.evaluate("window.open('https://example.invalid/help', 'quorvel-window-0', 'popup,width=300,height=200')");
    expect(await request).toEqual({ url: 'https://example.invalid/help', disposition: 'new-window' });
    await expect.poll(() => openPageCount(host)).toBe(host.getWindows().length);
    // Compared by id with the list taken before, so windows that were already there do not count.
    // An empty rest means that the popup's X window is gone too, not only its page.
    await expect.poll(async () => (await clients()).filter((wid) => !before.includes(wid))).toEqual([]);
  });

  it('is mapped at its position when shown, withdrawn when hidden, and mapped there again', async () => {
    window.show();
    await settled();
    expect([await x.mapState(xid()), await listed()]).toEqual([mapStateViewable, true]);
    // The placement given at creation in `beforeAll`. This test therefore has to run before the
    // one that moves the window to 300, 210.
    const shownAt = { x: 120, y: 90 };
    await expect.poll(() => x.rootPosition(xid())).toEqual(shownAt);

    window.hide();
    await settled();
    expect([window.isVisible(), await x.mapState(xid()), await listed()]).toEqual([false, 0, false]);

    window.show();
    await settled();
    expect([window.isVisible(), await x.mapState(xid()), await listed()]).toEqual([true, mapStateViewable, true]);
    await expect.poll(() => x.rootPosition(xid())).toEqual(shownAt);
  });

  it('hides the page of a window that is not painted while hidden when it is withdrawn, and shows it with the window', async () => {
    const quiet = await host.createChromiumWindow({ width: 200, height: 120, javascript: false, paintWhileHidden: false });
    try {
      const { session } = quiet.hostedPage;
      // Asks over the DevTools session that the host keeps on the page. The answers are polled
      // below because the page's visibility may follow the X window with a delay.
      const visibility = async () =>
        (await session.send('Runtime.evaluate', { expression: 'document.visibilityState', returnByValue: true })).result.value as string;
      const wid = quiet.nativeWindowId!;
      expect([await x.mapState(wid), (await clients()).includes(wid)]).toEqual([0, false]);
      await expect.poll(visibility).toBe('hidden');
      quiet.show();
      await quiet.whenSettled();
      expect(await x.mapState(wid)).toBe(mapStateViewable);
      await expect.poll(visibility).toBe('visible');
      quiet.hide();
      await quiet.whenSettled();
      expect([await x.mapState(wid), (await clients()).includes(wid)]).toEqual([0, false]);
      await expect.poll(visibility).toBe('hidden');
    } finally {
      quiet.destroy();
    }
  });

  it('keeps a window moved while shown where it was moved to, across a hide', async () => {
    window.setBounds({ x: 300, y: 210 });
    await settled();
    await expect.poll(() => x.rootPosition(xid())).toEqual({ x: 300, y: 210 });
    // Hide and show follow each other without a wait, and the single wait after them covers both.
    // The position must survive even when the two are asked for in one go.
    window.hide();
    window.show();
    await settled();
    await expect.poll(() => x.rootPosition(xid())).toEqual({ x: 300, y: 210 });
    await expect.poll(() => window.getBounds()).toMatchObject({ x: 300, y: 210 });
  });

  it('is minimized by the window manager, still listed, and restored', async () => {
    window.minimize();
    await settled();
    await expect.poll(() => hasState('_NET_WM_STATE_HIDDEN')).toBe(true);
    // This is the difference from `hide()`: a minimized window stays in the client list, so a task
    // bar can still offer it.
    expect(await listed()).toBe(true);
    window.restore();
    await settled();
    await expect.poll(() => x.mapState(xid())).toBe(mapStateViewable);
  });

  it('sets and clears _NET_WM_STATE_ABOVE for always-on-top, also when shown after a hide', async () => {
    window.setAlwaysOnTop(true, 'floating');
    await settled();
    await expect.poll(() => hasState('_NET_WM_STATE_ABOVE')).toBe(true);
    // Under the EWMH rules a window manager drops `_NET_WM_STATE` when a window is withdrawn, so
    // the flag has to be asked for again on show. A flag set only once would be lost here.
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
    // In EWMH the desktop number 0xffffffff stands for all desktops; desktops are otherwise
    // counted from 0, so the 0 below is the first one.
    await expect.poll(desktopOf).toBe(0xffffffff);
    window.setVisibleOnAllWorkspaces(false);
    await settled();
    await expect.poll(desktopOf).toBe(0);
  });

  it('keeps the page and withdraws the window when the window manager closes it and the close is refused', async () => {
    window.show();
    await settled();
    await window.evaluate("window.marker = 'kept'");
    // The refusal has to be in place before the close is requested, and it is removed afterwards
    // so that later tests can close the window normally.
    const subscription = window.close$.subscribe((event) => event.preventDefault());
    const closing = firstValueFrom(window.close$);
    try {
      // The message a task bar or pager would send: the first number is the timestamp, and 2 is
      // the source indication for a direct user action.
      await x.sendToRoot(xid(), await x.atom('_NET_CLOSE_WINDOW'), [0, 2, 0, 0, 0]);
      await closing;
    } finally {
      subscription.unsubscribe();
    }
    await settled();
    expect([window.isDestroyed(), window.isVisible(), await x.mapState(xid())]).toEqual([false, false, 0]);
    // The marker lives only in the page's memory, so finding it proves that the same page is still
    // loaded and was not replaced by a fresh one.
    expect(await window.evaluate('window.marker')).toBe('kept');
  });

  it('finds the fresh browser window of a page that vanished, hidden, with the flags it had', async () => {
    // A desktop browser ends with its last window: another one keeps it running.
    const keeper = await host.createChromiumWindow({ width: 300, height: 200 });
    window.setAlwaysOnTop(true);
    await settled();
    const before = xid();
    const subscription = window.close$.subscribe((event) => event.preventDefault());
    try {
      await host.closeTargetFromOutside(window.targetId);
      // Both conditions are needed: the id may be undefined while the new window is being looked
      // for, and undefined also differs from `before`, so the second condition alone would pass
      // too early.
      await expect.poll(() => window.nativeWindowId !== undefined && window.nativeWindowId !== before, { timeout: 10000 }).toBe(true);
    } finally {
      subscription.unsubscribe();
    }
    await settled();
    expect([window.isVisible(), await x.mapState(xid()), await listed()]).toEqual([false, 0, false]);
    window.show();
    await settled();
    expect(await x.mapState(xid())).toBe(mapStateViewable);
    // The flag was set before the page vanished, on an X window that no longer exists; seeing it
    // here shows that it was carried over to the new one.
    await expect.poll(() => hasState('_NET_WM_STATE_ABOVE')).toBe(true);
    keeper.destroy();
  });
});

describe.skipIf(skipReason !== undefined)('ChromiumWindow on an X11 display without a window manager', () => {
  const temp = tempFolder('quorvel-x11-bare-');
  const debugMessages: string[] = [];
  const log: PlatformLog = { debug: (_record, message) => debugMessages.push(message ?? ''), info: () => {}, warn: () => {}, error: () => {} };
  let session: XvfbSession;
  let host: ChromiumHost;

  beforeAll(async () => {
    // No window manager is started on this display, so the windows get no native id and hiding is
    // emulated, as the undefined `nativeWindowId` at the end confirms.
    session = await startXvfb();
    host = new ChromiumHost({
      userDataDir: temp.dir,
      env: { ...process.env, DISPLAY: session.display, QUORVEL_HEADLESS: '', QUORVEL_TEST_MODE: '' },
      windowManager: createWindowManager,
      log,
    });
  });

  afterAll(async () => {
    await host?.shutdown();
    await session?.stop();
    temp.remove();
  });

  it('keeps a hidden window that may not be closed when the user closes it, and brings it back when its page vanishes', async () => {
    const background = await host.createChromiumWindow({ width: 200, height: 100, javascript: false, paintWhileHidden: false });
    const main = await host.createChromiumWindow({ width: 300, height: 200 });
    background.setClosable(false);
    // Leaves the hidden window as the only one of the host, so losing its page could also count as
    // the last window closing.
    main.destroy();
    const closes: unknown[] = [];
    // Only records and refuses nothing: the refusal has to come from `setClosable(false)`, and the
    // list staying empty shows that no close event was sent out.
    background.close$.subscribe((event) => closes.push(event));
    const lastClosed: unknown[] = [];
    host.allWindowsClosed$.subscribe(() => lastClosed.push(1));
    // Emulated, the hidden window is a minimized one that the user can close from the task bar.
    const before = background.targetId;
    await background.hostedPage.session.send('Page.close');
    await expect.poll(() => debugMessages).toContain('chromium: a close by the user of a window that may not be closed was refused');
    // An unchanged target id means that the page itself survived the close, in contrast to the
    // next step, where a replacement page brings a new id.
    expect([background.targetId, background.hostedPage.page.isClosed]).toEqual([before, false]);
    await host.closeTargetFromOutside(before);
    await expect.poll(() => background.targetId !== before && !background.hostedPage.page.isClosed, { timeout: 15000 }).toBe(true);
    await background.whenSettled();
    expect([background.isDestroyed(), background.isVisible(), background.nativeWindowId, closes, lastClosed, host.getWindows()])
      .toEqual([false, false, undefined, [], [], [background]]);
  });
});
