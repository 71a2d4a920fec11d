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

/** The folder of the compile cache inside the user-data folder. */
export const compileCacheFolderName = 'compile-cache';

/**
 * Keeps the compiled code of the modules loaded from here on between starts, in the user-data folder: a later start
 * takes it instead of compiling them again. A folder that cannot be used only leaves every start compiling.
 */
export function enableCompileCache(userDataDir: string, moduleApi: Pick<typeof nodeModule, 'enableCompileCache'> = nodeModule): void {
  moduleApi.enableCompileCache?.(path.join(userDataDir, compileCacheFolderName));
}

/** Writes the compiled code gathered so far to the compile cache now, which frees what was held for it. */
export function flushCompileCache(moduleApi: Pick<typeof nodeModule, 'flushCompileCache'> = nodeModule): void {
  moduleApi.flushCompileCache?.();
}
