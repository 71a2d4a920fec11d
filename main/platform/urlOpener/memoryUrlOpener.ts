import { checkWebAddress, UrlOpener } from './urlOpener';

/** Records the addresses the application asked to open, for tests and the test mode. */
export class MemoryUrlOpener implements UrlOpener {
  readonly opened: string[] = [];

  async openExternal(url: string): Promise<void> {
    this.opened.push(checkWebAddress(url));
  }
}
