import * as nodeModule from 'module';
import * as path from 'path';

/** The part of the runtime's CommonJS loader that `loadRxjsFromOneFile` uses: its cache of loaded modules by file. */
export interface ModuleCache {
  _cache: Record<string, NodeJS.Module | undefined>;
}

/**
 * rxjs from the single file of its own bundle instead of the several hundred files of its CommonJS build: the same
 * library and exports, but one file to read and compile, which the start and the idle memory feel (the CommonJS
 * build alone loads 767 files). The bundle is loaded now and entered in the loader's cache under the file that
 * `require('rxjs')` resolves to, so every later `require('rxjs')` of the process gets that one instance and
 * `instanceof` holds across all modules. A cache entry, not a resolve hook: a hook would run on every require of the
 * start, turning each resolved file into an address and back. Only the entry calls it; tests load the library as
 * usual.
 */
export function loadRxjsFromOneFile(
  loader: ModuleCache = nodeModule as unknown as ModuleCache,
  load: NodeJS.Require = require,
): void {
  const entry = load.resolve('rxjs');
  const bundle = path.join(path.dirname(load.resolve('rxjs/package.json')), 'dist', 'bundles', 'rxjs.umd.js');
  load(bundle);
  loader._cache[entry] = loader._cache[bundle];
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
