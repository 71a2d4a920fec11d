/**
 * The user's settings record as both processes see it. Types only: the defaults are in `defaultSettings`, which
 * both processes read; the patch rules and the file belong to the main process's settings service and store.
 */

/** The interface languages, in the order the preferences offer them. */
export const supportedLocales: readonly string[] = ['en', 'ru', 'de', 'es', 'pt', 'uk'];

/** What happens after the first load of a signed-in user. */
export type StartupAction = 'askMe' | 'startNewTask' | 'startTimer' | 'continueRecent' | 'doNothing';

/** What the idle rule does once the allowed idle interval has passed. */
export type IdleAction = 'askMe' | 'stopTimer';

/** Order of the day's list of time entries. */
export type SortOrder = 'asc' | 'desc';

/** The level names of `config.json`'s `logLevel`. */
export type LogLevelName = 'trace' | 'debug' | 'info' | 'warn' | 'error' | 'fatal' | 'silent';

/** The user's own capture switches; each one adds to the workspace's rule of the same kind. */
export interface ActivityCaptureSettings {
  /** The per-minute activity level. */
  activityLevels: boolean;
  /** The applications and sites in use. */
  appsAndSites: boolean;
  /** The window titles. */
  details: boolean;
  /** Kept in the file, read by no rule: screenshots follow the workspace's rule alone. */
  screenshots: boolean;
}

/** The main window's last position (outer top-left corner, optional) and content size in pixels. */
export interface WindowBounds {
  x?: number;
  y?: number;
  width: number;
  height: number;
}

/** The proxy of all HTTP traffic; the password lives in the system keychain, never here. */
export interface ProxySettings {
  /** A host name or address, optionally with a scheme. */
  host?: string;
  /** 0: no proxy; above 0: the proxy is on. */
  port: number;
  username?: string;
}

/** One accelerator per shortcut action, in the shell's accelerator syntax; "" means no shortcut. */
export interface ShortcutSettings {
  showHideQuorvel: string;
  startStopTimer: string;
  startNewTask: string;
}

/** The key of one shortcut action. */
export type ShortcutAction = keyof ShortcutSettings;

/** One weekday's window inside which reminders to start the timer may appear. */
export interface ReminderDate {
  /** 0 = Sunday ... 6 = Saturday. */
  day: number;
  enabled: boolean;
  /** Local clock time "HH:mm". */
  startTime: string;
  /** Local clock time "HH:mm". */
  endTime: string;
  /**
   * The instant of the row's last change by the user. The file keeps it as an ISO 8601 UTC text with
   * milliseconds, so it is a Date only for a row changed since the client started, and a text otherwise.
   */
  lastUpdated: Date | string;
}

/** The settings record stored in `settings.json`. */
export interface Settings {
  /** Ids of the workspaces the user could reach at the last user load, sorted as texts. */
  latestAccessibleAccountIds: number[];
  /** The workspace active at the last user load, or the one the user chose last. */
  latestActiveAccountId: number | null;
  activityCaptureSettings: ActivityCaptureSettings;
  startupAction: StartupAction;
  /** Language code of the interface ("en" by default); a code outside the supported list is kept as it comes. */
  locale: string;
  /** Whole idle minutes allowed while the timer runs; 0 turns idle detection off. */
  allowedInactivityInterval: number;
  idleAction: IdleAction;
  /** Whole minutes between reminders to start the timer; 0 turns them off. */
  promptTrackTimeInterval: number;
  /** Remind only inside the enabled hours of `reminderDates`. */
  promptTrackTimeOnDate: boolean;
  stopTimerOnExit: boolean;
  runApplicationAtStartup: boolean;
  bounds: WindowBounds;
  /** Absent in the defaults; absent counts as false. */
  maximize?: boolean;
  proxy: ProxySettings;
  enableShortcuts: boolean;
  shortcuts: ShortcutSettings;
  sortOrder: SortOrder;
  reminderDates: ReminderDate[];
  /** Granted capture consents as `Permission` bits; absent counts as no bit. */
  permissions?: number;
}

/** Base addresses the interface needs from the configuration. */
export interface ServiceLinks {
  /** Base address of the service's file storage. */
  storageServerUrl: string;
  /** Base address of the web application, without a trailing slash. */
  redirectUrl: string;
  /** The public page of plans and prices. */
  pricingUrl: string;
}

/** The value of the state "SettingsIpc.config". */
export interface ClientConfig {
  serviceLinks: ServiceLinks;
  logLevel: LogLevelName;
}
