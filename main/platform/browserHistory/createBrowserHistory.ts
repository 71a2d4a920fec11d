import * as fs from 'fs';
import * as os from 'os';
import { BrowserHistory } from './browserHistory';
import { getChromiumDatabaseFile } from './chromiumProfile';
import { getFirefoxDatabaseFile } from './firefoxProfile';
import { historyStamp, readHistoryCopy } from './historyCopy';

/** The history of the browsers under the home folder (the user's, or one a test gives). */
export function createBrowserHistory(options: { home?: string; tmpDir?: string } = {}): BrowserHistory {
  const home = options.home ?? os.homedir();
  return {
    home,
    getChromiumDatabaseFile: (browserFolder) => getChromiumDatabaseFile(home, browserFolder),
    getFirefoxDatabaseFile: (profileRoot, pid) => getFirefoxDatabaseFile(home, profileRoot, pid),
    exists: (file) => fs.existsSync(file),
    stamp: historyStamp,
    readRows: (file, query) => readHistoryCopy(file, query, options.tmpDir ?? os.tmpdir()),
  };
}
