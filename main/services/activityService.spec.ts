import moment from 'moment';
import { ReplaySubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ResourceResult } from '../../shared/resources/interfaces';
import { createFreshIpcTestBed } from '../ipc/testing/freshIpcTestBed';
import type { IpcTestBed } from '../ipc/testing/ipcTestBed';
import type { ActivityService as ActivityServiceClass } from './activityService';
import type { LongTimerFlag } from './timeService';
import { failed, FakeAccountService, FakeResource, flush, ok, studio, user } from './testing/timeTestBed';

vi.hoisted(() => {
  // Local times below are Berlin's: CET (+01:00) in March.
  process.env.TZ = 'Europe/Berlin';
});

vi.mock('../mainWindow', () => ({ windowRestored$: undefined, exitApp: () => undefined }));

let bed: IpcTestBed;
let accounts: FakeAccountService;
let isLongTimer$: ReplaySubject<LongTimerFlag>;
let resource: FakeResource;
let readLocal: ReturnType<typeof vi.fn>;
let service: ActivityServiceClass;
let published: string[];

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: new Date('2024-03-15T22:10:05.678') });
  ({ bed } = await createFreshIpcTestBed());
  accounts = new FakeAccountService();
  isLongTimer$ = new ReplaySubject<LongTimerFlag>(1);
  resource = new FakeResource();
  readLocal = vi.fn(async () => moment.utc('2024-03-15T09:30:00Z'));
  const { AccountService } = await import('./accountService');
  const { TimeService } = await import('./timeService');
  const { ActivityDatabase } = await import('../activityMonitors/activityDatabase');
  bed.container.registerInstance(AccountService, accounts as never);
  bed.container.registerInstance(TimeService, { isLongTimer$ } as never);
  bed.container.registerInstance(ActivityDatabase, { readLatestActivityTimeUtc: readLocal } as never);
  bed.container.registerInstance('latestActivityTimeResource', resource);
  const { ActivityService } = await import('./activityService');
  service = bed.container.resolve(ActivityService);
  published = [];
  service.latestActivity$.subscribe((value) => published.push(value));
});

afterEach(() => {
  vi.useRealTimers();
});

async function longTimer(): Promise<void> {
  accounts.user$.next(user(studio.id));
  isLongTimer$.next(true);
  await flush();
}

describe('ActivityService', () => {
  it('starts with the moment of its creation, to the second', () => {
    expect(published).toEqual(['2024-03-15T22:10:05']);
  });

  // The local database holds 09:30 UTC, 10:30 in Berlin.
  type Row = [string, () => ResourceResult, string];
  it.each<Row>([
    ["the service's time is later: it wins, in local time", () => ok('2024-03-15T10:00:00Z'), '2024-03-15T11:00:00.000'],
    ["the service's time without an offset is UTC", () => ok('2024-03-15T10:00:00.250'), '2024-03-15T11:00:00.250'],
    ["the service's time is earlier: the local one", () => ok('2024-03-15T09:00:00Z'), '2024-03-15T10:30:00.000'],
    ['equal times: the local one', () => ok('2024-03-15T09:30:00Z'), '2024-03-15T10:30:00.000'],
    ['an answer that is no time: the local one', () => ok('yesterday'), '2024-03-15T10:30:00.000'],
    ['a failed request: the local one', () => failed(503), '2024-03-15T10:30:00.000'],
  ])('%s', async (_name, answer, expected) => {
    resource.answer = answer;
    await longTimer();
    expect(published.slice(1)).toEqual([expected]);
    expect({ ...(resource.calls[0].identifier as object) }).toEqual({ accountId: studio.id });
  });

  it('publishes again at each new user value while the timer stays long', async () => {
    resource.answer = () => ok('2024-03-15T10:00:00Z');
    await longTimer();
    accounts.user$.next(user(studio.id));
    await flush();
    expect(published.slice(1)).toEqual(['2024-03-15T11:00:00.000', '2024-03-15T11:00:00.000']);
  });

  it('without a local row the failure is logged at error and nothing is published', async () => {
    readLocal.mockRejectedValue(new Error('latestActivity undefined'));
    const error = vi.spyOn(bed.logger, 'error');
    await longTimer();
    expect(published).toHaveLength(1);
    expect(error).toHaveBeenCalledWith(
      { method: 'onLongTimerChanged', message: 'latestActivity undefined' },
      'ActivityService: the latest activity time could not be found',
    );
  });

  it.each<[string, LongTimerFlag, number]>([
    ['not long', false, studio.id],
    ['the no-value mark', undefined, studio.id],
    ['no active workspace', true, 0],
  ])('%s: nothing is asked or published', async (_name, flag, workspace) => {
    accounts.user$.next(user(workspace));
    isLongTimer$.next(flag);
    await flush();
    expect(resource.calls).toEqual([]);
    expect(published).toHaveLength(1);
  });

  it('takes values from outside: the idle monitor writes into it', () => {
    service.latestActivity$.next('2024-03-15T21:55:00.000');
    expect(published.at(-1)).toBe('2024-03-15T21:55:00.000');
  });
});
