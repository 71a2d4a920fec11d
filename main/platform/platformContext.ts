import { PlatformId } from './appInfo/appInfo';
import { PlatformLog } from './platformLog';
import { PlatformMode } from './testMode';

/** What every facility's chooser picks by: the operating system and the mode of the run. */
export interface PlatformChoice {
  platform: PlatformId;
  mode: PlatformMode;
}

/** The choice and what the chosen implementations are given: the start hands these in, the platform loads none. */
export interface PlatformContext extends PlatformChoice {
  env: NodeJS.ProcessEnv;
  /** The environment as the process started, before the start wrote its corrections (`TZ`) into it. */
  startEnv: Readonly<NodeJS.ProcessEnv>;
  /** The main process's log; the platform layer never loads the logger itself. */
  log: PlatformLog;
  /** The user-data folder, read at the moment it is needed (development mode moves it at start). */
  userDataDir: () => string;
  /** The folder that holds package.json (the project root, or the unpacked application). */
  appRoot: () => string;
  productName: string;
  /** The switches the start-up collects for the browser; read when the browser starts. */
  browserArguments: () => string[];
}
