import Database from 'better-sqlite3';
import * as https from 'https';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { IssuedTokens } from '../../test/service/identity/identityArea';
import { seedAccounts, seedUsers } from '../../test/service/api/seed';
import { startServiceStandIn, type ServiceStandIn } from '../../test/service/serviceStandIn';
import { sendHttpRequest } from '../resources/httpExchange';
import { ActivityDatabase, ActivityTable } from './activityDatabase';
import { ActivitySender, UploadRun } from './activitySender';
import { openActivityDatabase, removeTempDirs } from './testing/databaseFixtures';
import { lockState, rows, standInSender, tinyJpeg } from './testing/senderFixtures';

interface Arrivals {
  entries: { timestamp: string; state: number }[];
  timelines: { startTime: string; details: { processName: string; windowText: string; activitySeconds: number; totalSeconds: number }[] }[];
  screenshots: { timestamp: string; images: { name: string; width: number; height: number }[] }[];
}

const user = seedUsers.demo.id;
const account = seedAccounts.studio;

let standIn: ServiceStandIn;
let agent: https.Agent;
let token: string;
let database: ActivityDatabase;
let db: Database.Database;

beforeAll(async () => {
  standIn = await startServiceStandIn();
  agent = new https.Agent({ keepAlive: true, ca: standIn.certificates.authority.certPem });
});
afterAll(async () => {
  agent.destroy();
  await standIn.stop();
});
beforeEach(async () => {
  await standIn.control.reset();
  token = ((await standIn.control.call('issueTokens', { userId: String(user) })) as IssuedTokens).access_token;
  ({ database, db } = await openActivityDatabase());
});
afterEach(() => {
  db.close();
  removeTempDirs();
});

/** A sender against the stand-in; its requests give up after a short silence so that a held route is quick to test. */
function sender(idleTimeoutMs = 1500): ActivitySender {
  return standInSender(standIn, { user, account }, database, () => token, agent, (url, options) => sendHttpRequest(url, options, idleTimeoutMs));
}

const arrivals = async (): Promise<Arrivals> => (await standIn.control.call('readActivity', { accountId: account })) as Arrivals;
const journal = async () => (await standIn.control.journal()).map((e) => ({ ...e, path: e.path.split('?')[0] }));

function fillEveryKind(slots: string[]): void {
  for (const slot of slots) {
    rows.screenshot(db, user, account, slot, 0, tinyJpeg(1920, 1080));
    rows.screenshot(db, user, account, slot, 1, tinyJpeg(1280, 1024));
    rows.entry(db, user, account, slot.replace(':00:00', ':03:00').replace(/:(\d)0:00$/, ':$13:00'), 2);
    rows.timeline(db, user, account, slot, { name: 'example.org', title: 'A page', active: 40, total: 60 });
  }
}

const uploadAll = async (s: ActivitySender, run?: UploadRun) => {
  await s.readAndPostScreenshots(run);
  await s.readAndPostActivityEntries(run);
  await s.readAndPostProcessInfo(run);
};

describe('the uploads against the stand-in', () => {
  it('sends each kind on its route with its headers and body, one multipart per slot, three slots oldest first', async () => {
    fillEveryKind(['2024-05-06 10:20:00', '2024-05-06 10:00:00', '2024-05-06 10:10:00']);
    await uploadAll(sender());

    const got = await arrivals();
    expect(got.screenshots.map((s) => [s.timestamp, s.images.map((i) => [i.name, i.width, i.height])])).toEqual(
      ['10:00', '10:10', '10:20'].map((t) => [`2024-05-06T${t}:00`, [['image0', 1920, 1080], ['image1', 1280, 1024]]]),
    );
    expect(got.entries.map((e) => e.timestamp)).toEqual(['2024-05-06T10:03:00', '2024-05-06T10:13:00', '2024-05-06T10:23:00']);
    expect(got.timelines.map((t) => [t.startTime, t.details])).toEqual(['10:00', '10:10', '10:20'].map((t) => [
      `2024-05-06T${t}:00.000`, [{ processName: 'example.org', processFileName: 'example.org.exe', windowText: 'A page', activitySeconds: 40, totalSeconds: 60 }],
    ]));
    const requests = await journal();
    expect(requests.filter((r) => r.path === '/storage/api/v2/upload')).toHaveLength(3);
    const entryPost = requests.find((r) => r.path.endsWith('/activityentries'))!;
    expect(entryPost.headers).toMatchObject({ 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate', authorization: `Bearer ${token}` });
    expect(requests.every((r) => r.status === 200)).toBe(true);
    expect((['screenshots', 'activityEntries', 'timelineEntries'] as ActivityTable[]).map((t) => lockState(db, t))).toEqual([[], [], []]);
  });

  const faults: [string, object, number][] = [
    ['503', { kind: 'status', status: 503 }, 0],
    ['401', { kind: 'status', status: 401 }, 0],
    ['404', { kind: 'status', status: 404 }, 0],
    ['a reset', { kind: 'reset' }, 0],
    ['500', { kind: 'status', status: 500 }, 1],
    ['400', { kind: 'status', status: 400 }, 1],
  ];
  it.each(faults)('%s on every upload route: the rows are locked %i afterwards', async (_name, fault, locked) => {
    fillEveryKind(['2024-05-06 10:00:00']);
    for (const pathPrefix of [`/api/accounts/${account}/activity/activityentries`, `/api/timeline/${account}`, '/storage/api/v2/upload']) {
      await standIn.control.addFault({ ...fault, pathPrefix, method: 'POST' } as never);
    }
    await uploadAll(sender());
    expect((['screenshots', 'activityEntries', 'timelineEntries'] as ActivityTable[]).map((t) => lockState(db, t).map((r) => r.locked))).toEqual([
      [locked, locked], [locked], [locked],
    ]);
    expect(await arrivals()).toMatchObject({ entries: [], timelines: [], screenshots: [] });
  });

  it('gives a silent route up after its time-out, unlocks its rows and skips the run\'s later uploads', async () => {
    fillEveryKind(['2024-05-06 10:00:00']);
    await standIn.control.addFault({ kind: 'delay', ms: 60_000, pathPrefix: '/storage/api/v2/upload', method: 'POST' });
    const run: UploadRun = { timedOut: false };
    await uploadAll(sender(), run);
    expect(run.timedOut).toBe(true);
    expect(lockState(db, 'screenshots').map((r) => r.locked)).toEqual([0, 0]);
    expect((await journal()).map((r) => r.path)).toEqual([`/api/accounts/${account}/activity/screenshots/token`, '/storage/api/v2/upload']);
  });

  it.each([
    ['a bad time', 'timeStamp=2024-13-40T99:00:00', 400],
    ['no time', '', 400],
  ])('answers the token request with %s by %i', async (_name, query, status) => {
    const answer = await sendHttpRequest(`${standIn.baseUrl}/api/accounts/${account}/activity/screenshots/token?${query}`, {
      method: 'GET', headers: { Authorization: `Bearer ${token}` }, agent,
    });
    expect(answer.status).toBe(status);
  });
});
