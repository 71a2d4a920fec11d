import * as fs from 'fs';
import * as path from 'path';
import { describe, expect, it } from 'vitest';
import { OptimizingCompilers } from './optimizingCompilers';

describe('the optimising compilers held off during the start', () => {
  it('turns both back on once, and only when they were held', () => {
    const flags: string[] = [];
    const compilers = new OptimizingCompilers((flag) => flags.push(flag));
    compilers.resume();
    expect(flags).toEqual([]);
    compilers.heldSinceStart();
    compilers.resume();
    compilers.resume();
    expect(flags).toEqual(['--maglev', '--turbofan']);
  });

  it.each([
    [['--no-opt'], '', true],
    [['--jitless'], '', true],
    [['--max-opt=2'], '', true],
    [[], '--no-maglev', true],
    [[], '--inspect --turbofan', true],
    [['--enable-source-maps', '--trace-opt'], '--max-old-space-size=512', false],
    [[], '', false],
  ])('a runtime started with %j and NODE_OPTIONS %j made its own choice: %s', (execArgv, nodeOptions, chosen) => {
    expect(OptimizingCompilers.isChosenByTheRuntime(execArgv, nodeOptions)).toBe(chosen);
  });

  it('is held by the entry with the same test, before the entry looks up any module file', () => {
    const entry = fs.readFileSync(path.join(__dirname, '..', 'index.ts'), 'utf8');
    expect(entry).toContain(`/${OptimizingCompilers.choicePattern.source}/`);
    const firstFileLookup = entry.search(/require\('\.\/|^import .* from '\.\//m);
    expect(entry.indexOf("setFlagsFromString('--no-turbofan')")).toBeGreaterThan(0);
    expect(entry.indexOf("setFlagsFromString('--no-turbofan')")).toBeLessThan(firstFileLookup);
  });
});
