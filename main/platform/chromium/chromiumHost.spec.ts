/*
 * Drives the host against a real headless browser and checks what its windows do: their state,
 * content, message bridge, closing and recovery. The first suite shares one browser and one
 * bridged window, `main`, so its tests depend on their order: later ones use the window as earlier
 * ones left it, and the last one closes it for good. The second suite has a host of its own
 * because it kills the browser, and its two tests also build on each other.
 */
import { firstValueFrom, Subject, take, toArray } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeIpcValue, encodeIpcValue } from '../../../shared/ipc/ipcCodec';
import { ChromiumPageBridge } from '../pageBridge/chromiumPageBridge';
import { PlatformLog } from '../platformLog';
import { pageBridgeGlobalName } from '../pageBridge/pageBridgeScript';
import { OpenRequest } from '../windows/windows';
import { appOrigin } from './appOrigin';
import { ChromiumHost, ownWindowMarker } from './chromiumHost';
import { ChromiumWindow } from './chromiumWindow';
import { openPageCount, tempFolder, writePageBundle } from './testing/fixtures';

const bridgeApi = `globalThis[${JSON.stringify(pageBridgeGlobalName)}]`;

describe('ChromiumHost with headless Chromium', () => {
  const temp = tempFolder('quorvel-chromium-');
  const bridge = new ChromiumPageBridge(appOrigin, 'linux');
  const closeLines: string[] = [];
  // Debug lines are collected because a refused close of an unclosable window raises no close
  // event; the test of it waits for the log line instead.
  const log: PlatformLog = { debug: (_record, message) => closeLines.push(message ?? ''), info: () => {}, warn: () => {}, error: () => {} };
  const host = new ChromiumHost({ userDataDir: temp.dir, headless: true, bridge, env: { ...process.env, QUORVEL_TEST_MODE: '' }, log });
  let bundle: string;
  let main: ChromiumWindow;
  const received: { message: unknown; sender: string }[] = [];
  /** The 'slow' requests that reached the main side, each answered when the test releases it. */
  const slowRequests = new Subject<{ release: () => void; answered: Promise<unknown> }>();

  beforeAll(async () => {
    bundle = writePageBundle(temp.dir);
    bridge.onRequest('echo', (message, sender) => {
      received.push({ message, sender: sender.id });
      // Months count from zero, so this is 29 February 2024, 12:30 UTC, which the page must read
      // back as 2024-02-29T12:30:00.000Z.
      return { echoed: message, at: new Date(Date.UTC(2024, 1, 29, 12, 30)) };
    });
    bridge.onRequest('fail', () => {
      throw new Error('handler said no');
    });
    bridge.onRequest('slow', (message) => {
      let release!: () => void;
      // A promise runs its function at once, so `release` is already set when the next line hands
      // it to the test. The reply stays open until the test calls it.
      const answered = new Promise((resolve) => (release = () => resolve(message)));
      slowRequests.next({ release, answered });
      return answered;
    });
    main = (await host.createWindow({ width: 450, height: 600, minWidth: 450, minHeight: 575, bridge: true })) as ChromiumWindow;
    await main.loadFolder(bundle);
  });

  afterAll(async () => {
    await host.shutdown();
    temp.remove();
  });

  describe('window state', () => {
    it('creates the window hidden with its content size', async () => {
      const fresh = (await host.createWindow({ width: 500, height: 640 })) as ChromiumWindow;
      expect(fresh.isVisible()).toBe(false);
      // These getters are synchronous and cannot ask the browser, so they answer from the host's
      // own record. What the page itself measures is compared further down, once the window is
      // shown and settled.
      expect(fresh.getContentSize()).toEqual({ width: 500, height: 640 });
      fresh.show();
      await fresh.whenSettled();
      expect(await fresh.evaluate('[innerWidth, innerHeight]')).toEqual([500, 640]);
      fresh.destroy();
    });

    it('keeps the minimum content size', () => {
      // Both sides are below the minimum given at creation, so 300 by 200 becomes 450 by 575.
      main.setContentSize({ width: 300, height: 200 });
      expect(main.getContentSize()).toEqual({ width: 450, height: 575 });
    });

    it('reports moves and resizes of its own changes', async () => {
      // `firstValueFrom` subscribes at once, so both listeners are in place before the changes,
      // and an event raised during the call itself is not missed.
      const moves = firstValueFrom(main.move$);
      const resizes = firstValueFrom(main.resize$);
      main.setBounds({ x: 40, y: 30 });
      main.setContentSize({ width: 470, height: 600 });
      await Promise.all([moves, resizes]);
      expect(main.getBounds()).toMatchObject({ x: 40, y: 30 });
    });

    it('tracks show, hide, minimize, restore and maximize', async () => {
      main.show();
      main.focus();
      expect([main.isVisible(), main.isFocused()]).toEqual([true, true]);
      main.minimize();
      // A minimized window still counts as visible and loses just its focus; `hide()` is what
      // makes it invisible.
      expect([main.isVisible(), main.isMinimized(), main.isFocused()]).toEqual([true, true, false]);
      main.restore();
      main.maximize();
      expect([main.isMinimized(), main.isMaximized()]).toEqual([false, true]);
      // Read while the window is maximized: `getBounds` must give the same bounds then as after
      // `unmaximize()`. The spread takes a copy, so a later change to the same object could not
      // make the two equal.
      const beforeMaximize = { ...main.getBounds() };
      main.unmaximize();
      expect(main.getBounds()).toEqual(beforeMaximize);
      main.hide();
      await main.whenSettled();
      expect([main.isVisible(), main.isMaximized()]).toEqual([false, false]);
    });

    it('keeps the window flags the protocol cannot carry', () => {
      main.setAlwaysOnTop(true, 'modal-panel');
      main.setMinimizable(false);
      main.setClosable(false);
      main.setVisibleOnAllWorkspaces(true);
      expect([main.isAlwaysOnTop(), main.alwaysOnTopLevel, main.isMinimizable(), main.isClosable(), main.isVisibleOnAllWorkspaces()])
        .toEqual([true, 'modal-panel', false, false, true]);
      // Turning the flag off also drops the level from 'modal-panel' to 'normal', though no level
      // is passed. The other flags are put back because `main` is shared, and the closing tests
      // need it closable.
      main.setAlwaysOnTop(false);
      main.setMinimizable(true);
      main.setClosable(true);
      main.setVisibleOnAllWorkspaces(false);
      expect(main.alwaysOnTopLevel).toBe('normal');
    });
  });

  describe('new windows', () => {
    it('opens them as popups of a page of ours, which that page does not report as its own request', async () => {
      const requests: OpenRequest[] = [];
      const subscription = main.openRequest$.subscribe((request) => requests.push(request));
      const fresh = (await host.createWindow({ width: 320, height: 240 })) as ChromiumWindow;
      try {
        // The new page's address carries the host's marker, by which it is known as our own. Its
        // `window.opener` is null although a page of ours opened it, so it has no hold on that
        // page.
        const [href, hasOpener] = await fresh.evaluate<[string, boolean]>('[location.href, window.opener !== null]');
        expect([ownWindowMarker(href) !== undefined, hasOpener]).toEqual([true, false]);
        expect(requests).toEqual([]);
      } finally {
        subscription.unsubscribe();
        fresh.destroy();
      }
    });

    it('closes and reports a window that a page opens at an address like ours while a window is being created', async () => {
      const request = firstValueFrom(main.openRequest$);
      // The two run together on purpose: while the host expects a popup of its own, the page opens
      // one whose address has the same form but a marker the host did not give out. The host must
      // adopt the right one and report the other.
      const [fresh] = await Promise.all([
        host.createWindow({ width: 320, height: 240 }),
        main.evaluate("void window.open('about:blank#quorvel-window-0123456789abcdef')"),
      ]);
      expect(await request).toEqual<OpenRequest>({ url: 'about:blank#quorvel-window-0123456789abcdef', disposition: 'new-window' });
      expect(host.getWindows()).toEqual([main, fresh]);
      // Two pages remain, those of `main` and `fresh`. The count is polled because the stray page
      // may still be closing when its request is reported.
      await expect.poll(() => openPageCount(host)).toBe(2);
      fresh.destroy();
    });
  });

  describe('content of our origin', () => {
    it('serves the bundle at the origin root', async () => {
      expect(await main.evaluate('[location.origin, document.title, window.appLoaded, isSecureContext]'))
        .toEqual([appOrigin, 'fixture', true, true]);
    });

    it('does not serve files outside the bundle', async () => {
      // The encoded slash survives the address parser, so the `..` appears only on decoding and is
      // refused there. In the second address the browser resolves the dots itself and asks for
      // `/secret.txt`, which is looked up inside the bundle and not found.
      const status = await main.evaluate<number>("fetch('/..%2Fsecret.txt').then(r => r.status)");
      const traversal = await main.evaluate<number>("fetch('/assets/../../secret.txt').then(r => r.status)");
      expect([status, traversal]).toEqual([404, 404]);
    });

    it('announces each load as ready to show, and the page console', async () => {
      const ready = firstValueFrom(main.readyToShow$);
      const consoleLine = firstValueFrom(main.consoleMessage$);
      await main.reload();
      await ready;
      // The fixture logs this line with `console.log` as it loads, hence level 1, as in the table
      // of the next test.
      expect(await consoleLine).toEqual({ level: 1, message: 'app loaded' });
    });

    it.each([
      ['warn', 2],
      ['error', 3],
      ['debug', 0],
      ['log', 1],
    ])('maps console.%s to level %i', async (method, level) => {
      const line = firstValueFrom(main.consoleMessage$);
      await main.evaluate(`console.${method}('x')`);
      expect((await line).level).toBe(level);
    });

    it('refuses a navigation away and reports it', async () => {
      const request = firstValueFrom(main.openRequest$);
      await main.evaluate("document.getElementById('out').click()");
      // Reported once the browser has failed the navigation's request: it cannot arrive any more.
      expect(await request).toEqual<OpenRequest>({ url: 'https://example.invalid/away', disposition: 'navigation' });
      expect(await main.evaluate('location.origin')).toBe(appOrigin);
    });

    it('refuses new windows and reports their address', async () => {
      // The click on the link and the script's `window.open` must both be reported, in that order;
      // `take(2)` ends the wait at the second.
      const requests = firstValueFrom(main.openRequest$.pipe(take(2), toArray()));
      await main.evaluate("document.getElementById('blank').click(); window.open('https://example.invalid/open')");
      expect(await requests).toEqual<OpenRequest[]>([
        { url: 'https://example.invalid/new', disposition: 'new-window' },
        { url: 'https://example.invalid/open', disposition: 'new-window' },
      ]);
      // The browser opens them as pages of its own, which the host closes.
      await expect.poll(() => openPageCount(host)).toBe(host.getWindows().length);
      expect(host.getWindows()).toEqual([main]);
    });

    it('takes the empty document a new window opens with as its empty page, at about:blank, and loads a new one later', async () => {
      const fresh = (await host.createWindow({ width: 300, height: 200 })) as ChromiumWindow;
      try {
        // A property set on `window` lasts as long as its document. It survives the first
        // `loadBlank()`, so nothing was loaded then, and it is gone after the second, which had a
        // real page to replace.
        await fresh.evaluate("window.kept = 'the opening document'");
        await fresh.loadBlank();
        // The address is plain about:blank here, without the marker the window was opened with.
        expect(await fresh.evaluate('[location.href, window.kept]')).toEqual(['about:blank', 'the opening document']);
        await fresh.loadHtml('<p>page</p>');
        await fresh.evaluate("window.kept = 'a loaded document'");
        await fresh.loadBlank();
        expect(await fresh.evaluate('[location.href, typeof window.kept]')).toEqual(['about:blank', 'undefined']);
      } finally {
        fresh.destroy();
      }
    });

    it('loads its own content without the browser asking before the unload, of the page or of its frame', async () => {
      const asked: string[] = [];
      // The host answers a `beforeunload` question itself and lets its own loads go on, so a
      // question asked here would leave no trace in the outcome. The protocol's event is watched
      // for that reason; `on` returns the function that removes the listener.
      const stop = main.hostedPage.session.on('Page.javascriptDialogOpening', (event) => asked.push(event.type));
      try {
        await main.reload();
        await main.loadFolder(bundle);
      } finally {
        stop();
      }
      expect(asked).toEqual([]);
      expect(await main.evaluate('window.appLoaded')).toBe(true);
    });

    it('reports a reload that the owner did not ask for', async () => {
      const reloaded = firstValueFrom(main.reloadedByUser$);
      // The timer lets the evaluation return before its document goes away; a direct reload could
      // end the call without an answer.
      await main.evaluate('setTimeout(() => location.reload())');
      await reloaded;
      // Waits for the new document, since the bridge tests that follow use the same window.
      await firstValueFrom(main.readyToShow$);
    });
  });

  describe('page bridge', () => {
    it('round-trips a request with dates both ways', async () => {
      // The page turns the reply into text itself, so the `instanceof Date` checks are made on the
      // objects the page received, before `evaluate` carries anything back.
      const reply = await main.evaluate<string>(`${bridgeApi}.invoke('echo', { when: new Date(Date.UTC(2020, 0, 2, 3, 4, 5, 6)), list: [1, 'a', null] })
        .then(r => JSON.stringify({ isDate: r.at instanceof Date, at: r.at.toISOString(), whenIsDate: r.echoed.when instanceof Date, list: r.echoed.list }))`);
      expect(JSON.parse(reply)).toEqual({ isDate: true, at: '2024-02-29T12:30:00.000Z', whenIsDate: true, list: [1, 'a', null] });
      const last = received[received.length - 1];
      expect(last.message).toEqual({ when: new Date(Date.UTC(2020, 0, 2, 3, 4, 5, 6)), list: [1, 'a', null] });
      expect(last.sender).toBe(main.page.id);
    });

    it('encodes in the page exactly as the shared codec does', async () => {
      // These are values plain JSON loses: it would write null for the invalid date and for
      // Infinity, and leave `c` out.
      const value = { a: [new Date(5), { b: new Date(Number.NaN) }], c: undefined, d: 'x', e: Number.POSITIVE_INFINITY };
      // The page's encoder, seen through what the main side decodes.
      await main.evaluate(`${bridgeApi}.invoke('echo', { a: [new Date(5), { b: new Date(NaN) }], c: undefined, d: 'x', e: Infinity })`);
      const decoded = received[received.length - 1].message as { a: [Date, { b: Date }] };
      // The text is compared as well as the value, because `toEqual` treats a property that is
      // undefined like one that is missing.
      expect(encodeIpcValue(decoded)).toBe(encodeIpcValue(value));
      expect(decodeIpcValue(encodeIpcValue(value))).toEqual(decoded);
    });

    it('fails a request with the handler message only', async () => {
      const message = await main.evaluate<string>(`${bridgeApi}.invoke('fail', 1).then(() => 'resolved', e => e.message)`);
      // A channel without a handler must fail the request too; otherwise the page would wait for a
      // reply that never comes.
      const missing = await main.evaluate<string>(`${bridgeApi}.invoke('nobody', 1).then(() => 'resolved', e => e.message)`);
      expect([message, missing]).toEqual(['handler said no', 'no listener for the channel "nobody"']);
    });

    it('delivers pushes in order and after the replies sent before them', async () => {
      await main.evaluate(`window.seen = []; ${bridgeApi}.listen('pushes', m => window.seen.push(m instanceof Date ? 'date' : m))`);
      // A `Subject` gives nothing to those who subscribe late, so the test listens before the page
      // sends its request.
      const reached = firstValueFrom(slowRequests);
      // Not awaited yet: the reply is held back until `release()`, and waiting here would block
      // the test for good.
      const pending = main.evaluate(`${bridgeApi}.invoke('slow', 'reply').then(r => window.seen.push(r))`);
      const slow = await reached;
      slow.release();
      // The bridge sends the reply as the answer settles, before this test goes on.
      await slow.answered;
      // The reply has been sent by now and the pushes follow it, so the page must see 'reply', 1,
      // the date and 3 in that order. Another order would mean that replies and pushes overtake
      // each other.
      main.page.push('pushes', 1);
      main.page.push('pushes', new Date());
      main.page.push('pushes', 3);
      await pending;
      await expect.poll(() => main.evaluate('window.seen')).toEqual(['reply', 1, 'date', 3]);
    });

    it('hides the binding from the page and from frames', async () => {
      // The page may see the bridge's interface but not the raw binding beneath it; the frame must
      // see neither.
      const names = await main.evaluate<unknown[]>(`[typeof window.__quorvelBridgeBinding, typeof ${bridgeApi}.invoke,
        typeof document.getElementById('frame').contentWindow.__quorvelBridgeBinding,
        typeof document.getElementById('frame').contentWindow.${pageBridgeGlobalName}]`);
      expect(names).toEqual(['undefined', 'function', 'undefined', 'undefined']);
    });

    it('gives no bridge to a window that did not ask for one', async () => {
      const other = (await host.createWindow({ width: 300, height: 200 })) as ChromiumWindow;
      await other.loadHtml('<title>plain</title>');
      expect(await other.evaluate(`typeof ${bridgeApi}`)).toBe('undefined');
      other.destroy();
    });
  });

  describe('closing', () => {
    it('lets a close listener refuse close()', async () => {
      const subscription = main.close$.subscribe((event) => event.preventDefault());
      main.close();
      // The listener is gone before the check, so the refusal has to be taken in while `close()`
      // runs.
      subscription.unsubscribe();
      expect(main.isDestroyed()).toBe(false);
    });

    it('keeps the page as it was and hides the window on a close by the user that is refused', async () => {
      main.show();
      await main.whenSettled();
      // The mark stands for a user's unsaved input: it is lost as soon as the document is reloaded
      // or replaced.
      await main.evaluate("window.typed = 'not lost'");
      const page = main.page.id;
      const subscription = main.close$.subscribe((event) => event.preventDefault());
      const closing = firstValueFrom(main.close$);
      try {
        // What the browser does for the window's close button or the window manager's close.
        await main.hostedPage.session.send('Page.close');
        await closing;
      } finally {
        subscription.unsubscribe();
      }
      await main.whenSettled();
      // The refused close hides the window, but the page keeps its id and, as the next check
      // shows, its document.
      expect([main.isDestroyed(), main.isVisible(), main.page.id]).toEqual([false, false, page]);
      expect(await main.evaluate('window.typed')).toBe('not lost');
    });

    it('loads and reloads its own content after a refused close, without asking', async () => {
      // This builds on the close refused in the test before: the mark set there must be gone and
      // the bundle's script must have run again, which proves a new document.
      await main.reload();
      expect(await main.evaluate('[typeof window.typed, window.appLoaded]')).toEqual(['undefined', true]);
    });

    it('gives a page that vanished a fresh hidden page with the same content', async () => {
      main.show();
      await main.whenSettled();
      const oldPage = main.page.id;
      const subscription = main.close$.subscribe((event) => event.preventDefault());
      const ready = firstValueFrom(main.readyToShow$);
      // Here the page is gone before the host can refuse anything, so the refusal saves the window
      // and not the page. The window gets a new page with another id, hidden although the old one
      // was shown, and the bridge request at the end shows that the new page is connected as well.
      await host.closeTargetFromOutside(main.targetId);
      await ready;
      subscription.unsubscribe();
      await main.whenSettled();
      expect([main.isDestroyed(), main.isVisible()]).toEqual([false, false]);
      expect(main.page.id).not.toBe(oldPage);
      const reply = await main.evaluate<{ echoed: number }>(`${bridgeApi}.invoke('echo', 7)`);
      expect(reply.echoed).toBe(7);
    });

    it('keeps a window that may not be closed, whether the user closes it or its page vanishes', async () => {
      const kept = (await host.createWindow({ width: 200, height: 100, javascript: false, paintWhileHidden: false })) as ChromiumWindow;
      kept.setClosable(false);
      // Stays empty to the end: with closing switched off, neither the user's close nor the loss
      // of the page may raise a close event.
      const closes: unknown[] = [];
      kept.close$.subscribe((event) => closes.push(event));
      const before = kept.targetId;
      await kept.hostedPage.session.send('Page.close');
      await expect.poll(() => closeLines.filter((line) => line === 'chromium: a close by the user of a window that may not be closed was refused')).toHaveLength(1);
      expect([kept.targetId, kept.hostedPage.page.isClosed]).toEqual([before, false]);
      await host.closeTargetFromOutside(before);
      // Both conditions are needed: another target id shows that the page was replaced, the open
      // page that the replacement is there to use.
      await expect.poll(() => kept.targetId !== before && !kept.hostedPage.page.isClosed).toBe(true);
      await kept.whenSettled();
      expect([kept.isDestroyed(), kept.isVisible(), closes, host.getWindows().includes(kept)]).toEqual([false, false, [], true]);
      kept.destroy();
    });

    it('closes a window whose close is not refused, and announces the last one', async () => {
      const extra = await host.createWindow({ width: 300, height: 200 });
      // `closed$` may complete without giving a value, and `firstValueFrom` would then reject; the
      // default makes a bare completion count as closed.
      const closed = firstValueFrom(extra.closed$, { defaultValue: 'completed' });
      extra.close();
      await closed;
      expect(extra.isDestroyed()).toBe(true);
      const last = firstValueFrom(host.allWindowsClosed$);
      // No listener refuses this time, so the loss of its page closes `main` for good instead of
      // bringing it a new one. It is the last window, which is what `allWindowsClosed$` waits for.
      await host.closeTargetFromOutside(main.targetId);
      await last;
      expect(host.getWindows()).toEqual([]);
    });
  });
});

describe('ChromiumHost when the browser ends unexpectedly', () => {
  const temp = tempFolder('quorvel-gone-');
  const host = new ChromiumHost({ userDataDir: temp.dir, headless: true, env: { ...process.env, QUORVEL_TEST_MODE: '' } });
  const fatal: string[] = [];
  host.fatal$.subscribe((line) => fatal.push(line));

  afterAll(async () => {
    await host.shutdown();
    temp.remove();
  });

  /** Kills the browser as the system would, and waits until the host has started the next one. */
  async function killBrowser(): Promise<void> {
    const pid = host.browserPid!;
    process.kill(pid, 'SIGKILL');
    // The id is undefined while no browser runs, so the wait is for one that is both present and
    // different from the killed one.
    await expect.poll(() => host.browserPid !== undefined && host.browserPid !== pid, { timeout: 30000 }).toBe(true);
    await host.whenRestarted();
    // The next browser starts only once every process of the killed one is gone: none writes its profile any more.
    expect(() => process.kill(-pid, 0)).toThrow();
  }

  it('starts a new browser and gives every window a fresh page with its content and visibility', async () => {
    // This window is not shown, so the restart must leave it hidden while it brings `main` back
    // visible.
    const background = (await host.createWindow({ width: 200, height: 100, javascript: false })) as ChromiumWindow;
    const main = (await host.createWindow({ width: 300, height: 200 })) as ChromiumWindow;
    await main.loadHtml('<title>main content</title>');
    main.show();
    await main.whenSettled();
    const gone: unknown[] = [];
    main.renderProcessGone$.subscribe((event) => gone.push(event));
    // The restart reaches the window's owner as a reload not asked for, and `renderProcessGone$`
    // must stay silent, so `gone` is expected to be empty.
    const reloaded = firstValueFrom(main.reloadedByUser$);
    await killBrowser();
    await reloaded;
    expect(await main.evaluate('document.title')).toBe('main content');
    expect([background.isDestroyed(), background.isVisible(), main.isDestroyed(), main.isVisible()]).toEqual([false, false, false, true]);
    const { windowId } = main.hostedPage;
    // The browser itself is asked here, since `isVisible()` would only repeat what the host has on
    // record.
    expect((await main.hostedPage.session.send('Browser.getWindowBounds', { windowId })).bounds.windowState).toBe('normal');
    expect([gone, fatal, host.getWindows()]).toEqual([[], [], [background, main]]);
  });

  it('gives up after the third end within a minute', async () => {
    // The end in the test before was the first and this is the second, after which the host still
    // restarts. The kill below is the third within 60 seconds and brings the fatal line; it is
    // done directly, as `killBrowser` would wait for a browser that does not come.
    await killBrowser();
    expect(fatal).toEqual([]);
    const gaveUp = firstValueFrom(host.fatal$);
    const last = host.browserPid!;
    process.kill(last, 'SIGKILL');
    expect(await gaveUp).toBe('The browser ended 3 times within 60 seconds; the client ends.');
    // The folder may go once the shut-down host has seen the last browser's processes end.
    await host.shutdown();
    // A negative id names the whole process group, and signal 0 merely asks whether it exists, so
    // the throw means that none of its processes is left.
    expect(() => process.kill(-last, 0)).toThrow();
  });
});
