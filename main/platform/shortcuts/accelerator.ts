export type Modifier = 'ctrl' | 'alt' | 'shift' | 'super';

/** An accelerator as read: its modifiers and the key's symbols (any of them names the key). */
export interface Accelerator {
  modifiers: Modifier[];
  /** The key's name as written in the canonical text ("T", "F5", "numadd"). */
  key: string;
  /** The X keysyms that the key carries: a letter's small and capital forms, or the one symbol of the key. */
  keysyms: number[];
  /** The same combination always reads the same: "Ctrl+Alt+T" for "alt+ctrl+t". */
  canonical: string;
}

const modifierNames: Record<string, Modifier> = {
  ctrl: 'ctrl',
  control: 'ctrl',
  alt: 'alt',
  shift: 'shift',
  // The Command key of macOS is the Super key of the other keyboards.
  cmd: 'super',
  command: 'super',
  super: 'super',
};
const modifierOrder: Modifier[] = ['ctrl', 'alt', 'shift', 'super'];
const modifierText: Record<Modifier, string> = { ctrl: 'Ctrl', alt: 'Alt', shift: 'Shift', super: 'Cmd' };

const namedKeys: Record<string, { name: string; keysym: number }> = {
  space: { name: 'Space', keysym: 0x0020 },
  numadd: { name: 'numadd', keysym: 0xffab },
  numsub: { name: 'numsub', keysym: 0xffad },
  nummult: { name: 'nummult', keysym: 0xffaa },
  numdiv: { name: 'numdiv', keysym: 0xffaf },
};

/** A text that is no accelerator this application can register. */
export class UnreadableAcceleratorError extends Error {}

function readKey(text: string): { name: string; keysyms: number[]; standsAlone: boolean } | undefined {
  if (/^[a-z]$/i.test(text)) {
    const capital = text.toUpperCase();
    return { name: capital, keysyms: [capital.toLowerCase().charCodeAt(0), capital.charCodeAt(0)], standsAlone: false };
  }
  if (/^[0-9]$/.test(text)) {
    return { name: text, keysyms: [text.charCodeAt(0)], standsAlone: false };
  }
  const fKey = /^f([1-9]|1[0-9]|2[0-4])$/i.exec(text);
  if (fKey) {
    const number = Number(fKey[1]);
    return { name: `F${number}`, keysyms: [0xffbe + number - 1], standsAlone: true };
  }
  const named = namedKeys[text.toLowerCase()];
  return named ? { name: named.name, keysyms: [named.keysym], standsAlone: false } : undefined;
}

/**
 * Reads an accelerator as the preferences write it: "Ctrl", "Alt", "Shift" and "Cmd" (Super) joined by "+" with
 * one key, a letter, a digit, a function key (which may stand alone), "Space", "numadd", "numsub", "nummult" or
 * "numdiv". Throws `UnreadableAcceleratorError` for anything else.
 */
export function parseAccelerator(text: string): Accelerator {
  const parts = text.split('+').map((part) => part.trim());
  const keyText = parts.pop() ?? '';
  const key = readKey(keyText);
  if (!key) {
    throw new UnreadableAcceleratorError(`the accelerator "${text}" names no key that can be registered`);
  }
  const modifiers = new Set<Modifier>();
  for (const part of parts) {
    const modifier = modifierNames[part.toLowerCase()];
    if (!modifier || modifiers.has(modifier)) {
      throw new UnreadableAcceleratorError(`the accelerator "${text}" has an unknown or repeated modifier "${part}"`);
    }
    modifiers.add(modifier);
  }
  if (modifiers.size === 0 && !key.standsAlone) {
    throw new UnreadableAcceleratorError(`the accelerator "${text}" needs a modifier`);
  }
  const ordered = modifierOrder.filter((modifier) => modifiers.has(modifier));
  return {
    modifiers: ordered,
    key: key.name,
    keysyms: key.keysyms,
    canonical: [...ordered.map((modifier) => modifierText[modifier]), key.name].join('+'),
  };
}
