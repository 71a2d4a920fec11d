import { ReminderDate, Settings } from './settings';

const epoch = new Date(0);
const workday = (day: number): ReminderDate => ({ day, enabled: true, startTime: '09:00', endTime: '18:00', lastUpdated: epoch });
const dayOff = (day: number): ReminderDate => ({ day, enabled: false, startTime: '00:00', endTime: '00:00', lastUpdated: epoch });

/** The reminder rows of a first run, and of settings that hold none: Monday to Friday from 9 to 18, the weekend off. */
export function defaultReminderDates(): ReminderDate[] {
  return [workday(1), workday(2), workday(3), workday(4), workday(5), dayOff(6), dayOff(0)];
}

/**
 * The default record of a system (its name as Node gives it: "darwin", "linux", "win32"); the shortcut to show or
 * hide the window follows the system's modifier keys.
 */
export function createDefaultSettings(platform: string): Settings {
  return {
    latestAccessibleAccountIds: [],
    latestActiveAccountId: null,
    activityCaptureSettings: { activityLevels: false, appsAndSites: false, details: false, screenshots: false },
    startupAction: 'askMe',
    locale: 'en',
    allowedInactivityInterval: 10,
    idleAction: 'askMe',
    promptTrackTimeInterval: 30,
    promptTrackTimeOnDate: false,
    stopTimerOnExit: false,
    runApplicationAtStartup: true,
    bounds: { width: 450, height: 655 },
    proxy: { port: 0 },
    enableShortcuts: false,
    shortcuts: {
      showHideQuorvel: platform === 'darwin' ? 'Alt+Cmd+T' : 'Ctrl+Alt+T',
      startStopTimer: '',
      startNewTask: '',
    },
    sortOrder: 'asc',
    reminderDates: defaultReminderDates(),
  };
}
