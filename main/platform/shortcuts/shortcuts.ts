/**
 * System-wide keyboard shortcuts: a registered combination runs its callback while any application has the focus.
 * Accelerators are written in the shell's notation, modifiers and one key joined by "+" ("Ctrl+Alt+T").
 */
export interface GlobalShortcuts {
  /**
   * Registers the accelerator. Resolves true once the system accepted it, false when another application (or this
   * one, for the same combination) holds it. Rejects for a text it cannot read, a key this keyboard lacks, or no
   * desktop to register with.
   */
  register(accelerator: string, callback: () => void): Promise<boolean>;
  /** Whether the accelerator is registered by this application now. */
  isRegistered(accelerator: string): boolean;
  /** Releases the accelerator; nothing happens when it is not registered. */
  unregister(accelerator: string): Promise<void>;
}

export const globalShortcutsToken = 'globalShortcuts';
