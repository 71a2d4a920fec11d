/**
 * A label in the shell's notation as dbusmenu wants it: the access key's "&" becomes "_", "&&" a literal "&",
 * and a literal "_" is doubled. An "&" before a character that cannot be an access key (a blank, a sign, the end)
 * is dropped, so "Update &&& Exit" reads "Update & Exit".
 */
export function dbusMenuLabel(label: string): string {
  let text = '';
  for (let i = 0; i < label.length; i++) {
    const char = label[i];
    if (char === '_') {
      text += '__';
    } else if (char !== '&') {
      text += char;
    } else if (label[i + 1] === '&') {
      text += '&';
      i++;
    } else if (i + 1 < label.length && /[\p{L}\p{N}]/u.test(label[i + 1])) {
      text += '_';
    }
  }
  return text;
}

/** The label as a desktop shows it: without access-key marks. */
export function shownLabel(label: string): string {
  return dbusMenuLabel(label).replace(/__|_/g, (mark) => (mark === '__' ? '_' : ''));
}
