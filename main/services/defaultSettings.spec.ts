/*
 * Compares the copied default settings with a record written out by hand, once for each platform.
 * The values are repeated here instead of being taken from the defaults, so changing a default
 * means changing this record too.
 */
import { describe, expect, it } from 'vitest';
import { createDefaultSettings } from '../../shared/defaultSettings';
import { PlatformId } from '../platform/appInfo/appInfo';
import { copyDefaultSettings } from './defaultSettings';

/**
 * `lastUpdated` is text because the copy goes through JSON, which leaves no `Date` objects.
 */
const workday = (day: number) => ({ day, enabled: true, startTime: '09:00', endTime: '18:00', lastUpdated: '1970-01-01T00:00:00.000Z' });
const dayOff = (day: number) => ({ day, enabled: false, startTime: '00:00', endTime: '00:00', lastUpdated: '1970-01-01T00:00:00.000Z' });

/** The default record as the file of a first run holds it, written out key by key. */
const expectedDefaults = (showHideQuorvel: string) => ({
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
  shortcuts: { showHideQuorvel, startStopTimer: '', startNewTask: '' },
  sortOrder: 'asc',
  reminderDates: [workday(1), workday(2), workday(3), workday(4), workday(5), dayOff(6), dayOff(0)],
});

describe('the default settings', () => {
  // Only the show/hide shortcut differs between the platforms, so it is the one value the table
  // supplies.
  it.each<[PlatformId, string]>([
    ['darwin', 'Alt+Cmd+T'],
    ['linux', 'Ctrl+Alt+T'],
    ['win32', 'Ctrl+Alt+T'],
  ])('on %s hold every key with its default, and neither maximize nor permissions', (platform, showHide) => {
    // The platform is passed in, so the result does not depend on the machine running the test.
    const copy = copyDefaultSettings(createDefaultSettings(platform));
    // Exact equality: a key too many (maximize, permissions) or a default changed fails here.
    expect(copy).toStrictEqual(expectedDefaults(showHide));
  });
});
