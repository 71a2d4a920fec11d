import * as fs from 'fs';
import * as path from 'path';

/** The crash handler's program, which the browser starts in a session of its own (outside its process group). */
const crashHandlerName = 'chrome_crashpad_handler';

/**
 * The folder of the browser's crash reports when it lies inside `ownFolder` (the confined XDG folders of a test or
 * development run), undefined otherwise: a crash handler writing there serves no browser but this run's.
 */
export function ownCrashReportsFolder(env: NodeJS.ProcessEnv, ownFolder: string): string | undefined {
  if (!env.XDG_CONFIG_HOME) {
    return undefined;
  }
  const folder = path.join(env.XDG_CONFIG_HOME, 'chromium', 'Crash Reports');
  const relative = path.relative(ownFolder, folder);
  return relative && !relative.startsWith('..') && !path.isAbsolute(relative) ? folder : undefined;
}

/**
 * The running crash handlers that keep their database in `folder`, read from /proc (none where there is no /proc).
 * A handler that has ended but is not yet reaped has no command line left and is not counted.
 */
export function crashHandlersOf(folder: string, procRoot = '/proc'): number[] {
  let entries: string[];
  try {
    entries = fs.readdirSync(procRoot);
  } catch {
    return [];
  }
  const database = `--database=${folder}`;
  const found: number[] = [];
  for (const entry of entries) {
    if (!/^\d+$/.test(entry)) {
      continue;
    }
    let args: string[];
    try {
      args = fs.readFileSync(path.join(procRoot, entry, 'cmdline'), 'utf8').split('\0');
    } catch {
      // Ended while we looked.
      continue;
    }
    if (path.basename(args[0] ?? '') === crashHandlerName && args.includes(database)) {
      found.push(Number(entry));
    }
  }
  return found;
}
