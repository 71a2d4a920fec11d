import { createRequire } from 'module';
import * as path from 'path';
import { fileURLToPath } from 'url';
import { describe, expect, it } from 'vitest';
import { loadRxjsFromOneFile } from './moduleLoading';

type Hooks = Parameters<typeof import('module').registerHooks>[0];

/** The resolve hook the function registers, with a next step that names what it was asked for. */
function registeredResolve(): (specifier: string) => { url: string; format?: string | null } {
  let hooks: Hooks | undefined;
  expect(loadRxjsFromOneFile({ registerHooks: (given: Hooks) => ((hooks = given), { deregister: () => undefined }) } as never)).toBe(true);
  const next = (specifier: string) => ({ url: `next:${specifier}` });
  return (specifier) => hooks!.resolve!(specifier, { conditions: [], importAttributes: {} } as never, next as never) as { url: string; format?: string | null };
}

describe('rxjs from one file', () => {
  it('sends every require of the library to its single-file bundle and every other one on', () => {
    const resolve = registeredResolve();
    expect(resolve('rxjs')).toMatchObject({ format: 'commonjs' });
    expect(path.relative(path.resolve('node_modules/rxjs'), fileURLToPath(resolve('rxjs').url))).toBe(path.join('dist', 'bundles', 'rxjs.umd.js'));
    expect(['rxjs/operators', 'tsyringe', './rxjs'].map((specifier) => resolve(specifier).url)).toEqual(['next:rxjs/operators', 'next:tsyringe', 'next:./rxjs']);
  });

  it('gives every name the CommonJS build exports, so no module finds one missing', async () => {
    const bundle = fileURLToPath(registeredResolve()('rxjs').url);
    const whole = Object.keys(await import('rxjs'));
    const single = new Set(Object.keys(createRequire(bundle)(bundle) as object));
    expect(whole.filter((name) => name !== 'default' && !single.has(name))).toEqual([]);
  });

  it('leaves a runtime without resolve hooks as it is', () => {
    expect(loadRxjsFromOneFile({} as never)).toBe(false);
  });
});
