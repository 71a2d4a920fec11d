/**
 * The switches the browser that hosts the windows is started with, collected while the start-up loads and read by
 * the window host when it starts the browser. A switch added after that start has no effect.
 */
export class BrowserCommandLine {
  private readonly _switches = new Map<string, string | undefined>();

  /** Adds `--name` or `--name=value`; the same name again replaces its value. */
  appendSwitch(name: string, value?: string): void {
    if (!/^[a-z0-9][a-z0-9-]*$/.test(name)) {
      throw new Error(`not a switch name: ${name}`);
    }
    this._switches.set(name, value);
  }

  hasSwitch(name: string): boolean {
    return this._switches.has(name);
  }

  /** The switches as arguments of the browser's command line. */
  getArguments(): string[] {
    return [...this._switches].map(([name, value]) => (value === undefined ? `--${name}` : `--${name}=${value}`));
  }
}

/** The process's one command line. */
export const browserCommandLine = new BrowserCommandLine();
