import { combineLatest, debounceTime, Observable, Subscription } from 'rxjs';
import { container } from 'tsyringe';
import { Account, User } from '../../shared/resources/interfaces';
import { IdleAction, ReminderDate, Settings } from '../../shared/settings';
import { logger } from '../logger';

/** What the activity monitor captures while the timer runs. */
export interface ActivityCaptureOptions {
  activityLevels: boolean;
  /** Per-minute activity entries. */
  activityEntries: boolean;
  appsAndSites: boolean;
  /** Window titles. */
  details: boolean;
  screenshots: boolean;
  blurScreenshots: boolean;
}

export interface IdleOptions {
  idleAction: IdleAction;
  /** Whole minutes of idle time allowed; 0 turns idle detection off. */
  allowedIdleMinutes: number;
}

export interface PromptTrackOptions {
  promptTrackTimeInterval: number;
  promptTrackTimeOnDate: boolean;
  reminderDates: ReminderDate[];
}

/** The pair a set of monitors belongs to. */
export interface MonitorOwner {
  accountId: number;
  userId: number;
}

/** One monitor: told its options on every handled change while its pair stays, destroyed when the pair goes. */
export interface Monitor<TOptions> {
  configure(options: TOptions): void;
  destroy(): void;
}

/** Creates the monitors of a pair of workspace and user. */
export interface MonitorsFactory {
  createActivityMonitor(owner: MonitorOwner): Monitor<ActivityCaptureOptions>;
  createIdleMonitor(owner: MonitorOwner): Monitor<IdleOptions>;
  createPromptTrackMonitor(owner: MonitorOwner): Monitor<PromptTrackOptions>;
}

const noMonitor: Monitor<unknown> = { configure: () => undefined, destroy: () => undefined };

/** Until the monitors exist, a pair gets monitors that do nothing. */
export const inactiveMonitorsFactory: MonitorsFactory = {
  createActivityMonitor: () => noMonitor,
  createIdleMonitor: () => noMonitor,
  createPromptTrackMonitor: () => noMonitor,
};

/** The capture switches: the workspace's rule or the user's own switch; screenshots by the workspace alone. */
export function activityCaptureOptions(account: Account, settings: Settings): ActivityCaptureOptions {
  const rules = account.activity;
  if (!rules) {
    return { activityLevels: false, activityEntries: false, appsAndSites: false, details: false, screenshots: false, blurScreenshots: false };
  }
  const own = settings.activityCaptureSettings ?? { activityLevels: false, appsAndSites: false, details: false, screenshots: false };
  const activityLevels = Boolean(rules.captureActivityLevels || own.activityLevels);
  return {
    activityLevels,
    activityEntries: activityLevels && Boolean(rules.captureActivityLine),
    appsAndSites: Boolean(rules.captureAppsAndSites || own.appsAndSites),
    details: Boolean(rules.captureDetails || own.details),
    screenshots: Boolean(rules.captureScreenshots),
    blurScreenshots: Boolean(rules.blurScreenshots),
  };
}

/** The workspace's stop rule wins over the user's idle settings when it gives a number of minutes. */
export function idleOptions(account: Account, settings: Settings): IdleOptions {
  const stopMinutes = account.activity?.inactivityStopMinutes;
  if (typeof stopMinutes === 'number' && stopMinutes > 0) {
    return { idleAction: 'stopTimer', allowedIdleMinutes: stopMinutes };
  }
  return { idleAction: settings.idleAction, allowedIdleMinutes: settings.allowedInactivityInterval };
}

export function promptTrackOptions(settings: Settings): PromptTrackOptions {
  return {
    promptTrackTimeInterval: settings.promptTrackTimeInterval,
    promptTrackTimeOnDate: settings.promptTrackTimeOnDate,
    reminderDates: settings.reminderDates,
  };
}

/** The user's active workspace: the entry of `accounts` whose id is `activeAccountId`. */
export function activeAccount(user: User | null | undefined): Account | undefined {
  if (!user || !user.activeAccountId || !Array.isArray(user.accounts)) {
    return undefined;
  }
  return user.accounts.find((account) => account.id === user.activeAccountId);
}

interface MonitorSet {
  owner: MonitorOwner;
  activity: Monitor<ActivityCaptureOptions>;
  idle: Monitor<IdleOptions>;
  promptTrack: Monitor<PromptTrackOptions>;
}

/**
 * Keeps the three monitors of the active workspace and the signed-in user in line with the latest settings and
 * user: created for a pair, kept while both ids stay, destroyed and created anew when either changes, and destroyed
 * without a successor when the user or the workspace is missing.
 */
export class MonitorsKeeper {
  private _current: MonitorSet | undefined;

  constructor(
    private readonly _factory: MonitorsFactory,
    private readonly _log: Pick<typeof logger, 'error'> = logger,
  ) {}

  get owner(): MonitorOwner | undefined {
    return this._current?.owner;
  }

  update(settings: Settings, user: User | null | undefined): void {
    const account = activeAccount(user);
    const owner = user && account ? { accountId: account.id, userId: user.id } : undefined;
    const current = this._current;
    if (current && (!owner || current.owner.accountId !== owner.accountId || current.owner.userId !== owner.userId)) {
      this._current = undefined;
      this._destroy(current);
    }
    if (!owner || !account) {
      return;
    }
    if (!this._current) {
      this._current = this._create(owner);
    }
    this._current.activity.configure(activityCaptureOptions(account, settings));
    this._current.idle.configure(idleOptions(account, settings));
    this._current.promptTrack.configure(promptTrackOptions(settings));
  }

  /** All three or none: a creation that fails half-way destroys what it made, and the next change tries again. */
  private _create(owner: MonitorOwner): MonitorSet {
    const made: Monitor<never>[] = [];
    const keep = <T>(monitor: Monitor<T>): Monitor<T> => {
      made.push(monitor as Monitor<never>);
      return monitor;
    };
    try {
      return {
        owner,
        activity: keep(this._factory.createActivityMonitor(owner)),
        idle: keep(this._factory.createIdleMonitor(owner)),
        promptTrack: keep(this._factory.createPromptTrackMonitor(owner)),
      };
    } catch (error) {
      this._destroyAll(made);
      throw error;
    }
  }

  private _destroy(set: MonitorSet): void {
    this._destroyAll([set.activity, set.idle, set.promptTrack] as Monitor<never>[]);
  }

  private _destroyAll(monitors: Monitor<never>[]): void {
    for (const monitor of monitors) {
      try {
        monitor.destroy();
      } catch (error) {
        this._log.error({ method: 'monitorsStartup', error: (error as Error)?.message }, 'a monitor could not be destroyed');
      }
    }
  }
}

/** Taken when the start-up calls, not when this module loads. */
function accountUser$(): Observable<User | null> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { AccountService } = require('../services/accountService') as typeof import('../services/accountService');
  return container.resolve(AccountService).user$;
}

/**
 * The monitors of a pair: the activity monitor; the others do nothing until they exist. The monitor's module is
 * loaded when the start-up calls, not when this module loads.
 */
export function processMonitorsFactory(): MonitorsFactory {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { ActivityMonitor } = require('./activityMonitor') as typeof import('./activityMonitor');
  return {
    ...inactiveMonitorsFactory,
    createActivityMonitor: (owner) => new ActivityMonitor(owner.accountId, owner.userId),
  };
}

/** Where the monitors' start-up takes the settings, the signed-in user and the monitors from. */
export const monitorsStartupSources: {
  settings$: () => Observable<Settings>;
  user$: () => Observable<User | null>;
  factory: () => MonitorsFactory;
} = {
  settings$: () => settingsService().settings$,
  user$: accountUser$,
  factory: processMonitorsFactory,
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
