import * as os from 'os';
import * as path from 'path';
import { appPaths } from '../paths/paths';
import { AutoLaunch, AutoLaunchOptions, AutoLaunchRegistration, LaunchCommand } from './autoLaunch';
import { FileAutoLaunchRegistration, nameSlug } from './autoLaunchFile';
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
  return nameSlug(name) || 'application';
}

/** The autostart entry that starts the program at login. */
export function autostartEntry(options: AutoLaunchOptions): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Version=1.0',
    `Name=${escapeDesktopString(options.name)}`,
    `Exec=${execLine(options)}`,
    'Terminal=false',
    'X-GNOME-Autostart-enabled=true',
    '',
  ].join('\n');
}

/** The `Exec` value: the program and each argument, every one quoted on its own. */
function execLine(options: AutoLaunchOptions): string {
  return [options.path, ...(options.args ?? [])].map(quoteExecArgument).join(' ');
}

/** Registered when our entry is there, starts this program, and is not switched off in the desktop's settings. */
function isOurEntry(text: string, options: AutoLaunchOptions): boolean {
  const entry = readDesktopEntry(text);
  return (
    entry.get('Exec') === execLine(options) &&
    entry.get('Hidden') !== 'true' &&
    entry.get('X-GNOME-Autostart-enabled') !== 'false'
  );
}

/** Start at login on the XDG desktops (GNOME, KDE and the others): an entry in the user's autostart folder. */
export class LinuxAutoLaunch implements AutoLaunch {
  constructor(
    private readonly _env: NodeJS.ProcessEnv = process.env,
    private readonly _appRoot: () => string = () => appPaths.getAppRoot(),
  ) {}

  /** The launcher script of the application root, which finds the runtime itself. */
  launchCommand(): LaunchCommand {
    return { path: path.join(this._appRoot(), launcherScript), args: [] };
  }

  create(options: AutoLaunchOptions): AutoLaunchRegistration {
    // The session starts autostart entries from an unknown folder: only an absolute program path works.
    const absolute = { ...options, path: path.resolve(options.path) };
    return new FileAutoLaunchRegistration(
      path.join(autostartDir(this._env), desktopFileId(options.name) + '.desktop'),
      () => autostartEntry(absolute),
      (text) => isOurEntry(text, absolute),
    );
  }
}
