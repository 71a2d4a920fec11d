import { execFile } from 'child_process';
import { AutoLaunch, AutoLaunchOptions, AutoLaunchRegistration } from './autoLaunch';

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

/** The value written under the Run key: the program path in double quotes, so that spaces stay in the path. */
export function runValue(programPath: string): string {
  return `"${programPath}"`;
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
    return value === runValue(this._options.path);
  }

  async enable(): Promise<void> {
    const { code } = await this._reg(['add', runKey, '/v', this._options.name, '/t', 'REG_SZ', '/d', runValue(this._options.path), '/f']);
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
  constructor(private readonly _reg: RegRunner = runReg, private readonly _execPath: string = process.execPath) {}

  executablePath(): string {
    return this._execPath;
  }

  create(options: AutoLaunchOptions): AutoLaunchRegistration {
    return new WindowsAutoLaunchRegistration(options, this._reg);
  }
}
