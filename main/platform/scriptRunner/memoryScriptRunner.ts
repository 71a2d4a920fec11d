import { RunningScript, ScriptRunner } from './scriptRunner';

/** A script "running" in memory: a test prints its lines and ends it. */
export class MemoryRunningScript implements RunningScript {
  readonly signals: NodeJS.Signals[] = [];
  ended = false;
  private readonly _lineListeners: ((line: string) => void)[] = [];
  private readonly _exitListeners: (() => void)[] = [];

  constructor(readonly script: string) {}

  onErrorLine(listener: (line: string) => void): void {
    this._lineListeners.push(listener);
  }

  onExit(listener: () => void): void {
    this._exitListeners.push(listener);
  }

  kill(signal: NodeJS.Signals): void {
    this.signals.push(signal);
    this.exit();
  }

  print(line: string): void {
    this._lineListeners.forEach((listener) => listener(line));
  }

  exit(): void {
    if (!this.ended) {
      this.ended = true;
      this._exitListeners.forEach((listener) => listener());
    }
  }
}

/** Every script run, in order. */
export class MemoryScriptRunner implements ScriptRunner {
  readonly runs: MemoryRunningScript[] = [];

  run(script: string): MemoryRunningScript {
    const running = new MemoryRunningScript(script);
    this.runs.push(running);
    return running;
  }
}
