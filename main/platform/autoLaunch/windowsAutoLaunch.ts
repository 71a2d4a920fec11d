import { execFile } from 'child_process';
import { AutoLaunch, AutoLaunchOptions, AutoLaunchRegistration, LaunchCommand } from './autoLaunch';
import { clientLaunchCommand } from './launchCommand';

/** Runs `reg.exe` with its arguments (no shell) and gives its output; rejects with the exit code on failure. */
export type RegRunner = (args: string[]) => Promise<{ code: number; stdout: string }>;

export const runKey = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run';

const runReg: RegRunner = (args) =>
  new Promise((resolve) => {
    execFile('reg', args, { windowsHide: true, encoding: 'utf8' }, (error, stdout) => {
      const code = error ? (typeof (error as { code?: unknown }).code === 'number' ? ((error as { code: number }).code) : 1) : 0;
      resolve({ code, stdout: stdout ?? '' });
    });
  });

/**
 * The value written under the Run key: a command line of the program and its arguments, each in double quotes so
 * that spaces stay inside it. A Windows path cannot hold a double quote, so one is refused rather than escaped.
 */
export function runValue(programPath: string, args: string[] = []): string {
  return [programPath, ...args].map((part) => {
    if (part.includes('"')) {
      throw new Error('A start-at-login command may not hold a double quote');
    }
    return `"${part}"`;
  }).join(' ');
}

class WindowsAutoLaunchRegistration implements AutoLaunchRegistration {
  constructor(private readonly _options: AutoLaunchOptions, private readonly _reg: RegRunner) {}

  async isEnabled(): Promise<boolean> {
    const { code, stdout } = await this._reg(['query', runKey, '/v', this._options.name]);
    if (code !== 0) {
      return false;
    }
    const line = stdout.split(/\r?\n/).find((l) => l.trim().startsWith(this._options.name));
    const value = line?.split(/\s+REG_(?:EXPAND_)?SZ\s+/)[1]?.trim();
    return value === runValue(this._options.path, this._options.args);
  }

  async enable(): Promise<void> {
    const { code } = await this._reg(['add', runKey, '/v', this._options.name, '/t', 'REG_SZ', '/d', runValue(this._options.path, this._options.args), '/f']);
    if (code !== 0) {
      throw new Error(`reg add failed with code ${code}`);
    }
  }

  async disable(): Promise<void> {
    await this._reg(['delete', runKey, '/v', this._options.name, '/f']);
  }
}

/** Start at login on Windows: a value under the user's Run key of the registry. */
export class WindowsAutoLaunch implements AutoLaunch {
  constructor(private readonly _reg: RegRunner = runReg, private readonly _command: () => LaunchCommand = () => clientLaunchCommand()) {}

  launchCommand(): LaunchCommand {
    return this._command();
  }

  create(options: AutoLaunchOptions): AutoLaunchRegistration {
    return new WindowsAutoLaunchRegistration(options, this._reg);
  }
}
