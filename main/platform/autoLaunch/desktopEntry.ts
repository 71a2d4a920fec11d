/**
 * Writing values of a desktop entry (the freedesktop.org format of `.desktop` files) so that what a reader
 * decodes is exactly what was meant, whatever a path holds.
 */

/** The string-value escapes, which a reader undoes before anything else. */
export function escapeDesktopString(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/\t/g, '\\t').replace(/\r/g, '\\r');
}

/**
 * One argument of the `Exec` key in its safe form: always double-quoted, with `"`, `` ` ``, `$` and `\` escaped
 * inside the quotes, `%` doubled so that it is no field code, and then the string escapes on top. Control
 * characters cannot be carried through the quoting and are refused.
 */
export function quoteExecArgument(arg: string): string {
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(arg)) {
    throw new Error('A start-at-login command may not hold control characters');
  }
  const quoted = '"' + arg.replace(/["`$\\]/g, (c) => '\\' + c) + '"';
  return escapeDesktopString(quoted.replace(/%/g, '%%'));
}

/** The keys of the `[Desktop Entry]` group, decoded as far as the string escapes; other groups are skipped. */
export function readDesktopEntry(text: string): Map<string, string> {
  const entries = new Map<string, string>();
  let inGroup = false;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) {
      continue;
    }
    if (line.startsWith('[')) {
      inGroup = line === '[Desktop Entry]';
      continue;
    }
    const eq = line.indexOf('=');
    if (inGroup && eq > 0) {
      entries.set(line.slice(0, eq).trim(), line.slice(eq + 1).trim());
    }
  }
  return entries;
}
