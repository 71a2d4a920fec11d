import { ConsoleLevel } from './platform/windows/windows';

export type RendererLogLevel = 'trace' | 'info' | 'warn' | 'error';

/** The log level of a console level of the page: debug trace, info info, warning warn, anything else error. */
export function rendererLogLevel(level: ConsoleLevel | number): RendererLogLevel {
  switch (level) {
    case 0:
      return 'trace';
    case 1:
      return 'info';
    case 2:
      return 'warn';
    default:
      return 'error';
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The log record of one console message: the page logs structured records as one line of JSON, which keep their
 * fields; any other text, and a line that only looks like JSON, is kept whole under `msg`. The field `___` names the
 * renderer as the source unless the record sets it itself.
 */
export function rendererLogRecord(message: string): Record<string, unknown> {
  let fields: Record<string, unknown> = { msg: message };
  if (message.startsWith('{') && message.endsWith('}') && !/[\r\n]/.test(message)) {
    try {
      const parsed: unknown = JSON.parse(message);
      if (isRecord(parsed)) {
        fields = parsed;
      }
    } catch {
      // Not JSON after all: logged as text.
    }
  }
  return { ___: 'renderer', ...fields };
}
