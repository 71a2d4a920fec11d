import { PromptOptions } from '../promptOptions';
import { IpcAction, IpcMethod } from './ipcMethod';
import { isCount, isNonEmptyText, isPlainDataTree, isText, listOf, optional, record, recordOf } from './payloadChecks';

/** A question the page asks; an icon the page names is dropped by the dialog service (only main-process callers give one). */
const isPromptOptions = record<PromptOptions>({
  message: isNonEmptyText,
  detail: optional(isText),
  buttons: optional(listOf(isText)),
  cancelButtonIndex: optional(isCount),
  icon: optional(isPlainDataTree),
});

/** General messages whose names stand alone, without a contract prefix. */
export class IpcActions {
  private constructor() {}

  /** The page's translated text table, sent once per page load. */
  static readonly setLocaleStrings = new IpcAction<Record<string, unknown>>('setLocaleStrings', recordOf(isPlainDataTree));
  /** A method although it is declared beside the actions: true when the user chose the first button. */
  static readonly showPrompt = new IpcMethod<PromptOptions, boolean>('showPrompt', isPromptOptions);
  /** The page's count of live subscriptions, sent only at log level trace. */
  static readonly traceSubscriptions = new IpcAction<number>('traceSubscriptions', isCount);
}
