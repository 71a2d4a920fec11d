/*
 * Tests the replacement of rxjs by its single-file bundle, first against a private cache and then
 * in a process of its own. The private cache lets the function run without changing the loader
 * that the test runner itself uses. Together the tests check which module is entered, that no
 * export is lost, and that a plain `require` really picks it up.
 */
import { createRequire } from 'module';
import * as path from 'path';
import { describe, expect, it } from 'vitest';
import { loadRxjsFromOneFile, ModuleCache } from './moduleLoading';

/**
 * Gives this file a real CommonJS `require` with `resolve`, whatever module format the tests run
 * in.
 */
const load = createRequire(__filename);
const bundle = path.join(path.dirname(load.resolve('rxjs/package.json')), 'dist', 'bundles', 'rxjs.umd.js');

/** A loader's cache of its own, filled as the entry fills the runtime's: what `require('rxjs')` would then find. */
function loadedInto(): Record<string, NodeJS.Module | undefined> {
  const cache: Record<string, NodeJS.Module | undefined> = {};
  // Stands in for the loader: it loads the file for real but records it in the private cache,
  // where the function then looks for the bundle.
  const loading = ((file: string) => {
    cache[file] = { exports: load(file) as object } as NodeJS.Module;
    return cache[file]!.exports;
  }) as NodeJS.Require;
  // The same resolver as the tests use, so the cache keys match the paths they look up.
  loading.resolve = load.resolve;
  loadRxjsFromOneFile({ _cache: cache } satisfies ModuleCache, loading);
  return cache;
}

describe('rxjs from one file', () => {
  it('gives every require of the library the single-file bundle, loaded once', () => {
    const cache = loadedInto();
    expect(cache[load.resolve('rxjs')]).toBe(cache[bundle]);
    expect(cache[bundle]!.exports).toBe(load(bundle));
    expect(Object.keys(cache).sort()).toEqual([bundle, load.resolve('rxjs')].sort());
  });

  it('gives every name the CommonJS build exports, so no module finds one missing', async () => {
    const whole = Object.keys(await import('rxjs'));
    const single = new Set(Object.keys(loadedInto()[load.resolve('rxjs')]!.exports as object));
    // `default` is added by importing a CommonJS module and is not a name of the library, so it is
    // left out.
    expect(whole.filter((name) => name !== 'default' && !single.has(name))).toEqual([]);
  });

  it('makes every later require of a process get the bundle, none of the CommonJS build', async () => {
    const { execFileSync } = await import('child_process');
    // Runs the function with its default arguments, on the real cache. The output is "true" only
    // if both requires give one object and no internal file of the CommonJS build was loaded.
    const script = `
      const { loadRxjsFromOneFile } = require(${JSON.stringify(path.join(__dirname, 'moduleLoading.ts'))});
      loadRxjsFromOneFile();
      const rx = require('rxjs');
      process.stdout.write(String(rx === require(${JSON.stringify(bundle)}) && !Object.keys(require.cache).some((f) => f.includes('dist/cjs/internal'))));
    `;
    expect(execFileSync(process.execPath, ['--require', 'tsx/cjs', '-e', script], { cwd: path.resolve(__dirname, '../..') }).toString()).toBe('true');
  });
});
