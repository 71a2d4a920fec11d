import moment from 'moment';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TimeEntry } from '../../shared/resources/interfaces';
import { createFreshIpcTestBed } from '../ipc/testing/freshIpcTestBed';
import type { LatestTimeEntry } from '../services/timeService';
import type { IdleMonitor } from './idleMonitor';
import { LatestActivityFakes, registerLatestActivityFakes } from './testing/latestActivityFakes';

vi.hoisted(() => {
  // Local times below are Berlin's: CET (+01:00) in March.
  process.env.TZ = 'Europe/Berlin';
});

const local = (time: string) => new Date(`2024-03-05T${time}+01:00`).getTime();

const running: TimeEntry = {
  id: 41,
  note: 'Design review',
  project: { name: 'Website' },
  task: { id: 5, name: 'Mockups' },
  tags: [{ name: 'Meeting' }],
  isBillable: true,
  startTime: '2024-03-05T10:00:00',
} as TimeEntry;

/** The idle counter of a fake desktop: seconds since the last input, or a failure when asked to fail. */
const desk = {
  lastInput: 0,
  failing: false,
  constant: undefined as number | undefined,
  seconds(): Promise<number> {
    if (this.failing) {
      return Promise.reject(new Error('no idle source'));
    }
    return Promise.resolve(this.constant ?? Math.floor((Date.now() - this.lastInput) / 1000));
  },
  input(): void {
    this.lastInput = Date.now();
  },
};

let started$: BehaviorSubject<boolean>;
let latest$: BehaviorSubject<LatestTimeEntry>;
let startTimer$: Subject<TimeEntry>;
let journal: string[];
let fakes: LatestActivityFakes;
let Monitor: typeof IdleMonitor;
/** Whether the fake time service follows a stop or start with the reloaded entry. */
let serviceFollows: boolean;

const clock = (time: number | Date) => moment(time).format('HH:mm:ss');

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(local('10:00:00'));
  desk.lastInput = Date.now();
  desk.failing = false;
  desk.constant = undefined;
  const { bed } = await createFreshIpcTestBed();
  const { ViewStateService } = await import('../services/viewStateService');
  const { ActivityService } = await import('../services/activityService');
  started$ = new BehaviorSubject(false);
  latest$ = new BehaviorSubject<LatestTimeEntry>(null);
  startTimer$ = new Subject<TimeEntry>();
  journal = [];
  serviceFollows = true;
  startTimer$.subscribe((entry) => {
    journal.push(`start ${clock(Date.now())} ${JSON.stringify(entry)}`);
    if (serviceFollows) {
      latest$.next({ ...entry, id: 42 });
      started$.next(true);
    }
  });
  fakes = await registerLatestActivityFakes(bed, {
    isTimerStarted$: started$,
    latestTimeEntry$: latest$,
    startTimer$,
    stopTimer: (time: Date) => {
      journal.push(`stop at ${clock(time)}`);
      if (serviceFollows) {
        latest$.next({ ...(latest$.value as TimeEntry), endTime: moment(time).format('YYYY-MM-DDTHH:mm:ss') });
        started$.next(false);
      }
    },
  });
  fakes.idleSeconds = () => desk.seconds();
  bed.container.registerInstance(ViewStateService, { changeState: (state: string) => journal.push(`${state} ${clock(Date.now())}`) } as never);
  const latestActivity$ = new Subject<string>();
  latestActivity$.subscribe((time) => journal.push(`latest activity ${time}`));
  bed.container.registerInstance(ActivityService, { latestActivity$ } as never);
  ({ IdleMonitor: Monitor } = await import('./idleMonitor'));
});
afterEach(() => vi.useRealTimers());

async function at(time: string): Promise<void> {
  await vi.advanceTimersByTimeAsync(local(time) - Date.now());
}

function startTimer(): void {
  latest$.next(running);
  started$.next(true);
}

function monitorWith(idleAction: 'askMe' | 'stopTimer', interval = 5): IdleMonitor {
  const monitor = new Monitor(1, 7);
  monitor.idleAction = idleAction;
  monitor.allowedInactivityInterval = interval;
  return monitor;
}

describe('IdleMonitor: the check', () => {
  it('checks a full interval after the start, and the next one an interval after the latest activity', async () => {
    const monitor = monitorWith('askMe');
    startTimer();
    await at('10:03:00');
    desk.input();
    await at('10:04:59');
    expect(journal).toEqual([]);
    await at('10:08:00');
    // 10:05 found the user active at 10:03; 10:08 finds five minutes without input.
    expect(journal).toEqual(['latest activity 2024-03-05T10:03:00.000']);
    monitor.destroy();
  });

  it('counts a user idle for exactly the interval as away, also when the idling began before the start', async () => {
    desk.lastInput = local('09:30:00');
    const monitor = monitorWith('askMe');
    startTimer();
    await at('10:04:59');
    expect(journal).toEqual([]);
    await at('10:05:00');
    expect(journal).toEqual(['latest activity 2024-03-05T09:30:00.000']);
    monitor.destroy();
  });

  it('takes a later latest activity from the service: the user is active, and the next check an interval after it', async () => {
    desk.lastInput = local('09:00:00');
    fakes.answer = () => Promise.resolve({ ok: true, data: '2024-03-05T09:02:00.000Z' }); // 10:02 here
    const monitor = monitorWith('askMe');
    startTimer();
    await at('10:06:59');
    expect(journal).toEqual([]);
    fakes.answer = () => Promise.resolve({ ok: false });
    await at('10:07:00');
    expect(journal).toEqual(['latest activity 2024-03-05T09:00:00.000']);
    monitor.destroy();
  });

  it.each<[string, number, () => void, number]>([
    ['an interval of 0', 0, () => undefined, 4 * 60],
    ['an idle source that always answers 0', 5, () => (desk.constant = 0), 4 * 60],
    ['an interval too long for a date', 1e12, () => undefined, 26 * 24 * 60],
  ])('finds nobody away with %s', async (_name, interval, arrange, minutes) => {
    arrange();
    const monitor = monitorWith('stopTimer', interval);
    desk.lastInput = local('08:00:00');
    startTimer();
    await vi.advanceTimersByTimeAsync(minutes * 60_000);
    expect(journal).toEqual([]);
    monitor.destroy();
  });

  it('moves the pending check at a new interval, not at the same one', async () => {
    desk.lastInput = local('09:00:00');
    const monitor = monitorWith('askMe');
    startTimer();
    await at('10:03:00');
    monitor.allowedInactivityInterval = 5;
    await at('10:05:00');
    expect(journal).toHaveLength(1);
    monitor.destroy();
    const moved = monitorWith('askMe');
    startTimer();
    await at('10:08:00');
    moved.allowedInactivityInterval = 4;
    await at('10:11:59');
    expect(journal).toHaveLength(1);
    await at('10:12:00');
    expect(journal).toHaveLength(2);
    moved.destroy();
  });

  it('schedules the next check an interval after a failed one', async () => {
    desk.lastInput = local('09:00:00');
    fakes.storeFails = true;
    const monitor = monitorWith('askMe');
    startTimer();
    await at('10:05:00');
    expect(fakes.errors.filter((args) => (args as [{ method: string }])[0].method === 'idleTimerCallback')).toHaveLength(1);
    fakes.storeFails = false;
    await at('10:09:59');
    expect(journal).toEqual([]);
    await at('10:10:00');
    expect(journal).toEqual(['latest activity 2024-03-05T09:00:00.000']);
    monitor.destroy();
  });
});

describe('IdleMonitor: away and back', () => {
  it('"askMe": shows nothing while away, the idle prompt at the return, and checks again a full interval later', async () => {
    const monitor = monitorWith('askMe');
    startTimer();
    await at('10:30:00');
    expect(journal).toEqual(['latest activity 2024-03-05T10:00:00.000']);
    desk.input();
    await at('10:30:01');
    expect(journal.slice(1)).toEqual(['remind-idle-time 10:30:01']);
    await at('10:35:00');
    expect(journal.slice(2)).toEqual([]);
    await at('10:35:01');
    expect(journal.slice(2)).toEqual(['latest activity 2024-03-05T10:30:00.000']);
    monitor.destroy();
  });

  it('"stopTimer": ends the entry at the latest activity and starts the same one again at the return', async () => {
    const monitor = monitorWith('stopTimer');
    startTimer();
    await at('10:02:00');
    desk.input();
    await at('10:07:00');
    expect(journal).toEqual(['latest activity 2024-03-05T10:02:00.000', 'stop at 10:02:00']);
    await at('10:40:00');
    desk.input();
    await at('10:40:01');
    expect(journal).toHaveLength(3);
    const [, restarted] = journal[2].match(/^start 10:40:01 (.*)$/) ?? [];
    const entry = JSON.parse(restarted) as TimeEntry;
    expect(entry).toEqual({ ...running, startTime: '2024-03-05T10:40:01' });
    expect(entry).not.toHaveProperty('endTime');
    // The restarted timer is watched again.
    await at('10:45:01');
    expect(journal[3]).toBe('latest activity 2024-03-05T10:40:00.000');
    monitor.destroy();
  });

  it('"askMe": a timer stopped by other means while away ends the polling', async () => {
    const monitor = monitorWith('askMe');
    startTimer();
    await at('10:05:00');
    started$.next(false);
    desk.input();
    await at('10:10:00');
    expect(journal).toEqual(['latest activity 2024-03-05T10:00:00.000']);
    expect(vi.getTimerCount()).toBe(0);
    monitor.destroy();
  });

  it('counts one 0 from a failing source while away as the return', async () => {
    const monitor = monitorWith('askMe');
    startTimer();
    await at('10:05:03');
    desk.failing = true;
    await at('10:05:04');
    expect(journal.slice(1)).toEqual(['remind-idle-time 10:05:04']);
    monitor.destroy();
  });

  it('restarts nothing when a timer runs again at the return, and watches that timer', async () => {
    const monitor = monitorWith('stopTimer');
    startTimer();
    await at('10:05:00');
    latest$.next({ ...running, id: 50, startTime: '2024-03-05T10:06:00' });
    started$.next(true);
    desk.input();
    await at('10:06:01');
    expect(journal.filter((line) => line.startsWith('start'))).toEqual([]);
    await at('10:10:00');
    expect(journal.slice(2)).toEqual(['latest activity 2024-03-05T10:05:00.000', 'stop at 10:05:00']);
    monitor.destroy();
  });

  it('restarts nothing after a stop that did not go through, and goes on watching the running timer', async () => {
    serviceFollows = false;
    const monitor = monitorWith('stopTimer');
    startTimer();
    await at('10:05:00');
    expect(journal).toEqual(['latest activity 2024-03-05T10:00:00.000', 'stop at 10:00:00']);
    desk.input();
    await at('10:10:00');
    expect(journal).toHaveLength(2);
    await at('10:10:01');
    expect(journal.slice(2)).toEqual(['latest activity 2024-03-05T10:05:00.000', 'stop at 10:05:00']);
    monitor.destroy();
  });

  it.each<[string, LatestTimeEntry]>([
    ['null', null],
    ['the loading mark', undefined],
  ])('restarts nothing when the latest entry is %s at the return', async (_name, value) => {
    const monitor = monitorWith('stopTimer');
    startTimer();
    await at('10:05:00');
    latest$.next(value);
    desk.input();
    await at('10:06:00');
    expect(journal.filter((line) => line.startsWith('start'))).toEqual([]);
    monitor.destroy();
  });

  it('polls no more once destroyed, also after a stop of its own', async () => {
    const monitor = monitorWith('stopTimer');
    startTimer();
    await at('10:05:00');
    expect(journal).toHaveLength(2);
    monitor.destroy();
    expect(vi.getTimerCount()).toBe(0);
    desk.input();
    await at('10:10:00');
    expect(journal).toHaveLength(2);
  });
});

describe('IdleMonitor: a report that returns late', () => {
  let release: () => void;

  beforeEach(() => {
    desk.lastInput = local('09:00:00');
    fakes.answer = () => new Promise((resolve) => (release = () => resolve({ ok: false })));
  });

  it.each<[string, (monitor: IdleMonitor) => void]>([
    ['a stop', () => started$.next(false)],
    ['a stop and a restart', () => {
      started$.next(false);
      started$.next(true);
    }],
    ['an interval change', (monitor) => (monitor.allowedInactivityInterval = 10)],
    ['destroy', (monitor) => monitor.destroy()],
  ])('does nothing after %s', async (_name, change) => {
    const monitor = monitorWith('stopTimer');
    startTimer();
    await at('10:05:00');
    change(monitor);
    fakes.answer = () => Promise.resolve({ ok: false });
    release();
    // Neither a stop nor a poll follows the late answer (a poll would see the input below as a return).
    await vi.advanceTimersByTimeAsync(1000);
    desk.input();
    await vi.advanceTimersByTimeAsync(2000);
    expect(journal).toEqual([]);
    monitor.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});
