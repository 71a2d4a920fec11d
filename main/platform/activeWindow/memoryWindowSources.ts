import { GnomeWindowSource, WindowRecord, WindowSource, WindowSources } from './activeWindow';

/** A Linux window source whose window a test sets; it counts its lookups and stops. */
export class MemoryWindowSource implements WindowSource {
  window: WindowRecord | undefined;
  lookups = 0;
  stops = 0;
  /** When set, each lookup fails with it. */
  failure: Error | undefined;

  async getActiveWindow(): Promise<WindowRecord | undefined> {
    this.lookups++;
    if (this.failure) {
      throw this.failure;
    }
    return this.window && { ...this.window, owner: { ...this.window.owner } };
  }

  async stop(): Promise<void> {
    this.stops++;
  }
}

/** GNOME Shell's extension as a test sets it: whether it answers the probe, and the window it reports. */
export class MemoryGnomeWindowSource implements GnomeWindowSource {
  readonly source = new MemoryWindowSource();
  installed = false;
  probes = 0;

  async getActiveWindow(): Promise<WindowRecord | null> {
    return (await this.source.getActiveWindow()) ?? null;
  }

  async closeFocusedWindowDbus(): Promise<void> {
    await this.source.stop();
  }

  async checkFocusedWindowExtension(): Promise<boolean> {
    this.probes++;
    return this.installed;
  }
}

export interface MemoryWindowSources extends WindowSources {
  kwin: MemoryWindowSource;
  gnome: MemoryGnomeWindowSource;
  generic: MemoryWindowSource | undefined;
}

/** The three sources in memory; without `generic` the run has no X display. */
export function memoryWindowSources(options: { generic?: boolean } = {}): MemoryWindowSources {
  return { kwin: new MemoryWindowSource(), gnome: new MemoryGnomeWindowSource(), generic: options.generic === false ? undefined : new MemoryWindowSource() };
}
