import { Clipboard } from './clipboard';

/** A clipboard of this process alone; `text` is what the last write put there. */
export class MemoryClipboard implements Clipboard {
  text = '';
  writes = 0;

  writeText(text: string): void {
    this.text = text;
    this.writes++;
  }

  readText(): string {
    return this.text;
  }
}
