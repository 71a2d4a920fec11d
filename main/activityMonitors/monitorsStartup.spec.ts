import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Account, AccountActivity, User } from '../../shared/resources/interfaces';
import { Settings } from '../../shared/settings';
import { copyDefaultSettings } from '../services/defaultSettings';
import { Monitor, MonitorOwner, MonitorsFactory, monitorsStartup } from './monitorsStartup';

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
  ({ id, name: `ws${id}`, role: 'member', firstWeekDay: 1, timeTracking: {} as Account['timeTracking'], activity });

const user = (id: number, activeAccountId: number | null, accounts: Account[] = [account(1, rules()), account(2, rules())]): User =>
  ({ id, name: `u${id}`, activeAccountId, accounts });

const properties = {
  activity: ['captureActivityLevel', 'captureActivityEntries', 'captureAppsAndSites', 'captureDetails', 'captureScreenshots', 'blurScreenshots'],
  idle: ['idleAction', 'allowedInactivityInterval'],
  promptTrack: ['promptTrackTimeInterval', 'promptTrackTimeOnDate', 'reminderDates'],
} as const;
type Kind = keyof typeof properties;

/**
 * A factory whose monitors write every creation, destruction and assignment into one journal, and keep what they
 * were told (a setter given its current value writes nothing, as the real monitors do nothing then).
 */
function journalFactory(): { factory: MonitorsFactory; journal: string[]; current: Partial<Record<Kind, Record<string, unknown>>> } {
  const journal: string[] = [];
  const current: Partial<Record<Kind, Record<string, unknown>>> = {};
  const make = (kind: Kind) => (owner: MonitorOwner): never => {
    const name = `${kind}(${owner.accountId},${owner.userId})`;
    journal.push(`create ${name}`);
    const values: Record<string, unknown> = {};
    const monitor: Monitor & Record<string, unknown> = {
      accountId: owner.accountId,
      userId: owner.userId,
      destroy: () => journal.push(`destroy ${name}`),
    };
    for (const property of properties[kind]) {
      Object.defineProperty(monitor, property, {
        get: () => values[property],
        set: (value: unknown) => {
          if (value !== values[property]) {
            values[property] = value;
            journal.push(`${kind}.${property}=${Array.isArray(value) ? 'list' : String(value)}`);
          }
        },
      });
    }
    current[kind] = values;
    return monitor as never;
  };
  return {
    factory: { createActivityMonitor: make('activity'), createIdleMonitor: make('idle'), createPromptTrackMonitor: make('promptTrack') },
    journal,
    current,
  };
}

const settingsWith = (own: Partial<Settings['activityCaptureSettings']> = {}, over: Partial<Settings> = {}): Settings => {
  const s = copyDefaultSettings();
  return { ...s, ...over, activityCaptureSettings: { ...s.activityCaptureSettings, ...own } };
};

describe('monitorsStartup', () => {
  let settings$: BehaviorSubject<Settings>;
  let user$: BehaviorSubject<User | null>;
  let journal: string[];
  let current: ReturnType<typeof journalFactory>['current'];

  beforeEach(() => {
    vi.useFakeTimers();
    settings$ = new BehaviorSubject(settingsWith({}, { idleAction: 'askMe', allowedInactivityInterval: 10 }));
    user$ = new BehaviorSubject<User | null>(null);
    const made = journalFactory();
    ({ journal, current } = made);
    monitorsStartup({ settings$, user$, factory: made.factory });
  });
  afterEach(() => vi.useRealTimers());

  /** Lets the debounce fire and returns what happened since the last step. */
  async function step(change?: () => void): Promise<string[]> {
    change?.();
    await vi.advanceTimersByTimeAsync(0);
    return journal.splice(0).filter((line) => line.startsWith('create') || line.startsWith('destroy'));
  }

  it('handles only the latest combination, one tick later, and creates nothing before', async () => {
    user$.next(user(7, 1));
    settings$.next(settingsWith({}, { promptTrackTimeInterval: 15 }));
    user$.next(user(7, 2));
    expect(journal).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(journal.filter((line) => line.startsWith('create'))).toEqual(['create activity(2,7)', 'create idle(2,7)', 'create promptTrack(2,7)']);
    expect(journal.filter((line) => line.startsWith('promptTrack.promptTrackTimeInterval'))).toEqual(['promptTrack.promptTrackTimeInterval=15']);
  });

  it('handles the kinds one by one: destroy, create and configure each before the next', async () => {
    await step(() => user$.next(user(7, 1)));
    user$.next(user(7, 2));
    await vi.advanceTimersByTimeAsync(0);
    expect(journal).toEqual([
      'destroy activity(1,7)', 'create activity(2,7)',
      'activity.captureActivityLevel=false', 'activity.captureActivityEntries=false', 'activity.captureAppsAndSites=false',
      'activity.captureDetails=false', 'activity.captureScreenshots=false', 'activity.blurScreenshots=false',
      'destroy idle(1,7)', 'create idle(2,7)', 'idle.idleAction=askMe', 'idle.allowedInactivityInterval=10',
      'destroy promptTrack(1,7)', 'create promptTrack(2,7)',
      'promptTrack.promptTrackTimeInterval=30', 'promptTrack.promptTrackTimeOnDate=false', 'promptTrack.reminderDates=list',
    ]);
  });

  it('sets the properties by name in the order of the table', async () => {
    settings$.next(settingsWith({ activityLevels: true, appsAndSites: true, details: true }));
    user$.next(user(7, 1, [account(1, rules({ captureActivityLine: true, captureScreenshots: true, blurScreenshots: true, inactivityStopMinutes: 5 }))]));
    await vi.advanceTimersByTimeAsync(0);
    expect(journal.filter((line) => line.includes('.'))).toEqual([
      'activity.captureActivityLevel=true', 'activity.captureActivityEntries=true', 'activity.captureAppsAndSites=true',
      'activity.captureDetails=true', 'activity.captureScreenshots=true', 'activity.blurScreenshots=true',
      'idle.idleAction=stopTimer', 'idle.allowedInactivityInterval=5',
      'promptTrack.promptTrackTimeInterval=30', 'promptTrack.promptTrackTimeOnDate=false', 'promptTrack.reminderDates=list',
    ]);
  });

  it.each<[string, User | null, string[]]>([
    ['a workspace id that matches no entry', user(7, 99), []],
    ['no active workspace', user(7, null), []],
    ['a user without accounts', { ...user(7, 1), accounts: undefined } as unknown as User, []],
    ['a user without id', { ...user(7, 1), id: undefined } as unknown as User, []],
    ['a workspace without id', user(7, 0, [account(0, rules())]), []],
    ['nobody signed in', null, []],
  ])('%s: no monitor', async (_name, value, expected) => {
    expect(await step(() => user$.next(value))).toEqual(expected);
  });

  it('creates the monitors once a user record with a matching workspace arrives, and keeps them while the pair stays', async () => {
    expect(await step(() => user$.next(user(7, 99)))).toEqual([]);
    expect(await step(() => user$.next(user(7, 1)))).toEqual(['create activity(1,7)', 'create idle(1,7)', 'create promptTrack(1,7)']);
    expect(await step(() => user$.next(user(7, 1)))).toEqual([]);
    expect(await step(() => settings$.next(settingsWith({}, { promptTrackTimeInterval: 5 })))).toEqual([]);
  });

  it('replaces the three on a change of workspace or user, and drops them at sign-out or a lost id', async () => {
    await step(() => user$.next(user(7, 1)));
    expect(await step(() => user$.next(user(7, 2)))).toEqual([
      'destroy activity(1,7)', 'create activity(2,7)', 'destroy idle(1,7)', 'create idle(2,7)', 'destroy promptTrack(1,7)', 'create promptTrack(2,7)',
    ]);
    expect(await step(() => user$.next(user(8, 2)))).toEqual([
      'destroy activity(2,7)', 'create activity(2,8)', 'destroy idle(2,7)', 'create idle(2,8)', 'destroy promptTrack(2,7)', 'create promptTrack(2,8)',
    ]);
    expect(await step(() => user$.next({ ...user(8, 2), id: undefined } as unknown as User))).toEqual([
      'destroy activity(2,8)', 'destroy idle(2,8)', 'destroy promptTrack(2,8)',
    ]);
    await step(() => user$.next(user(8, 1)));
    expect(await step(() => user$.next(null))).toEqual(['destroy activity(1,8)', 'destroy idle(1,8)', 'destroy promptTrack(1,8)']);
  });

  it.each<[string, Partial<AccountActivity>, Partial<Settings['activityCaptureSettings']>, Record<string, unknown>]>([
    ['screenshots by the workspace alone', {}, { screenshots: true }, { captureScreenshots: false, blurScreenshots: false }],
    ['the workspace\'s screenshots and blur', { captureScreenshots: true, blurScreenshots: true }, {}, { captureScreenshots: true, blurScreenshots: true }],
    ['the user\'s levels with the workspace\'s line', { captureActivityLine: true }, { activityLevels: true }, { captureActivityLevel: true, captureActivityEntries: true }],
    ['the line without any levels', { captureActivityLine: true }, {}, { captureActivityLevel: false, captureActivityEntries: false }],
    ['the workspace\'s levels without its line', { captureActivityLevels: true }, {}, { captureActivityLevel: true, captureActivityEntries: false }],
    ['the user\'s apps and titles', {}, { appsAndSites: true, details: true }, { captureAppsAndSites: true, captureDetails: true }],
    ['the workspace\'s rule stays on against the user', { captureAppsAndSites: true }, { appsAndSites: false }, { captureAppsAndSites: true }],
  ])('capture: %s', async (_name, activity, own, expected) => {
    settings$.next(settingsWith(own));
    await step(() => user$.next(user(7, 1, [account(1, rules(activity))])));
    expect(current.activity).toMatchObject(expected);
  });

  it.each<[number | undefined, Record<string, unknown>]>([
    [15, { idleAction: 'stopTimer', allowedInactivityInterval: 15 }],
    [0, { idleAction: 'askMe', allowedInactivityInterval: 10 }],
    [undefined, { idleAction: 'askMe', allowedInactivityInterval: 10 }],
  ])('idle: the workspace\'s inactivityStopMinutes %j', async (minutes, expected) => {
    await step(() => user$.next(user(7, 1, [account(1, rules({ inactivityStopMinutes: minutes }))])));
    expect(current.idle).toEqual(expected);
  });

  it('without activity rules the activity and idle monitors keep their values; the reminder follows the settings', async () => {
    await step(() => user$.next(user(7, 1, [account(1, rules({ captureScreenshots: true, inactivityStopMinutes: 3 }))])));
    const settings = settingsWith({ activityLevels: true }, { promptTrackTimeInterval: 45, idleAction: 'askMe' });
    settings$.next(settings);
    user$.next(user(7, 1, [account(1, null)]));
    await vi.advanceTimersByTimeAsync(0);
    expect(journal.splice(0)).toEqual(['promptTrack.promptTrackTimeInterval=45', 'promptTrack.reminderDates=list']);
    expect(current.activity).toMatchObject({ captureScreenshots: true, captureActivityLevel: false });
    expect(current.idle).toEqual({ idleAction: 'stopTimer', allowedInactivityInterval: 3 });
    expect(current.promptTrack?.reminderDates).toBe(settings.reminderDates);
  });

  it('a monitor made for a workspace without rules is told nothing but the reminder settings', async () => {
    user$.next(user(7, 1, [account(1)]));
    await vi.advanceTimersByTimeAsync(0);
    expect(journal.filter((line) => line.startsWith('activity.') || line.startsWith('idle.'))).toEqual([]);
    expect(current.promptTrack?.promptTrackTimeInterval).toBe(30);
  });
});

describe('monitorsStartup failures', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('logs a kind that cannot be made, keeps the others, and tries that kind again at the next change', async () => {
    const error = vi.fn();
    const { factory, journal } = journalFactory();
    let failures = 1;
    const failing: MonitorsFactory = {
      ...factory,
      createIdleMonitor: (owner) => {
        if (failures-- > 0) {
          throw new Error('no idle source');
        }
        return factory.createIdleMonitor(owner);
      },
    };
    const settings$ = new BehaviorSubject(copyDefaultSettings());
    monitorsStartup({ settings$, user$: new BehaviorSubject<User | null>(user(7, 1)), factory: failing, log: { error } });
    await vi.advanceTimersByTimeAsync(0);
    expect(error).toHaveBeenCalledTimes(1);
    expect(journal.splice(0).filter((line) => line.startsWith('create'))).toEqual(['create activity(1,7)', 'create promptTrack(1,7)']);
    settings$.next(copyDefaultSettings());
    await vi.advanceTimersByTimeAsync(0);
    expect(journal.filter((line) => line.startsWith('create'))).toEqual(['create idle(1,7)']);
  });
});
