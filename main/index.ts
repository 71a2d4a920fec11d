// The entry of the main process (package.json "main"): everything happens while the start-up module loads. Before
// it, the compiled code of the earlier start is taken up and rxjs is pointed at its single-file build, which every
// later module then shares.
import { appPaths } from './platform/paths/paths';
import { enableCompileCache, loadRxjsFromOneFile } from './utils/moduleLoading';

enableCompileCache(appPaths.getUserData());
loadRxjsFromOneFile();
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the steps above
require('./startup');
