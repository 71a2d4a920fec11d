/** A yes-or-no question for the native message box; the answer is true exactly when the first button was chosen. */
export interface PromptOptions {
  /** The question, the box's main text. */
  message: string;
  /** A second, smaller text under the question. */
  detail?: string;
  /** The button labels, the first one counting as yes; by default the text table's Yes and No. */
  buttons?: string[];
  /** The button that Escape or closing the box chooses; by default the last one. */
  cancelButtonIndex?: number;
  /** An image shown in the box; only main-process callers give one, so its type is the main process's affair. */
  icon?: unknown;
}
