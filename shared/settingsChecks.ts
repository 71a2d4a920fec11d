import {
  either, isBoolean, isCount, isNumber, isText, isWholeNumber, listOf, nullable, oneOf, optional, PayloadCheck, record,
} from './ipc/payloadChecks';
import {
  ActivityCaptureSettings, IdleAction, ProxySettings, ReminderDate, Settings, ShortcutSettings, SortOrder,
  StartupAction, WindowBounds,
} from './settings';
import { isCultureCode } from './utils/cultureCode';

/**
 * What each key of the settings record must hold: the check of `settings.json` as the store reads it, key by key,
 * and of the page's patches. The four nested records are checked member by member with every member optional, as
 * a stored record replaces its default whole and a patch merges only the members it names. Keys of no check here
 * are carried along unchecked in type (an older or newer build may have written them).
 */

const isClockTime = (value: unknown): value is string => typeof value === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(value);
const isInstant = (value: unknown): value is Date | string =>
  value instanceof Date ? !Number.isNaN(value.getTime()) : typeof value === 'string' && !Number.isNaN(Date.parse(value));

const isReminderDate = record<ReminderDate>({
  day: oneOf(0, 1, 2, 3, 4, 5, 6),
  enabled: isBoolean,
  startTime: isClockTime,
  endTime: isClockTime,
  lastUpdated: isInstant,
});

const isActivityCapture = record<Partial<ActivityCaptureSettings>>({
  activityLevels: optional(isBoolean),
  appsAndSites: optional(isBoolean),
  details: optional(isBoolean),
  screenshots: optional(isBoolean),
});

const isBounds = record<Partial<WindowBounds>>({
  x: optional(isNumber),
  y: optional(isNumber),
  width: optional(isNumber),
  height: optional(isNumber),
});

const isProxy = record<Partial<ProxySettings>>({
  host: optional(isText),
  port: optional(isCount),
  username: optional(isText),
});

const isShortcuts = record<Partial<ShortcutSettings>>({
  showHideQuorvel: optional(isText),
  startStopTimer: optional(isText),
  startNewTask: optional(isText),
});

export type SettingsKeyChecks = { [K in keyof Settings]-?: PayloadCheck<Settings[K] | Partial<Settings[K]>> };

export const settingsKeyChecks: SettingsKeyChecks = {
  latestAccessibleAccountIds: listOf(isWholeNumber),
  latestActiveAccountId: nullable(isWholeNumber),
  activityCaptureSettings: isActivityCapture,
  startupAction: oneOf<StartupAction>('askMe', 'startNewTask', 'startTimer', 'continueRecent', 'doNothing'),
  // Any culture code is kept ("pt-BR" stays "pt-BR" for the service); only the page falls back to English.
  locale: isCultureCode,
  allowedInactivityInterval: isCount,
  idleAction: oneOf<IdleAction>('askMe', 'stopTimer'),
  promptTrackTimeInterval: isCount,
  promptTrackTimeOnDate: isBoolean,
  stopTimerOnExit: isBoolean,
  runApplicationAtStartup: isBoolean,
  bounds: isBounds,
  maximize: isBoolean,
  proxy: isProxy,
  enableShortcuts: isBoolean,
  shortcuts: isShortcuts,
  sortOrder: oneOf<SortOrder>('asc', 'desc'),
  reminderDates: listOf(isReminderDate),
  permissions: isCount,
};

/** The check of one stored or patched key; undefined for a key this build does not know. */
export function settingsKeyCheck(key: string): PayloadCheck<unknown> | undefined {
  return Object.prototype.hasOwnProperty.call(settingsKeyChecks, key) ? (settingsKeyChecks as Record<string, PayloadCheck<unknown>>)[key] : undefined;
}

/**
 * A patch from the page: a record whose every known key holds a value of its type, or no value (which removes the
 * key); unknown keys are carried like the file's.
 */
export const isSettingsPatch: PayloadCheck<Partial<Settings>> = record<Partial<Settings>>(
  Object.fromEntries(Object.entries(settingsKeyChecks as Record<string, PayloadCheck<unknown>>).map(([key, check]) => [key, optional(check)])) as never,
  { others: either(isText, either(isNumber, isBoolean)) },
);
