import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../logger';
import { ActivityDatabase, ActivityTable } from './activityDatabase';
import { ActivitySender, ActivitySenderDependencies, UploadRun } from './activitySender';
import { openActivityDatabase, removeTempDirs } from './testing/databaseFixtures';
import { FakeAnswer, fakeTransport, lockState, rows, SentRequest, senderDependencies } from './testing/senderFixtures';

const user = 7;
const account = 70;

let dir: string;
let database: ActivityDatabase;
let db: Database.Database;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 6, 10, 4, 30));
  ({ dir, database, db } = await openActivityDatabase());
});

afterEach(() => {
  db.close();
  removeTempDirs();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The database opened afresh, as the next start of the application opens it. */
async function restart(): Promise<void> {
  db.close();
  ({ database, db } = await openActivityDatabase(dir));
}

function senderWith(answer?: (request: SentRequest) => FakeAnswer, overrides: Partial<ActivitySenderDependencies> = {}) {
  const transport = fakeTransport(answer);
  const sender = new ActivitySender(user, account, senderDependencies(database, transport.send, { ...overrides, database: overrides.database ?? database }));
  return { sender, sent: transport.sent };
}

const kindOf = (request: SentRequest): string => request.url.replace(/^https:\/\/[^/]+\//, '').replace(/\?.*$/, '');

describe('the upload cycles', () => {
  it.each([
    [0, new Date(2024, 4, 6, 10, 10, 1)],
    [0.999999, new Date(2024, 4, 6, 10, 13, 0, 999)],
  ])('start at 10:04:30 with random %f: the first cycle at %s, the next after the next boundary', async (draw, first) => {
    rows.entry(db, user, account, '2024-05-06 10:01:00');
    const { sender, sent } = senderWith(undefined, { random: () => draw });
    const times: number[] = [];
    const cycle = vi.spyOn(sender, 'postActivityTimerCallback').mockImplementation(async () => {
      times.push(Date.now());
    });
    sender.startActivitySending();
    expect(sender.getNextPostDelay()).toBe(first.getTime() - Date.now());
    await vi.advanceTimersByTimeAsync(first.getTime() - Date.now());
    expect(times).toEqual([first.getTime()]);
    cycle.mockRestore();
    expect(sent).toEqual([]);
  });

  it('uploads screenshots, then entries, then the timeline, and arms the next cycle after the next boundary', async () => {
    rows.screenshot(db, user, account, '2024-05-06 10:00:00');
    rows.entry(db, user, account, '2024-05-06 10:01:00');
    rows.timeline(db, user, account, '2024-05-06 10:00:00');
    const { sender, sent } = senderWith(undefined, { random: () => 0 });
    sender.startActivitySending();
    await vi.advanceTimersByTimeAsync(new Date(2024, 4, 6, 10, 10, 1).getTime() - Date.now());
    expect(sent.map((r) => [r.method, kindOf(r)])).toEqual([
      ['GET', 'api/accounts/70/activity/screenshots/token'],
      ['POST', 'api/v2/upload'],
      ['POST', 'api/accounts/70/activity/activityentries'],
      ['POST', 'api/timeline/70'],
    ]);
    rows.entry(db, user, account, '2024-05-06 10:12:00');
    await vi.advanceTimersByTimeAsync(new Date(2024, 4, 6, 10, 20, 1).getTime() - Date.now() - 1);
    expect(sent).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.map(kindOf).slice(4)).toEqual(['api/accounts/70/activity/activityentries']);
    sender.stopActivitySending();
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(sent).toHaveLength(5);
  });

  it('arms the next cycle after a failed one', async () => {
    const failing = { ...database, readAndLockScreenshots: vi.fn().mockRejectedValueOnce(new Error('disk trouble')).mockResolvedValue(undefined) };
    const error = vi.spyOn(logger, 'error');
    const { sender } = senderWith(undefined, {
      random: () => 0,
      database: Object.assign(Object.create(database) as ActivityDatabase, { readAndLockScreenshots: failing.readAndLockScreenshots }),
    });
    sender.startActivitySending();
    await vi.advanceTimersByTimeAsync(new Date(2024, 4, 6, 10, 20, 1).getTime() - Date.now());
    expect(failing.readAndLockScreenshots).toHaveBeenCalledTimes(2);
    expect(error).toHaveBeenCalledWith({ method: 'postActivityTimerCallback', message: 'disk trouble' });
    sender.stopActivitySending();
  });
});

describe('the rows by the answer', () => {
  const kinds: [string, ActivityTable, (db: Database.Database) => void, (s: ActivitySender, run?: UploadRun) => Promise<void>][] = [
    ['screenshots', 'screenshots', (d) => rows.screenshot(d, user, account, '2024-05-06 09:50:00'), (s, run) => s.readAndPostScreenshots(run)],
    ['entries', 'activityEntries', (d) => rows.entry(d, user, account, '2024-05-06 09:51:00'), (s, run) => s.readAndPostActivityEntries(run)],
    ['timeline', 'timelineEntries', (d) => rows.timeline(d, user, account, '2024-05-06 09:50:00'), (s, run) => s.readAndPostProcessInfo(run)],
  ];
  /** The POST of the kind answers as given; the token request is answered 200. */
  const posting = (answer: FakeAnswer) => (request: SentRequest): FakeAnswer => (request.method === 'GET' ? 200 : answer);

  describe.each(kinds)('%s', (_name, table, addRow, upload) => {
    it.each([200, 201, 202, 204, 304])('%i deletes the rows', async (status) => {
      addRow(db);
      await upload(senderWith(posting(status)).sender);
      expect(lockState(db, table)).toEqual([]);
    });

    it.each([401, 404, 408, 502, 503, 504, 'no answer', 'time-out'] as FakeAnswer[])('%s unlocks them for the next cycle', async (answer) => {
      addRow(db);
      await upload(senderWith(posting(answer)).sender);
      expect(lockState(db, table)).toEqual([{ locked: 0, refusals: 0 }]);
    });

    it.each([429, 500, 501, 507])('%i keeps them locked until the next start, and never deletes them', async (status) => {
      addRow(db);
      for (let start = 0; start < 4; start++) {
        const { sender, sent } = senderWith(posting(status));
        await upload(sender);
        await upload(sender);
        expect(sent.filter((r) => r.method === 'POST')).toHaveLength(1);
        expect(lockState(db, table)).toEqual([{ locked: 1, refusals: 0 }]);
        await restart();
      }
      expect(lockState(db, table)).toEqual([{ locked: 0, refusals: 0 }]);
    });

    it.each([400, 403, 413])('%i keeps them locked for the run and deletes them when refused in a third cycle, across restarts', async (status) => {
      addRow(db);
      const warn = vi.spyOn(logger, 'warn');
      for (let start = 1; start <= 2; start++) {
        await upload(senderWith(posting(status)).sender);
        expect(lockState(db, table)).toEqual([{ locked: 1, refusals: start }]);
        await restart();
      }
      expect(warn).not.toHaveBeenCalled();
      await upload(senderWith(posting(status)).sender);
      expect(lockState(db, table)).toEqual([]);
      expect(warn).toHaveBeenCalledWith({ method: 'postActivityData', activityType: table, slot: '2024-05-06 09:50:00', status, rows: 1 },
        'Dropped rows that the service refused in three upload cycles');
    });
  });

  it('a time-out in a run skips that run\'s later uploads', async () => {
    kinds.forEach(([, , addRow]) => addRow(db));
    const { sender, sent } = senderWith((r) => (r.method === 'GET' ? 'time-out' : 200));
    const run: UploadRun = { timedOut: false };
    for (const [, , , upload] of kinds) {
      await upload(sender, run);
    }
    expect(run.timedOut).toBe(true);
    expect(sent.map(kindOf)).toEqual(['api/accounts/70/activity/screenshots/token']);
    expect(kinds.map(([, table]) => lockState(db, table))).toEqual(kinds.map(() => [{ locked: 0, refusals: 0 }]));
  });
});

describe('the screenshot upload', () => {
  it('sends one token request and one multipart POST per slot, primary display first, oldest slot first', async () => {
    rows.screenshot(db, user, account, '2024-05-06 10:00:00', 1);
    rows.screenshot(db, user, account, '2024-05-06 09:50:00', 0);
    rows.screenshot(db, user, account, '2024-05-06 10:00:00', 0);
    const { sender, sent } = senderWith();
    await sender.readAndPostScreenshots();
    expect(sent.map((r) => [r.method, r.url])).toEqual([
      ['GET', 'https://api.test/api/accounts/70/activity/screenshots/token?timeStamp=2024-05-06T09:50:00'],
      ['POST', 'https://storage.test/api/v2/upload'],
      ['GET', 'https://api.test/api/accounts/70/activity/screenshots/token?timeStamp=2024-05-06T10:00:00'],
      ['POST', 'https://storage.test/api/v2/upload'],
    ]);
    expect(sent[0].headers).toEqual({ Authorization: 'Bearer access-token', 'User-Agent': expect.stringMatching(/^Quorvel Desktop\//) });
    const post = sent[3];
    expect(post.headers).toMatchObject({ Authorization: 'Bearer upload-token', 'Accept-Encoding': 'gzip, deflate', 'content-type': expect.stringMatching(/^multipart\/form-data; boundary=/) });
    expect(post.headers['Content-Type']).toBeUndefined();
    const text = (post.body as Buffer).toString('latin1');
    expect([...text.matchAll(/name="(image\d)"; filename="(image\d\.jpg)"\r\nContent-Type: image\/jpeg/g)].map((m) => [m[1], m[2]])).toEqual([
      ['image0', 'image0.jpg'],
      ['image1', 'image1.jpg'],
    ]);
    expect(lockState(db, 'screenshots')).toEqual([]);
  });

  it.each([403, 500, 401])('a token refused with %i unlocks the slot and ends the loop', async (status) => {
    rows.screenshot(db, user, account, '2024-05-06 09:50:00');
    rows.screenshot(db, user, account, '2024-05-06 10:00:00');
    const { sender, sent } = senderWith(() => status);
    await sender.readAndPostScreenshots();
    expect(sent).toHaveLength(1);
    expect(lockState(db, 'screenshots')).toEqual([{ locked: 0, refusals: 0 }, { locked: 0, refusals: 0 }]);
  });

  it.each([
    ['a line break at its end', 'abc.DEF-123_~+/==\r\n', 'abc.DEF-123_~+/=='],
    ['blanks around it', '  token ', 'token'],
  ])('trims %s from the upload token', async (_case, body, bearer) => {
    rows.screenshot(db, user, account, '2024-05-06 09:50:00');
    const { sender, sent } = senderWith((r) => (r.method === 'GET' ? { status: 200, body } : 200));
    await sender.readAndPostScreenshots();
    expect(sent[1].headers.Authorization).toBe(`Bearer ${bearer}`);
  });

  it.each(['two words', 'line\nbreak', '', 'quote"d'])('refuses the upload token %j: the slot is unlocked and no value logged', async (body) => {
    rows.screenshot(db, user, account, '2024-05-06 09:50:00');
    const logged = [vi.spyOn(logger, 'warn'), vi.spyOn(logger, 'trace'), vi.spyOn(logger, 'error')];
    const { sender, sent } = senderWith(() => ({ status: 200, body }));
    await sender.readAndPostScreenshots();
    expect(sent).toHaveLength(1);
    expect(lockState(db, 'screenshots')).toEqual([{ locked: 0, refusals: 0 }]);
    const text = JSON.stringify(logged.flatMap((spy) => spy.mock.calls));
    expect(body === '' || !text.includes(JSON.stringify(body).slice(1, -1))).toBe(true);
  });
});

describe('the entries and timeline uploads', () => {
  it('sends each kind\'s JSON with its headers, one slot per request, oldest first', async () => {
    rows.entry(db, user, account, '2024-05-06 10:04:00', 2);
    rows.entry(db, user, account, '2024-05-06 09:55:00', 1);
    rows.entry(db, user, account, '2024-05-06 09:56:00', 0);
    rows.timeline(db, user, account, '2024-05-06 09:50:00', { name: 'example.org', title: 'A page', active: 300, total: 320, level: false });
    const { sender, sent } = senderWith();
    await sender.readAndPostActivityEntries();
    await sender.readAndPostProcessInfo();
    expect(sent.map((r) => [r.url, r.body])).toEqual([
      ['https://api.test/api/accounts/70/activity/activityentries', JSON.stringify([{ timestamp: '2024-05-06T09:55:00', state: 1 }, { timestamp: '2024-05-06T09:56:00', state: 0 }])],
      ['https://api.test/api/accounts/70/activity/activityentries', JSON.stringify([{ timestamp: '2024-05-06T10:04:00', state: 2 }])],
      ['https://api.test/api/timeline/70', JSON.stringify([{
        details: [{ timelineProcess: { processName: 'example.org', processFileName: 'example.org.exe' }, timelineWindow: { windowText: 'A page' }, activitySeconds: 0, totalSeconds: 320 }],
        startTime: '2024-05-06T09:50:00.000',
      }])],
    ]);
    expect(sent[0].headers).toEqual({
      'Accept-Encoding': 'gzip, deflate', Authorization: 'Bearer access-token', 'User-Agent': expect.stringMatching(/^Quorvel Desktop\//), 'Content-Type': 'application/json',
    });
  });

  it('deletes an earlier slot with under 2 active seconds unsent and goes on; keeps the current one unsent', async () => {
    rows.timeline(db, user, account, '2024-05-06 09:40:00', { active: 1, total: 60 });
    rows.timeline(db, user, account, '2024-05-06 09:50:00', { active: 4 });
    rows.timeline(db, user, account, '2024-05-06 10:00:00', { active: 1 });
    const { sender, sent } = senderWith();
    await sender.readAndPostProcessInfo();
    expect(sent.map((r) => JSON.parse(r.body as string)[0].startTime)).toEqual(['2024-05-06T09:50:00.000']);
    expect(lockState(db, 'timelineEntries')).toEqual([{ locked: 0, refusals: 0 }]);
  });

  it('sends nothing without an access token and a refresh: screenshots read nothing, the others unlock what they read', async () => {
    rows.screenshot(db, user, account, '2024-05-06 09:50:00');
    rows.entry(db, user, account, '2024-05-06 09:51:00');
    rows.timeline(db, user, account, '2024-05-06 09:50:00');
    const refresh = vi.fn().mockRejectedValue(new Error('invalid_grant'));
    const read = vi.spyOn(database, 'readAndLockScreenshots');
    const { sender, sent } = senderWith(undefined, { accessToken: () => null, refreshAccessToken: refresh });
    await sender.readAndPostScreenshots();
    await sender.readAndPostActivityEntries();
    await sender.readAndPostProcessInfo();
    expect([sent, read.mock.calls.length, refresh.mock.calls.length]).toEqual([[], 0, 3]);
    expect(['screenshots', 'activityEntries', 'timelineEntries'].map((t) => lockState(db, t as ActivityTable))).toEqual([
      [{ locked: 0, refusals: 0 }], [{ locked: 0, refusals: 0 }], [{ locked: 0, refusals: 0 }],
    ]);
  });
});
