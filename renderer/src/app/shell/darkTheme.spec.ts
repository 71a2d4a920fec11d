import { resetLoggerForTests } from './logger';
import { darkTheme, darkThemeFixes, startDarkTheme } from './darkTheme';
import { installFocusRings, notTabPressedClass } from './focusRings';

describe('the dark theme', () => {
  beforeEach(() => resetLoggerForTests());
  afterEach(() => vi.restoreAllMocks());

  it('starts the engine in the mode that follows the system scheme, with the theme and the override sheet', () => {
    const auto = vi.fn();
    startDarkTheme({ auto });
    expect(auto).toHaveBeenCalledWith(
      { brightness: 140, contrast: 90, darkSchemeBackgroundColor: '#1a1a1a', darkSchemeTextColor: '#e6e6e6' },
      expect.objectContaining({ invert: ['.timer-mark > *'], ignoreImageAnalysis: ['*'], ignoreInlineStyle: [], disableStyleSheetsProxy: true }),
    );
    expect(darkThemeFixes.css).toContain('#80d9ff');
    expect(darkTheme.brightness).toBe(140);
  });

  it.each([
    ['an engine that is not loaded', undefined, 'the dark theme engine is not loaded'],
    ['an engine that fails', { auto: () => { throw new Error('no styles'); } }, 'no styles'],
  ])('leaves the light design and one error line for %s', (_name, engine, message) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => startDarkTheme(engine)).not.toThrow();
    expect(errors.mock.calls).toEqual([[`{"message":"the dark theme did not start","error":{"name":"Error","message":"${message}"}}`]]);
  });
});

describe('the focus rings', () => {
  it('Tab removes the body class, a mouse press adds it back', () => {
    installFocusRings(document);
    expect(document.body.classList.contains(notTabPressedClass)).toBe(false);
    document.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(document.body.classList.contains(notTabPressedClass)).toBe(true);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { code: 'KeyA', bubbles: true }));
    expect(document.body.classList.contains(notTabPressedClass)).toBe(true);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { code: 'Tab', bubbles: true }));
    expect(document.body.classList.contains(notTabPressedClass)).toBe(false);
  });
});
