import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { crypto } from '../lazyCrypto';

export const lockFileName = 'instance.lock';
export const noticeSocketName = 'instance.sock';

/** What the lock needs to know about processes; the real one reads the system, tests give their own. */
export interface ProcessProbe {
  readonly pid: number;
  /** Whether a process with this id exists (one of another user counts as existing). */
  isAlive(pid: number): boolean;
  /** The process's start time as the system counts it, or undefined when the system does not tell. */
  startTime(pid: number): string | undefined;
  /** Milliseconds since the epoch. */
  now(): number;
}

export const systemProbe: ProcessProbe = {
  pid: process.pid,
  isAlive(pid: number): boolean {
    try {
      process.kill(pid, 0);
      return true;
    } catch (error) {
      return (error as NodeJS.ErrnoException).code === 'EPERM';
    }
  },
  startTime(pid: number): string | undefined {
    try {
      // Field 22 of /proc/<pid>/stat, counted after the command name (which may hold spaces and parentheses).
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
    } catch {
      return undefined;
    }
  },
  now: () => Date.now(),
};

interface Owner {
  pid: number;
  start?: string;
}

/** A lock file that is empty or unreadable this long after its last change belongs to nobody. */
const unreadableGraceMs = 5000;

/**
 * The single-instance lock: a file in the user-data folder created exclusively, holding the owner's process id and
 * start time. A lock whose owner no longer runs (or whose id now belongs to a process started later) is stale and
 * taken over; the take-over renames the stale file first, so of two instances that find the same stale lock only
 * one can win. Everything here is synchronous: the lock is asked for while the modules load.
 */
export class SingleInstanceLock {
  readonly file: string;
  private _held = false;

  constructor(
    readonly dir: string,
    private readonly _probe: ProcessProbe = systemProbe,
  ) {
    this.file = path.join(dir, lockFileName);
  }

  get held(): boolean {
    return this._held;
  }

  /** Takes the lock when it is free or stale; false when another running instance holds it. */
  acquire(): boolean {
    if (this._held) {
      return true;
    }
    fs.mkdirSync(this.dir, { recursive: true });
    for (let attempt = 0; attempt < 3; attempt++) {
      if (this._create()) {
        this._held = true;
        return true;
      }
      const seen = this._read();
      if (seen === undefined) {
        continue; // vanished between the two calls: try again
      }
      if (!this._isStale(seen)) {
        return false;
      }
      if (!this._removeStale(seen.text)) {
        return false;
      }
    }
    return false;
  }

  /** Removes the lock file when it is still ours. */
  release(): void {
    if (!this._held) {
      return;
    }
    this._held = false;
    const seen = this._read();
    if (seen?.owner?.pid === this._probe.pid) {
      try {
        fs.unlinkSync(this.file);
      } catch {
        // already gone
      }
    }
  }

  private _create(): boolean {
    let fd: number;
    try {
      fd = fs.openSync(this.file, 'wx', 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
        return false;
      }
      throw error;
    }
    try {
      const owner: Owner = { pid: this._probe.pid, start: this._probe.startTime(this._probe.pid) };
      fs.writeSync(fd, JSON.stringify(owner) + '\n');
    } finally {
      fs.closeSync(fd);
    }
    return true;
  }

  private _read(): { text: string; owner: Owner | undefined; mtimeMs: number } | undefined {
    try {
      const text = fs.readFileSync(this.file, 'utf8');
      const mtimeMs = fs.statSync(this.file).mtimeMs;
      return { text, owner: parseOwner(text), mtimeMs };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        return undefined;
      }
      throw error;
    }
  }

  private _isStale(seen: { owner: Owner | undefined; mtimeMs: number }): boolean {
    const owner = seen.owner;
    if (!owner) {
      // Being written this very moment, or left half-written by a crash long ago.
      return this._probe.now() - seen.mtimeMs > unreadableGraceMs;
    }
    if (!this._probe.isAlive(owner.pid)) {
      return true;
    }
    // The id may have been given to another process since: then its start time differs.
    const start = owner.start !== undefined ? this._probe.startTime(owner.pid) : undefined;
    return start !== undefined && start !== owner.start;
  }

  /** Moves the stale file aside; gives up (false) when what was moved turns out to be a fresh lock of another. */
  private _removeStale(staleText: string): boolean {
    const aside = `${this.file}.${this._probe.pid}.stale`;
    try {
      fs.renameSync(this.file, aside);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        return true; // somebody else moved it: race for the fresh one
      }
      throw error;
    }
    const moved = fs.readFileSync(aside, 'utf8');
    if (moved !== staleText) {
      // Another instance took over between our read and our rename: put its lock back.
      try {
        fs.linkSync(aside, this.file);
      } catch {
        // a third one holds it now
      }
      fs.rmSync(aside, { force: true });
      return false;
    }
    fs.rmSync(aside, { force: true });
    return true;
  }
}

function parseOwner(text: string): Owner | undefined {
  try {
    const data = JSON.parse(text) as { pid?: unknown; start?: unknown };
    if (typeof data.pid === 'number' && Number.isInteger(data.pid) && data.pid > 0) {
      return { pid: data.pid, start: typeof data.start === 'string' ? data.start : undefined };
    }
  } catch {
    // not ours, or half written
  }
  return undefined;
}

/** Unix socket paths are limited to about 100 bytes: a longer one goes to the runtime folder under a hashed name. */
export const maxSocketPathBytes = 100;

export function socketPathFor(dir: string, name: string, env: NodeJS.ProcessEnv = process.env): string {
  const inside = path.join(dir, name);
  if (Buffer.byteLength(inside) <= maxSocketPathBytes) {
    return inside;
  }
  const hash = crypto().createHash('sha256').update(path.resolve(dir)).digest('hex').slice(0, 16);
  const base = env.XDG_RUNTIME_DIR || os.tmpdir();
  return path.join(base, `quorvel-${hash}-${name}`);
}
