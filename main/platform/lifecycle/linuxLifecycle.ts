import { spawn } from 'child_process';
import { errorText, PlatformLog, silentLog } from '../platformLog';
import { WindowHost } from '../windows/windows';
import { InstanceNotice, NoticeServer, sendNotice } from './instanceNotice';
import { Lifecycle } from './lifecycle';
import { LifecycleSignals } from './lifecycleSignals';
import { PreventableEvent } from '../preventableEvent';
import { noticeSocketName, ProcessProbe, SingleInstanceLock, socketPathFor, systemProbe } from './singleInstanceLock';

/** What the lifecycle does to the process; tests give their own. */
export interface ProcessControl {
  exit(code: number): void;
  /** Starts the same command again, detached from this process. */
  spawnDetached(command: string, args: string[], env: NodeJS.ProcessEnv, cwd: string): void;
  onExit(listener: () => void): void;
}

export const systemProcessControl: ProcessControl = {
  exit: (code) => process.exit(code),
  spawnDetached: (command, args, env, cwd) => {
    const child = spawn(command, args, { detached: true, stdio: 'ignore', env, cwd });
    child.unref();
  },
  onExit: (listener) => process.on('exit', listener),
};

export interface LinuxLifecycleOptions {
  /** The user-data folder, read when the lock is asked for (development mode may move it before). */
  userDataDir: () => string;
  windowHost?: WindowHost;
  log?: PlatformLog;
  probe?: ProcessProbe;
  processControl?: ProcessControl;
  env?: NodeJS.ProcessEnv;
  /**
   * The environment the process started with, which a relaunch hands to the new instance: the start writes its
   * zone correction into `TZ` of this process, and a new instance after a change of zone must not inherit it.
   * Without it, a copy of `env` as it is when the lifecycle is created (before the start's corrections).
   */
  launchEnv?: Readonly<NodeJS.ProcessEnv>;
  /** How long the browser may take to close when the application quits. */
  shutdownTimeoutMs?: number;
  /** How long a second instance waits for the first one to confirm its notice. */
  noticeTimeoutMs?: number;
}

/**
 * The lifecycle on a desktop without a shell of its own: ready on the first turn of the event loop after the
 * modules loaded, the single-instance lock as a file and a notice socket in the user-data folder, the last-window
 * signal from the window host, and quit, exit and relaunch on the process itself.
 */
export class LinuxLifecycle extends LifecycleSignals implements Lifecycle {
  private _ready = false;
  private _lockAnswer: boolean | undefined;
  private _lock: SingleInstanceLock | undefined;
  private _noticeServer: NoticeServer | undefined;
  /** The second instance's notice on its way; the process ends only after it (or its time-out). */
  private _noticeSent: Promise<unknown> = Promise.resolve();
  private _noticePending = false;
  private _quitting = false;
  private _exiting = false;
  private _relaunchAsked = false;
  private _relaunchExecutable: string | undefined;
  private _appUserModelId: string | undefined;
  private readonly _log: PlatformLog;
  private readonly _probe: ProcessProbe;
  private readonly _process: ProcessControl;
  private readonly _env: NodeJS.ProcessEnv;
  private readonly _launchEnv: NodeJS.ProcessEnv;

  private readonly _whenReady: Promise<void>;
  /** The code the process ends with: the highest asked for. */
  private _exitCode = 0;

  constructor(private readonly _options: LinuxLifecycleOptions) {
    super();
    this._log = _options.log ?? silentLog;
    this._probe = _options.probe ?? systemProbe;
    this._process = _options.processControl ?? systemProcessControl;
    this._env = _options.env ?? process.env;
    this._launchEnv = { ...(_options.launchEnv ?? this._env) };
    this._whenReady = new Promise((resolve) => {
      setImmediate(() => {
        this._ready = true;
        this._ready$.next();
        this._ready$.complete();
        resolve();
      });
    });
    _options.windowHost?.allWindowsClosed$.subscribe(() => this._windowAllClosed$.next());
    _options.windowHost?.fatal$.subscribe((line) => {
      this._log.error({}, line);
      try {
        process.stderr.write(`${line}\n`);
      } catch {
        // Standard error is gone; the log has the line.
      }
      this.exit(1);
    });
    this._process.onExit(() => this._releaseAll());
  }

  isReady(): boolean {
    return this._ready;
  }

  whenReady(): Promise<void> {
    return this._whenReady;
  }

  requestSingleInstanceLock(): boolean {
    if (this._lockAnswer !== undefined) {
      return this._lockAnswer;
    }
    const dir = this._options.userDataDir();
    const socketPath = socketPathFor(dir, noticeSocketName, this._env);
    this._lock = new SingleInstanceLock(dir, this._probe);
    this._lockAnswer = this._lock.acquire();
    if (this._lockAnswer) {
      this._noticeServer = new NoticeServer(
        socketPath,
        (notice: InstanceNotice) => {
          this._log.info({ pid: notice.pid }, 'lifecycle: another instance was started');
          this._secondInstance$.next();
        },
        (error) => this._log.error({ error: errorText(error) }, 'lifecycle: the instance socket failed'),
      );
      try {
        this._noticeServer.listen();
      } catch (error) {
        this._log.error({ error: errorText(error) }, 'lifecycle: the instance socket cannot be opened');
      }
    } else {
      this._noticePending = true;
      this._noticeSent = sendNotice(socketPath, this._options.noticeTimeoutMs ?? 2000, this._probe.pid).then((delivered) => {
        this._noticePending = false;
        if (!delivered) {
          this._log.warn({}, 'lifecycle: the running instance did not confirm the notice');
        }
      });
    }
    return this._lockAnswer;
  }

  hasSingleInstanceLock(): boolean {
    return this._lock?.held === true;
  }

  releaseSingleInstanceLock(): void {
    this._noticeServer?.close();
    this._noticeServer = undefined;
    this._lock?.release();
  }

  /**
   * before-quit, then every window is asked to close (a window that refuses cancels the quit), then will-quit
   * (a listener may cancel), quit, the browser closes and the process ends with 0.
   */
  quit(): void {
    if (this._quitting || this._exiting) {
      return;
    }
    this._quitting = true;
    this._beforeQuit$.next();
    const host = this._options.windowHost;
    for (const window of host?.getWindows() ?? []) {
      window.close();
    }
    if (host && host.getWindows().length > 0) {
      this._log.info({}, 'lifecycle: a window refused to close; the quit is cancelled');
      this._quitting = false;
      return;
    }
    const event = new PreventableEvent();
    this._willQuit$.next(event);
    if (event.defaultPrevented) {
      this._quitting = false;
      return;
    }
    this._quit$.next();
    void this._end(0, true);
  }

  exit(code: number): void {
    // An exit asked for while a quit or another exit runs still decides the code: a failure is never reported as 0.
    this._exitCode = Math.max(this._exitCode, code);
    if (this._exiting) {
      return;
    }
    this._exiting = true;
    if (!this._noticePending && !this._relaunchAsked) {
      // Nothing to wait for: the process ends before this call returns.
      this._releaseAll();
      this._process.exit(code);
      return;
    }
    void this._end(code, false);
  }

  relaunch(executable?: string): void {
    this._relaunchAsked = true;
    this._relaunchExecutable = executable;
  }

  setAppUserModelId(id: string): void {
    // Windows only; kept so that the value can be read back.
    this._appUserModelId = id;
  }

  get appUserModelId(): string | undefined {
    return this._appUserModelId;
  }

  private async _end(code: number, closeBrowser: boolean): Promise<void> {
    this._exiting = true;
    const waits: Promise<unknown>[] = [this._noticeSent];
    if (closeBrowser || this._relaunchAsked) {
      // A new instance needs the browser profile free, so a relaunch always waits for the browser.
      waits.push(this._options.windowHost?.shutdown() ?? Promise.resolve());
    }
    const limit = new Promise((resolve) => setTimeout(resolve, this._options.shutdownTimeoutMs ?? 5000).unref());
    await Promise.race([Promise.all(waits).catch(() => {}), limit]);
    this._releaseAll();
    if (this._relaunchAsked) {
      this._relaunchAsked = false;
      try {
        if (this._relaunchExecutable) {
          this._process.spawnDetached(this._relaunchExecutable, [], { ...this._launchEnv }, process.cwd());
        } else {
          this._process.spawnDetached(process.execPath, [...process.execArgv, ...process.argv.slice(1)], { ...this._launchEnv }, process.cwd());
        }
      } catch (error) {
        this._log.error({ error: errorText(error) }, 'lifecycle: the new instance cannot be started');
      }
    }
    this._process.exit(Math.max(code, this._exitCode));
  }

  private _releaseAll(): void {
    this.releaseSingleInstanceLock();
  }
}
