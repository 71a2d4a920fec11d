import { inject, singleton } from 'tsyringe';
import { IpcActions } from '../../shared/ipc/ipcActions';
import { IpcHandler } from '../../shared/ipc/ipcHandler';
import { PromptOptions } from '../../shared/promptOptions';
import { strings } from '../../shared/strings';
import { methodHandlerToken } from '../ipc/tokens';
import { appInfo, PlatformId } from '../platform/appInfo/appInfo';
import { MessageBox, MessageBoxOptions, messageBoxToken } from '../platform/messageBox/messageBox';
import { InternalWindowService } from './internalWindowService';

export const promptTitle = 'Quorvel Desktop';

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/** The question of an interface page, checked: texts where texts belong, a button index in range, no image. */
export function checkPagePrompt(data: unknown): PromptOptions {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new Error('showPrompt: the options must be a record');
  }
  const { message, detail, buttons, cancelButtonIndex } = data as Record<string, unknown>;
  if (!isText(message)) {
    throw new Error('showPrompt: the message must be a text');
  }
  if (detail !== undefined && !isText(detail)) {
    throw new Error('showPrompt: the detail must be a text');
  }
  if (buttons !== undefined && !(Array.isArray(buttons) && buttons.every(isText))) {
    throw new Error('showPrompt: the buttons must be texts');
  }
  if (cancelButtonIndex !== undefined && !Number.isInteger(cancelButtonIndex)) {
    throw new Error('showPrompt: the cancel button index must be a whole number');
  }
  // An image is for main-process callers only: a page must not name files to be read.
  return { message, detail, buttons, cancelButtonIndex: cancelButtonIndex as number | undefined };
}

/**
 * Asks the user a yes-or-no question in a native message box; the answer is true exactly when the first button
 * was chosen. Keeps no state: several questions may be open at once, each caller waits for its own answer.
 */
@singleton()
export class DialogService {
  private _showMainWindow: (() => Promise<void>) | undefined;
  private readonly _platform: PlatformId = appInfo.platform;

  constructor(
    @inject(InternalWindowService) private readonly _windows: InternalWindowService,
    @inject(methodHandlerToken) methodHandler: IpcHandler,
    @inject(messageBoxToken) private readonly _messageBox: MessageBox,
  ) {
    methodHandler.on(IpcActions.showPrompt, (options) => this.showPrompt(checkPagePrompt(options)));
  }

  /**
   * Hands over the main window's `showMainWindow` (which creates the window again when it was destroyed); on
   * macOS a question is asked over the shown main window. Called by the main window module when it loads.
   */
  setShowMainWindow(show: () => Promise<void>): void {
    this._showMainWindow = show;
  }

  async showPrompt(options: PromptOptions): Promise<boolean> {
    const buttons = options.buttons && options.buttons.length > 0 ? [...options.buttons] : [strings.buttonYes, strings.buttonNo];
    const index = options.cancelButtonIndex;
    const cancelId = index !== undefined && Number.isInteger(index) && index >= 0 && index < buttons.length ? index : buttons.length - 1;
    const box: MessageBoxOptions = {
      type: 'question',
      title: promptTitle,
      message: options.message,
      detail: options.detail,
      buttons,
      cancelId,
      noLink: true,
    };
    if (typeof options.icon === 'string') {
      box.icon = options.icon;
    }
    if (this._platform === 'darwin' && this._showMainWindow) {
      await this._showMainWindow();
    }
    const parent = this._windows.getMainWindowRef$();
    if (parent) {
      box.parent = parent;
    }
    const { response } = await this._messageBox.showMessageBox(box);
    return response === 0;
  }
}
