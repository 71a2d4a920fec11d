import { PromptOptions } from '../promptOptions';
import { IpcAction, IpcMethod } from './ipcMethod';

/** General messages whose names stand alone, without a contract prefix. */
export class IpcActions {
  private constructor() {}

  /** The page's translated text table, sent once per page load. */
  static readonly setLocaleStrings = new IpcAction<Record<string, unknown>>('setLocaleStrings');
  /** A method although it is declared beside the actions: true when the user chose the first button. */
  static readonly showPrompt = new IpcMethod<PromptOptions, boolean>('showPrompt');
  /** The page's count of live subscriptions, sent only at log level trace. */
  static readonly traceSubscriptions = new IpcAction<number>('traceSubscriptions');
}
