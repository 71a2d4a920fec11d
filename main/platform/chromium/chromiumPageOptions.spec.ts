/*
 * Checks in a real headless browser what a window's options do to its page: the zoom, the spell
 * checker, the developer tools and the visibility of a hidden page. A profile with contrary
 * preferences is written before the first window is created; the tests then send keys and commands
 * through the protocol and read most results back from the browser instead of trusting the host's
 * own state. One host and the window `main` serve the whole run, and `infos` gathers log lines
 * across tests, so the checks pick out the lines of one window by its id.
 */
import * as fs from 'fs';
import * as path from 'path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlatformLog } from '../platformLog';
import { appOrigin } from './appOrigin';
import { ChromiumHost } from './chromiumHost';
import { preferencesFile } from './chromiumPreferences';
import { ChromiumWindow } from './chromiumWindow';
import { DevToolsSession } from './devtools/devToolsConnection';
import { tempFolder, writePageBundle } from './testing/fixtures';

/**
 * The parts of a key that go into the protocol's event. The page guard compares both `key` and
 * `keyCode`, so the two have to agree with the key that is meant.
 */
interface Key {
  key: string;
  code: string;
  keyCode: number;
  /** 2 Ctrl, 8 Shift. */
  modifiers?: number;
}

/**
 * Modifiers add up as bits: the 10 of `inspect` is 2 + 8, Ctrl with Shift. `satisfies` checks the
 * entries against `Key` but keeps their names known to the compiler.
 */
const keys = {
  zoomIn: { key: '=', code: 'Equal', keyCode: 187, modifiers: 2 },
  zoomOut: { key: '-', code: 'Minus', keyCode: 189, modifiers: 2 },
  numpadZoomIn: { key: '+', code: 'NumpadAdd', keyCode: 107, modifiers: 2 },
  f12: { key: 'F12', code: 'F12', keyCode: 123 },
  inspect: { key: 'I', code: 'KeyI', keyCode: 73, modifiers: 10 },
} satisfies Record<string, Key>;

/** A key pressed as the user would, in the shown window: the browser's own shortcuts see it after the page. */
async function press(window: ChromiumWindow, key: Key): Promise<void> {
  // A window starts hidden, and the key is meant for a shown, focused one. Waiting here keeps the
  // key from overtaking the show; a window already visible is left as it is.
  if (!window.isVisible()) {
    window.show();
    window.focus();
    await window.whenSettled();
  }
  for (const type of ['rawKeyDown', 'keyUp'] as const) {
    await window.hostedPage.session.send('Input.dispatchKeyEvent', {
      type,
      key: key.key,
      code: key.code,
      windowsVirtualKeyCode: key.keyCode,
      nativeVirtualKeyCode: key.keyCode,
      modifiers: key.modifiers ?? 0,
    });
  }
}

/** The page's zoom factor, read by the browser (the page's own `devicePixelRatio` says the same at scale 1). */
async function zoomOf(window: ChromiumWindow): Promise<number> {
  // The cast names just the one field read here. The protocol may leave `zoom` out, which counts
  // as 1.
  const metrics = (await window.hostedPage.session.send('Page.getLayoutMetrics')) as { cssVisualViewport: { zoom?: number } };
  return metrics.cssVisualViewport.zoom ?? 1;
}

/** The page's visibility, asked through the protocol (a page without scripts answers it too). */
async function visibilityOf(window: ChromiumWindow): Promise<string> {
  const { result } = await window.hostedPage.session.send('Runtime.evaluate', { expression: 'document.visibilityState', returnByValue: true });
  return result.value as string;
}

const keyRecorder =
  '<title>keys</title><script>window.seenKeys = []; addEventListener("keydown", (e) => seenKeys.push(e.key));</script>';

describe('page options with headless Chromium', () => {
  const temp = tempFolder('quorvel-page-options-');
  // The message is merged into its record, so one comparison covers both the window's id and the
  // text.
  const infos: object[] = [];
  const log: PlatformLog = { debug: () => {}, info: (record, message) => infos.push({ ...record, message }), warn: () => {}, error: () => {} };
  const host = new ChromiumHost({ userDataDir: temp.dir, headless: true, env: { ...process.env, QUORVEL_TEST_MODE: '' }, log });
  let browser: DevToolsSession;
  let main: ChromiumWindow;

  // Gives undefined while the page has no developer tools open. It needs `browser`, which is set
  // at the end of `beforeAll`.
  const devToolsOf = async (window: ChromiumWindow) => (await browser.send('Target.getDevToolsTarget', { targetId: window.targetId })).targetId;

  beforeAll(async () => {
    // What a profile may hold from an earlier run: the user's Ctrl+/- on our pages, the spell checker on.
    const file = path.join(temp.dir, 'Chromium', preferencesFile);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // A zoom level is an exponent of 1.2 in Chromium: 2.2 stands for a factor of about 1.49, so an
    // entry that still took effect would be plain to see against the expected 1.
    fs.writeFileSync(file, JSON.stringify({
      browser: { enable_spellchecking: true },
      spellcheck: { dictionaries: ['en-US'] },
      partition: {
        per_host_zoom_levels: { x: { [new URL(appOrigin).hostname]: { last_modified: '13443173610706171', zoom_level: 2.2 } } },
      },
    }));
    // This has to stay the first window created, because the zoom key test relies on it being the
    // browser's application window. It has no developer tools, which the test of closing them
    // needs.
    main = await host.createChromiumWindow({ width: 400, height: 300, bridge: true, devTools: false });
    await main.loadFolder(writePageBundle(temp.dir));
    browser = await host.browserSession();
  });

  afterAll(async () => {
    await host.shutdown();
    temp.remove();
  });

  it('opens our pages at zoom 1 with the spell checker off, whatever the profile kept', async () => {
    expect([await zoomOf(main), await main.evaluate('devicePixelRatio')]).toEqual([1, 1]);
    const probe = await host.createChromiumWindow({ width: 300, height: 200 });
    // The browser's internal page prints its preferences as JSON text, each wrapped in an object
    // with a `value`. They are the ones in force in the running browser, which the file written
    // above cannot tell.
    await probe.hostedPage.page.navigate('chrome://prefs-internals', 30000);
    const preferences = JSON.parse(await probe.evaluate<string>('document.body.innerText')) as {
      browser: { enable_spellchecking: { value: boolean } };
      spellcheck: { dictionaries: { value: string[] } };
      partition: { per_host_zoom_levels: { value: object } };
    };
    // Destroyed before the comparison, so a failed expectation leaves no extra window to the later
    // tests.
    probe.destroy();
    expect({
      spellChecking: preferences.browser.enable_spellchecking.value,
      dictionaries: preferences.spellcheck.dictionaries.value,
      zoomLevels: preferences.partition.per_host_zoom_levels.value,
    }).toEqual({ spellChecking: false, dictionaries: [], zoomLevels: {} });
  });

  it('keeps the page at zoom 1 against the zoom keys, which the page still sees', async () => {
    // The browser's application window zooms by key (its popups do not): the first window is one.
    await main.evaluate('window.seenKeys = []; addEventListener("keydown", (e) => seenKeys.push(e.key))');
    const zooms: number[] = [];
    // Two steps in and two out would cancel each other, so the zoom is read after each key and not
    // once at the end.
    for (const key of [keys.zoomIn, keys.numpadZoomIn, keys.zoomOut, keys.zoomOut]) {
      await press(main, key);
      zooms.push(await zoomOf(main));
    }
    // The guard prevents the browser's default action but does not stop the event, so a listener
    // of the page still receives all four keys.
    expect(await main.evaluate('seenKeys')).toEqual(['=', '+', '-', '-']);
    expect(zooms).toEqual([1, 1, 1, 1]);
  });

  describe('developer tools', () => {
    let reference: ChromiumWindow;

    beforeAll(async () => {
      reference = await host.createChromiumWindow({ width: 300, height: 200 });
      await reference.loadHtml(keyRecorder);
    });

    /** Opens the reference window's developer tools by key: the browser has answered every earlier key by then. */
    const answeredEarlierKeys = async () => {
      await press(reference, keys.f12);
      await expect.poll(() => devToolsOf(reference)).toBeDefined();
      // Closed again and waited for: tools left open would satisfy the first poll of the next call
      // at once, before its own key was answered.
      await browser.send('Target.closeTarget', { targetId: (await devToolsOf(reference))! });
      await expect.poll(() => devToolsOf(reference)).toBeUndefined();
    };

    it('opens them from the keys and from openDevTools in a window that has them', async () => {
      await answeredEarlierKeys();
      reference.openDevTools();
      await expect.poll(() => devToolsOf(reference)).toBeDefined();
      // Still there once the host has settled a window's creation after them: the host leaves them to the browser.
      const later = await host.createChromiumWindow({ width: 200, height: 100 });
      later.destroy();
      expect(await devToolsOf(reference)).toBeDefined();
      // Leaves the reference window without tools, as `answeredEarlierKeys` needs to find it in
      // the next tests.
      await browser.send('Target.closeTarget', { targetId: (await devToolsOf(reference))! });
    });

    // The guard's key listener runs only where scripts do, so the case without scripts has to
    // reach the same result by another way.
    it.each([
      ['with scripts and the bridge', { bridge: true }],
      ['without scripts', { javascript: false }],
    ])('holds their keys back in a window without them (%s), and openDevTools opens nothing', async (_case, options) => {
      const window = await host.createChromiumWindow({ width: 300, height: 200, devTools: false, ...options });
      await window.loadHtml('<title>no developer tools</title>');
      await press(window, keys.f12);
      await press(window, keys.inspect);
      window.openDevTools();
      // That nothing opened can only be checked once the browser has had its chance. The reference
      // window's key is sent last, so when its tools are there, the missing ones here were refused
      // and are not merely late.
      await answeredEarlierKeys();
      expect(await devToolsOf(window)).toBeUndefined();
      // Held back, not opened and closed.
      expect(infos.filter((record) => 'window' in record && record.window === window.id)).toEqual([]);
      window.destroy();
    });

    it('closes them at once when they open by another way (the context menu\'s Inspect)', async () => {
      // Asked of the browser directly, this passes by both the page's key listener and the
      // window's `openDevTools`, leaving the host's own closing as the thing tested. The poll
      // expects exactly one log line for the window.
      await browser.send('Target.openDevTools', { targetId: main.targetId });
      await expect.poll(() => infos.filter((record) => 'window' in record && record.window === main.id), { timeout: 15000 }).toEqual([
        { window: main.id, message: 'chromium: developer tools opened in a window without them were closed' },
      ]);
      // The line is written once the close is asked; the browser drops the target from its list a moment later.
      await expect.poll(() => devToolsOf(main), { timeout: 15000 }).toBeUndefined();
    });
  });

  describe('painting while hidden', () => {
    it('hides the page of a window that is not painted while hidden, and shows it with the window', async () => {
      const quiet = await host.createChromiumWindow({ width: 200, height: 100, javascript: false, paintWhileHidden: false });
      // The counterpart with default options: hidden as well, yet its page must go on reporting
      // `visible`.
      const painted = await host.createChromiumWindow({ width: 200, height: 100 });
      await expect.poll(() => visibilityOf(quiet)).toBe('hidden');
      expect(await visibilityOf(painted)).toBe('visible');
      // A new document must not bring the page back to visible while its window is hidden.
      await quiet.loadBlank();
      expect(await visibilityOf(quiet)).toBe('hidden');
      quiet.show();
      // `whenSettled` covers the host's requests; the page's visibility may follow a moment later,
      // so it is polled.
      await quiet.whenSettled();
      await expect.poll(() => visibilityOf(quiet)).toBe('visible');
      quiet.hide();
      await quiet.whenSettled();
      await expect.poll(() => visibilityOf(quiet)).toBe('hidden');
      quiet.destroy();
      painted.destroy();
    });
  });
});
