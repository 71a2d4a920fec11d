import { PlatformChoice } from '../platformContext';
import { PlatformLog } from '../platformLog';
import { OsascriptRunner } from './osascriptRunner';
import { ScriptRunner } from './scriptRunner';

/** `osascript` on macOS; elsewhere a runner that fails loudly, since nothing but the macOS provider runs scripts. */
export function createScriptRunner(choice: PlatformChoice, log: PlatformLog): ScriptRunner {
  if (choice.platform === 'darwin') {
    return new OsascriptRunner(log);
  }
  return {
    run: () => {
      throw new Error(`There is no automation script runner on ${choice.platform}`);
    },
  };
}
