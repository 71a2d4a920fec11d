import { TestCommandHandler, TestControl } from './testControl';

/** The control channel inside one process: a unit test runs commands and reads the events. */
export class MemoryTestControl implements TestControl {
  readonly events: { event: string; data?: unknown }[] = [];
  private readonly _handlers = new Map<string, TestCommandHandler>();

  handle(command: string, handler: TestCommandHandler): void {
    this._handlers.set(command, handler);
  }

  emit(event: string, data?: unknown): void {
    this.events.push(data === undefined ? { event } : { event, data });
  }

  async run(command: string, args?: unknown): Promise<unknown> {
    const handler = this._handlers.get(command);
    if (!handler) {
      throw new Error(`unknown command "${command}"`);
    }
    return handler(args);
  }
}
