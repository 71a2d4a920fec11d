export const testControlToken = 'testControl';

/** The control channel's socket in the user-data folder (test mode only). */
export const testControlSocketName = 'test-control.sock';

export type TestCommandHandler = (args: unknown) => unknown;

/**
 * The test mode's control channel: an end-to-end test sends commands (answer a message box, ask the application to
 * exit; later click a tray item, press a shortcut, emit a power event, set the idle seconds) and receives events
 * (a message box was shown, an address was opened). Facilities add their own commands and events.
 */
export interface TestControl {
  /** Installs the handler of a command, in place of an earlier one. Its result (or promise) is the reply. */
  handle(command: string, handler: TestCommandHandler): void;
  /** Sends an event to every connected test, and to tests that connect later. */
  emit(event: string, data?: unknown): void;
}
