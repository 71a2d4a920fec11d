import * as nodeModule from 'module';
import * as path from 'path';
import { pathToFileURL } from 'url';

/**
 * rxjs from the single file of its own bundle instead of the several hundred files of its CommonJS build: the same
 * library and exports, but one file to read and compile, which the start and the idle memory feel (the CommonJS
 * build alone loads 767 files). Every `require('rxjs')` of the process after this call gets that one instance, so
 * `instanceof` holds across all modules. Only the entry calls it; tests load the library as usual.
 */
export function loadRxjsFromOneFile(moduleApi: Pick<typeof nodeModule, 'registerHooks'> = nodeModule): boolean {
  if (typeof moduleApi.registerHooks !== 'function') {
    return false;
  }
  const bundle = pathToFileURL(path.join(path.dirname(require.resolve('rxjs/package.json')), 'dist', 'bundles', 'rxjs.umd.js')).href;
  moduleApi.registerHooks({
    resolve: (specifier, context, nextResolve) =>
      specifier === 'rxjs' ? { url: bundle, format: 'commonjs', shortCircuit: true } : nextResolve(specifier, context),
  });
  return true;
}
