import { container } from 'tsyringe';
import { errorText } from '../../shared/utils/errorUtils';
import { logger } from '../logger';
import { IdleSource, idleSourceToken } from '../platform/idle/idle';

/**
 * The chosen reader: the platform's idle source, which makes its one choice of how to read the idle time at the
 * first query (shared by every caller that arrives while it runs) and rejects for the rest of the run when that
 * choice failed. Resolves to the seconds as the source counts them.
 */
export function getIdleSeconds(): Promise<number> {
  try {
    return container.resolve<IdleSource>(idleSourceToken).idleSeconds();
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/** Seconds without keyboard or pointer input: whole, never negative. Rejects only when the source cannot be read. */
export async function getIdleTime(): Promise<number> {
  const seconds = await getIdleSeconds();
  if (typeof seconds !== 'number' || Number.isNaN(seconds)) {
    throw new Error(`the idle source answered ${String(seconds)}`);
  }
  return Math.max(0, Math.floor(Math.min(seconds, Number.MAX_SAFE_INTEGER)));
}

let failing = false;

/**
 * What a monitor reads: the idle seconds, or 0 when they cannot be read. A failing source is logged at error
 * level once, and again only after it has answered in between, so that readers polling every second do not fill
 * the log.
 */
export async function readIdleTime(method: string, log: Pick<typeof logger, 'error'> = logger): Promise<number> {
  try {
    const seconds = await getIdleTime();
    failing = false;
    return seconds;
  } catch (error) {
    if (!failing) {
      failing = true;
      log.error({ method, message: errorText(error) }, 'the idle time could not be read; counting 0 seconds');
    }
    return 0;
  }
}

/** For tests: forget that the source was failing. */
export function resetIdleFailureLog(): void {
  failing = false;
}
