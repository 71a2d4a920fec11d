import { combineLatest, debounceTime, Observable, Subscription } from 'rxjs';
import { container } from 'tsyringe';
import { Account, AccountActivity, User } from '../../shared/resources/interfaces';
import { IdleAction, ReminderDate, Settings } from '../../shared/settings';
import { errorText } from '../../shared/utils/errorUtils';
import { logger } from '../logger';

/** What every monitor of a pair has: the pair it is bound to, and its end. */
export interface Monitor {
  readonly accountId: number;
  readonly userId: number;
  destroy(): void;
}

/** The activity monitor's switches; each setter acts at once while capture runs, so their order matters. */
export interface ActivityMonitorSwitches extends Monitor {
  captureActivityLevel: boolean;
  /** Per-minute activity entries. */
  captureActivityEntries: boolean;
  captureAppsAndSites: boolean;
  /** Window titles. */
  captureDetails: boolean;
  captureScreenshots: boolean;
  blurScreenshots: boolean;
}

export interface IdleMonitorSwitches extends Monitor {
  idleAction: IdleAction | undefined;
  /** Whole minutes of idle time allowed; 0 turns idle detection off. */
  allowedInactivityInterval: number;
}

export interface PromptTrackMonitorSwitches extends Monitor {
  promptTrackTimeInterval: number;
  promptTrackTimeOnDate: boolean;
  reminderDates: ReminderDate[] | undefined;
}

/** The pair a set of monitors belongs to. */
export interface MonitorOwner {
  accountId: number;
  userId: number;
}

/** Creates the monitors of a pair of workspace and user. */
export interface MonitorsFactory {
  createActivityMonitor(owner: MonitorOwner): ActivityMonitorSwitches;
  createIdleMonitor(owner: MonitorOwner): IdleMonitorSwitches;
  createPromptTrackMonitor(owner: MonitorOwner): PromptTrackMonitorSwitches;
}

/** A monitor that holds what it is told and does nothing with it. */
function inactiveMonitor<T extends Monitor>(owner: MonitorOwner, values: Omit<T, keyof Monitor>): T {
  return { ...values, accountId: owner.accountId, userId: owner.userId, destroy: () => undefined } as T;
}

/** Monitors that do nothing, for the kinds a build does not watch. */
export const inactiveMonitorsFactory: MonitorsFactory = {
  createActivityMonitor: (owner) =>
    inactiveMonitor<ActivityMonitorSwitches>(owner, {
      captureActivityLevel: false,
      captureActivityEntries: false,
      captureAppsAndSites: false,
      captureDetails: false,
      captureScreenshots: false,
      blurScreenshots: false,
    }),
  createIdleMonitor: (owner) => inactiveMonitor<IdleMonitorSwitches>(owner, { idleAction: undefined, allowedInactivityInterval: 0 }),
  createPromptTrackMonitor: (owner) =>
    inactiveMonitor<PromptTrackMonitorSwitches>(owner, { promptTrackTimeInterval: 0, promptTrackTimeOnDate: false, reminderDates: undefined }),
};

/**
 * The capture switches, in the order the monitor takes them: the workspace's rule or the user's own switch, the
 * activity level first and the entries after it; screenshots and blurring by the workspace alone.
 */
export function configureActivityMonitor(monitor: ActivityMonitorSwitches, rules: AccountActivity, settings: Settings): void {
  const own = settings.activityCaptureSettings ?? { activityLevels: false, appsAndSites: false, details: false, screenshots: false };
  monitor.captureActivityLevel = Boolean(rules.captureActivityLevels || own.activityLevels);
  monitor.captureActivityEntries = monitor.captureActivityLevel && Boolean(rules.captureActivityLine);
  monitor.captureAppsAndSites = Boolean(rules.captureAppsAndSites || own.appsAndSites);
  monitor.captureDetails = Boolean(rules.captureDetails || own.details);
  monitor.captureScreenshots = Boolean(rules.captureScreenshots);
  monitor.blurScreenshots = Boolean(rules.blurScreenshots);
}

/** The workspace's stop rule wins over the user's idle settings when it gives a number of minutes. */
export function configureIdleMonitor(monitor: IdleMonitorSwitches, rules: AccountActivity, settings: Settings): void {
  const stopMinutes = rules.inactivityStopMinutes;
  const forced = typeof stopMinutes === 'number' && stopMinutes > 0;
  monitor.idleAction = forced ? 'stopTimer' : settings.idleAction;
  monitor.allowedInactivityInterval = forced ? stopMinutes : settings.allowedInactivityInterval;
}

/** The reminder settings, the list of days as the very object of the settings. */
export function configurePromptTrackMonitor(monitor: PromptTrackMonitorSwitches, settings: Settings): void {
  monitor.promptTrackTimeInterval = settings.promptTrackTimeInterval;
  monitor.promptTrackTimeOnDate = settings.promptTrackTimeOnDate;
  monitor.reminderDates = settings.reminderDates;
}

/** The user's active workspace: the entry of `accounts` whose id is `activeAccountId`. */
export function activeAccount(user: User | null | undefined): Account | undefined {
  if (!user || !user.activeAccountId || !Array.isArray(user.accounts)) {
    return undefined;
  }
  return user.accounts.find((account) => account.id === user.activeAccountId);
}

type Log = Pick<typeof logger, 'error'>;

/**
 * One kind's slot: brought up to date (the monitor of another pair destroyed, a missing one created) and then
 * configured, before the next kind is handled. A monitor that cannot be made or destroyed is logged; the slot is
 * then empty, and the next change tries again.
 */
class MonitorSlot<T extends Monitor> {
  private _monitor: T | undefined;

  constructor(
    private readonly _kind: string,
    private readonly _create: (owner: MonitorOwner) => T,
    private readonly _log: Log,
  ) {}

  get monitor(): T | undefined {
    return this._monitor;
  }

  update(owner: MonitorOwner | undefined, configure: (monitor: T) => void): void {
    const current = this._monitor;
    if (current && (!owner || current.accountId !== owner.accountId || current.userId !== owner.userId)) {
      this._monitor = undefined;
      try {
        current.destroy();
      } catch (error) {
        this._log.error({ method: 'monitorsStartup', kind: this._kind, error: errorText(error) }, 'a monitor could not be destroyed');
      }
    }
    if (!owner) {
      return;
    }
    try {
      this._monitor ??= this._create(owner);
      configure(this._monitor);
    } catch (error) {
      this._log.error({ method: 'monitorsStartup', kind: this._kind, error: errorText(error) }, 'a monitor could not follow the change');
    }
  }
}

/**
 * Keeps one monitor of each kind for the active workspace and the signed-in user, kind by kind in the order
 * activity, idle, start reminder: kept while both ids stay, destroyed and created anew when either changes, and
 * destroyed without a successor when the user, its id or the workspace is missing. A workspace without activity
 * rules leaves the activity and idle monitors as they are; the reminder follows the user's settings alone.
 */
export class MonitorsKeeper {
  private readonly _activity: MonitorSlot<ActivityMonitorSwitches>;
  private readonly _idle: MonitorSlot<IdleMonitorSwitches>;
  private readonly _promptTrack: MonitorSlot<PromptTrackMonitorSwitches>;

  constructor(factory: MonitorsFactory, log: Log = logger) {
    this._activity = new MonitorSlot('activity', (owner) => factory.createActivityMonitor(owner), log);
    this._idle = new MonitorSlot('idle', (owner) => factory.createIdleMonitor(owner), log);
    this._promptTrack = new MonitorSlot('promptTrack', (owner) => factory.createPromptTrackMonitor(owner), log);
  }

  get monitors(): { activity?: ActivityMonitorSwitches; idle?: IdleMonitorSwitches; promptTrack?: PromptTrackMonitorSwitches } {
    return { activity: this._activity.monitor, idle: this._idle.monitor, promptTrack: this._promptTrack.monitor };
  }

  update(settings: Settings, user: User | null | undefined): void {
    const account = activeAccount(user);
    const owner = user?.id && account?.id ? { accountId: account.id, userId: user.id } : undefined;
    const rules = account?.activity ?? undefined;
    this._activity.update(owner, (monitor) => rules && configureActivityMonitor(monitor, rules, settings));
    this._idle.update(owner, (monitor) => rules && configureIdleMonitor(monitor, rules, settings));
    this._promptTrack.update(owner, (monitor) => configurePromptTrackMonitor(monitor, settings));
  }
}

/** Taken when the start-up calls, not when this module loads. */
function accountUser$(): Observable<User | null> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { AccountService } = require('../services/accountService') as typeof import('../services/accountService');
  return container.resolve(AccountService).user$;
}

/**
 * The monitors of a pair: activity capture, the idle monitor and the start reminder. Each kind's module loads at its
 * first monitor, when a pair first exists: loading this module loads no service, and a start without a signed-in
 * user loads none of the monitors' modules (a hundred modules of capture, sending and screenshots).
 */
function createMonitorsFactory(): MonitorsFactory {
  /* eslint-disable @typescript-eslint/no-require-imports */
  return {
    createActivityMonitor: (owner) => {
      const { ActivityMonitor } = require('./activityMonitor') as typeof import('./activityMonitor');
      return new ActivityMonitor(owner.accountId, owner.userId);
    },
    createIdleMonitor: (owner) => {
      const { IdleMonitor } = require('./idleMonitor') as typeof import('./idleMonitor');
      return new IdleMonitor(owner.accountId, owner.userId);
    },
    createPromptTrackMonitor: (owner) => {
      const { PromptTrackMonitor } = require('./promptTrackMonitor') as typeof import('./promptTrackMonitor');
      return new PromptTrackMonitor(owner.accountId, owner.userId);
    },
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
}

/** Where the monitors' start-up takes the settings, the signed-in user and the monitors from. */
export const monitorsStartupSources: {
  settings$: () => Observable<Settings>;
  user$: () => Observable<User | null>;
  factory: () => MonitorsFactory;
} = {
  settings$: () => settingsService().settings$,
  user$: accountUser$,
  factory: createMonitorsFactory,
};

export interface MonitorsStartupOptions {
  settings$: Observable<Settings>;
  user$: Observable<User | null>;
  factory: MonitorsFactory;
  log?: Pick<typeof logger, 'error'>;
}

/** Taken when the start-up calls, not when this module loads: loading it creates no service. */
function settingsService(): { settings$: Observable<Settings> } {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { SettingsService } = require('../services/settingsService') as typeof import('../services/settingsService');
  return container.resolve(SettingsService);
}

/**
 * Subscribes to the latest settings and user, handled one tick after a change with only the latest combination,
 * and returns at once. A failure while handling a change is logged; it never reaches the caller or ends the
 * subscription.
 */
export function monitorsStartup(options?: MonitorsStartupOptions): Subscription {
  const resolved = options ?? {
    settings$: monitorsStartupSources.settings$(),
    user$: monitorsStartupSources.user$(),
    factory: monitorsStartupSources.factory(),
  };
  const log = resolved.log ?? logger;
  const keeper = new MonitorsKeeper(resolved.factory, log);
  return combineLatest([resolved.settings$, resolved.user$])
    .pipe(debounceTime(0))
    .subscribe(([settings, user]) => {
      try {
        keeper.update(settings, user);
      } catch (error) {
        log.error({ method: 'monitorsStartup', error: (error as Error)?.message }, 'the monitors could not follow the change');
      }
    });
}
