export const scriptRunnerToken = 'scriptRunner';

/** A script running in the system's automation runner. */
export interface RunningScript {
  /** Each whole line the script writes to the error stream (where the runner puts the script's console output). */
  onErrorLine(listener: (line: string) => void): void;
  /** Called once when the runner has ended, by itself or by `kill`. */
  onExit(listener: () => void): void;
  kill(signal: NodeJS.Signals): void;
}

/** The system's automation script runner (`osascript -l JavaScript -e <script>` on macOS). */
export interface ScriptRunner {
  run(script: string): RunningScript;
}
