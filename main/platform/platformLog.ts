/**
 * The few log calls the platform layer makes, in the shape of the main process's pino logger, so that the start-up
 * can hand its logger in while the platform layer itself loads no logger (and opens no file) when imported.
 */
export interface PlatformLog {
  debug(record: object, message?: string): void;
  info(record: object, message?: string): void;
  warn(record: object, message?: string): void;
  error(record: object, message?: string): void;
}

export const silentLog: PlatformLog = {
  debug: () => {},
  info: () => {},
  warn: () => {},
  error: () => {},
};

// The platform's modules take the one error-text rule of the whole process from here.
export { errorText } from '../../shared/utils/errorUtils';
