import { MessageBox, MessageBoxOptions, MessageBoxResult } from '../messageBox/messageBox';
import { MemoryMessageBox } from '../messageBox/memoryMessageBox';
import { checkWebAddress, UrlOpener } from '../urlOpener/urlOpener';
import { TestControl } from './testControl';

/** What a test sees of a box: its options without the parent window. */
function describeBox(options: MessageBoxOptions): Omit<MessageBoxOptions, 'parent'> & { hasParent: boolean } {
  const { parent, ...rest } = options;
  return { ...rest, hasParent: parent !== undefined };
}

/**
 * Message boxes in the test mode: the in-memory boxes, each announced as the event "messageBoxShown" and answered
 * by the command "answerMessageBox" (`{response, checkboxChecked?}` for the oldest open box, or `{dismiss: true}`);
 * "messageBoxes" lists the open ones.
 */
export class ControlledMessageBox implements MessageBox {
  constructor(
    readonly memory: MemoryMessageBox,
    private readonly _control: TestControl,
  ) {
    _control.handle('messageBoxes', () => memory.open.map((box) => describeBox(box.options)));
    _control.handle('answerMessageBox', (args) => {
      const { response, checkboxChecked, dismiss } = (args ?? {}) as { response?: unknown; checkboxChecked?: unknown; dismiss?: unknown };
      const box = memory.current;
      const checked = typeof checkboxChecked === 'boolean' ? checkboxChecked : undefined;
      if (dismiss === true) {
        box.dismiss(checked);
      } else if (typeof response === 'number' && Number.isInteger(response) && response >= 0 && response < box.options.buttons.length) {
        box.choose(response, checked);
      } else {
        throw new Error('answerMessageBox needs a button index of the box, or dismiss');
      }
    });
  }

  showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult> {
    const result = this.memory.showMessageBox(options);
    this._control.emit('messageBoxShown', describeBox(options));
    return result;
  }
}

/** The system browser in the test mode, under the address opener's token: each address becomes "urlOpened". */
export class ControlledUrlOpener implements UrlOpener {
  readonly opened: string[] = [];

  constructor(private readonly _control: TestControl) {}

  async openExternal(url: string): Promise<void> {
    const address = checkWebAddress(url);
    this.opened.push(address);
    this._control.emit('urlOpened', { url: address });
  }
}
