/**
 * Filling the placeholders of a text. Apart from `StringUtils`, which offers it too, so that the shared text table
 * can fill its own texts without loading the text utilities (which read the table): nothing imports in a circle.
 */

/** "$(" digits ")": the 0-based position of a `format` argument. */
const placeholderPattern = /\$\((\d+)\)/g;

/** A "<" directly followed by a non-blank character, with a ">" later on the same line. */
const markupPattern = /<\S.*>/;

const htmlEscapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function isValue(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** The text of a value with the five HTML specials escaped; null and undefined give "". */
export function escapeHtml(value: unknown): string {
  return (isValue(value) ? String(value) : '').replace(/[&<>"']/g, (ch) => htmlEscapes[ch]);
}

/** Replaces each "$(n)" by the text of argument n when it is a value; others stay. One pass. */
export function formatPlainText(text: string, ...args: unknown[]): string {
  return text.replace(placeholderPattern, (placeholder, digits: string) => {
    const index = Number(digits);
    return index < args.length && isValue(args[index]) ? String(args[index]) : placeholder;
  });
}

/** Fills the placeholders; the arguments of a markup template are escaped first (a missing one leaves ""). */
export function formatText(text: string, ...args: unknown[]): string {
  const values = markupPattern.test(text) ? args.map(escapeHtml) : args;
  return formatPlainText(text, ...values);
}
