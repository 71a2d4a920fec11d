import { Settings } from '../shared/settings';

/** Keeps the live settings record in `settings.json`. */
export interface ISettingsStore {
  /** Attaches the live record and loads it from the file, or creates the file with it. Synchronous; once. */
  init(settings: Settings): void;
  /** Takes a snapshot of the attached record now and has it written in the background. Never fails. */
  save(): void;
  /** The writer loop; started by `save` only. */
  saveAsync(): Promise<void>;
  /** Writes a snapshot that is still waiting, synchronously; for the exit path, which ends the process at once. */
  flush(): void;
}

export const settingsStoreToken = 'settingsStoreToken';
