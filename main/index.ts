// The entry of the main process (package.json "main"): everything happens while the start-up module loads. Before
// it, rxjs is pointed at its single-file build, which every later module then shares.
import { loadRxjsFromOneFile } from './utils/moduleLoading';

loadRxjsFromOneFile();
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the hook above is in place
require('./startup');
