import type { Agent } from 'https';
import type Database from 'better-sqlite3';
import { HttpAnswer, sendHttpRequest } from '../../resources/httpExchange';
import type { RequestOptions } from '../../resources/resourceRequest';
import type { ActivityDatabase } from '../activityDatabase';
import { ActivitySender, ActivitySenderDependencies } from '../activitySender';

/** A JPEG of the given size as far as readers of its frame header care: start, frame header, end. */
export function tinyJpeg(width: number, height: number): Buffer {
  return Buffer.from([
    0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03,
    0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01, 0xff, 0xd9,
  ]);
}

/** One request the fake transport saw. */
export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string | Buffer;
}

/** An answer of the fake transport: a status (with a body), or a failure without an answer. */
export type FakeAnswer = number | { status: number; body: string } | 'no answer' | 'time-out';

/** A transport that records each request and answers it by the function given (200 with "upload-token" by default). */
export function fakeTransport(answer: (request: SentRequest) => FakeAnswer = () => 200) {
  const sent: SentRequest[] = [];
  const send = async (url: string, options: RequestOptions): Promise<HttpAnswer> => {
    const request: SentRequest = { url, method: options.method, headers: options.headers, body: options.body };
    sent.push(request);
    const result = answer(request);
    if (result === 'no answer') {
      throw Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });
    }
    if (result === 'time-out') {
      throw Object.assign(new Error('No answer within 20 seconds'), { code: 'ETIMEDOUT' });
    }
    const { status, body } = typeof result === 'number' ? { status: result, body: 'upload-token' } : result;
    return { status, statusText: '', headers: {}, body };
  };
  return { sent, send };
}

/** The sender's dependencies over a real database, with a valid token and a fixed random draw. */
export function senderDependencies(database: ActivityDatabase, send: ActivitySenderDependencies['send'], overrides: Partial<ActivitySenderDependencies> = {}): ActivitySenderDependencies {
  return {
    database,
    accessToken: () => 'access-token',
    refreshAccessToken: () => Promise.reject(new Error('no refresh token')),
    getAgent: async () => ({}) as Agent,
    baseApiUrl: 'https://api.test/api/',
    storageServerUrl: 'https://storage.test',
    random: () => 0.5,
    send,
    ...overrides,
  };
}

/** Rows of the three tables, written as the capture writes them. */
export const rows = {
  screenshot(db: Database.Database, user: number, account: number, slot: string, monitor = 0, image = tinyJpeg(64, 48)): void {
    db.prepare('INSERT INTO screenshots (userProfileId, accountId, timestamp, monitorNumber, screenshot) VALUES (?, ?, ?, ?, ?)').run(user, account, slot, monitor, image);
  },
  entry(db: Database.Database, user: number, account: number, minute: string, state = 2): void {
    db.prepare('INSERT INTO activityEntries (userProfileId, accountId, timestamp, state) VALUES (?, ?, ?, ?)').run(user, account, minute, state);
  },
  timeline(db: Database.Database, user: number, account: number, slot: string, options: { name?: string; title?: string; active?: number; total?: number; level?: boolean } = {}): void {
    const { name = 'editor', title = 'notes.txt', active = 5, total = 6, level = true } = options;
    db.prepare(`INSERT INTO timelineEntries (userProfileId, accountId, timestamp, processName, processFileName, windowText, activitySeconds, totalSeconds, captureActivityLevel)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(user, account, slot, name, `${name}.exe`, title, active, total, level ? 1 : 0);
  },
};

/** The rows of a table as (id, locked, refusals). */
export function lockState(db: Database.Database, table: 'screenshots' | 'activityEntries' | 'timelineEntries'): { locked: number; refusals: number }[] {
  return db.prepare(`SELECT locked, refusals FROM ${table} ORDER BY id`).all() as { locked: number; refusals: number }[];
}

/** A sender of the stand-in's demo member over a real database, with the token and agent the test holds. */
export function standInSender(
  standIn: { baseUrl: string; config: { storageServerUrl: string } },
  owner: { user: number; account: number },
  database: ActivityDatabase,
  token: () => string,
  agent: Agent,
  send: ActivitySenderDependencies['send'] = sendHttpRequest,
): ActivitySender {
  return new ActivitySender(owner.user, owner.account, {
    database,
    accessToken: token,
    refreshAccessToken: () => Promise.reject(new Error('no refresh')),
    getAgent: async () => agent,
    baseApiUrl: `${standIn.baseUrl}/api/`,
    storageServerUrl: standIn.config.storageServerUrl,
    random: () => 0,
    send,
  });
}
