/*
 * Checks the file lock against a real temporary folder, with processes and clock faked through a
 * probe so that an owner can be running, gone or replaced. Tests write a lock file by hand, let
 * `acquire` judge it and read the file back to see who owns it. One test uses the system probe
 * with real process ids, and a separate group covers the choice of socket path.
 */
import { spawnSync } from 'child_process';
import * as fs from 'fs';
import * as path from 'path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempFolder } from '../chromium/testing/fixtures';
import { lockFileName, maxSocketPathBytes, ProcessProbe, SingleInstanceLock, socketPathFor, systemProbe } from './singleInstanceLock';

interface FakeProcess {
  alive: boolean;
  start?: string;
}

/**
 * Ids missing from the table count as gone and have no start time. The table is read at each call,
 * so a test can add a process while `acquire` is running.
 */
function probe(pid: number, processes: Record<number, FakeProcess>, now = 1_000_000): ProcessProbe {
  return {
    pid,
    isAlive: (other) => processes[other]?.alive ?? false,
    startTime: (other) => processes[other]?.start,
    now: () => now,
  };
}

describe('SingleInstanceLock', () => {
  let temp: ReturnType<typeof tempFolder>;
  let file: string;

  beforeEach(() => {
    temp = tempFolder('quorvel-lock-');
    file = path.join(temp.dir, lockFileName);
  });
  afterEach(() => temp.remove());

  it('takes a free lock and writes its owner', () => {
    const lock = new SingleInstanceLock(temp.dir, probe(10, { 10: { alive: true, start: '500' } }));
    expect(lock.acquire()).toBe(true);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ pid: 10, start: '500' });
    // Once held, the lock answers true from its own flag without trying to create the file again.
    expect(lock.acquire()).toBe(true);
  });

  const ownerText = (pid: number, start?: string) => JSON.stringify(start === undefined ? { pid } : { pid, start });

  // Columns: the case, the text in the file, the running processes, the file's age in
  // milliseconds, and whether the lock is taken. Age matters only for text that names no owner:
  // with a limit of 5000, an age of 1000 keeps the file and 10,000 gives it up.
  it.each<[string, string, Record<number, FakeProcess>, number, boolean]>([
    ['its owner runs', ownerText(20, '700'), { 20: { alive: true, start: '700' } }, 0, false],
    ['its owner runs and recorded no start time', ownerText(20), { 20: { alive: true, start: '700' } }, 0, false],
    ['its owner is gone', ownerText(20, '700'), {}, 0, true],
    ['its id now belongs to a later process', ownerText(20, '700'), { 20: { alive: true, start: '900' } }, 0, true],
    ['the system does not tell start times', ownerText(20, '700'), { 20: { alive: true } }, 0, false],
    ['it is empty and was just written', '', {}, 1000, false],
    ['it is empty and old', '', {}, 10_000, true],
    ['it is not ours and old', 'garbage', {}, 10_000, true],
  ])('a lock file is taken over only when stale: %s', (_case, text, processes, ageMs, taken) => {
    fs.writeFileSync(file, text);
    // The fake clock counts from the file's own change time, so the age does not depend on how
    // fast the test runs.
    const mtime = fs.statSync(file).mtimeMs;
    const lock = new SingleInstanceLock(temp.dir, probe(10, { ...processes, 10: { alive: true, start: '1' } }, mtime + ageMs));
    expect(lock.acquire()).toBe(taken);
    const now = fs.readFileSync(file, 'utf8');
    // A take-over writes process 10 into the file, so unchanged text means the lock was left
    // alone.
    expect(now === text).toBe(!taken);
  });

  it('gives a fresh lock back when another instance took the stale one first', () => {
    fs.writeFileSync(file, ownerText(20, '700'));
    const processes: Record<number, FakeProcess> = { 10: { alive: true, start: '1' } };
    const racing = probe(10, processes);
    const fresh = ownerText(30, '800');
    // While this instance decides that the owner is gone, instance 30 replaces the stale file with its own lock.
    racing.isAlive = (pid) => {
      // The swap happens after the stale text was read and before the rename, so the rename
      // catches the lock of instance 30.
      if (pid === 20) {
        fs.rmSync(file);
        fs.writeFileSync(file, fresh);
        processes[30] = { alive: true, start: '800' };
      }
      return processes[pid]?.alive ?? false;
    };
    const lock = new SingleInstanceLock(temp.dir, racing);
    expect(lock.acquire()).toBe(false);
    expect(fs.readFileSync(file, 'utf8')).toBe(fresh);
    // The name used for moving the file aside must be gone as well.
    expect(fs.readdirSync(temp.dir)).toEqual([lockFileName]);
  });

  it('removes the file on release only while it is its own', () => {
    const lock = new SingleInstanceLock(temp.dir, probe(10, {}));
    lock.acquire();
    lock.release();
    expect(fs.existsSync(file)).toBe(false);
    lock.acquire();
    // The lock still counts as held here, but the file names process 99, so `release` leaves it in
    // place.
    fs.writeFileSync(file, ownerText(99));
    lock.release();
    expect(fs.readFileSync(file, 'utf8')).toBe(ownerText(99));
  });

  it('sees a finished real process as gone and this one as running', () => {
    // `spawnSync` returns after the child has ended, which leaves a real id that no longer runs.
    const child = spawnSync(process.execPath, ['-e', '']);
    expect(systemProbe.isAlive(child.pid!)).toBe(false);
    expect(systemProbe.isAlive(process.pid)).toBe(true);
    fs.writeFileSync(file, ownerText(child.pid!, '1'));
    expect(new SingleInstanceLock(temp.dir).acquire()).toBe(true);
    // Where the system tells no start time, the field is left out of the JSON and both sides are
    // undefined.
    expect(JSON.parse(fs.readFileSync(file, 'utf8')).start).toBe(systemProbe.startTime(process.pid));
  });
});

describe('socketPathFor', () => {
  it('keeps a short path inside the folder and hashes a long one into the runtime folder', () => {
    expect(socketPathFor('/tmp/a', 'instance.sock', {})).toBe('/tmp/a/instance.sock');
    // With the folder at 105 bytes, the joined path has 119 and exceeds the limit of 100.
    const long = '/tmp/' + 'x'.repeat(maxSocketPathBytes);
    const hashed = socketPathFor(long, 'instance.sock', { XDG_RUNTIME_DIR: '/run/user/1000' });
    expect(hashed).toMatch(/^\/run\/user\/1000\/quorvel-[0-9a-f]{16}-instance\.sock$/);
    // The same folder must give the same name, or two instances would not meet at one socket.
    expect(socketPathFor(long, 'instance.sock', { XDG_RUNTIME_DIR: '/run/user/1000' })).toBe(hashed);
  });
});
