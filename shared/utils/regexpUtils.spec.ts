/*
 * Checks the pattern joiner as a template tag and as a plain call, one test also compiling the
 * result to prove it still matches.
 */
import { describe, expect, it } from 'vitest';
import { ignoreWhitespaces } from './regexpUtils';

describe('ignoreWhitespaces', () => {
  it('joins a commented multi-line pattern into one line, keeping backslashes as typed', () => {
    const source = ignoreWhitespaces`
      ^(\d{1,2})      # hours
      \s*:\s*         # separator, blanks inside a line stay: a b
      (\d{2})$        # minutes
    `;
    expect(source).toBe('^(\\d{1,2})\\s*:\\s*(\\d{2})$');
    expect(new RegExp(source).exec('9 : 30')?.slice(1)).toEqual(['9', '30']);
  });

  it('keeps blanks inside a line and an escaped "#"', () => {
    expect(ignoreWhitespaces`
      a b   # comment
      \#tag # the first unescaped hash starts the comment
    `).toBe('a b\\#tag');
  });

  it('joins inserted values before cutting comments', () => {
    const unit = 'h[a-z]*';
    expect(ignoreWhitespaces`
      (\d+)\s*${unit}  # hours
      ${'  x  '}
    `).toBe('(\\d+)\\s*h[a-z]*x');
    // The pieces join to "ab#cd" first, so the inserted hash starts a comment that swallows the
    // literal "d" too.
    expect(ignoreWhitespaces`a${'b#c'}d
      e`).toBe('abe');
  });

  it('accepts a plain list of pieces', () => {
    // With a single piece the joining loop does not run, so the extra 1 is ignored.
    expect(ignoreWhitespaces([' a # x\n b '], 1)).toBe('ab');
  });
});
