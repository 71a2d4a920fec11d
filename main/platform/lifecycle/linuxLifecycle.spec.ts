/*
 * Drives the lifecycle with a recorded process and a scripted window host, while the lock file and
 * the notice socket are real ones in a temporary folder. Two instances can therefore meet inside
 * one test process, told apart only by the pid of their probe. Exits and spawns are written down
 * instead of carried out, and tests wait by polling that record wherever the lifecycle ends
 * asynchronously. Each test gets a new folder, and the locks are released before it is removed.
 */
import * as fs from 'fs';
import { firstValueFrom, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempFolder } from '../chromium/testing/fixtures';
import { PlatformWindow, WindowHost } from '../windows/windows';
import { LinuxLifecycle, ProcessControl } from './linuxLifecycle';
import { lockFileName, noticeSocketName, ProcessProbe } from './singleInstanceLock';

/**
 * Only 10 and 11 count as running, whichever of them asks, so the second instance finds the holder
 * of the lock alive.
 */
function probeFor(pid: number): ProcessProbe {
  return { pid, isAlive: (other) => other === 10 || other === 11, startTime: () => '1', now: () => Date.now() };
}

/**
 * Unlike process.exit, this exit returns, so the code after the call goes on and a second exit
 * would show up as a second entry in the list.
 */
class FakeProcess implements ProcessControl {
  exits: number[] = [];
  spawned: string[][] = [];
  spawnedEnv: NodeJS.ProcessEnv[] = [];
  exitListeners: (() => void)[] = [];
  exit(code: number): void {
    this.exits.push(code);
  }
  spawnDetached(command: string, args: string[], env: NodeJS.ProcessEnv): void {
    this.spawned.push([command, ...args]);
    this.spawnedEnv.push(env);
  }
  onExit(listener: () => void): void {
    this.exitListeners.push(listener);
  }
}

/** Windows that close unless told to refuse, and a host that records its shutdown. */
class FakeHost implements WindowHost {
  windows: { refuse: boolean; closed: boolean }[] = [];
  shutdowns = 0;
  readonly allWindowsClosed = new Subject<void>();
  readonly allWindowsClosed$ = this.allWindowsClosed.asObservable();
  readonly fatal = new Subject<string>();
  readonly fatal$ = this.fatal.asObservable();
  /** Resolves the shutdown when told to; at once otherwise. */
  shutdownGate: Promise<void> | undefined;
  prepare(): void {}
  createWindow(): Promise<PlatformWindow> {
    throw new Error('not used');
  }
  /**
   * Closing writes back to the record, and closed records are filtered out at the next call. With
   * refuse true, closed stays false and the window is still listed, which is how quit() notices
   * the refusal.
   */
  getWindows(): PlatformWindow[] {
    return this.windows
      .filter((w) => !w.closed)
      .map((w) => ({ close: () => (w.closed = !w.refuse) }) as unknown as PlatformWindow);
  }
  async shutdown(): Promise<void> {
    // Counted before the gate, so a test can see that the shutdown has begun while it is still
    // held.
    this.shutdowns++;
    await this.shutdownGate;
  }
  setRequestHeaderHook(): void {}
}

describe('LinuxLifecycle', () => {
  let temp: ReturnType<typeof tempFolder>;
  const made: LinuxLifecycle[] = [];
  // The extra options are spread last and so replace the defaults, such as adding a window host or
  // an environment.
  const make = (pid: number, extra: Partial<ConstructorParameters<typeof LinuxLifecycle>[0]> = {}) => {
    const control = new FakeProcess();
    const lifecycle = new LinuxLifecycle({ userDataDir: () => temp.dir, probe: probeFor(pid), processControl: control, ...extra });
    made.push(lifecycle);
    return { lifecycle, control };
  };

  beforeEach(() => {
    temp = tempFolder('quorvel-life-');
  });
  afterEach(() => {
    // splice(0) empties the list while handing out its entries, so no lifecycle is released again
    // after a later test.
    made.splice(0).forEach((l) => l.releaseSingleInstanceLock());
    temp.remove();
  });

  it('becomes ready on a later turn of the event loop', async () => {
    const { lifecycle } = make(10);
    // Readiness is set in a setImmediate callback, so it cannot be true yet in the turn that
    // created the lifecycle.
    expect(lifecycle.isReady()).toBe(false);
    await lifecycle.whenReady();
    expect(lifecycle.isReady()).toBe(true);
  });

  it('grants the lock to the first instance and carries the second one notice to it', async () => {
    const first = make(10).lifecycle;
    // Subscribed before the second instance starts, because the signal is a plain Subject and does
    // not replay a missed notice.
    const notices = firstValueFrom(first.secondInstance$);
    expect(first.requestSingleInstanceLock()).toBe(true);
    // The second call returns the remembered answer and does not try to take the lock again.
    expect(first.requestSingleInstanceLock()).toBe(true);
    expect((fs.statSync(`${temp.dir}/${noticeSocketName}`).mode & 0o777).toString(8)).toBe('600');

    const second = make(11);
    expect(second.lifecycle.requestSingleInstanceLock()).toBe(false);
    expect(second.lifecycle.hasSingleInstanceLock()).toBe(false);
    await notices;

    // The second instance quits, but only once its notice was confirmed.
    second.lifecycle.quit();
    // The exit comes later than quit(), which first waits for the notice to be confirmed or for
    // the time limit.
    await expect.poll(() => second.control.exits).toEqual([0]);
    // The second instance releases everything on its way out, and that must leave the first one's
    // lock file in place.
    expect(fs.existsSync(`${temp.dir}/${lockFileName}`)).toBe(true);
  });

  it('frees lock and socket on release, for the next instance', () => {
    const first = make(10).lifecycle;
    first.requestSingleInstanceLock();
    first.releaseSingleInstanceLock();
    expect(fs.readdirSync(temp.dir)).toEqual([]);
    expect(make(11).lifecycle.requestSingleInstanceLock()).toBe(true);
  });

  it('quits in order: before-quit, windows closed, will-quit, quit, browser closed, exit 0', async () => {
    const host = new FakeHost();
    host.windows.push({ refuse: false, closed: false });
    const { lifecycle, control } = make(10, { windowHost: host });
    const seen: string[] = [];
    // The listeners record how many windows are open at the moment of the signal: 1 at before-quit
    // and 0 at will-quit, because quit() closes the windows between the two.
    lifecycle.beforeQuit$.subscribe(() => seen.push(`before-quit open=${host.getWindows().length}`));
    lifecycle.willQuit$.subscribe(() => seen.push(`will-quit open=${host.getWindows().length}`));
    lifecycle.quit$.subscribe(() => seen.push('quit'));
    lifecycle.quit();
    await expect.poll(() => control.exits).toEqual([0]);
    expect(seen).toEqual(['before-quit open=1', 'will-quit open=0', 'quit']);
    expect(host.shutdowns).toBe(1);
  });

  // The two flags are the window's refusal and the listener's veto, one set in each row, so each
  // way of cancelling is tested alone.
  it.each([
    ['a window refuses to close', true, false],
    ['a will-quit listener prevents it', false, true],
  ])('does not quit when %s', async (_case, refuse, prevent) => {
    const host = new FakeHost();
    host.windows.push({ refuse, closed: false });
    const { lifecycle, control } = make(10, { windowHost: host });
    lifecycle.willQuit$.subscribe((event) => prevent && event.preventDefault());
    let quitSignals = 0;
    lifecycle.quit$.subscribe(() => quitSignals++);
    lifecycle.quit();
    // With this host an uncancelled quit would reach the exit through promise steps alone, and
    // those all run before setImmediate. One turn is thus enough to show that nothing followed.
    await new Promise((resolve) => setImmediate(resolve));
    expect([control.exits, quitSignals, host.shutdowns]).toEqual([[], 0, 0]);
  });

  it('exits at once with the code and without quit signals', () => {
    const { lifecycle, control } = make(10);
    lifecycle.requestSingleInstanceLock();
    let signals = 0;
    lifecycle.beforeQuit$.subscribe(() => signals++);
    lifecycle.quit$.subscribe(() => signals++);
    lifecycle.exit(3);
    // With no notice pending and no relaunch asked for, exit() finishes before it returns, so no
    // polling is needed.
    expect([control.exits, signals]).toEqual([[3], 0]);
    expect(fs.existsSync(`${temp.dir}/${lockFileName}`)).toBe(false);
  });

  it.each([
    ['the same command', undefined, [process.execPath, ...process.execArgv, ...process.argv.slice(1)]],
    ['the executable given, without arguments', '/opt/Quorvel-Desktop.AppImage', ['/opt/Quorvel-Desktop.AppImage']],
  ])('starts %s again after the browser and the lock are released', async (_case, executable, command) => {
    const host = new FakeHost();
    const { lifecycle, control } = make(10, { windowHost: host });
    lifecycle.requestSingleInstanceLock();
    // relaunch() only notes the wish. It makes the following exit() take the waiting path, which
    // shuts the browser down, something a plain exit() does not do.
    lifecycle.relaunch(executable);
    lifecycle.exit(0);
    await expect.poll(() => control.exits).toEqual([0]);
    expect(host.shutdowns).toBe(1);
    // The spawn comes before the exit in the same sequence, so it is already recorded once the
    // exit is seen.
    expect(control.spawned).toEqual([command]);
    expect(fs.existsSync(`${temp.dir}/${lockFileName}`)).toBe(false);
  });

  it.each<[string, NodeJS.ProcessEnv, string | undefined, string | undefined]>([
    ['without a zone of its own', {}, undefined, undefined],
    ['with the zone the user gave it', { TZ: 'Europe/Berlin' }, 'Europe/Berlin', undefined],
    ['without a zone of its own, as a new installed build', {}, undefined, '/opt/quorvel/Quorvel-Desktop.AppImage'],
  ])('hands a new instance the environment the process started with, %s, not the zone correction of this run', async (_name, start, zone, executable) => {
    // No launchEnv is given, so the lifecycle copies this object when it is created. The later
    // write to TZ changes the object but not the copy: a start with Europe/Berlin hands on
    // Europe/Berlin, not Asia/Aqtobe.
    const env: NodeJS.ProcessEnv = { PATH: '/usr/bin', ...start };
    const { lifecycle, control } = make(10, { env });
    // The start's zone correction, after the lifecycle was created.
    env.TZ = 'Asia/Aqtobe';
    lifecycle.requestSingleInstanceLock();
    lifecycle.relaunch(executable);
    lifecycle.exit(0);
    await expect.poll(() => control.exits).toEqual([0]);
    expect(control.spawnedEnv[0].TZ).toBe(zone);
    expect(control.spawnedEnv[0].PATH).toBe('/usr/bin');
    // A TZ key holding undefined would pass the comparison of values above, so the key itself must
    // be absent when the start had no zone.
    expect(Object.prototype.hasOwnProperty.call(control.spawnedEnv[0], 'TZ')).toBe(zone !== undefined);
  });

  it('reports the last window closed from the window host', async () => {
    const host = new FakeHost();
    const { lifecycle } = make(10, { windowHost: host });
    const closed = firstValueFrom(lifecycle.windowAllClosed$);
    host.allWindowsClosed.next();
    await closed;
  });

  it('ends with 1 when the window host gives up, saying why on standard error', async () => {
    const host = new FakeHost();
    const { control } = make(10, { windowHost: host });
    const written: string[] = [];
    const write = process.stderr.write;
    // The lifecycle writes to the real standard error, so the method is swapped for the duration
    // of the signal. The finally block restores it before the expectation, so that a failure can
    // still be printed.
    process.stderr.write = ((text: string) => {
      written.push(text);
      return true;
    }) as typeof process.stderr.write;
    try {
      // The subject calls its subscriber synchronously, so the line is written and the exit
      // recorded when this call returns.
      host.fatal.next('The browser /nowhere does not exist: install it.');
    } finally {
      process.stderr.write = write;
    }
    expect([control.exits, written]).toEqual([[1], ['The browser /nowhere does not exist: install it.\n']]);
  });

  it('ends with the code of an exit asked for while a quit is under way', async () => {
    const host = new FakeHost();
    let open!: () => void;
    // The promise's executor runs at once, so open is assigned before anything uses it.
    host.shutdownGate = new Promise((resolve) => (open = resolve));
    const { lifecycle, control } = make(10, { windowHost: host });
    lifecycle.quit();
    await expect.poll(() => host.shutdowns).toBe(1);
    // The quit is already ending with 0 and is held at the gate. This call only raises the stored
    // code, and the end takes the higher of 0 and 1, giving a single exit with 1.
    lifecycle.exit(1);
    open();
    await expect.poll(() => control.exits).toEqual([1]);
  });

  it('releases the lock when the process ends any other way', () => {
    const { lifecycle, control } = make(10);
    lifecycle.requestSingleInstanceLock();
    // Calling the listeners by hand plays the process's exit event. Node waits for nothing
    // asynchronous there, so lock and socket must be gone as soon as they return.
    control.exitListeners.forEach((listener) => listener());
    expect(fs.readdirSync(temp.dir)).toEqual([]);
  });
});
