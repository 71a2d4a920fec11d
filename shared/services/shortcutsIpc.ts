import { IpcAction, IpcState } from '../ipc/ipcMethod';
import { isNothing } from '../ipc/payloadChecks';
import { ShortcutAction } from '../settings';

/**
 * For each action key of the current shortcut settings, the recorded answer for its accelerator: true (registered),
 * false (refused), absent (never tried).
 */
export type ShortcutRegistrations = Partial<Record<ShortcutAction, boolean>>;

/** The global shortcuts; served by the main process's `ShortcutService`. */
export class ShortcutsIpc {
  private constructor() {}

  static readonly enableShortcuts = new IpcAction<void>('ShortcutsIpc.enableShortcuts', isNothing);
  static readonly disableShortcuts = new IpcAction<void>('ShortcutsIpc.disableShortcuts', isNothing);
  /** Its wire name differs from the member's name. */
  static readonly shortcutRegistrations = new IpcState<ShortcutRegistrations>('ShortcutsIpc.shortcutsRegistration');
}
