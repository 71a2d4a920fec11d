/**
 * Turns a readable pattern, written over several lines with "#" comments, into a one-line pattern source.
 * Use it as a tag: the literal pieces are taken as typed (so "\d" stays two characters) and the inserted values
 * are joined in before comments are cut. In each line everything from the first "#" that no backslash escapes
 * is dropped ("\#" stays, meaning a literal "#"), the line is trimmed, and the lines are joined with nothing.
 */
export function ignoreWhitespaces(pieces: TemplateStringsArray | readonly string[], ...values: unknown[]): string {
  const literal: readonly string[] = 'raw' in pieces ? pieces.raw : pieces;
  let source = literal[0] ?? '';
  for (let i = 1; i < literal.length; i++) {
    source += String(values[i - 1]) + literal[i];
  }
  return source
    .split('\n')
    .map((line) => {
      const comment = line.search(/(?<!\\)#/);
      return (comment < 0 ? line : line.slice(0, comment)).trim();
    })
    .join('');
}
