import * as os from 'os';
import * as path from 'path';
import { AutoLaunch, AutoLaunchOptions, AutoLaunchRegistration, LaunchCommand } from './autoLaunch';
import { FileAutoLaunchRegistration, nameSlug } from './autoLaunchFile';
import { clientLaunchCommand } from './launchCommand';

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The launch agent's label, made of the name: "Quorvel Desktop" gives "com.quorvel-desktop.autolaunch". */
export function launchAgentLabel(name: string): string {
  return `com.${nameSlug(name)}.autolaunch`;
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
    ...[options.path, ...(options.args ?? [])].map((arg) => `    <string>${escapeXml(arg)}</string>`),
    '  </array>',
    '  <key>RunAtLoad</key>',
    '  <true/>',
    '</dict>',
    '</plist>',
    '',
  ].join('\n');
}

/**
 * Start at login on macOS as a per-user launch agent in `~/Library/LaunchAgents` (login items would need the
 * system's scripting bridge); launchd reads the folder at the next login.
 */
export class MacAutoLaunch implements AutoLaunch {
  constructor(private readonly _home: () => string = () => os.homedir(), private readonly _command: () => LaunchCommand = () => clientLaunchCommand()) {}

  launchCommand(): LaunchCommand {
    return this._command();
  }

  create(options: AutoLaunchOptions): AutoLaunchRegistration {
    const file = path.join(this._home(), 'Library', 'LaunchAgents', launchAgentLabel(options.name) + '.plist');
    const absolute = { ...options, path: path.resolve(options.path) };
    return new FileAutoLaunchRegistration(
      file,
      () => launchAgentPlist(absolute),
      (text) => text === launchAgentPlist(absolute),
    );
  }
}
