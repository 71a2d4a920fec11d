import moment from 'moment';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ResourceResult } from '../../shared/resources/interfaces';
import { createFreshIpcTestBed } from '../ipc/testing/freshIpcTestBed';
import type { LatestActivityMonitor } from './latestActivityMonitor';
import { LatestActivityFakes, registerLatestActivityFakes } from './testing/latestActivityFakes';

vi.hoisted(() => {
  process.env.TZ = 'Europe/Berlin';
});

const start = new Date('2024-05-06T07:08:09.010Z');

let started$: BehaviorSubject<boolean>;
let fakes: LatestActivityFakes;
let Monitor: typeof LatestActivityMonitor;

/** The idle source answers these seconds, or fails with the error. */
function idleAnswers(seconds: number | Error): void {
  fakes.idleSeconds = () => (seconds instanceof Error ? Promise.reject(seconds) : Promise.resolve(seconds));
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(start);
  const { bed } = await createFreshIpcTestBed();
  started$ = new BehaviorSubject(false);
  fakes = await registerLatestActivityFakes(bed, { isTimerStarted$: started$ });
  ({ LatestActivityMonitor: Monitor } = await import('./latestActivityMonitor'));
});
afterEach(() => vi.useRealTimers());

describe('LatestActivityMonitor: the minute reports', () => {
  it('reports a minute after the start, every minute while running, and not for a timer under a minute', async () => {
    const monitor = new Monitor(3, 7);
    started$.next(true);
    await vi.advanceTimersByTimeAsync(59_999);
    started$.next(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(fakes.puts).toEqual([]);
    started$.next(true);
    started$.next(true);
    await vi.advanceTimersByTimeAsync(180_000);
    expect(fakes.puts.map((put) => put.body)).toEqual(['2024-05-06T07:12:09.009Z', '2024-05-06T07:13:09.009Z', '2024-05-06T07:14:09.009Z']);
    expect(fakes.puts[0].identifier).toEqual({ accountId: 3 });
    monitor.destroy();
    await vi.advanceTimersByTimeAsync(180_000);
    expect(fakes.puts).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts a fresh full minute after a stop between ticks', async () => {
    const monitor = new Monitor(3, 7);
    started$.next(true);
    await vi.advanceTimersByTimeAsync(90_000);
    started$.next(false);
    started$.next(true);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(fakes.puts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fakes.puts.map((put) => put.body)).toEqual(['2024-05-06T07:09:09.010Z', '2024-05-06T07:10:39.010Z']);
    monitor.destroy();
  });

  it('logs a failed store and reports again the next minute', async () => {
    const monitor = new Monitor(3, 7);
    started$.next(true);
    fakes.storeFails = true;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fakes.errors).toHaveLength(1);
    fakes.storeFails = false;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fakes.stored).toEqual(['2024-05-06T07:10:09.010Z']);
    monitor.destroy();
  });
});

describe('LatestActivityMonitor: one report', () => {
  const computed = '2024-05-06T07:07:39.010Z'; // 30 idle seconds before the start

  it.each<[string, () => Promise<Partial<ResourceResult<unknown>>>, string]>([
    ['a later answer', () => Promise.resolve({ ok: true, data: '2024-05-06T07:08:00.000Z' }), '2024-05-06T07:08:00.000Z'],
    ['an earlier answer', () => Promise.resolve({ ok: true, data: '2024-05-06T06:00:00.000Z' }), '2024-05-06T06:00:00.000Z'],
    ['an answer without an offset, as UTC', () => Promise.resolve({ ok: true, data: '2024-05-06T06:00:00' }), '2024-05-06T06:00:00.000Z'],
    ['an answer with an offset', () => Promise.resolve({ ok: true, data: '2024-05-06T08:00:00+02:00' }), '2024-05-06T06:00:00.000Z'],
    ['null', () => Promise.resolve({ ok: true, data: null }), computed],
    ['an empty text', () => Promise.resolve({ ok: true, data: '' }), computed],
    ['an unparsable text', () => Promise.resolve({ ok: true, data: 'yesterday' }), computed],
    ['a number', () => Promise.resolve({ ok: true, data: 1714979289010 }), computed],
    ['a failed request carrying a time', () => Promise.resolve({ ok: false, status: 500, data: '2024-05-06T06:00:00.000Z' }), computed],
    ['a request that throws', () => Promise.reject(new Error('offline')), computed],
  ])('%s', async (_name, reply, expected) => {
    idleAnswers(30);
    fakes.answer = reply;
    const monitor = new Monitor(3, 7);
    const time = await monitor.setLatestActivityUtc();
    expect(time.toISOString()).toBe(expected);
    expect(moment.isMoment(time) && time.isUTC()).toBe(true);
    expect(fakes.puts.map((put) => put.body)).toEqual([computed]);
    expect(fakes.stored).toEqual([expected]);
    monitor.destroy();
  });

  it('sends now as UTC text with milliseconds and "Z" when the idle source answers 0 or fails', async () => {
    const monitor = new Monitor(3, 7);
    await monitor.setLatestActivityUtc();
    idleAnswers(new Error('no bus'));
    await monitor.setLatestActivityUtc();
    expect(fakes.puts.map((put) => put.body)).toEqual(['2024-05-06T07:08:09.010Z', '2024-05-06T07:08:09.010Z']);
    expect(fakes.puts[0].body).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(fakes.errors).toHaveLength(1);
    monitor.destroy();
  });

  it('rejects when the store fails, after reporting', async () => {
    fakes.storeFails = true;
    const monitor = new Monitor(3, 7);
    await expect(monitor.setLatestActivityUtc()).rejects.toThrow('disk full');
    expect(fakes.puts).toHaveLength(1);
    monitor.destroy();
  });
});
