export const messageBoxToken = 'messageBox';

export type MessageBoxType = 'none' | 'info' | 'error' | 'question' | 'warning';

export interface MessageBoxOptions {
  type?: MessageBoxType;
  title?: string;
  message: string;
  detail?: string;
  /** The button texts, first to last; the answer is the index of the chosen one. */
  buttons: string[];
  /** The button chosen by Enter. */
  defaultId?: number;
  /** The answer when the box is dismissed (Escape or its close button). */
  cancelId?: number;
  /** A check box under the detail, when a label is given. */
  checkboxLabel?: string;
  checkboxChecked?: boolean;
  /** Show the buttons as plain buttons, never as command links. */
  noLink?: boolean;
  /** Path of an image shown in the box. */
  icon?: string;
  /** The window the box belongs to (a window of the window facility); absent: a box of its own. */
  parent?: object;
}

export interface MessageBoxResult {
  /** The index of the chosen button (`cancelId` when dismissed). */
  response: number;
  checkboxChecked: boolean;
}

/** Native message boxes. Showing does not block: the answer comes when the user closes the box. */
export interface MessageBox {
  /** Rejects when the box cannot be shown at all. */
  showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult>;
}
