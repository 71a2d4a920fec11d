import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import writeFileAtomic from 'write-file-atomic';
import { appPaths } from '../paths/paths';
import { AutoLaunch, AutoLaunchOptions, AutoLaunchRegistration } from './autoLaunch';
import { escapeDesktopString, quoteExecArgument, readDesktopEntry } from './desktopEntry';

/** The launcher script of a checkout or an unpacked build, relative to the application root. */
export const launcherScript = path.join('bin', 'quorvel-desktop');

/** The autostart folder of the XDG desktops: `$XDG_CONFIG_HOME/autostart`, else `~/.config/autostart`. */
export function autostartDir(env: NodeJS.ProcessEnv = process.env): string {
  const configHome = env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : path.join(os.homedir(), '.config');
  return path.join(configHome, 'autostart');
}

/** A desktop-file id made of the name: "Quorvel Desktop" gives "quorvel-desktop". */
export function desktopFileId(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '') || 'application';
}

/** The autostart entry that starts the program at login. */
export function autostartEntry(options: AutoLaunchOptions): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Version=1.0',
    `Name=${escapeDesktopString(options.name)}`,
    `Exec=${quoteExecArgument(options.path)}`,
    'Terminal=false',
    'X-GNOME-Autostart-enabled=true',
    '',
  ].join('\n');
}

class LinuxAutoLaunchRegistration implements AutoLaunchRegistration {
  constructor(private readonly _options: AutoLaunchOptions, private readonly _file: string) {}

  /** Registered when our entry is there, starts this program, and is not switched off in the desktop's settings. */
  async isEnabled(): Promise<boolean> {
    let text: string;
    try {
      text = await fs.promises.readFile(this._file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        return false;
      }
      throw error;
    }
    const entry = readDesktopEntry(text);
    return (
      entry.get('Exec') === quoteExecArgument(this._options.path) &&
      entry.get('Hidden') !== 'true' &&
      entry.get('X-GNOME-Autostart-enabled') !== 'false'
    );
  }

  async enable(): Promise<void> {
    const text = autostartEntry(this._options);
    await fs.promises.mkdir(path.dirname(this._file), { recursive: true });
    await writeFileAtomic(this._file, text, { encoding: 'utf8', mode: 0o644 });
  }

  async disable(): Promise<void> {
    await fs.promises.rm(this._file, { force: true });
  }
}

/** Start at login on the XDG desktops (GNOME, KDE and the others): an entry in the user's autostart folder. */
export class LinuxAutoLaunch implements AutoLaunch {
  constructor(
    private readonly _env: NodeJS.ProcessEnv = process.env,
    private readonly _appRoot: () => string = () => appPaths.getAppRoot(),
  ) {}

  executablePath(): string {
    return path.join(this._appRoot(), launcherScript);
  }

  create(options: AutoLaunchOptions): AutoLaunchRegistration {
    // The session starts autostart entries from an unknown folder: only an absolute program path works.
    const absolute = { ...options, path: path.resolve(options.path) };
    return new LinuxAutoLaunchRegistration(absolute, path.join(autostartDir(this._env), desktopFileId(options.name) + '.desktop'));
  }
}
