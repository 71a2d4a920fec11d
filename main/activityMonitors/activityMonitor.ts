import moment from 'moment';
import { container } from 'tsyringe';
import { errorText } from '../../shared/utils/errorUtils';
import { logger } from '../logger';
import { activeWindowCapture } from './activeWindow/activeWindowCapture';
import { getSiteName } from './activeWindow/urlUtils';
import { ActiveWindowInfo, ActiveWindowProvider, CheckPermission, Permission } from './activeWindow/types';
import type { ActivityDatabase } from './activityDatabase';
import { ActivityEntryState } from './activityEntryState';
import { ActivitySender, alignedTime, UploadRun } from './activitySender';
import { getIdleTime } from './getIdle';
import type { ActivityMonitorSwitches } from './monitorsStartup';
import { createScreenshotStream, ScreenshotMonitor, ScreenshotStream } from './screenshotStream';
import { TimerMonitorBase } from './timerMonitor';

export { ACTIVITY_INTERVAL_MINUTES } from './activitySender';
const secondsPerMinute = 60;
const millisecondsPerSecond = 1000;
/** A window lookup that has not answered by then leaves the tick's seconds without names. */
export const windowLookupTimeoutMs = 2000;
/** The longest a sample waits in the database's buffer: a kill or a shutdown loses at most this much. */
export const processInfoFlushMs = 60000;

/** The platform's active-window provider, chosen at its first use; none where the platform has no lookup. */
export function activeWindowProvider(): ActiveWindowProvider | undefined {
  return activeWindowCapture().provider;
}

/** The provider's `getWindow`, or none. */
export function activeWindow(): ActiveWindowProvider['getWindow'] | undefined {
  const provider = activeWindowProvider();
  return provider && ((appsAndSites, appDetails) => provider.getWindow(appsAndSites, appDetails));
}

/** The consent check of the platform (the macOS one on macOS, the client's own boxes elsewhere). */
export const checkPermission: CheckPermission = (permission) => activeWindowCapture().checkPermission(permission);

/** What the monitor works with; the defaults are the process's own services. */
export interface ActivityMonitorDependencies {
  database: Pick<ActivityDatabase, 'writeActivityEntry' | 'pushProcessInfo' | 'flushProcessInfo' | 'writeScreenshots'>;
  createSender(userId: number, accountId: number): ActivitySender;
  /** None where the platform has no lookup. */
  provider(): ActiveWindowProvider | undefined;
  checkPermission: CheckPermission;
  /** Seconds without input; rejects when they cannot be read. */
  idleTime(): Promise<number>;
  checkTimeZone(): void;
  registerBeforeFinishingWorkAction(action: () => Promise<void>): void;
  createScreenshots(monitor: ScreenshotMonitor): ScreenshotStream;
}

/** Taken when a monitor is made, not when this module loads: loading it creates no service. */
function processDependencies(): ActivityMonitorDependencies {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { ActivityDatabase } = require('./activityDatabase') as typeof import('./activityDatabase');
  const { AuthService } = require('../services/authService') as typeof import('../services/authService');
  const { TimeZoneMonitor } = require('../services/timeZoneMonitor') as typeof import('../services/timeZoneMonitor');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const timeZone = container.resolve(TimeZoneMonitor);
  const auth = container.resolve(AuthService);
  return {
    database: container.resolve(ActivityDatabase),
    createSender: (userId, accountId) => new ActivitySender(userId, accountId),
    provider: activeWindowProvider,
    checkPermission,
    idleTime: getIdleTime,
    checkTimeZone: () => timeZone.checkTimeZone(),
    registerBeforeFinishingWorkAction: (action) => auth.registerBeforeFinishingWorkAction(action),
    createScreenshots: createScreenshotStream,
  };
}

/** The last component of a program's path, whichever separator the system writes. */
function fileNameOf(programPath: string): string {
  return programPath.split(/[\\/]/).filter(Boolean).pop() ?? '';
}

/**
 * The capture side of activity monitoring for one workspace and user: while the timer runs, and as far as its
 * switches allow, a screenshot schedule, one activity entry per minute and one process sample per second go into
 * the local database, and its sender uploads them.
 */
export class ActivityMonitor extends TimerMonitorBase implements ActivityMonitorSwitches, ScreenshotMonitor {
  private readonly _deps: ActivityMonitorDependencies;
  private readonly _sender: ActivitySender;
  private readonly _screenshots: ScreenshotStream;
  private _captureActivityLevel = false;
  private _captureActivityEntries = false;
  private _captureAppsAndSites = false;
  private _captureDetails = false;
  private _captureScreenshots = false;
  private _blurScreenshots = false;
  private _isCapturing = false;
  private _screenshotPermissionAsked = false;
  private _activityEntryTimer: NodeJS.Timeout | undefined;
  private _processInfoTimer: NodeJS.Timeout | undefined;
  private _previousTickTime = 0;
  private _lastFlushTime = 0;
  private _tickRunning = false;
  /** A window lookup that has not answered yet: no second one is made meanwhile. */
  private _pendingLookup: Promise<unknown> | undefined;
  /** The stops under way; the before-finishing action waits for them. */
  private _stopping: Promise<void> = Promise.resolve();
  /** The uploads of the stop under way: one time-out there skips its later uploads. */
  private _stopRun: UploadRun | undefined;
  private _idleFailing = false;

  constructor(accountId: number, userId: number, dependencies?: Partial<ActivityMonitorDependencies>) {
    super(accountId, userId);
    this._deps = { ...(dependencies && isComplete(dependencies) ? {} : processDependencies()), ...dependencies } as ActivityMonitorDependencies;
    this._sender = this._deps.createSender(userId, accountId);
    this._screenshots = this._deps.createScreenshots(this);
    // Exit and sign-out wait for the stop; after `destroy` the action finds no capture and no stop to wait for.
    this._deps.registerBeforeFinishingWorkAction(() => this.stopCapturingActivity());
    this.listenTimer((started) => {
      if (started) {
        this.startCapturingActivity();
      } else {
        void this.stopCapturingActivity();
      }
    });
  }

  get isCapturing(): boolean {
    return this._isCapturing;
  }

  get captureActivityLevel(): boolean {
    return this._captureActivityLevel;
  }

  set captureActivityLevel(value: boolean) {
    if (value !== this._captureActivityLevel) {
      this._captureActivityLevel = value;
      this._processSwitchChanged(value);
    }
  }

  get captureActivityEntries(): boolean {
    return this._captureActivityEntries;
  }

  set captureActivityEntries(value: boolean) {
    if (value === this._captureActivityEntries) {
      return;
    }
    this._captureActivityEntries = value;
    if (!this._isCapturing) {
      return;
    }
    if (value) {
      this.startCapturingActivityEntries();
    } else {
      this._logFailure('captureActivityEntries', this.stopCapturingActivityEntries());
    }
  }

  get captureAppsAndSites(): boolean {
    return this._captureAppsAndSites;
  }

  set captureAppsAndSites(value: boolean) {
    if (value !== this._captureAppsAndSites) {
      this._captureAppsAndSites = value;
      this._processSwitchChanged(value);
    }
  }

  get captureDetails(): boolean {
    return this._captureDetails;
  }

  set captureDetails(value: boolean) {
    if (value !== this._captureDetails) {
      this._captureDetails = value;
      this._processSwitchChanged(value);
    }
  }

  get captureScreenshots(): boolean {
    return this._captureScreenshots;
  }

  set captureScreenshots(value: boolean) {
    if (value === this._captureScreenshots) {
      return;
    }
    this._captureScreenshots = value;
    if (!this._isCapturing) {
      return;
    }
    if (value) {
      this._screenshots.startCapturingScreenshots();
    } else {
      this._logFailure('captureScreenshots', this._screenshots.stopCapturingScreenshots());
    }
  }

  get blurScreenshots(): boolean {
    return this._blurScreenshots;
  }

  set blurScreenshots(value: boolean) {
    this._blurScreenshots = value;
  }

  protected onDestroy(): void {
    void this.stopCapturingActivity();
  }

  /** Marks the screenshot consent as asked and checks it; the check may open its prompt and answer false meanwhile. */
  checkScreenshotPermission(): boolean {
    this._screenshotPermissionAsked = true;
    return this._deps.checkPermission(Permission.screenshots);
  }

  hasScreenshotConsent(): boolean {
    return this._deps.checkPermission(Permission.screenshots);
  }

  checkTimeZone(): void {
    this._deps.checkTimeZone();
  }

  writeScreenshots(images: Buffer[]): Promise<void> {
    return this._deps.database.writeScreenshots(this.userId, this.accountId, images);
  }

  readAndPostScreenshots(): Promise<void> {
    return this._sender.readAndPostScreenshots(this._stopRun);
  }

  startCapturingActivity(): void {
    if (this._isCapturing) {
      return;
    }
    this._isCapturing = true;
    const processCapture = this._wantsProcessCapture();
    if (this.captureScreenshots) {
      if (!processCapture && !this._screenshotPermissionAsked) {
        this.checkScreenshotPermission();
      }
      this._screenshots.startCapturingScreenshots();
    }
    if (this.captureActivityEntries) {
      this.startCapturingActivityEntries();
    }
    if (processCapture) {
      this.startCapturingProcessesInfo();
    }
    this._sender.startActivitySending();
  }

  /**
   * Ends capture: every timer at once, then the last screenshot, the last entry and the timeline, each uploaded.
   * A call while no capture runs waits for a stop under way, so that an exit right after a stop keeps its uploads.
   */
  async stopCapturingActivity(): Promise<void> {
    if (!this._isCapturing) {
      await this._stopping;
      return;
    }
    this._isCapturing = false;
    this._cancelEntryTimer();
    this._cancelProcessInfoTimer();
    this._sender.stopActivitySending();
    const run: UploadRun = { timedOut: false };
    const sequence = this._stopSequence(run);
    const stopping = Promise.all([this._stopping, sequence]).then(() => undefined);
    this._stopping = stopping;
    await stopping;
  }

  /** The idle seconds, or 0 when they cannot be read (logged once until they can be read again). */
  async getSystemIdleTime(): Promise<number> {
    try {
      const seconds = await this._deps.idleTime();
      this._idleFailing = false;
      return seconds;
    } catch (error) {
      if (!this._idleFailing) {
        this._idleFailing = true;
        logger.error({ method: 'getSystemIdleTime', message: errorText(error) }, 'the idle time could not be read; counting 0 seconds');
      }
      return 0;
    }
  }

  getAlignedTime(): moment.Moment {
    return alignedTime();
  }

  async takeActivityEntyState(): Promise<ActivityEntryState> {
    if (!this.captureActivityLevel) {
      return ActivityEntryState.Unknown;
    }
    return (await this.getSystemIdleTime()) > 59 ? ActivityEntryState.Idle : ActivityEntryState.Active;
  }

  /** The first entry at second 59 of the current minute (at once within that second). */
  startCapturingActivityEntries(): void {
    this._cancelEntryTimer();
    const now = moment();
    const due = now.clone().seconds(59).milliseconds(0);
    const delay = Math.abs(Math.trunc(due.diff(now) / millisecondsPerSecond)) * millisecondsPerSecond;
    this._activityEntryTimer = setTimeout(() => void this.activityEntriesTimerCallback(), delay);
  }

  async stopCapturingActivityEntries(run?: UploadRun): Promise<void> {
    this._cancelEntryTimer();
    await this._writeEntry();
    await this._sender.readAndPostActivityEntries(run);
  }

  /**
   * One entry for the current minute; the next is due at second 59 of the following minute, so that entries do
   * not drift by the time each write takes.
   */
  async activityEntriesTimerCallback(): Promise<void> {
    this._activityEntryTimer = undefined;
    const minute = moment().seconds(0).milliseconds(0);
    this.checkTimeZone();
    await this._writeEntry();
    if (this._isCapturing && this.captureActivityEntries && !this._activityEntryTimer) {
      const due = minute.add(secondsPerMinute + 59, 'seconds');
      this._activityEntryTimer = setTimeout(() => void this.activityEntriesTimerCallback(), Math.max(0, due.diff(moment())));
    }
  }

  startCapturingProcessesInfo(): void {
    if (this._processInfoTimer) {
      return;
    }
    this._previousTickTime = wholeSecond(Date.now());
    this._lastFlushTime = this._previousTickTime;
    this._processInfoTimer = setInterval(() => void this._processInfoTick(), millisecondsPerSecond);
  }

  async stopCapturingProcessesInfo(run?: UploadRun): Promise<void> {
    this._cancelProcessInfoTimer();
    const provider = this._deps.provider();
    if (provider) {
      try {
        await provider.stop();
      } catch (error) {
        logger.error({ method: 'stopCapturingProcessesInfo', message: errorText(error) }, 'the window lookup could not be stopped');
      }
    }
    await this._sender.readAndPostProcessInfo(run);
  }

  /** One process sample: the seconds since the previous tick, how many of them active, the window in front. */
  private async _processInfoTick(): Promise<void> {
    if (this._tickRunning) {
      return;
    }
    this._tickRunning = true;
    try {
      await this._sampleProcessInfo();
    } finally {
      this._tickRunning = false;
    }
  }

  private async _sampleProcessInfo(): Promise<void> {
    this.checkTimeZone();
    const t = wholeSecond(Date.now());
    let total = Math.floor((t - this._previousTickTime) / millisecondsPerSecond);
    this._previousTickTime = t;
    // A sleep of the machine, and a clock set back, count as one second.
    if (total > 30 || total < 0) {
      total = 1;
    }
    if (total === 0) {
      return;
    }
    const active = Math.max(0, total - (await this.getSystemIdleTime()));
    let windowText = '';
    let processName = '';
    let processFileName = '';
    const appsAndSites = this.captureAppsAndSites;
    const details = this.captureDetails;
    try {
      const provider = this._deps.provider();
      if (provider && (appsAndSites || details)) {
        const found = await this._lookUpWindow(provider, appsAndSites, details);
        if (found) {
          if (details) {
            windowText = found.title ?? '';
          }
          if (appsAndSites) {
            processFileName = fileNameOf(found.path ?? '');
            processName = getSiteName(found.url) || found.process || '';
          }
        }
      }
      const foundAsked = (!appsAndSites || processName !== '') && (!details || windowText !== '');
      if (this._isCapturing && this.captureScreenshots && !this._screenshotPermissionAsked && foundAsked) {
        this.checkScreenshotPermission();
      }
    } catch (error) {
      logger.error({ method: 'processInfoTimerCallback', message: errorText(error) }, 'the window in front could not be read');
    }
    const database = this._deps.database;
    try {
      await database.pushProcessInfo(moment(t), this.userId, this.accountId, windowText, processName, processFileName, active, total, this.captureActivityLevel);
      if (t - this._lastFlushTime >= processInfoFlushMs) {
        this._lastFlushTime = t;
        await database.flushProcessInfo();
      }
    } catch (error) {
      logger.error({ method: 'pushProcessInfo', message: errorText(error) }, 'a process sample could not be stored');
    }
  }

  /** The provider's answer within the time-out; none while an earlier lookup is still unanswered. */
  private async _lookUpWindow(provider: ActiveWindowProvider, appsAndSites: boolean, details: boolean): Promise<ActiveWindowInfo | undefined> {
    if (this._pendingLookup) {
      return undefined;
    }
    const lookup = provider.getWindow(appsAndSites, details);
    const pending = lookup.then(
      () => undefined,
      () => undefined,
    );
    this._pendingLookup = pending;
    void pending.then(() => {
      if (this._pendingLookup === pending) {
        this._pendingLookup = undefined;
      }
    });
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), windowLookupTimeoutMs);
    });
    try {
      return await Promise.race([lookup, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async _writeEntry(): Promise<void> {
    try {
      const state = await this.takeActivityEntyState();
      await this._deps.database.writeActivityEntry(this.userId, this.accountId, state);
    } catch (error) {
      logger.error({ method: 'activityEntriesTimerCallback', message: errorText(error) }, 'an activity entry could not be stored');
    }
  }

  /**
   * The stop's steps; each failure is logged and the next step still runs, so that the window lookup is always
   * stopped. A capture started again meanwhile keeps the streams that have not been stopped yet.
   */
  private async _stopSequence(run: UploadRun): Promise<void> {
    const step = async (method: string, action: () => Promise<void>) => {
      try {
        await action();
      } catch (error) {
        logger.error({ method, message: errorText(error) }, 'the stop of capture failed');
      }
    };
    if (this.captureScreenshots) {
      // The stream's upload comes back through `readAndPostScreenshots`, within this stop's run.
      this._stopRun = run;
      await step('stopCapturingScreenshots', () => this._screenshots.stopCapturingScreenshots());
      if (this._stopRun === run) {
        this._stopRun = undefined;
      }
    }
    if (this._isCapturing) {
      return;
    }
    if (this.captureActivityEntries) {
      await step('stopCapturingActivityEntries', () => this.stopCapturingActivityEntries(run));
    }
    if (this._isCapturing) {
      return;
    }
    if (this._wantsProcessCapture()) {
      await step('stopCapturingProcessesInfo', () => this.stopCapturingProcessesInfo(run));
    }
  }

  private _wantsProcessCapture(): boolean {
    return this.captureActivityLevel || this.captureAppsAndSites || this.captureDetails;
  }

  private _processSwitchChanged(turnedOn: boolean): void {
    if (!this._isCapturing) {
      return;
    }
    if (turnedOn) {
      this.startCapturingProcessesInfo();
    } else if (!this._wantsProcessCapture() && this._processInfoTimer) {
      this._logFailure('stopCapturingProcessesInfo', this.stopCapturingProcessesInfo());
    }
  }

  private _logFailure(method: string, stopping: Promise<void>): void {
    stopping.catch((error: unknown) => logger.error({ method, message: errorText(error) }, 'a capture stream could not be stopped'));
  }

  private _cancelEntryTimer(): void {
    if (this._activityEntryTimer) {
      clearTimeout(this._activityEntryTimer);
      this._activityEntryTimer = undefined;
    }
  }

  private _cancelProcessInfoTimer(): void {
    if (this._processInfoTimer) {
      clearInterval(this._processInfoTimer);
      this._processInfoTimer = undefined;
    }
  }
}

function wholeSecond(ms: number): number {
  return Math.floor(ms / millisecondsPerSecond) * millisecondsPerSecond;
}

const dependencyKeys: (keyof ActivityMonitorDependencies)[] = [
  'database', 'createSender', 'provider', 'checkPermission', 'idleTime', 'checkTimeZone', 'registerBeforeFinishingWorkAction', 'createScreenshots',
];

function isComplete(deps: Partial<ActivityMonitorDependencies>): deps is ActivityMonitorDependencies {
  return dependencyKeys.every((key) => deps[key] !== undefined);
}
