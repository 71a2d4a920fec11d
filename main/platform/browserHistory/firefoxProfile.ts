import * as fs from 'fs';
import * as path from 'path';
import { isProcessId } from '../activeWindow/activeWindow';

const placesFile = 'places.sqlite';

/** Whether `target` lies inside `root` (no "..", no other absolute path). */
function isInside(root: string, target: string): boolean {
  const relative = path.relative(root, target);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

/** The `places.sqlite` the process holds open, from its open files under /proc. */
function heldOpen(pid: number): string | undefined {
  const fdDir = `/proc/${pid}/fd`;
  let fds: string[];
  try {
    fds = fs.readdirSync(fdDir);
  } catch {
    return undefined;
  }
  for (const fd of fds) {
    try {
      const target = fs.readlinkSync(path.join(fdDir, fd));
      if (path.basename(target) === placesFile) {
        return target;
      }
    } catch {
      // Closed meanwhile.
    }
  }
  return undefined;
}

/** The profile whose `lock` link names the process ("host:+pid"). */
function lockedBy(root: string, pid: number): string | undefined {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(root, { withFileTypes: true });
  } catch {
    return undefined;
  }
  for (const entry of entries.filter((e) => e.isDirectory())) {
    try {
      if (fs.readlinkSync(path.join(root, entry.name, 'lock')).endsWith(`:+${pid}`)) {
        return path.join(root, entry.name, placesFile);
      }
    } catch {
      // No lock: not running.
    }
  }
  return undefined;
}

/** The default profile of `profiles.ini` (an install's default first, else the profile marked Default=1). */
function defaultProfile(root: string): string | undefined {
  let text: string;
  try {
    text = fs.readFileSync(path.join(root, 'profiles.ini'), 'utf8');
  } catch {
    return undefined;
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const ini = require('ini') as { parse(text: string): Record<string, unknown> };
  const sections = Object.entries(ini.parse(text)).filter((entry): entry is [string, Record<string, unknown>] => Boolean(entry[1]) && typeof entry[1] === 'object');
  const installDefault = sections.find(([name, s]) => name.startsWith('Install') && typeof s.Default === 'string')?.[1].Default as string | undefined;
  const profiles = sections.filter(([name, s]) => name.startsWith('Profile') && typeof s.Path === 'string');
  const chosen = profiles.find(([, s]) => s.Path === installDefault) ?? profiles.find(([, s]) => String(s.Default) === '1') ?? profiles[0];
  if (!chosen) {
    return undefined;
  }
  const [, section] = chosen;
  const profilePath = section.Path as string;
  const folder = String(section.IsRelative) === '0' ? path.resolve(profilePath) : path.resolve(root, profilePath);
  // A path from the file may not lead out of the profile root.
  return isInside(root, folder) ? path.join(folder, placesFile) : undefined;
}

/**
 * The history database of the profile a running Firefox uses: the `places.sqlite` the process holds open, else
 * that of the profile whose lock names the process, else that of the default profile in `profiles.ini`.
 */
export async function getFirefoxDatabaseFile(home: string, profileRoot: string, pid: number): Promise<string | undefined> {
  const root = path.resolve(home, profileRoot);
  if (isProcessId(pid)) {
    const found = heldOpen(pid) ?? lockedBy(root, pid);
    if (found) {
      return found;
    }
  }
  return defaultProfile(root);
}
