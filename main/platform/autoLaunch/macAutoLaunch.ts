import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import writeFileAtomic from 'write-file-atomic';
import { AutoLaunch, AutoLaunchOptions, AutoLaunchRegistration } from './autoLaunch';

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The launch agent's label, made of the name: "Quorvel Desktop" gives "com.quorvel-desktop.autolaunch". */
export function launchAgentLabel(name: string): string {
  return `com.${name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '')}.autolaunch`;
}

/** The property list of a per-user launch agent that starts the program once at login. */
export function launchAgentPlist(options: AutoLaunchOptions): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
    '<dict>',
    '  <key>Label</key>',
    `  <string>${escapeXml(launchAgentLabel(options.name))}</string>`,
    '  <key>ProgramArguments</key>',
    '  <array>',
    `    <string>${escapeXml(options.path)}</string>`,
    '  </array>',
    '  <key>RunAtLoad</key>',
    '  <true/>',
    '</dict>',
    '</plist>',
    '',
  ].join('\n');
}

class MacAutoLaunchRegistration implements AutoLaunchRegistration {
  constructor(private readonly _options: AutoLaunchOptions, private readonly _file: string) {}

  async isEnabled(): Promise<boolean> {
    try {
      return (await fs.promises.readFile(this._file, 'utf8')) === launchAgentPlist(this._options);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        return false;
      }
      throw error;
    }
  }

  async enable(): Promise<void> {
    await fs.promises.mkdir(path.dirname(this._file), { recursive: true });
    await writeFileAtomic(this._file, launchAgentPlist(this._options), { encoding: 'utf8', mode: 0o644 });
  }

  async disable(): Promise<void> {
    await fs.promises.rm(this._file, { force: true });
  }
}

/**
 * Start at login on macOS as a per-user launch agent in `~/Library/LaunchAgents` (login items would need the
 * system's scripting bridge); launchd reads the folder at the next login.
 */
export class MacAutoLaunch implements AutoLaunch {
  constructor(private readonly _home: () => string = () => os.homedir(), private readonly _execPath: string = process.execPath) {}

  executablePath(): string {
    return this._execPath;
  }

  create(options: AutoLaunchOptions): AutoLaunchRegistration {
    const file = path.join(this._home(), 'Library', 'LaunchAgents', launchAgentLabel(options.name) + '.plist');
    return new MacAutoLaunchRegistration({ ...options, path: path.resolve(options.path) }, file);
  }
}
