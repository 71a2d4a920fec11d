import { spawn } from 'child_process';
import { PlatformLog } from '../platformLog';
import { RunningScript, ScriptRunner } from './scriptRunner';

/**
 * Runs JavaScript automation scripts with `osascript`. The error stream arrives in chunks that need not follow
 * the script's prints, so it is cut into lines here; a last line without its break is handed on at the end.
 */
export class OsascriptRunner implements ScriptRunner {
  constructor(
    private readonly _log: PlatformLog,
    private readonly _command = 'osascript',
    private readonly _leadingArgs: readonly string[] = [],
  ) {}

  run(script: string): RunningScript {
    const child = spawn(this._command, [...this._leadingArgs, '-l', 'JavaScript', '-e', script], { stdio: ['ignore', 'ignore', 'pipe'] });
    const lineListeners: ((line: string) => void)[] = [];
    const exitListeners: (() => void)[] = [];
    let pending = '';
    let ended = false;
    const emit = (line: string) => lineListeners.forEach((listener) => listener(line));
    const end = () => {
      if (ended) {
        return;
      }
      ended = true;
      if (pending) {
        emit(pending);
        pending = '';
      }
      exitListeners.forEach((listener) => listener());
    };
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      const lines = (pending + chunk).split(/\r?\n/);
      pending = lines.pop() ?? '';
      lines.forEach(emit);
    });
    child.on('error', (error) => {
      this._log.warn({ command: this._command, code: (error as NodeJS.ErrnoException).code }, 'The script runner could not run');
      end();
    });
    child.on('close', end);
    return {
      onErrorLine: (listener) => void lineListeners.push(listener),
      onExit: (listener) => void exitListeners.push(listener),
      kill: (signal) => {
        if (!ended) {
          child.kill(signal);
        }
      },
    };
  }
}
