/*
 * Covers the two directions of hotkey text with tables of cases. Key presses go through
 * shortcutKeyPress and keyName to become stored accelerators such as "Ctrl+numadd", and
 * acceleratorDisplay turns stored accelerators into what the user reads, such as "Ctrl+Num +".
 * Platform and culture are plain arguments, so each combination runs on any machine without faking
 * a browser or a system.
 */
import { acceleratorDisplay, keyName, shortcutKeyPress } from './shortcutTyping';

type Press = Partial<Pick<KeyboardEvent, 'code' | 'key' | 'altKey' | 'ctrlKey' | 'shiftKey' | 'metaKey'>>;
/**
 * Starts from a press with no key and no modifiers; the case's own fields are spread last, so they
 * win.
 */
const press = (event: Press) => ({ code: '', key: '', altKey: false, ctrlKey: false, shiftKey: false, metaKey: false, ...event });

describe('hotkey typing', () => {
  // Each row gives a title, the press, the platform, the expected kind and the expected text.
  // Shift by itself is not enough to complete a letter: Shift+A stays partial and shows "Shift+",
  // while Ctrl+T completes. On macOS the Control key is not read, so Control+T has empty modifiers
  // and ends as partial with empty text.
  it.each<[string, Press, 'mac' | 'other', string, string]>([
    ['Ctrl alone', { code: 'ControlLeft', key: 'Control', ctrlKey: true }, 'other', 'partial', 'Ctrl+'],
    ['Ctrl+T', { code: 'KeyT', key: 't', ctrlKey: true }, 'other', 'complete', 'Ctrl+T'],
    ['Ctrl+Shift+Alt+5', { code: 'Digit5', key: '%', ctrlKey: true, shiftKey: true, altKey: true }, 'other', 'complete', 'Ctrl+Shift+Alt+5'],
    ['F5 alone', { code: 'F5', key: 'F5' }, 'other', 'complete', 'F5'],
    ['Shift+A', { code: 'KeyA', key: 'A', shiftKey: true }, 'other', 'partial', 'Shift+'],
    ['a letter alone', { code: 'KeyA', key: 'a' }, 'other', 'partial', ''],
    ['Backspace alone', { code: 'Backspace', key: 'Backspace' }, 'other', 'clear', ''],
    ['Delete alone', { code: 'Delete', key: 'Delete' }, 'other', 'clear', ''],
    ['Ctrl+Backspace', { code: 'Backspace', key: 'Backspace', ctrlKey: true }, 'other', 'partial', 'Ctrl+'],
    ['a punctuation key alone', { code: 'Comma', key: ',' }, 'other', 'none', ''],
    ['Tab', { code: 'Tab', key: 'Tab' }, 'other', 'ignore', ''],
    ['Escape with Ctrl', { code: 'Escape', key: 'Escape', ctrlKey: true }, 'other', 'ignore', ''],
    ['Enter', { code: 'Enter', key: 'Enter' }, 'other', 'ignore', ''],
    ['Ctrl+Space', { code: 'Space', key: ' ', ctrlKey: true }, 'other', 'complete', 'Ctrl+Space'],
    ['Ctrl+Numpad plus', { code: 'NumpadAdd', key: '+', ctrlKey: true }, 'other', 'complete', 'Ctrl+numadd'],
    ['Ctrl+T on a Cyrillic layout', { code: 'KeyT', key: 'е', ctrlKey: true }, 'other', 'complete', 'Ctrl+T'],
    ['the system key elsewhere', { code: 'MetaLeft', key: 'Meta', metaKey: true }, 'other', 'none', ''],
    ['Option+Shift+Cmd+T on macOS', { code: 'KeyT', key: 'T', altKey: true, shiftKey: true, metaKey: true }, 'mac', 'complete', 'Alt+Shift+Cmd+T'],
    ['Control+T on macOS (Control is not captured)', { code: 'KeyT', key: 't', ctrlKey: true }, 'mac', 'partial', ''],
    ['Cmd alone on macOS', { code: 'MetaLeft', key: 'Meta', metaKey: true }, 'mac', 'partial', 'Cmd+'],
  ])('%s', (_name, event, platform, kind, text) => {
    // toMatchObject compares just the listed properties; the result also carries `modifiers`,
    // which these cases leave unchecked.
    expect(shortcutKeyPress(press(event), platform)).toMatchObject({ kind, text });
  });

  // Space and the numpad operators are recognised by key code, before the typed character is
  // looked at. For "й" and "&" the character is no Latin letter, so the name comes from the code:
  // KeyQ gives Q and Digit7 gives 7.
  it.each([
    [{ code: 'Space', key: ' ' }, 'Space'],
    [{ code: 'NumpadSubtract', key: '-' }, 'numsub'],
    [{ code: 'NumpadMultiply', key: '*' }, 'nummult'],
    [{ code: 'NumpadDivide', key: '/' }, 'numdiv'],
    [{ code: 'KeyQ', key: 'й' }, 'Q'],
    [{ code: 'Digit7', key: '&' }, '7'],
    [{ code: 'F12', key: 'F12' }, 'F12'],
    [{ code: 'BracketLeft', key: '[' }, ''],
  ])('the key %j is named "%s"', (event, name) => {
    expect(keyName(event)).toBe(name);
  });

  // The plus sign belongs to the display name of a modifier outside macOS, and the parts are
  // joined without a separator. "Ctrl+" splits into "Ctrl" and an empty part, which gives "Ctrl+"
  // and nothing more; "Ctrl+Shift+T" in German gives "STRG+", "UMSCHALT+" and "T".
  it.each<[string, 'mac' | 'other', string, string]>([
    ['Ctrl+Shift+T', 'other', 'en', 'Ctrl+Shift+T'],
    ['Ctrl+Shift+T', 'other', 'de', 'STRG+UMSCHALT+T'],
    ['Ctrl+Alt+Space', 'other', 'de', 'STRG+ALT+Leertaste'],
    ['Ctrl+Alt+Space', 'other', 'ru', 'Ctrl+Alt+Space'],
    ['Ctrl+', 'other', 'en', 'Ctrl+'],
    ['Ctrl+numadd', 'other', 'en', 'Ctrl+Num +'],
    ['Alt+Shift+Cmd+T', 'mac', 'en', '⌥⇧⌘T'],
    ['Alt+Cmd+Space', 'mac', 'de', '⌥⌘Leertaste'],
    ['Alt+Cmd+numdiv', 'mac', 'en', '⌥⌘Num /'],
    ['F5', 'other', 'de', 'F5'],
    ['', 'other', 'en', ''],
  ])('shows %s on %s in the %s build as "%s"', (accelerator, platform, culture, shown) => {
    expect(acceleratorDisplay(accelerator, platform, culture)).toBe(shown);
  });

  describe('the name of each stored part per platform and build', () => {
    // Stored part -> [macOS in any build, other platforms in the German build, other platforms in other builds].
    const names: [string, string, string, string][] = [
      ['Shift+T', '⇧T', 'UMSCHALT+T', 'Shift+T'],
      ['Alt+T', '⌥T', 'ALT+T', 'Alt+T'],
      ['Ctrl+T', '⌃T', 'STRG+T', 'Ctrl+T'],
      ['Cmd+T', '⌘T', '⌘T', '⌘T'],
      ['numadd', 'Num +', 'Num +', 'Num +'],
      ['numsub', 'Num -', 'Num -', 'Num -'],
      ['nummult', 'Num *', 'Num *', 'Num *'],
      ['numdiv', 'Num /', 'Num /', 'Num /'],
      ['7', '7', '7', '7'],
      ['F12', 'F12', 'F12', 'F12'],
    ];
    // Crosses six builds with both platforms: ten names and Space, each on two platforms, make 22
    // cases per build and 132 in all. Space stands apart from the table because its macOS name
    // depends on the build, which the single macOS column cannot express.
    const cases = ['de', 'es', 'pt', 'ru', 'uk', 'en'].flatMap((build): [string, 'mac' | 'other', string, string][] => [
      ...names.flatMap(([stored, mac, german, other]): [string, 'mac' | 'other', string, string][] => [
        [stored, 'mac', build, mac],
        [stored, 'other', build, build === 'de' ? german : other],
      ]),
      ['Space', 'mac', build, build === 'de' ? 'Leertaste' : 'Space'],
      ['Space', 'other', build, build === 'de' ? 'Leertaste' : 'Space'],
    ]);
    it.each(cases)('%s on %s in the %s build reads "%s"', (stored, platform, build, shown) => {
      expect(acceleratorDisplay(stored, platform, build)).toBe(shown);
    });
  });
});
