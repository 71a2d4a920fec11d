import type moment from 'moment';
import { vi } from 'vitest';
import type { ResourceResult } from '../../../shared/resources/interfaces';
import type { IpcTestBed } from '../../ipc/testing/ipcTestBed';

/**
 * What a latest activity report reaches, faked and changeable by a test: the idle seconds, the service's answer and
 * the local store; and what the report left: the requests, the stored times and the error lines.
 */
export interface LatestActivityFakes {
  idleSeconds: () => Promise<number>;
  answer: () => Promise<Partial<ResourceResult<unknown>>>;
  storeFails: boolean;
  readonly puts: Array<{ identifier: unknown; body: unknown }>;
  readonly stored: string[];
  readonly errors: unknown[][];
}

/**
 * Registers the fakes in the bed's fresh container, with the given stand-in of the time service, and catches the
 * error log. The service answers nothing, the store works and the idle time is 0 until a test says otherwise.
 */
export async function registerLatestActivityFakes(bed: IpcTestBed, timeService: object): Promise<LatestActivityFakes> {
  const { TimeService } = await import('../../services/timeService');
  const { ActivityDatabase } = await import('../activityDatabase');
  const { latestActivityTimeResourceToken } = await import('../../resources/latestActivityTime.resource');
  const { idleSourceToken } = await import('../../platform/idle/idle');
  const { logger } = await import('../../logger');
  const fakes: LatestActivityFakes = {
    idleSeconds: () => Promise.resolve(0),
    answer: () => Promise.resolve({ ok: false }),
    storeFails: false,
    puts: [],
    stored: [],
    errors: [],
  };
  bed.container.registerInstance(TimeService, timeService as never);
  bed.container.registerInstance(idleSourceToken, { idleSeconds: () => fakes.idleSeconds() });
  bed.container.registerInstance(latestActivityTimeResourceToken, {
    put: (identifier: unknown, body: unknown) => {
      fakes.puts.push({ identifier: { ...(identifier as object) }, body });
      return fakes.answer();
    },
  } as never);
  bed.container.registerInstance(ActivityDatabase, {
    writeLatestActivityTimeUtc: (time: moment.Moment) => {
      if (fakes.storeFails) {
        return Promise.reject(new Error('disk full'));
      }
      fakes.stored.push(time.toISOString());
      return Promise.resolve();
    },
  } as never);
  vi.spyOn(logger, 'error').mockImplementation(((...args: unknown[]) => void fakes.errors.push(args)) as never);
  return fakes;
}
