// The shared text table is written with the interface build's translation markup (`$localize`). The main
// process has no translations of its own: until the interface sends its table, every text is the English
// source as written, with the translator-only metadata removed. This module must be loaded before any module
// that holds texts; it installs the tag when it is loaded.

/** The tag's call shape: the literal parts of a tagged template (with their raw form) and its expressions. */
export type LocalizeTag = (messageParts: TemplateStringsArray, ...expressions: readonly unknown[]) => string;

const blockMarker = ':';

/**
 * Number of UTF-16 units a template-literal escape sequence produces, and how many raw characters it spans.
 * `raw[at]` is the backslash.
 */
function escapeLength(raw: string, at: number): { raw: number; cooked: number } {
  const next = raw.charAt(at + 1);
  if (next === 'u') {
    if (raw.charAt(at + 2) === '{') {
      const close = raw.indexOf('}', at + 3);
      if (close < 0) {
        return { raw: 2, cooked: 1 };
      }
      const codePoint = parseInt(raw.slice(at + 3, close), 16);
      return { raw: close - at + 1, cooked: codePoint > 0xffff ? 2 : 1 };
    }
    return { raw: 6, cooked: 1 };
  }
  if (next === 'x') {
    return { raw: 4, cooked: 1 };
  }
  if (next === '\n' || next === '\u2028' || next === '\u2029') {
    // A line continuation produces nothing.
    return { raw: 2, cooked: 0 };
  }
  return { raw: 2, cooked: 1 };
}

/**
 * Position in `cooked` of the colon that closes the metadata block opened by the part's first character, or -1
 * when the block is not closed. A colon that the source escapes (`\:`) does not close it.
 */
function findEndOfBlock(cooked: string, raw: string): number {
  let cookedIndex = 1;
  let rawIndex = 1;
  while (rawIndex < raw.length && cookedIndex < cooked.length) {
    if (raw.charAt(rawIndex) === '\\') {
      const length = escapeLength(raw, rawIndex);
      rawIndex += length.raw;
      cookedIndex += length.cooked;
    } else if (raw.charAt(rawIndex) === blockMarker) {
      return cookedIndex;
    } else {
      rawIndex++;
      cookedIndex++;
    }
  }
  return -1;
}

/**
 * A part that begins with an unescaped colon and holds a second one starts with a metadata block (the meaning
 * and custom id in the first part, a placeholder name in later parts): the block and both colons are dropped.
 * A part that opens a block but never closes it is kept whole.
 */
function stripBlock(cooked: string, raw: string): string {
  if (raw.charAt(0) !== blockMarker) {
    return cooked;
  }
  const end = findEndOfBlock(cooked, raw);
  return end < 0 ? cooked : cooked.slice(end + 1);
}

/** The English-source tag: each text as written, without its metadata blocks. */
export const localizeEnglish: LocalizeTag = (messageParts, ...expressions) => {
  // Called as a tag, the parts carry their raw form; called with a plain list, the parts are their own raw form.
  // A part with an invalid escape sequence has no cooked form; it is taken as written.
  const raws: readonly (string | undefined)[] = messageParts.raw ?? messageParts;
  const part = (i: number): string => {
    const cooked: string | undefined = messageParts[i];
    const raw = raws[i] ?? cooked ?? '';
    return cooked === undefined ? raw : stripBlock(cooked, raw);
  };
  let message = part(0);
  for (let i = 1; i < messageParts.length; i++) {
    message += String(expressions[i - 1]) + part(i);
  }
  return message;
};

/** Installs the English-source tag as the process-wide `$localize`. */
export function installLocalize(): void {
  (globalThis as unknown as { $localize: LocalizeTag }).$localize = localizeEnglish;
}

installLocalize();
