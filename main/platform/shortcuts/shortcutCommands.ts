import { TestControl } from '../testControl/testControl';
import { MemoryGlobalShortcuts } from './memoryShortcuts';

function accelerator(command: string, args: unknown): string {
  const text = (args as { accelerator?: unknown } | undefined)?.accelerator;
  if (typeof text !== 'string') {
    throw new Error(`${command} needs an accelerator`);
  }
  return text;
}

/**
 * The test mode's shortcuts: "pressShortcut {accelerator}" presses a combination (the reply tells whether an action
 * of the application ran); "takeShortcut {accelerator}" lets another application hold it from now on.
 */
export function bindShortcutCommands(shortcuts: MemoryGlobalShortcuts, control: TestControl): MemoryGlobalShortcuts {
  control.handle('pressShortcut', (args) => ({ pressed: shortcuts.press(accelerator('pressShortcut', args)) }));
  control.handle('takeShortcut', (args) => {
    shortcuts.take(accelerator('takeShortcut', args));
  });
  return shortcuts;
}
