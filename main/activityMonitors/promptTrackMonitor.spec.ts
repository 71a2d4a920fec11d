import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReminderDate } from '../../shared/settings';
import { createFreshIpcTestBed } from '../ipc/testing/freshIpcTestBed';
import { maxTimerDelayMs } from '../utils/timerDelay';
import type { PromptTrackMonitor } from './promptTrackMonitor';

vi.hoisted(() => {
  // Local times below are Berlin's.
  process.env.TZ = 'Europe/Berlin';
});

const minute = 60_000;
// 2024-03-04 is a Monday.
const monday = (time: string) => new Date(`2024-03-04T${time}+01:00`);
const tuesday = (time: string) => new Date(`2024-03-05T${time}+01:00`);
const saturday = (time: string) => new Date(`2024-03-09T${time}+01:00`);

const day = (dayOfWeek: number, enabled: boolean, startTime: string, endTime: string): ReminderDate =>
  ({ day: dayOfWeek, enabled, startTime, endTime, lastUpdated: '2024-01-01T00:00:00.000Z' } as ReminderDate);

const workweek = (): ReminderDate[] => [1, 2, 3, 4, 5].map((d) => day(d, true, '09:00', '18:00')).concat([day(6, false, '00:00', '00:00'), day(0, false, '00:00', '00:00')]);

let started$: BehaviorSubject<boolean>;
let reminders: Date[];
let Monitor: typeof PromptTrackMonitor;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(tuesday('10:00:00'));
  const { bed } = await createFreshIpcTestBed();
  const { TimeService } = await import('../services/timeService');
  const { ViewStateService } = await import('../services/viewStateService');
  started$ = new BehaviorSubject(false);
  reminders = [];
  bed.container.registerInstance(TimeService, { isTimerStarted$: started$ } as never);
  bed.container.registerInstance(ViewStateService, {
    changeState: (state: string) => {
      expect(state).toBe('remind-start-timer');
      reminders.push(new Date());
    },
  } as never);
  ({ PromptTrackMonitor: Monitor } = await import('./promptTrackMonitor'));
});
afterEach(() => vi.useRealTimers());

/** A monitor told the settings as the start-up tells them, at the current fake time. */
function monitorWith(interval = 30, onDate = false, dates: ReminderDate[] = workweek()): PromptTrackMonitor {
  const monitor = new Monitor(1, 7);
  monitor.promptTrackTimeInterval = interval;
  monitor.promptTrackTimeOnDate = onDate;
  monitor.reminderDates = dates;
  return monitor;
}

const clock = (dates: Date[]) => dates.map((date) => date.toLocaleTimeString('en-GB'));

describe('PromptTrackMonitor: the reminder timer', () => {
  it('reminds every interval while stopped, not while running, and again a full interval after the next stop', async () => {
    const monitor = monitorWith();
    await vi.advanceTimersByTimeAsync(60 * minute);
    expect(clock(reminders)).toEqual(['10:30:00', '11:00:00']);
    started$.next(true);
    await vi.advanceTimersByTimeAsync(90 * minute);
    expect(reminders).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
    vi.setSystemTime(tuesday('12:40:00'));
    started$.next(false);
    await vi.advanceTimersByTimeAsync(30 * minute);
    expect(clock(reminders.slice(2))).toEqual(['13:10:00']);
    monitor.destroy();
    await vi.advanceTimersByTimeAsync(60 * minute);
    expect(reminders).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reminds never at an interval of 0, and a full interval after it is set back to 30', async () => {
    const monitor = monitorWith(0);
    await vi.advanceTimersByTimeAsync(120 * minute);
    expect(reminders).toEqual([]);
    monitor.promptTrackTimeInterval = 30;
    await vi.advanceTimersByTimeAsync(29 * minute);
    expect(reminders).toEqual([]);
    await vi.advanceTimersByTimeAsync(minute);
    expect(clock(reminders)).toEqual(['12:30:00']);
    monitor.destroy();
  });

  it('restarts the timer at a change of a setting while stopped, not at the same values', async () => {
    const dates = workweek();
    const monitor = monitorWith(30, false, dates);
    await vi.advanceTimersByTimeAsync(20 * minute);
    monitor.promptTrackTimeInterval = 30;
    monitor.promptTrackTimeOnDate = false;
    monitor.reminderDates = dates;
    await vi.advanceTimersByTimeAsync(10 * minute);
    expect(clock(reminders)).toEqual(['10:30:00']);
    await vi.advanceTimersByTimeAsync(20 * minute);
    // The same rows in another list count as a change.
    monitor.reminderDates = workweek();
    await vi.advanceTimersByTimeAsync(10 * minute);
    expect(reminders).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(20 * minute);
    expect(clock(reminders)).toEqual(['10:30:00', '11:20:00']);
    monitor.destroy();
  });

  it('makes no timer for changes while the timer runs; the new values count from the next stop', async () => {
    started$.next(true);
    const monitor = monitorWith(5, true, [day(2, true, '00:00', '23:59')]);
    monitor.promptTrackTimeInterval = 10;
    monitor.reminderDates = [day(2, true, '11:00', '23:59')];
    expect(vi.getTimerCount()).toBe(0);
    started$.next(false);
    await vi.advanceTimersByTimeAsync(70 * minute);
    expect(clock(reminders)).toEqual(['11:00:00', '11:10:00']);
    monitor.destroy();
  });

  it('holds a delay longer than a timer takes instead of reminding every millisecond', async () => {
    const monitor = monitorWith(40_000);
    await vi.advanceTimersByTimeAsync(24 * 60 * minute);
    expect(reminders).toEqual([]);
    await vi.advanceTimersByTimeAsync(maxTimerDelayMs - 24 * 60 * minute);
    expect(reminders).toHaveLength(1);
    monitor.destroy();
  });
});

describe('PromptTrackMonitor: the day\'s hours', () => {
  it.each<[string, Date, ReminderDate[], boolean]>([
    ['Saturday disabled', saturday('10:00:00'), workweek(), false],
    ['Monday 08:59:59', monday('08:59:59'), workweek(), false],
    ['Monday 09:00:00', monday('09:00:00'), workweek(), true],
    ['Monday 18:00:59', monday('18:00:59'), workweek(), true],
    ['Monday 18:01:00', monday('18:01:00'), workweek(), false],
    ['a day without a row', monday('10:00:00'), [day(2, true, '09:00', '18:00')], false],
    ['the first row of the day counts', monday('10:00:00'), [day(1, false, '09:00', '18:00'), day(1, true, '09:00', '18:00')], false],
    ['start "abc" opens the day at 00:00', monday('00:00:30'), [day(1, true, 'abc', '18:00')], true],
    ['end "abc" closes it at 00:00', monday('00:01:00'), [day(1, true, '00:00', 'abc')], false],
    ['end before start, inside', monday('12:00:00'), [day(1, true, '18:00', '09:00')], false],
    ['end before start, after the start', monday('19:00:00'), [day(1, true, '18:00', '09:00')], false],
    ['"00:00" to "00:00" in the first minute', monday('00:00:59'), [day(1, true, '00:00', '00:00')], true],
    ['"00:00" to "00:00" after it', monday('00:01:00'), [day(1, true, '00:00', '00:00')], false],
  ])('%s: reminds %s', (_name, now, dates, expected) => {
    vi.setSystemTime(now);
    const monitor = monitorWith(30, true, dates);
    monitor.execTrackingPromptTime();
    expect(reminders.length).toBe(expected ? 1 : 0);
    monitor.destroy();
  });

  it('reminds on any day, at any hour, with the day\'s hours off', () => {
    vi.setSystemTime(saturday('23:30:00'));
    const monitor = monitorWith(30, false, workweek());
    monitor.execTrackingPromptTime();
    expect(reminders).toHaveLength(1);
    monitor.destroy();
  });
});
