import type FormData from 'form-data';
import type { Agent } from 'https';
import moment from 'moment';
import { container } from 'tsyringe';
import { errorText } from '../../shared/utils/errorUtils';
import { logger } from '../logger';
import { HttpAnswer, sendHttpRequest } from '../resources/httpExchange';
import { RequestOptions } from '../resources/resourceRequest';
import { userAgent } from '../utils/httpHeaders';
import { HttpStatusCode, isHttpSuccessCode, isTemporaryHttpErrorCode } from '../utils/httpStatusCode';
import type { ActivityDatabase, ActivityTable } from './activityDatabase';

export const ACTIVITY_INTERVAL_MINUTES = 10;
/** The longest random wait after a slot boundary before a cycle starts. */
export const MAX_DELAY_MILLISECONDS = 180000;
/**
 * How long one upload request may stay without traffic. Exit and sign-out wait for the stop's uploads, so a
 * server that accepts a connection and then stays silent must not hold them for ever.
 */
export const uploadIdleTimeoutMs = 20000;

export type ActivityType = ActivityTable;

/** What a bearer token may hold (the token68 form): anything else could not travel in a header. */
const bearerTokenPattern = /^[A-Za-z0-9\-._~+/]+=*$/;

/**
 * One run of uploads (the stop of a capture): once one of its requests timed out, its later uploads are skipped,
 * so that a silent server costs the stop one time-out, not one per kind.
 */
export interface UploadRun {
  timedOut: boolean;
}

/** What the sender works with; the defaults are the process's own services. */
export interface ActivitySenderDependencies {
  database: Pick<
    ActivityDatabase,
    'readAndLockScreenshots' | 'readAndLockActivityEntries' | 'readFirstAndLockProcessInfo' | 'deleteLockedData' | 'unlockData' | 'countRefusal'
  >;
  /** The current access token, or null when there is none that is still valid. */
  accessToken(): string | null;
  /** One refresh with the stored refresh token, announcing no sign-out; fails when that is not possible. */
  refreshAccessToken(): Promise<void>;
  getAgent(): Promise<Agent>;
  baseApiUrl: string;
  storageServerUrl: string;
  /** Uniform in [0, 1). */
  random(): number;
  send(url: string, options: RequestOptions, idleTimeoutMs: number): Promise<HttpAnswer>;
}

/** Taken when a sender is made, not when this module loads: loading it creates no service. */
function processDependencies(): ActivitySenderDependencies {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { AuthFlow } = require('../auth/authFlow') as typeof import('../auth/authFlow');
  const { authConfig } = require('../auth/authConfig') as typeof import('../auth/authConfig');
  const { ActivityDatabase } = require('./activityDatabase') as typeof import('./activityDatabase');
  const { httpAgentServiceToken } = require('../services/iHttpAgentService') as typeof import('../services/iHttpAgentService');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const authFlow = container.resolve(AuthFlow);
  const agents = container.resolve<import('../services/iHttpAgentService').IHttpAgentService>(httpAgentServiceToken);
  return {
    database: container.resolve(ActivityDatabase),
    accessToken: () => authFlow.accessToken(),
    refreshAccessToken: () => authFlow.makeAccessTokenRequest(false),
    getAgent: () => agents.getAgent(),
    baseApiUrl: authConfig.baseApiUrl,
    storageServerUrl: authConfig.storageServerUrl,
    random: Math.random,
    send: sendHttpRequest,
  };
}

/** How the rows of a packet are settled after an answer. */
type Settlement = 'delete' | 'unlock' | 'keepLocked' | 'refuse';

/**
 * Success deletes, a temporary error unlocks for the next cycle; a server error or a 429 keeps the rows locked
 * until the next start; any other client error is a refusal, counted per row across starts.
 */
export function settlementOf(status: number): Settlement {
  if (isHttpSuccessCode(status)) {
    return 'delete';
  }
  if (isTemporaryHttpErrorCode(status)) {
    return 'unlock';
  }
  if (status >= 400 && status < 500 && status !== HttpStatusCode.TooManyRequests) {
    return 'refuse';
  }
  return 'keepLocked';
}

const localIsoSeconds = 'YYYY-MM-DDTHH:mm:ss';

/** The start of the local ten-minute slot that holds the time. */
export function alignedTime(now: moment.MomentInput = Date.now()): moment.Moment {
  const time = moment(now).seconds(0).milliseconds(0);
  return time.minutes(Math.floor(time.minutes() / ACTIVITY_INTERVAL_MINUTES) * ACTIVITY_INTERVAL_MINUTES);
}

/**
 * Moves the activity of one user and workspace from the local database to the service: in cycles shortly after
 * each ten-minute boundary while capture runs, and one kind at once when the monitor stops that kind's capture.
 * Each request carries one slot's rows, read and locked first, then deleted, unlocked or kept by the answer.
 */
export class ActivitySender {
  private readonly _userProfileId: number;
  private readonly _accountId: number;
  private readonly _deps: ActivitySenderDependencies;
  private _postActivityTimer: NodeJS.Timeout | undefined;
  private _sending = false;

  constructor(userProfileId: number, accountId: number, dependencies?: Partial<ActivitySenderDependencies>) {
    this._userProfileId = userProfileId;
    this._accountId = accountId;
    this._deps = { ...(dependencies && isComplete(dependencies) ? {} : processDependencies()), ...dependencies } as ActivitySenderDependencies;
  }

  startActivitySending(): void {
    this._sending = true;
    this._arm();
  }

  stopActivitySending(): void {
    this._sending = false;
    if (this._postActivityTimer) {
      clearTimeout(this._postActivityTimer);
      this._postActivityTimer = undefined;
    }
  }

  getAlignedTime(): moment.Moment {
    return alignedTime();
  }

  /** To the end of the current slot, plus a random wait under three minutes, plus one second. */
  getNextPostDelay(): number {
    const slotEnd = this.getAlignedTime().add(ACTIVITY_INTERVAL_MINUTES, 'minutes').valueOf();
    return slotEnd - Date.now() + Math.floor(this._deps.random() * MAX_DELAY_MILLISECONDS) + 1000;
  }

  /** One cycle: screenshots, activity entries, timeline. The next is armed whatever happened, while sending runs. */
  async postActivityTimerCallback(): Promise<void> {
    this._postActivityTimer = undefined;
    logger.trace({ method: 'postActivityTimerCallback', message: `Start posting activity at: ${moment().format(localIsoSeconds)}` });
    try {
      await this.readAndPostScreenshots();
      await this.readAndPostActivityEntries();
      await this.readAndPostProcessInfo();
    } catch (error) {
      logger.error({ method: 'postActivityTimerCallback', message: errorText(error) });
    } finally {
      if (this._sending && !this._postActivityTimer) {
        this._arm();
      }
    }
  }

  async readAndPostScreenshots(run?: UploadRun): Promise<void> {
    if (run?.timedOut) {
      return;
    }
    const token = await this._bearer();
    if (!token) {
      return;
    }
    const baseApiUrl = withSlash(this._deps.baseApiUrl);
    for (;;) {
      const packet = await this._deps.database.readAndLockScreenshots(this._userProfileId, this._accountId);
      if (!packet) {
        return;
      }
      // Read as UTC, the slot's date-time gives the local slot start.
      const timeStamp = moment.utc(packet.body.timestamp).format(localIsoSeconds);
      logger.trace({ method: 'readAndPostScreenshots', message: 'try get Screenshot token' });
      const url = `${baseApiUrl}accounts/${this._accountId}/activity/screenshots/token?timeStamp=${timeStamp}`;
      const answer = await this._request(url, 'GET', { Authorization: `Bearer ${token}`, 'User-Agent': userAgent }, undefined, run);
      logger.trace({ method: 'readAndPostScreenshots', message: `Screenshot token get with statusCode: ${answer.status}` });
      if (!isHttpSuccessCode(answer.status)) {
        await this._deps.database.unlockData('screenshots', packet.ids);
        return;
      }
      const uploadToken = answer.body.trim();
      if (!bearerTokenPattern.test(uploadToken)) {
        logger.warn({ method: 'readAndPostScreenshots', slot: timeStamp }, 'The screenshot upload token is not usable');
        await this._deps.database.unlockData('screenshots', packet.ids);
        return;
      }
      // The multipart library is loaded with the first upload of screenshots, not by every idle client.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const form = new (require('form-data') as typeof FormData)();
      packet.body.screenshots.forEach((image, index) => {
        form.append(`image${index}`, image, { filename: `image${index}.jpg`, contentType: 'image/jpeg' });
      });
      logger.trace({ method: 'readAndPostScreenshots', message: `try post Screenshots count: ${packet.body.screenshots.length}` });
      const status = await this.postActivityData(this._deps.storageServerUrl, 'api/v2/upload', 'screenshots', form, packet.ids, uploadToken, run, timeStamp);
      logger.trace({ method: 'readAndPostScreenshots', message: `Screenshots posted with statusCode: ${status}` });
      if (!isHttpSuccessCode(status)) {
        return;
      }
    }
  }

  async readAndPostActivityEntries(run?: UploadRun): Promise<void> {
    for (;;) {
      if (run?.timedOut) {
        return;
      }
      const packet = await this._deps.database.readAndLockActivityEntries(this._userProfileId, this._accountId);
      if (!packet) {
        return;
      }
      const body = JSON.stringify(packet.body.map(({ timestamp, state }) => ({ timestamp, state })));
      const slot = packet.body[0] ? alignedTime(packet.body[0].timestamp).format(localIsoSeconds) : '';
      logger.trace({ method: 'readAndPostActivityEntries', message: `try post ActivityEntries count: ${packet.body.length}, slot: ${slot}` });
      const status = await this.postActivityData(
        this._deps.baseApiUrl, `accounts/${this._accountId}/activity/activityentries`, 'activityEntries', body, packet.ids, undefined, run, slot,
      );
      logger.trace({ method: 'readAndPostActivityEntries', message: `ActivityEntries posted with statusCode: ${status}` });
      if (!isHttpSuccessCode(status)) {
        return;
      }
    }
  }

  async readAndPostProcessInfo(run?: UploadRun): Promise<void> {
    for (;;) {
      if (run?.timedOut) {
        return;
      }
      const packet = await this._deps.database.readFirstAndLockProcessInfo(this._userProfileId, this._accountId);
      if (!packet) {
        return;
      }
      const { startTime, details } = packet.body;
      const sampledActive = details.reduce((sum, d) => sum + d.activitySeconds, 0);
      if (sampledActive < 2) {
        if (moment(startTime, 'YYYY-MM-DDTHH:mm:ss.SSS').isBefore(this.getAlignedTime())) {
          await this._deps.database.deleteLockedData('timelineEntries', packet.ids);
          continue;
        }
        await this._deps.database.unlockData('timelineEntries', packet.ids);
        return;
      }
      const sent = details.map((d) => ({
        timelineProcess: { processName: d.timelineProcess.processName, processFileName: d.timelineProcess.processFileName },
        timelineWindow: { windowText: d.timelineWindow.windowText },
        activitySeconds: d.captureActivityLevel ? d.activitySeconds : 0,
        totalSeconds: d.totalSeconds,
      }));
      const body = JSON.stringify([{ details: sent, startTime }]);
      logger.trace({ method: 'readAndPostProcessInfo', message: `try post ProcessInfo count: ${sent.length}, slot: ${startTime}` });
      const status = await this.postActivityData(this._deps.baseApiUrl, `timeline/${this._accountId}`, 'timelineEntries', body, packet.ids, undefined, run, startTime);
      logger.trace({ method: 'readAndPostProcessInfo', message: `ProcessInfo posted with statusCode: ${status}` });
      if (!isHttpSuccessCode(status)) {
        return;
      }
    }
  }

  /** One POST of a packet and the handling of its rows by the answer; resolves to the status (503 without one). */
  async postActivityData(
    baseUrl: string,
    path: string,
    activityType: ActivityType,
    activityData: string | FormData,
    lockedIds: number[],
    token?: string,
    run?: UploadRun,
    slot = '',
  ): Promise<number> {
    const database = this._deps.database;
    const bearer = token ?? (await this._bearer());
    if (!bearer) {
      await database.unlockData(activityType, lockedIds);
      return HttpStatusCode.Unauthorized;
    }
    const headers: Record<string, string> = {
      'Accept-Encoding': 'gzip, deflate',
      Authorization: `Bearer ${bearer}`,
      'User-Agent': userAgent,
    };
    let body: string | Buffer;
    if (typeof activityData === 'string') {
      headers['Content-Type'] = 'application/json';
      body = activityData;
    } else {
      body = activityData.getBuffer();
      Object.assign(headers, activityData.getHeaders());
    }
    const { status } = await this._request(`${withSlash(baseUrl)}${path}`, 'POST', headers, body, run);
    switch (settlementOf(status)) {
      case 'delete':
        await database.deleteLockedData(activityType, lockedIds);
        break;
      case 'unlock':
        await database.unlockData(activityType, lockedIds);
        break;
      case 'refuse': {
        const dropped = await database.countRefusal(activityType, lockedIds);
        if (dropped.ids.length > 0) {
          logger.warn({ method: 'postActivityData', activityType, slot: dropped.slots.join(', ') || slot, status, rows: dropped.ids.length },
            'Dropped rows that the service refused in three upload cycles');
        }
        break;
      }
      case 'keepLocked':
        break;
    }
    return status;
  }

  private _arm(): void {
    if (this._postActivityTimer) {
      clearTimeout(this._postActivityTimer);
    }
    const delay = this.getNextPostDelay();
    this._postActivityTimer = setTimeout(() => void this.postActivityTimerCallback(), delay);
    logger.trace({ method: 'startActivitySending', message: `Next post sheduled at: ${moment().add(delay, 'milliseconds').format(localIsoSeconds)}` });
  }

  /** The access token, after one refresh when there is none; undefined when that fails too. */
  private async _bearer(): Promise<string | undefined> {
    let token = this._deps.accessToken();
    if (!token) {
      logger.trace({ method: 'getAccessToken', message: 'access token has exprired' });
      try {
        await this._deps.refreshAccessToken();
      } catch {
        logger.trace({ method: 'getAccessToken', message: 'refresh token is also invalid' });
        return undefined;
      }
      token = this._deps.accessToken();
      if (!token) {
        logger.trace({ method: 'getAccessToken', message: 'refresh token is also invalid' });
        return undefined;
      }
    }
    return token;
  }

  /** One request; a failure without an answer is logged and answers 503, a time-out also marks the run. */
  private async _request(url: string, method: 'GET' | 'POST', headers: Record<string, string>, body: string | Buffer | undefined, run?: UploadRun): Promise<HttpAnswer> {
    try {
      const agent = await this._deps.getAgent();
      return await this._deps.send(url, { method, headers, body, agent }, uploadIdleTimeoutMs);
    } catch (error) {
      const code = (error as { code?: unknown })?.code;
      if (code === 'ETIMEDOUT' && run) {
        run.timedOut = true;
      }
      logger.error({ method: 'postActivityData', code: typeof code === 'string' ? code : undefined, message: errorText(error) }, 'An upload request got no answer');
      return { status: HttpStatusCode.ServiceUnavailable, statusText: '', headers: {}, body: '' };
    }
  }
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

const dependencyKeys: (keyof ActivitySenderDependencies)[] = [
  'database', 'accessToken', 'refreshAccessToken', 'getAgent', 'baseApiUrl', 'storageServerUrl', 'random', 'send',
];

function isComplete(deps: Partial<ActivitySenderDependencies>): deps is ActivitySenderDependencies {
  return dependencyKeys.every((key) => deps[key] !== undefined);
}
