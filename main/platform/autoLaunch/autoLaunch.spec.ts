import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { quoteExecArgument, readDesktopEntry } from './desktopEntry';
import { clientLaunchCommand } from './launchCommand';
import { autostartDir, LinuxAutoLaunch } from './linuxAutoLaunch';
import { MacAutoLaunch } from './macAutoLaunch';
import { RegRunner, runKey, runValue, WindowsAutoLaunch } from './windowsAutoLaunch';

/** A reader's decoding of one quoted Exec argument: string escapes first, then the quoting, then `%%`. */
function decodeExecArgument(value: string): string {
  const unescaped = value.replace(/\\(.)/g, (_m, c: string) => ({ s: ' ', n: '\n', t: '\t', r: '\r', '\\': '\\' })[c] ?? '\\' + c);
  expect(unescaped.startsWith('"') && unescaped.endsWith('"')).toBe(true);
  return unescaped.slice(1, -1).replace(/\\(["`$\\])/g, '$1').replace(/%%/g, '%');
}

describe('quoteExecArgument', () => {
  it.each([
    ['/opt/Quorvel/quorvel-desktop'],
    ['/home/a user/Apps/Quorvel Desktop.AppImage'],
    ['/home/$USER/`id`/"x"/100%/back\\slash;&|<>*?#()~\''],
  ])('quotes %j so that a reader gets it back unchanged', (arg) => {
    const quoted = quoteExecArgument(arg);
    expect(quoted.startsWith('"')).toBe(true);
    expect(decodeExecArgument(quoted)).toBe(arg);
  });

  it('writes a backslash as four, as the format asks inside a quoted argument', () => {
    expect(quoteExecArgument('/a\\b')).toBe('"/a\\\\\\\\b"');
  });

  it.each([['/a\nb'], ['/a\tb'], ['/a\u0000b']])('refuses control characters in %j', (arg) => {
    expect(() => quoteExecArgument(arg)).toThrow();
  });
});

describe('LinuxAutoLaunch', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-autostart-'));
  });
  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const entryFile = () => path.join(dir, 'autostart', 'quorvel-desktop.desktop');
  const make = (program: string) => new LinuxAutoLaunch({ XDG_CONFIG_HOME: dir }, () => '/srv/app').create({ name: 'Quorvel Desktop', path: program });

  it('starts the launcher script of the application root, never a bare runtime', () => {
    expect(new LinuxAutoLaunch({}, () => '/srv/app').launchCommand()).toEqual({ path: '/srv/app/bin/quorvel-desktop', args: [] });
  });

  it('writes an autostart entry that starts the program, and removes it', async () => {
    const registration = make('/home/a user/Quorvel Desktop.AppImage');
    expect(await registration.isEnabled()).toBe(false);
    await registration.enable();
    const entry = readDesktopEntry(fs.readFileSync(entryFile(), 'utf8'));
    expect(entry.get('Type')).toBe('Application');
    expect(entry.get('Name')).toBe('Quorvel Desktop');
    expect(decodeExecArgument(entry.get('Exec') ?? '')).toBe('/home/a user/Quorvel Desktop.AppImage');
    expect(await registration.isEnabled()).toBe(true);
    await registration.disable();
    expect(fs.existsSync(entryFile())).toBe(false);
    expect(await registration.isEnabled()).toBe(false);
    await registration.disable();
  });

  it.each([
    ['another program', (text: string) => text.replace(/^Exec=.*$/m, 'Exec="/old/place/quorvel-desktop"')],
    ['an entry hidden by the user', (text: string) => text + 'Hidden=true\n'],
    ['an entry switched off in GNOME', (text: string) => text.replace('X-GNOME-Autostart-enabled=true', 'X-GNOME-Autostart-enabled=false')],
  ])('counts %s as not registered', async (_name, edit) => {
    const registration = make('/srv/app/bin/quorvel-desktop');
    await registration.enable();
    fs.writeFileSync(entryFile(), edit(fs.readFileSync(entryFile(), 'utf8')));
    expect(await registration.isEnabled()).toBe(false);
  });

  it('uses ~/.config/autostart without an absolute XDG_CONFIG_HOME', () => {
    expect(autostartDir({ XDG_CONFIG_HOME: 'relative' })).toBe(path.join(os.homedir(), '.config', 'autostart'));
  });
});

describe('clientLaunchCommand', () => {
  it.each([
    ['the packaged executable alone', '/Applications/Quorvel Desktop.app/Contents/MacOS/Quorvel Desktop', '/snapshot/main.js', { path: '/Applications/Quorvel Desktop.app/Contents/MacOS/Quorvel Desktop', args: [] }],
    ['Node.js with the entry script', '/usr/local/bin/node', '/srv/app/dist/main/main/index.js', { path: '/usr/local/bin/node', args: ['/srv/app/dist/main/main/index.js'] }],
    ['Node.js of Windows with the entry script', 'C:\\Program Files\\nodejs\\NODE.EXE', '/srv/app/index.js', { path: 'C:\\Program Files\\nodejs\\NODE.EXE', args: ['/srv/app/index.js'] }],
    ['the packaged Windows executable alone', 'C:\\Program Files\\Quorvel\\Quorvel Desktop.exe', '/srv/app/index.js', { path: 'C:\\Program Files\\Quorvel\\Quorvel Desktop.exe', args: [] }],
  ])('starts %s, never a bare runtime', (_name, execPath, entry, expected) => {
    expect(clientLaunchCommand(execPath, entry)).toEqual(expected);
  });
});

describe('MacAutoLaunch', () => {
  it('registers Node.js with the entry script when the client runs from sources, each as one argument', async () => {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-mac-'));
    try {
      const autoLaunch = new MacAutoLaunch(() => home, () => clientLaunchCommand('/usr/local/bin/node', '/Users/me/My Apps/quorvel/dist/main/main/index.js'));
      const command = autoLaunch.launchCommand();
      const registration = autoLaunch.create({ name: 'Quorvel Desktop', ...command, useLaunchAgent: true });
      await registration.enable();
      const plist = fs.readFileSync(path.join(home, 'Library', 'LaunchAgents', 'com.quorvel-desktop.autolaunch.plist'), 'utf8');
      expect(plist).toContain('<array>\n    <string>/usr/local/bin/node</string>\n    <string>/Users/me/My Apps/quorvel/dist/main/main/index.js</string>\n  </array>');
      expect(await registration.isEnabled()).toBe(true);
      expect(await autoLaunch.create({ name: 'Quorvel Desktop', path: command.path, useLaunchAgent: true }).isEnabled()).toBe(false);
    } finally {
      fs.rmSync(home, { recursive: true, force: true });
    }
  });

  it('registers a per-user launch agent and removes it', async () => {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-mac-'));
    try {
      const registration = new MacAutoLaunch(() => home).create({
        name: 'Quorvel Desktop',
        path: '/Applications/Q & A.app/Contents/MacOS/Q',
        useLaunchAgent: true,
      });
      await registration.enable();
      const file = path.join(home, 'Library', 'LaunchAgents', 'com.quorvel-desktop.autolaunch.plist');
      expect(fs.readFileSync(file, 'utf8')).toContain('<string>/Applications/Q &amp; A.app/Contents/MacOS/Q</string>');
      expect(await registration.isEnabled()).toBe(true);
      await registration.disable();
      expect(await registration.isEnabled()).toBe(false);
    } finally {
      fs.rmSync(home, { recursive: true, force: true });
    }
  });
});

describe('WindowsAutoLaunch', () => {
  it('writes the quoted path under the Run key and reads it back', async () => {
    const values = new Map<string, string>();
    const calls: string[][] = [];
    const reg: RegRunner = async (args) => {
      calls.push(args);
      const [verb, , , name] = args;
      if (verb === 'add') {
        values.set(name, args[7]);
        return { code: 0, stdout: '' };
      }
      if (verb === 'delete') {
        return { code: values.delete(name) ? 0 : 1, stdout: '' };
      }
      return values.has(name) ? { code: 0, stdout: `\r\n${runKey}\r\n    ${name}    REG_SZ    ${values.get(name)}\r\n` } : { code: 1, stdout: '' };
    };
    const registration = new WindowsAutoLaunch(reg).create({ name: 'Quorvel Desktop', path: 'C:\\Program Files\\Quorvel\\Quorvel Desktop.exe' });
    expect(await registration.isEnabled()).toBe(false);
    await registration.enable();
    expect(calls[1]).toEqual(['add', runKey, '/v', 'Quorvel Desktop', '/t', 'REG_SZ', '/d', '"C:\\Program Files\\Quorvel\\Quorvel Desktop.exe"', '/f']);
    expect(await registration.isEnabled()).toBe(true);
    await registration.disable();
    expect(await registration.isEnabled()).toBe(false);
  });

  it('writes Node.js and the entry script as one command line, each part quoted, and refuses a quote in a part', () => {
    expect(runValue('C:\\Program Files\\nodejs\\node.exe', ['C:\\Users\\me\\quorvel\\dist\\main\\main\\index.js']))
      .toBe('"C:\\Program Files\\nodejs\\node.exe" "C:\\Users\\me\\quorvel\\dist\\main\\main\\index.js"');
    expect(() => runValue('C:\\a"b\\node.exe')).toThrow();
  });
});
