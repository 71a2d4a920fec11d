import { ChildProcess, spawn } from 'child_process';
import * as path from 'path';
import type { Readable, Writable } from 'stream';
import { errorText, PlatformLog, silentLog } from '../platformLog';
import { DevToolsConnection } from './devtools/devToolsConnection';
import { PipeTransport } from './devtools/pipeTransport';
import { crashHandlersOf, ownCrashReportsFolder } from './chromiumCrashHandlers';
import { BrowserMissingError, browserProblem, LaunchSettings } from './chromiumLaunch';

/** How long the browser may take to close its windows and end when asked, before it is killed. */
const closeTimeoutMs = 5000;
/** How long the processes an ended browser leaves behind may take to follow it. */
const groupEndTimeoutMs = 5000;
/** Lines of the browser's standard error kept to explain a start that failed. */
const keptErrorLines = 20;

/** How the browser ended. */
export interface BrowserExit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

/**
 * One running browser process, driven over the pipe of `--remote-debugging-pipe`: the browser reads commands from
 * its descriptor 3 and writes to its descriptor 4 (Debian's `/usr/bin/chromium`, a shell wrapper, keeps both).
 */
export class ChromiumProcess {
  readonly connection: DevToolsConnection;
  /** Settles once the process has ended, however. */
  readonly exited: Promise<BrowserExit>;
  private readonly _errorLines: string[] = [];
  private _closing: Promise<void> | undefined;

  private constructor(
    private readonly _child: ChildProcess,
    private readonly _log: PlatformLog,
    callTimeoutMs: number,
    private readonly _crashReportsFolder: string | undefined,
  ) {
    const [, , stderr, toBrowser, fromBrowser] = _child.stdio as [unknown, unknown, Readable, Writable, Readable];
    this.connection = new DevToolsConnection(new PipeTransport(toBrowser, fromBrowser, _log), { log: _log, callTimeoutMs });
    // The browser never outlives the client: a client that ends at once (an exit, not a quit) takes it along.
    const onClientExit = () => this._killGroup();
    process.on('exit', onClientExit);
    this.exited = new Promise((resolve) => {
      _child.once('exit', (code, signal) => {
        process.off('exit', onClientExit);
        // The pipe may outlive the browser's main process in a child it left behind: the exit ends it, and the
        // processes the browser leaves behind (a killed browser's renderers and helpers) end with it. The browser
        // counts as ended once the last of them is gone: until then they may still write into the profile, which
        // a next browser or a removal of the folder would meet half-written. The crash handler runs in a session
        // of its own and ends by itself once its browser is gone; while its database lies in our folder, the
        // browser counts as ended only after it, too.
        this.connection.close();
        this._killGroup();
        void this._untilGroupGone()
          .then(() => this._untilCrashHandlersGone())
          .then(() => resolve({ code, signal }));
      });
    });
    stderr.setEncoding('utf8');
    stderr.on('data', (text: string) => {
      for (const line of text.split('\n').filter(Boolean)) {
        this._errorLines.push(line);
        if (this._errorLines.length > keptErrorLines) {
          this._errorLines.shift();
        }
      }
    });
  }

  /**
   * Starts the browser with the settings' switches and the environment given (the launch's one place where the
   * browser's environment is decided), and resolves once it answers over the pipe.
   */
  static async start(settings: LaunchSettings, env: NodeJS.ProcessEnv, log: PlatformLog = silentLog): Promise<ChromiumProcess> {
    const problem = browserProblem(settings.executablePath);
    if (problem) {
      throw new BrowserMissingError(settings.executablePath, problem);
    }
    const child = spawn(settings.executablePath, settings.args, {
      env,
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
      // Its own process group: a Ctrl+C in the terminal reaches the client, which closes the browser itself.
      detached: true,
    });
    const spawned = new Promise<void>((resolve, reject) => {
      child.once('spawn', resolve);
      child.once('error', reject);
    });
    await spawned;
    const browser = new ChromiumProcess(child, log, settings.timeout, ownCrashReportsFolder(env, path.dirname(settings.profileDir)));
    try {
      await browser.connection.browser.sendWithin(settings.timeout, 'Browser.getVersion');
    } catch (error) {
      browser.kill();
      const exit = await browser.exited;
      if (exit.signal !== 'SIGKILL') {
        // It ended by itself before it ever answered: a program that is no browser (or not one that can be
        // driven), which no retry turns into one.
        const last = browser._errorLines.at(-1);
        throw new BrowserMissingError(settings.executablePath, `ended without answering (${exit.signal ?? `exit code ${exit.code}`}${last ? `: ${last}` : ''})`);
      }
      const lines = browser._errorLines.slice(-5).join('\n');
      throw new Error(`the browser did not start: ${errorText(error)}${lines ? `\n${lines}` : ''}`);
    }
    return browser;
  }

  get pid(): number | undefined {
    return this._child.pid;
  }

  get hasEnded(): boolean {
    return this._child.exitCode !== null || this._child.signalCode !== null;
  }

  /** Asks the browser to close (its profile written out), and kills it when it does not end in time. */
  close(): Promise<void> {
    return (this._closing ??= (async () => {
      if (this.hasEnded) {
        // Ended by itself: what it left behind may still be going.
        await this.exited;
        return;
      }
      this.connection.browser.sendWithin(closeTimeoutMs, 'Browser.close').catch(() => undefined);
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), closeTimeoutMs)));
      const outcome = await Promise.race([this.exited, late]);
      clearTimeout(timer);
      if (outcome === 'late') {
        this._log.warn({}, 'chromium: the browser did not end when asked; it is killed');
        this.kill();
        await this.exited;
      }
    })());
  }

  /** Ends the browser at once, with every process of its group. */
  kill(): void {
    if (this.hasEnded || this._child.pid === undefined) {
      return;
    }
    if (!this._killGroup()) {
      this._child.kill('SIGKILL');
    }
  }

  /** Waits until no process of the browser's group is left, for a few seconds at most. */
  private async _untilGroupGone(): Promise<void> {
    const pid = this._child.pid;
    if (pid === undefined) {
      return;
    }
    const deadline = Date.now() + groupEndTimeoutMs;
    for (;;) {
      try {
        process.kill(-pid, 0);
      } catch {
        return;
      }
      if (Date.now() > deadline) {
        this._log.warn({ pid }, 'chromium: processes of the ended browser are still running');
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  /** Waits until no crash handler of this browser is left in our folder, for a few seconds at most. */
  private async _untilCrashHandlersGone(): Promise<void> {
    const folder = this._crashReportsFolder;
    if (!folder) {
      return;
    }
    const deadline = Date.now() + groupEndTimeoutMs;
    for (;;) {
      const left = crashHandlersOf(folder);
      if (left.length === 0) {
        return;
      }
      if (Date.now() > deadline) {
        this._log.warn({ pids: left }, 'chromium: the crash handler of the ended browser is still running');
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  private _killGroup(): boolean {
    if (this._child.pid === undefined) {
      return false;
    }
    try {
      process.kill(-this._child.pid, 'SIGKILL');
      return true;
    } catch {
      // The group has ended already.
      return false;
    }
  }
}
