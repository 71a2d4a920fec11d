/*
 * Checks when the dark theme engine is loaded and started, what happens when it fails, and how the
 * keyboard and mouse switch the focus ring class. A fake colour scheme and loader functions are
 * passed to startDarkTheme, so most cases need neither a media query nor the engine's script.
 * Starting runs through a promise chain, so those tests wait for settled before they look at the
 * mocks.
 */
import { resetLoggerForTests } from './logger';
import { darkTheme, darkThemeEngineScript, darkThemeFixes, loadDarkThemeEngine, startDarkTheme } from './darkTheme';
import { installFocusRings, notTabPressedClass } from './focusRings';

/** A colour scheme the test switches. */
class FakeScheme {
  /**
   * A set holds a listener once, as an event target does, and removing one that was never added
   * does nothing; startDarkTheme relies on that when the scheme is dark from the outset.
   */
  private readonly _listeners = new Set<(event: { matches: boolean }) => void>();
  constructor(public matches: boolean) {}
  addEventListener(_type: 'change', listener: (event: { matches: boolean }) => void): void {
    this._listeners.add(listener);
  }
  removeEventListener(_type: 'change', listener: (event: { matches: boolean }) => void): void {
    this._listeners.delete(listener);
  }
  get listening(): number {
    return this._listeners.size;
  }
  change(matches: boolean): void {
    this.matches = matches;
    // Iterates over a copy, because the listener of startDarkTheme removes itself while it is
    // being called.
    for (const listener of [...this._listeners]) {
      listener({ matches });
    }
  }
}

/**
 * A timer callback runs only after the pending promise callbacks, so load, auto and the error
 * handler have all had their turn when the loader settles without a timer of its own.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve));

describe('the dark theme', () => {
  // Puts the logger back to level trace, so that the error line of the failure cases is written
  // whatever level was set before.
  beforeEach(() => resetLoggerForTests());
  afterEach(() => vi.restoreAllMocks());

  it('starts the engine in the mode that follows the system scheme, with the theme and the override sheet', async () => {
    const auto = vi.fn();
    startDarkTheme(async () => ({ auto }), new FakeScheme(true));
    await settled();
    // The theme must match in full, the fixes only in the listed fields; the long override sheet
    // is checked below by one of its colours.
    expect(auto).toHaveBeenCalledWith(
      { brightness: 140, contrast: 90, darkSchemeBackgroundColor: '#1a1a1a', darkSchemeTextColor: '#e6e6e6' },
      expect.objectContaining({ invert: ['.timer-mark > *'], ignoreImageAnalysis: ['*'], ignoreInlineStyle: [], disableStyleSheetsProxy: true }),
    );
    expect(darkThemeFixes.css).toContain('#80d9ff');
    expect(darkTheme.brightness).toBe(140);
  });

  it('loads the engine only once the scheme turns dark, once, and then leaves the following to it', async () => {
    const auto = vi.fn();
    const load = vi.fn(async () => ({ auto }));
    const scheme = new FakeScheme(false);
    startDarkTheme(load, scheme);
    await settled();
    expect(load).not.toHaveBeenCalled();
    // The first change is not dark and is ignored. The second removes the listener and starts the
    // engine, so the last two reach nobody: one load, one start, no listener left.
    scheme.change(false);
    scheme.change(true);
    scheme.change(false);
    scheme.change(true);
    await settled();
    expect({ loads: load.mock.calls.length, starts: auto.mock.calls.length, listening: scheme.listening }).toEqual({ loads: 1, starts: 1, listening: 0 });
  });

  it('loads the engine as a script of the page, among its own files', async () => {
    const engine = { auto: vi.fn() };
    // DarkReader must still be undefined at this call; otherwise the loader returns it at once and
    // adds no script element.
    const loading = loadDarkThemeEngine(document);
    const script = document.head.querySelector<HTMLScriptElement>(`script[src="${darkThemeEngineScript}"]`)!;
    // Set before onload is called by hand, since the handler reads the global at that moment and
    // rejects when it is missing.
    (globalThis as { DarkReader?: unknown }).DarkReader = engine;
    script.onload!(new Event('load'));
    expect(await loading).toBe(engine);
    // A global left behind would send later loads down the early return.
    delete (globalThis as { DarkReader?: unknown }).DarkReader;
    script.remove();
  });

  it.each([
    ['an engine that is not loaded', () => Promise.reject(new Error('the dark theme engine could not be loaded')), 'the dark theme engine could not be loaded'],
    ['an engine that fails', async () => ({ auto: () => { throw new Error('no styles'); } }), 'no styles'],
  ])('leaves the light design and one error line for %s', async (_name, load, message) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // This covers only the synchronous part; both failures arise inside the promise chain and show
    // up after settled.
    expect(() => startDarkTheme(load, new FakeScheme(true))).not.toThrow();
    await settled();
    expect(errors.mock.calls).toEqual([[`{"message":"the dark theme did not start","error":{"name":"Error","message":"${message}"}}`]]);
  });
});

describe('the focus rings', () => {
  it('Tab removes the body class, a mouse press adds it back', () => {
    installFocusRings(document);
    expect(document.body.classList.contains(notTabPressedClass)).toBe(false);
    document.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(document.body.classList.contains(notTabPressedClass)).toBe(true);
    // Events sent to the body need bubbles: true to reach the listeners on the document. KeyA
    // shows that keys other than Tab leave the class alone.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { code: 'KeyA', bubbles: true }));
    expect(document.body.classList.contains(notTabPressedClass)).toBe(true);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { code: 'Tab', bubbles: true }));
    expect(document.body.classList.contains(notTabPressedClass)).toBe(false);
  });
});
