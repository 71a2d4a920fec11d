import { BehaviorSubject } from 'rxjs';
import { container } from 'tsyringe';
import { vi } from 'vitest';
import { TimeService } from '../../services/timeService';
import { ActiveWindowInfo, ActiveWindowProvider } from '../activeWindow/types';
import { ActivityDatabase } from '../activityDatabase';
import { ActivityMonitor, ActivityMonitorDependencies } from '../activityMonitor';
import type { ActivitySender } from '../activitySender';
import { ScreenshotMonitor, ScreenshotStream } from '../screenshotStream';

/** The six switches under short names. */
export interface CaptureSwitches {
  activityLevels: boolean;
  activityEntries: boolean;
  appsAndSites: boolean;
  details: boolean;
  screenshots: boolean;
  blurScreenshots: boolean;
}

export const allOff: CaptureSwitches = {
  activityLevels: false, activityEntries: false, appsAndSites: false, details: false, screenshots: false, blurScreenshots: false,
};

/** Assigns the switches given, in the order the monitors' start-up assigns them. */
export function setSwitches(monitor: ActivityMonitor, switches: Partial<CaptureSwitches>): void {
  const set = <K extends keyof CaptureSwitches>(key: K, apply: (value: boolean) => void) => switches[key] !== undefined && apply(switches[key]!);
  set('activityLevels', (v) => (monitor.captureActivityLevel = v));
  set('activityEntries', (v) => (monitor.captureActivityEntries = v));
  set('appsAndSites', (v) => (monitor.captureAppsAndSites = v));
  set('details', (v) => (monitor.captureDetails = v));
  set('screenshots', (v) => (monitor.captureScreenshots = v));
  set('blurScreenshots', (v) => (monitor.blurScreenshots = v));
}

/** The switches as the monitor holds them. */
export function switchesOf(monitor: ActivityMonitor): CaptureSwitches {
  return {
    activityLevels: monitor.captureActivityLevel, activityEntries: monitor.captureActivityEntries, appsAndSites: monitor.captureAppsAndSites,
    details: monitor.captureDetails, screenshots: monitor.captureScreenshots, blurScreenshots: monitor.blurScreenshots,
  };
}

/** A provider that answers the window a test sets, or an answer of the test's own making. */
export class FakeProvider implements ActiveWindowProvider {
  window: ActiveWindowInfo | undefined = { process: 'Editor', path: 'C:\\Program Files\\Editor\\editor.exe', title: 'notes.txt' };
  /** When set, each lookup answers this instead. */
  answer: (() => Promise<ActiveWindowInfo | undefined>) | undefined;
  readonly lookups: [boolean, boolean][] = [];
  stops = 0;

  getWindow(appsAndSites: boolean, appDetails: boolean): Promise<ActiveWindowInfo | undefined> {
    this.lookups.push([appsAndSites, appDetails]);
    return this.answer ? this.answer() : Promise.resolve(this.window && { ...this.window });
  }

  async stop(): Promise<void> {
    this.stops++;
  }
}

/** The sender's calls, each resolving at once unless a test holds it. */
export function fakeSender() {
  const calls: string[] = [];
  const hold: Partial<Record<'screenshots' | 'entries' | 'timeline', Promise<void>>> = {};
  const sender = {
    startActivitySending: vi.fn(() => void calls.push('start')),
    stopActivitySending: vi.fn(() => void calls.push('stop')),
    readAndPostScreenshots: vi.fn(async () => {
      calls.push('screenshots');
      await hold.screenshots;
    }),
    readAndPostActivityEntries: vi.fn(async () => {
      calls.push('entries');
      await hold.entries;
    }),
    readAndPostProcessInfo: vi.fn(async () => {
      calls.push('timeline');
      await hold.timeline;
    }),
  };
  return { sender, calls, hold };
}

/** A screenshot stream that records the monitor's calls; its stop uploads through the monitor. */
export function fakeScreenshots() {
  const calls: string[] = [];
  let owner: ScreenshotMonitor | undefined;
  const stream: ScreenshotStream = {
    startCapturingScreenshots: () => void calls.push('start'),
    stopCapturingScreenshots: async () => {
      calls.push('stop');
      await owner!.readAndPostScreenshots();
    },
  };
  return { calls, create: (monitor: ScreenshotMonitor) => ((owner = monitor), stream) };
}

export interface MonitorBed {
  monitor: ActivityMonitor;
  timer$: BehaviorSubject<boolean>;
  provider: FakeProvider;
  sender: ReturnType<typeof fakeSender>;
  screenshots: ReturnType<typeof fakeScreenshots>;
  idle: { seconds: number | Error };
  permissions: number[];
  granted: { value: boolean };
  finishingActions: (() => Promise<void>)[];
  timeZoneChecks: { count: number };
}

/** A monitor of user 7 in workspace 70 over a real database, with the timer, idle source and provider of the test. */
export function monitorBed(database: ActivityDatabase, options: Partial<CaptureSwitches> = {}, overrides: Partial<ActivityMonitorDependencies> = {}): MonitorBed {
  const timer$ = new BehaviorSubject(false);
  container.registerInstance(TimeService, { isTimerStarted$: timer$ } as unknown as TimeService);
  const provider = new FakeProvider();
  const sender = fakeSender();
  const screenshots = fakeScreenshots();
  const idle: { seconds: number | Error } = { seconds: 0 };
  const permissions: number[] = [];
  const granted = { value: true };
  const finishingActions: (() => Promise<void>)[] = [];
  const timeZoneChecks = { count: 0 };
  const monitor = new ActivityMonitor(70, 7, {
    database,
    createSender: () => sender.sender as unknown as ActivitySender,
    provider: () => provider,
    checkPermission: (permission) => {
      permissions.push(permission);
      return granted.value;
    },
    idleTime: async () => {
      if (idle.seconds instanceof Error) {
        throw idle.seconds;
      }
      return idle.seconds;
    },
    checkTimeZone: () => void timeZoneChecks.count++,
    registerBeforeFinishingWorkAction: (action) => void finishingActions.push(action),
    createScreenshots: screenshots.create,
    ...overrides,
  });
  setSwitches(monitor, { ...allOff, ...options });
  return { monitor, timer$, provider, sender, screenshots, idle, permissions, granted, finishingActions, timeZoneChecks };
}
