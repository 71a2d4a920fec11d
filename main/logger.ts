import pino from 'pino';
import moment from 'moment';
import { config } from './config';

/**
 * The one log of the main process. Until the start-up opens the log file, records are dropped, so that loading
 * this module (for instance in a unit test) never writes anything.
 */

export type LogLevel = 'trace' | 'debug' | 'info' | 'warn' | 'error' | 'fatal' | 'silent';

/** Where the log lines go; swapped when the file is opened or rotated. */
class LogSink {
  write(_line: string): void {}
  flush(): void {}
}

const sink = new LogSink();

export const logger = pino(
  {
    level: config.logLevel,
    base: undefined,
    timestamp: () => `,"time":"${moment().format('YYYY-MM-DDTHH:mm:ss.SSS')}"`,
    formatters: { level: (label) => ({ level: label }) },
  },
  sink,
);
