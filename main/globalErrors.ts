import { container } from 'tsyringe';
import { strings } from '../shared/strings';
import { logger } from './logger';
import { Clipboard, clipboardToken } from './platform/clipboard/clipboard';
import { Lifecycle, lifecycleToken } from './platform/lifecycle/lifecycle';
import { MessageBox, MessageBoxOptions, messageBoxToken } from './platform/messageBox/messageBox';
import { mustRedact, redactedText, redactText } from './redaction';

/**
 * The last resort for failures no code handled: an uncaught exception or an asynchronous failure nobody awaited is
 * shown in an error dialog with its full text. Continuing is offered only for asynchronous failures before the exit
 * has begun; an uncaught exception always ends the process once its dialog is closed.
 */

export const errorDialogTitle = 'Quorvel Desktop';
export const exitCodeAfterError = 1;

const exitButton = 0;
const continueButton = 1;

export interface ErrorDialogFacilities {
  messageBox: MessageBox;
  clipboard: Clipboard;
  lifecycle: Lifecycle;
}

/** Takes the facilities from the container when a dialog is due, so loading this module resolves nothing. */
function facilitiesFromContainer(): ErrorDialogFacilities {
  return {
    messageBox: container.resolve<MessageBox>(messageBoxToken),
    clipboard: container.resolve<Clipboard>(clipboardToken),
    lifecycle: container.resolve<Lifecycle>(lifecycleToken),
  };
}

export class GlobalErrorHandler {
  private _hasErrorToIgnore = false;
  private _errorToIgnore: unknown;
  private _allowContinue = true;
  private _errorDialogCount = 0;
  /** Set when a failure that may not be survived arrived while a dialog that offers to continue was open. */
  private _exitAfterDialog = false;

  constructor(private readonly _facilities: () => ErrorDialogFacilities = facilitiesFromContainer) {}

  get allowContinue(): boolean {
    return this._allowContinue;
  }

  get errorDialogCount(): number {
    return this._errorDialogCount;
  }

  /** Marks one error value (by identity) as expected: whenever it arrives here it is only logged. */
  ignoreNextError(error: unknown): void {
    this._hasErrorToIgnore = true;
    this._errorToIgnore = error;
  }

  /** From now on no dialog offers to continue: a failure during the exit must not leave a process without a window. */
  onExiting(): void {
    this._allowContinue = false;
  }

  onUncaughtException(error: unknown): void {
    this.handleError(error, false);
  }

  onUnhandledRejection(reason: unknown): void {
    this.handleError(reason, this._allowContinue);
  }

  handleError(error: unknown, allowContinue: boolean): void {
    try {
      const marked = this._hasErrorToIgnore && error === this._errorToIgnore;
      if (marked || this._errorDialogCount > 0) {
        logger.error({ error: getErrorText(error), expected: marked }, 'unhandled error');
        if (!marked && !allowContinue) {
          // An uncaught exception cannot be ignored: the open dialog's "Ignore and Continue" no longer saves the run.
          this._exitAfterDialog = true;
        }
        return;
      }
      this._showError(error, allowContinue);
    } catch (failure) {
      // The handler itself failed (for instance the text table is missing): never let that pass silently.
      this._cannotShow(getErrorText(error), failure);
    }
  }

  private _showError(error: unknown, allowContinue: boolean): void {
    const text = getErrorText(error);
    logger.error({ error: text }, 'unhandled error');
    const buttons = [strings.exit];
    if (allowContinue) {
      buttons.push(strings.ingoreAndContinue);
    }
    const options: MessageBoxOptions = {
      type: 'error',
      title: errorDialogTitle,
      message: strings.unexpectedErrorOccurred,
      detail: text,
      checkboxLabel: strings.copyErrorToClipboard,
      checkboxChecked: false,
      buttons,
      cancelId: allowContinue ? continueButton : exitButton,
      noLink: true,
    };

    this._errorDialogCount++;
    let facilities: ErrorDialogFacilities;
    let shown: Promise<{ response: number; checkboxChecked: boolean }>;
    try {
      facilities = this._facilities();
      shown = facilities.messageBox.showMessageBox(options);
    } catch (failure) {
      this._errorDialogCount--;
      this._cannotShow(text, failure);
      return;
    }
    // Not awaited: the process goes on serving timers, IPC and the network while the dialog is open.
    shown.then(
      ({ response, checkboxChecked }) => {
        this._errorDialogCount--;
        if (checkboxChecked) {
          try {
            facilities.clipboard.writeText(text);
          } catch (failure) {
            logger.error({ error: getErrorText(failure) }, 'cannot copy the error to the clipboard');
          }
        }
        const mustExit = !allowContinue || response === exitButton || this._exitAfterDialog;
        if (mustExit) {
          this._exit(facilities.lifecycle);
        }
      },
      (failure: unknown) => {
        this._errorDialogCount--;
        this._cannotShow(text, failure, facilities.lifecycle);
      },
    );
  }

  /** No dialog can be shown: the text goes to standard error and the process ends. */
  private _cannotShow(text: string, failure: unknown, lifecycle?: Lifecycle): void {
    try {
      process.stderr.write(`${errorDialogTitle}: ${text}\n(the error dialog could not be shown: ${getErrorText(failure)})\n`);
    } catch {
      // Standard error is gone too; ending is all that is left.
    }
    this._exit(lifecycle);
  }

  /** Ends the process with code 1 on the next tick: at once, without the quit signals or the finishing actions. */
  private _exit(lifecycle?: Lifecycle): void {
    setImmediate(() => {
      logger.flush();
      try {
        (lifecycle ?? this._facilities().lifecycle).exit(exitCodeAfterError);
      } catch {
        process.exit(exitCodeAfterError);
      }
    });
  }
}

/**
 * The text of a failure as the dialog shows it: "Unknown error" for no value, a text as it is, and for an object its
 * stack trace (with its message in front when the trace lacks it) followed by its own fields as indented JSON.
 * Secret values (tokens, codes, verifiers, passwords, authorization) are replaced, and fields that refer to each
 * other in a cycle are written as "[Circular]".
 */
export function getErrorText(error: unknown): string {
  if (!error) {
    return 'Unknown error';
  }
  if (typeof error === 'string') {
    return redactText(error);
  }
  if (typeof error !== 'object' && typeof error !== 'function') {
    return redactText(String(error));
  }
  const record = error as Record<string, unknown>;
  let text = readText(() => record.stack);
  const message = readText(() => record.message);
  if (message && !text.includes(message)) {
    text = `${message}\n${text}`;
  }
  const fields = serialiseOwnFields(record);
  if (fields !== '{}') {
    text += fields;
  }
  return redactText(text);
}

function readText(read: () => unknown): string {
  try {
    const value = read();
    return typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
}

function serialiseOwnFields(error: Record<string, unknown>): string {
  try {
    const fields: Record<string, unknown> = {};
    for (const key of Object.keys(error)) {
      if (key !== 'message') {
        fields[key] = error[key];
      }
    }
    return safeJson(fields, error);
  } catch (failure) {
    return `\n(the error's fields cannot be shown: ${readText(() => (failure as Error).message) || 'unknown reason'})`;
  }
}

/** JSON indented by two spaces that survives cycles, big integers and nested errors, with secrets replaced. */
function safeJson(value: object, origin: object = value): string {
  // The objects being written from the root down to the current holder, as written and as they were found.
  const path: { written: unknown; found: unknown }[] = [];
  return JSON.stringify(
    value,
    function (this: unknown, key: string, item: unknown) {
      if (key !== '' && mustRedact(key, item)) {
        return redactedText;
      }
      if (typeof item === 'bigint') {
        return item.toString();
      }
      if (item === null || typeof item !== 'object') {
        return item;
      }
      while (path.length > 0 && path[path.length - 1].written !== this) {
        path.pop();
      }
      if (key === '' && path.length === 0) {
        path.push({ written: item, found: origin });
        return item;
      }
      if (path.some((step) => step.found === item)) {
        return '[Circular]';
      }
      // A nested error would be written as {}: keep what tells it apart.
      const written = item instanceof Error ? { name: item.name, message: item.message, ...(item as object) } : item;
      path.push({ written, found: item });
      return written;
    },
    2,
  );
}

/** The process's one handler. */
export const globalErrorHandler = new GlobalErrorHandler();

export function ignoreNextError(error: unknown): void {
  globalErrorHandler.ignoreNextError(error);
}

export function onExiting(): void {
  globalErrorHandler.onExiting();
}

let installed = false;

/** Installs the two process-wide handlers, once. */
export function installGlobalErrorHandlers(): void {
  if (installed) {
    return;
  }
  installed = true;
  process.on('uncaughtException', (error) => globalErrorHandler.onUncaughtException(error));
  process.on('unhandledRejection', (reason) => globalErrorHandler.onUnhandledRejection(reason));
}
