/*
 * Checks which flags are turned back on after the start, and that the entry file holds the
 * compilers early enough. The second part reads the entry as text, because the pattern is written
 * out there a second time and the two copies must stay equal.
 */
import * as fs from 'fs';
import * as path from 'path';
import { describe, expect, it } from 'vitest';
import { OptimizingCompilers } from './optimizingCompilers';

describe('the optimising compilers held off during the start', () => {
  // One matching flag in either source is enough to leave everything alone. `--enable-source-maps`
  // and `--trace-opt` do not match, as the pattern wants a listed name right after the dashes.
  it.each([
    [['--no-opt'], '', []],
    [['--jitless'], '', []],
    [['--max-opt=2'], '', []],
    [[], '--no-maglev', []],
    [[], '--inspect --turbofan', []],
    [['--enable-source-maps', '--trace-opt'], '--max-old-space-size=512', ['--maglev', '--turbofan']],
    [[], '', ['--maglev', '--turbofan']],
  ])('a runtime started with %j and NODE_OPTIONS %j gets back %j', (execArgv, nodeOptions, expected) => {
    const flags: string[] = [];
    new OptimizingCompilers((flag) => flags.push(flag), execArgv, nodeOptions).resume();
    expect(flags).toEqual(expected);
  });

  it('is held by the entry with the same pattern, before the entry looks up any module file', () => {
    const entry = fs.readFileSync(path.join(__dirname, '..', 'index.ts'), 'utf8');
    expect(entry).toContain(`/${OptimizingCompilers.choicePattern.source}/`);
    const firstFileLookup = entry.search(/require\('\.\/|^import .* from '\.\//m);
    // A missing call gives -1 and fails here; without this line it would pass the next comparison.
    expect(entry.indexOf("setFlagsFromString('--no-turbofan')")).toBeGreaterThan(0);
    expect(entry.indexOf("setFlagsFromString('--no-turbofan')")).toBeLessThan(firstFileLookup);
  });
});
