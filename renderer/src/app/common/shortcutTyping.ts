/** The two keyboards of the hotkey box: macOS (Option, Shift, Command) and the others (Ctrl, Shift, Alt). */
export type ShortcutPlatform = 'mac' | 'other';

/**
 * What a key press in the hotkey box does: `ignore` leaves the key to the page (Tab, Enter, Escape); `none`
 * changes nothing; `partial` shows `text` (the modifiers so far) and emits nothing; `complete` shows and emits an
 * accelerator; `clear` (Delete or Backspace alone) empties the box and emits "". `modifiers` is the text of the
 * modifiers held, each followed by "+".
 */
export interface ShortcutKeyPress {
  kind: 'ignore' | 'none' | 'partial' | 'complete' | 'clear';
  text: string;
  modifiers: string;
}

type KeyInfo = Pick<KeyboardEvent, 'code' | 'key' | 'altKey' | 'ctrlKey' | 'shiftKey' | 'metaKey'>;

const leftAlone = ['Tab', 'Enter', 'NumpadEnter', 'Escape'];
const numpadKeys: Record<string, string> = { NumpadAdd: 'numadd', NumpadSubtract: 'numsub', NumpadMultiply: 'nummult', NumpadDivide: 'numdiv' };

/** The held modifiers in accelerator order, joined and followed by "+"; "" without any. */
export function modifierText(event: KeyInfo, platform: ShortcutPlatform): string {
  const held = platform === 'mac'
    ? [event.altKey && 'Alt', event.shiftKey && 'Shift', event.metaKey && 'Cmd']
    : [event.ctrlKey && 'Ctrl', event.shiftKey && 'Shift', event.altKey && 'Alt'];
  const names = held.filter((name): name is string => Boolean(name));
  return names.length ? `${names.join('+')}+` : '';
}

/** The accelerator's name of the key; "" for a key that has none (a modifier, a punctuation key...). */
export function keyName(event: Pick<KeyboardEvent, 'code' | 'key'>): string {
  if (event.code === 'Space') {
    return 'Space';
  }
  if (numpadKeys[event.code]) {
    return numpadKeys[event.code];
  }
  if (/^[a-z]$/i.test(event.key ?? '')) {
    return event.key.toUpperCase();
  }
  // Another keyboard layout (Cyrillic, for one) still has the Latin letter and the digit in the key code.
  const letter = /^Key([A-Z])$/.exec(event.code);
  if (letter) {
    return letter[1];
  }
  const digit = /^Digit(\d)$/.exec(event.code);
  if (digit) {
    return digit[1];
  }
  return /^F\d+$/.test(event.code) ? event.code : '';
}

export function shortcutKeyPress(event: KeyInfo, platform: ShortcutPlatform): ShortcutKeyPress {
  const modifiers = modifierText(event, platform);
  if (leftAlone.includes(event.code)) {
    return { kind: 'ignore', text: '', modifiers };
  }
  const name = keyName(event);
  const clearKey = event.code === 'Delete' || event.code === 'Backspace';
  if (!name && !modifiers && !clearKey) {
    return { kind: 'none', text: '', modifiers };
  }
  if (name && (/^F\d+$/.test(name) || (modifiers !== '' && modifiers !== 'Shift+'))) {
    return { kind: 'complete', text: modifiers + name, modifiers };
  }
  if (clearKey && !modifiers) {
    return { kind: 'clear', text: '', modifiers };
  }
  return { kind: 'partial', text: modifiers, modifiers };
}

const macNames: Record<string, string> = { Shift: '⇧', Alt: '⌥', Ctrl: '⌃', Cmd: '⌘' };
const germanNames: Record<string, string> = { Shift: 'UMSCHALT+', Alt: 'ALT+', Ctrl: 'STRG+', Cmd: '⌘', Space: 'Leertaste' };
const otherNames: Record<string, string> = { Shift: 'Shift+', Alt: 'Alt+', Ctrl: 'Ctrl+', Cmd: '⌘', Space: 'Space' };
const numpadNames: Record<string, string> = { numadd: 'Num +', numsub: 'Num -', nummult: 'Num *', numdiv: 'Num /' };

/** The accelerator as the box shows it: each part by its display name, joined without separator. */
export function acceleratorDisplay(accelerator: string, platform: ShortcutPlatform, culture: string): string {
  const german = culture === 'de';
  const names = platform === 'mac'
    ? { ...macNames, Space: german ? 'Leertaste' : 'Space' }
    : german ? germanNames : otherNames;
  return accelerator
    .split('+')
    .map((part) => names[part] ?? numpadNames[part] ?? part)
    .join('');
}
