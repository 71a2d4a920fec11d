/* eslint-disable @typescript-eslint/no-require-imports -- each module is loaded after the step before it */
// The entry of the main process (package.json "main"): everything happens while the start-up module loads. Before
// it, the optimising compilers are held off until the start is over, the compiled code of the earlier start is taken
// up and rxjs is pointed at its single-file build, which every later module then shares.
import { setFlagsFromString } from 'v8';

// First of all, before even one module file is looked up: the path operations of a single lookup are enough to make
// the runtime optimise its path helpers, and that first use of a compiler stays resident (`OptimizingCompilers`
// says why they are held, and brings them back). The pattern is that class's `choicePattern`, written out here for
// that reason.
if (![...process.execArgv, process.env.NODE_OPTIONS ?? ''].some((arg) => /--(no-)?(opt|turbofan|maglev|jitless|max-opt)\b/.test(arg))) {
  setFlagsFromString('--no-maglev');
  setFlagsFromString('--no-turbofan');
}
const { appPaths } = require('./platform/paths/paths') as typeof import('./platform/paths/paths');
const { enableCompileCache, loadRxjsFromOneFile } = require('./utils/moduleLoading') as typeof import('./utils/moduleLoading');

enableCompileCache(appPaths.getUserData());
loadRxjsFromOneFile();
require('./startup');
