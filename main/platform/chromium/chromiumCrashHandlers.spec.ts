/*
 * Checks which crash reports folder counts as the run's own and which processes are found to be
 * its crash handlers. The process table is a temporary folder laid out like /proc, one folder per
 * process with a `cmdline` file, so no browser is started and the machine's real processes play no
 * part.
 */
import * as fs from 'fs';
import * as path from 'path';
import { afterAll, describe, expect, it } from 'vitest';
import { crashHandlersOf, ownCrashReportsFolder } from './chromiumCrashHandlers';
import { tempFolder } from './testing/fixtures';

describe('the crash reports folder of our own', () => {
  it.each([
    ['inside the user-data folder', { XDG_CONFIG_HOME: '/run/data/browser-xdg/config' }, '/run/data/browser-xdg/config/chromium/Crash Reports'],
    ['the user\'s own', { XDG_CONFIG_HOME: '/home/user/.config' }, undefined],
    ['beside the folder, with its name as a prefix', { XDG_CONFIG_HOME: '/run/data-other/config' }, undefined],
    ['not set', {}, undefined],
  ])('%s', (_case, env, folder) => {
    expect(ownCrashReportsFolder(env, '/run/data')).toBe(folder);
  });
});

describe('the crash handlers of a folder', () => {
  const temp = tempFolder('quorvel-proc-');
  afterAll(() => temp.remove());
  const ours = '/run/data/browser-xdg/config/chromium/Crash Reports';
  // Of these, 101 alone has a numeric name, the handler's program and exactly our database. 102
  // keeps another database, 103 is another program, 104's argument merely begins like ours, and
  // `self` would match but is no process number.
  const processes: [string, string[]][] = [
    ['101', ['/usr/lib/chromium/chrome_crashpad_handler', '--monitor-self', `--database=${ours}`]],
    ['102', ['/usr/lib/chromium/chrome_crashpad_handler', '--database=/home/user/.config/chromium/Crash Reports']],
    ['103', ['/usr/lib/chromium/chromium', `--database=${ours}`]],
    ['104', ['/usr/lib/chromium/chrome_crashpad_handler', `--database=${ours}/pending`]],
    // An ended handler not yet reaped: its command line is empty.
    ['105', ['']],
    ['self', ['/usr/lib/chromium/chrome_crashpad_handler', `--database=${ours}`]],
  ];
  for (const [pid, args] of processes) {
    fs.mkdirSync(path.join(temp.dir, pid));
    // As in /proc, a NUL ends each argument, the last one included.
    fs.writeFileSync(path.join(temp.dir, pid, 'cmdline'), args.join('\0') + '\0');
  }
  // A process that ended between the listing and the read.
  fs.mkdirSync(path.join(temp.dir, '106'));

  it('are the handler processes with that database, and only they', () => {
    expect(crashHandlersOf(ours, temp.dir)).toEqual([101]);
  });

  it('are none where there is no process table', () => {
    expect(crashHandlersOf(ours, path.join(temp.dir, 'missing'))).toEqual([]);
  });
});
