export const clipboardToken = 'clipboard';

/** The system clipboard, plain text only. */
export interface Clipboard {
  writeText(text: string): void;
  readText(): string;
}
