import { Settings, supportedLocales } from '../../shared/settings';
import { appInfo, PlatformId } from '../platform/appInfo/appInfo';

export { supportedLocales };

const epoch = new Date(0);

/** The default record; the shortcut to show or hide the window follows the platform's modifier keys. */
export function createDefaultSettings(platform: PlatformId): Settings {
  const workday = (day: number) => ({ day, enabled: true, startTime: '09:00', endTime: '18:00', lastUpdated: epoch });
  const dayOff = (day: number) => ({ day, enabled: false, startTime: '00:00', endTime: '00:00', lastUpdated: epoch });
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
    reminderDates: [workday(1), workday(2), workday(3), workday(4), workday(5), dayOff(6), dayOff(0)],
  };
}

/** The defaults of this platform: the main window's default size, the screen flow's reset values. Never changed. */
export const defaultSettings: Readonly<Settings> = createDefaultSettings(appInfo.platform);

/** A fresh live record: a deep copy through the JSON text, so the reminder rows' instants start as ISO texts. */
export function copyDefaultSettings(defaults: Readonly<Settings> = defaultSettings): Settings {
  return JSON.parse(JSON.stringify(defaults)) as Settings;
}
