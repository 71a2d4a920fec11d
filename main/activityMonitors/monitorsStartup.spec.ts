import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Account, AccountActivity, User } from '../../shared/resources/interfaces';
import { Settings } from '../../shared/settings';
import { copyDefaultSettings } from '../services/defaultSettings';
import { activityCaptureOptions, idleOptions, Monitor, MonitorOwner, MonitorsFactory, monitorsStartup } from './monitorsStartup';

const rules = (over: Partial<AccountActivity> = {}): AccountActivity => ({
  captureActivityLevels: false,
  captureActivityLine: false,
  captureAppsAndSites: false,
  captureDetails: false,
  captureScreenshots: false,
  blurScreenshots: false,
  ...over,
});

const account = (id: number, activity?: AccountActivity | null): Account =>
  ({ id, name: `ws${id}`, role: 'user', firstWeekDay: 1, timeTracking: {} as Account['timeTracking'], activity });

const user = (id: number, activeAccountId: number | null, accounts: Account[] = [account(1, rules()), account(2, rules())]): User =>
  ({ id, name: `u${id}`, activeAccountId, accounts });

/** A factory that writes every creation, configuration and destruction into one journal. */
function journalFactory(): { factory: MonitorsFactory; journal: string[]; options: Record<string, unknown[]> } {
  const journal: string[] = [];
  const options: Record<string, unknown[]> = { activity: [], idle: [], promptTrack: [] };
  const make = (kind: string) => (owner: MonitorOwner): Monitor<any> => {
    const name = `${kind}(${owner.accountId},${owner.userId})`;
    journal.push(`create ${name}`);
    return {
      configure: (value) => options[kind].push(value),
      destroy: () => journal.push(`destroy ${name}`),
    };
  };
  return {
    factory: { createActivityMonitor: make('activity'), createIdleMonitor: make('idle'), createPromptTrackMonitor: make('promptTrack') },
    journal,
    options,
  };
}

describe('monitorsStartup', () => {
  let settings$: BehaviorSubject<Settings>;
  let user$: BehaviorSubject<User | null>;

  beforeEach(() => {
    vi.useFakeTimers();
    settings$ = new BehaviorSubject(copyDefaultSettings());
    user$ = new BehaviorSubject<User | null>(null);
  });
  afterEach(() => vi.useRealTimers());

  it('handles only the latest combination, one tick later, and creates nothing before', async () => {
    const { factory, journal } = journalFactory();
    monitorsStartup({ settings$, user$, factory });
    user$.next(user(7, 1));
    user$.next(user(7, 2));
    expect(journal).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(journal).toEqual(['create activity(2,7)', 'create idle(2,7)', 'create promptTrack(2,7)']);
  });

  it('keeps the monitors while the pair stays, replaces them when either id changes, and drops them without a user or workspace', async () => {
    const { factory, journal } = journalFactory();
    monitorsStartup({ settings$, user$, factory });
    const step = async (value: User | null) => {
      user$.next(value);
      await vi.advanceTimersByTimeAsync(0);
      return journal.splice(0).join('; ');
    };
    expect(await step(user(7, 1))).toBe('create activity(1,7); create idle(1,7); create promptTrack(1,7)');
    settings$.next(settings$.value);
    await vi.advanceTimersByTimeAsync(0);
    expect(await step(user(7, 1))).toBe('');
    expect(await step(user(7, 2))).toBe('destroy activity(1,7); destroy idle(1,7); destroy promptTrack(1,7); create activity(2,7); create idle(2,7); create promptTrack(2,7)');
    expect(await step(user(8, 2))).toContain('create activity(2,8)');
    expect(await step(user(8, 99))).toBe('destroy activity(2,8); destroy idle(2,8); destroy promptTrack(2,8)');
    expect(await step(user(8, 1))).toContain('create');
    expect(await step(null)).toBe('destroy activity(1,8); destroy idle(1,8); destroy promptTrack(1,8)');
  });

  it('tells the monitors the new settings on every handled change', async () => {
    const { factory, options } = journalFactory();
    monitorsStartup({ settings$, user$, factory });
    user$.next(user(7, 1));
    await vi.advanceTimersByTimeAsync(0);
    settings$.next({ ...settings$.value, promptTrackTimeInterval: 15 });
    await vi.advanceTimersByTimeAsync(0);
    expect(options.promptTrack.map((o) => (o as { promptTrackTimeInterval: number }).promptTrackTimeInterval)).toEqual([30, 15]);
  });

  it('logs a failed creation, leaves no half set behind, and tries again at the next change', async () => {
    const error = vi.fn();
    const { factory, journal } = journalFactory();
    let failures = 1;
    const failing: MonitorsFactory = { ...factory, createIdleMonitor: (owner) => {
      if (failures-- > 0) {
        throw new Error('no idle source');
      }
      return factory.createIdleMonitor(owner);
    } };
    monitorsStartup({ settings$, user$, factory: failing, log: { error } });
    user$.next(user(7, 1));
    await vi.advanceTimersByTimeAsync(0);
    expect(error).toHaveBeenCalledTimes(1);
    expect(journal.splice(0)).toEqual(['create activity(1,7)', 'destroy activity(1,7)']);
    settings$.next(settings$.value);
    await vi.advanceTimersByTimeAsync(0);
    expect(journal).toEqual(['create activity(1,7)', 'create idle(1,7)', 'create promptTrack(1,7)']);
  });
});

describe('the monitors options', () => {
  const settings = (own: Partial<Settings['activityCaptureSettings']> = {}, over: Partial<Settings> = {}): Settings => {
    const s = copyDefaultSettings();
    return { ...s, ...over, activityCaptureSettings: { ...s.activityCaptureSettings, ...own } };
  };

  it.each([
    ['no rules: nothing', null, {}, { activityLevels: false, activityEntries: false, appsAndSites: false, details: false, screenshots: false }],
    ['the workspace\'s levels with its line', rules({ captureActivityLevels: true, captureActivityLine: true }), {}, { activityLevels: true, activityEntries: true }],
    ['the user\'s levels without the workspace\'s line', rules(), { activityLevels: true }, { activityLevels: true, activityEntries: false }],
    ['the line alone captures no entries', rules({ captureActivityLine: true }), {}, { activityLevels: false, activityEntries: false }],
    ['the user\'s apps and titles', rules(), { appsAndSites: true, details: true }, { appsAndSites: true, details: true }],
    ['screenshots by the workspace alone', rules({ captureScreenshots: true, blurScreenshots: true }), { screenshots: false }, { screenshots: true, blurScreenshots: true }],
    ['the user\'s screenshot switch changes nothing', rules(), { screenshots: true }, { screenshots: false }],
  ])('%s', (_name, activity, own, expected) => {
    expect(activityCaptureOptions(account(1, activity), settings(own))).toMatchObject(expected);
  });

  it.each([
    [5, { idleAction: 'stopTimer', allowedIdleMinutes: 5 }],
    [0, { idleAction: 'askMe', allowedIdleMinutes: 12 }],
    [undefined, { idleAction: 'askMe', allowedIdleMinutes: 12 }],
  ])('inactivityStopMinutes %j gives %j', (minutes, expected) => {
    const s = settings({}, { idleAction: 'askMe', allowedInactivityInterval: 12 });
    expect(idleOptions(account(1, rules({ inactivityStopMinutes: minutes })), s)).toEqual(expected);
  });
});
