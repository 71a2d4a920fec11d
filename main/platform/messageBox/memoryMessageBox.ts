import { MessageBox, MessageBoxOptions, MessageBoxResult } from './messageBox';

export interface OpenMessageBox {
  readonly options: MessageBoxOptions;
  /** Closes the box with the button of this index. */
  choose(response: number, checkboxChecked?: boolean): void;
  /** Closes the box the way Escape or its close button does. */
  dismiss(checkboxChecked?: boolean): void;
}

/** Message boxes without a screen: every box shown is kept, and the test answers it. */
export class MemoryMessageBox implements MessageBox {
  /** Every box ever shown, in order. */
  readonly shown: MessageBoxOptions[] = [];
  /** The boxes still waiting for an answer, oldest first. */
  readonly open: OpenMessageBox[] = [];
  /** When set, the next boxes cannot be shown and the call rejects with this error. */
  failWith: Error | undefined;
  /** When set, boxes are answered at once by this function instead of waiting for the test. */
  autoAnswer: ((options: MessageBoxOptions) => MessageBoxResult) | undefined;

  showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult> {
    if (this.failWith) {
      return Promise.reject(this.failWith);
    }
    this.shown.push(options);
    if (this.autoAnswer) {
      return Promise.resolve(this.autoAnswer(options));
    }
    return new Promise((resolve) => {
      const box: OpenMessageBox = {
        options,
        choose: (response, checkboxChecked = options.checkboxChecked ?? false) => {
          const index = this.open.indexOf(box);
          if (index < 0) {
            throw new Error('This message box is already closed');
          }
          this.open.splice(index, 1);
          resolve({ response, checkboxChecked });
        },
        dismiss: (checkboxChecked) => {
          box.choose(options.cancelId ?? defaultCancelId(options), checkboxChecked);
        },
      };
      this.open.push(box);
    });
  }

  /** The oldest box still open; fails the test when there is none. */
  get current(): OpenMessageBox {
    const box = this.open[0];
    if (!box) {
      throw new Error('No message box is open');
    }
    return box;
  }
}

/** Without a cancel button, dismissing answers a button labelled Cancel or No, else the first one. */
function defaultCancelId(options: MessageBoxOptions): number {
  const index = options.buttons.findIndex((b) => /^(cancel|no)$/i.test(b.replace(/&/g, '')));
  return index >= 0 ? index : 0;
}
