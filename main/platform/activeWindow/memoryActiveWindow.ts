import { TestControl } from '../testControl/testControl';
import { ActiveWindowSource, NativeActiveWindow } from './activeWindow';

/** The window in front as a test sets it; none until then. */
export class MemoryActiveWindow implements ActiveWindowSource {
  window: NativeActiveWindow | undefined;
  /** How many lookups were made. */
  lookups = 0;

  async getActiveWindow(): Promise<NativeActiveWindow | undefined> {
    this.lookups++;
    return this.window && { ...this.window, owner: { ...this.window.owner } };
  }
}

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * The test mode's window in front: "setActiveWindow {process, path, url, title}" (texts; `url` may be left out,
 * and no arguments at all mean no window).
 */
export function bindActiveWindowCommands(memory: MemoryActiveWindow, control: TestControl): MemoryActiveWindow {
  control.handle('setActiveWindow', (args) => {
    if (args === undefined || args === null) {
      memory.window = undefined;
      return;
    }
    const { process, path, url, title } = args as Record<string, unknown>;
    if (!isText(process) || !isText(path) || !isText(title) || (url !== undefined && !isText(url))) {
      throw new Error('setActiveWindow needs the texts process, path and title, and url as a text or left out');
    }
    memory.window = { title, owner: { name: process, path }, url };
  });
  return memory;
}
