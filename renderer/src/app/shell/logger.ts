import { IpcActions } from '../../../../shared/ipc/ipcActions';
import { IpcCaller } from '../../../../shared/ipc/ipcCaller';
import { traceSubscriptions } from '../../../../shared/ipc/tracer';

/**
 * The renderer's logger: one console line per call, which the main process copies into its log. A record becomes
 * one line of JSON text, which the main process logs field by field. The level starts at "trace" and follows the
 * configuration's `logLevel` once it arrives. A call never throws into its caller.
 */

const levels = ['silent', 'fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;
type Method = 'trace' | 'info' | 'warn' | 'error';

const methodPositions: Record<Method, number> = { trace: 6, info: 4, warn: 3, error: 2 };
const consoleMethods: Record<Method, 'debug' | 'info' | 'warn' | 'error'> = { trace: 'debug', info: 'info', warn: 'warn', error: 'error' };

let position = 6;
let tracerInstalled = false;

/** The console line of a value. */
export function logLine(value: unknown): string {
  if (!value) {
    return String(value);
  }
  if (typeof value === 'string') {
    return value;
  }
  if (value instanceof String) {
    return value.toString();
  }
  const record = Array.isArray(value) ? Object.fromEntries(value.map((item, index) => [String(index), item])) : value;
  try {
    const text = JSON.stringify(record, errorFields);
    return text === undefined ? String(value) : text;
  } catch {
    // A cyclic value, or one whose JSON form fails: its plain text form.
    try {
      return String(value);
    } catch {
      return Object.prototype.toString.call(value);
    }
  }
}

/** An error's own fields are not enumerable: write its name and message. */
function errorFields(_key: string, value: unknown): unknown {
  return value instanceof Error ? { name: value.name, message: value.message } : value;
}

function write(method: Method, value: unknown): void {
  if (methodPositions[method] > position) {
    return;
  }
  try {
    console[consoleMethods[method]](logLine(value));
  } catch {
    // The console itself failed: nothing else can report it.
  }
}

export const logger = {
  trace: (value: unknown) => write('trace', value),
  info: (value: unknown) => write('info', value),
  warn: (value: unknown) => write('warn', value),
  error: (value: unknown) => write('error', value),

  /**
   * Sets the level by name; an unknown name silences the logger. The first time the level is "trace", the
   * subscription counter is installed and reports each change of the count through `caller`, for the rest of the page.
   */
  setLogLevel(name: string, caller: IpcCaller): void {
    const index = (levels as readonly string[]).indexOf(name);
    position = index;
    if (name === 'trace' && !tracerInstalled) {
      tracerInstalled = true;
      traceSubscriptions((total) => {
        caller.send(IpcActions.traceSubscriptions, total).catch(() => undefined);
      });
    }
  },
};

/** Back to the state of a fresh page; for tests. */
export function resetLoggerForTests(): void {
  position = 6;
  tracerInstalled = false;
}
