// The timeline upload beside its bare limit, in one run against the stand-in (HTTPS on loopback): 50 slots of 20
// details each, uploaded by the sender until none is left, beside the same bodies POSTed bare on a keep-alive agent
// plus the database's own `readFirstAndLockProcessInfo` and `deleteLockedData` for each slot. The rows are written
// afresh before every round, outside the timing; rounds alternate, the bare one first.
import 'reflect-metadata';
import '../main/localize';
import * as fs from 'fs';
import * as https from 'https';
import * as os from 'os';
import * as path from 'path';
import Database from 'better-sqlite3';
import type { IssuedTokens } from '../test/service/identity/identityArea';
import { seedAccounts, seedUsers } from '../test/service/api/seed';
import { startServiceStandIn } from '../test/service/serviceStandIn';
import { ActivityDatabase } from '../main/activityMonitors/activityDatabase';
import { rows, standInSender } from '../main/activityMonitors/testing/senderFixtures';
import { compareBesideBare, nowMs } from './benchUtils';

const slots = 50;
const detailsPerSlot = 20;
const rounds = 12;
const warmUpRounds = 2;
const goal = 1.3;
const user = seedUsers.demo.id;
const account = seedAccounts.studio;

/** 50 past slots of 20 windows each, as the sampler leaves them. */
function fill(db: Database.Database): void {
  const first = new Date(2024, 4, 6, 0, 0, 0).getTime();
  db.transaction(() => {
    for (let s = 0; s < slots; s++) {
      const time = new Date(first + s * 600_000);
      const slot = `2024-05-06 ${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}:00`;
      for (let d = 0; d < detailsPerSlot; d++) {
        rows.timeline(db, user, account, slot, { name: `app${d}.example.org`, title: `Window ${d} of slot ${s}`, active: 20, total: 30 });
      }
    }
  })();
}

function post(url: string, body: string, token: string, agent: https.Agent): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = https.request(url, {
      method: 'POST', agent,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'Content-Length': Buffer.byteLength(body) },
    }, (res) => {
      res.resume();
      res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`status ${res.statusCode}`))));
    });
    request.on('error', reject);
    request.end(body);
  });
}

async function main(): Promise<void> {
  const standIn = await startServiceStandIn();
  const agent = new https.Agent({ keepAlive: true, ca: standIn.certificates.authority.certPem });
  const issue = async () => ((await standIn.control.call('issueTokens', { userId: String(user) })) as IssuedTokens).access_token;
  let token = await issue();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'activity-upload-bench-'));
  const database = new ActivityDatabase(dir);
  const db = await database.getDatabase();
  const timelineUrl = `${standIn.baseUrl}/api/timeline/${account}`;
  const sender = standInSender(standIn, { user, account }, database, () => token, agent);

  // The bodies the sender sends, built once from the rows, so that the bare round times the POSTs alone.
  fill(db);
  const bodies: string[] = [];
  for (let packet = await database.readFirstAndLockProcessInfo(user, account); packet; packet = await database.readFirstAndLockProcessInfo(user, account)) {
    const details = packet.body.details.map((d) => ({
      timelineProcess: { processName: d.timelineProcess.processName, processFileName: d.timelineProcess.processFileName },
      timelineWindow: { windowText: d.timelineWindow.windowText },
      activitySeconds: d.activitySeconds,
      totalSeconds: d.totalSeconds,
    }));
    bodies.push(JSON.stringify([{ details, startTime: packet.body.startTime }]));
    await database.deleteLockedData('timelineEntries', packet.ids);
  }

  const bare = async () => {
    for (const body of bodies) {
      const packet = await database.readFirstAndLockProcessInfo(user, account);
      await post(timelineUrl, body, token, agent);
      await database.deleteLockedData('timelineEntries', packet!.ids);
    }
  };
  const ours = () => sender.readAndPostProcessInfo();
  const samples = { ours: [] as number[], bare: [] as number[] };
  for (let round = 0; round < warmUpRounds + rounds; round++) {
    for (const [kind, call] of [['bare', bare], ['ours', ours]] as const) {
      fill(db);
      const began = nowMs();
      await call();
      const took = nowMs() - began;
      const left = (db.prepare('SELECT COUNT(*) AS n FROM timelineEntries').get() as { n: number }).n;
      if (left !== 0) {
        throw new Error(`${kind}: ${left} rows left after the upload`);
      }
      if (round >= warmUpRounds) {
        samples[kind].push(took);
      }
    }
    // What arrived is dropped between rounds; the reset also ends the tokens.
    await standIn.control.reset();
    token = await issue();
  }
  compareBesideBare(`timeline upload of ${slots} slots x ${detailsPerSlot} details`, samples.ours, samples.bare,
    'bare POSTs of the same bodies with readFirstAndLockProcessInfo and deleteLockedData', goal);

  agent.destroy();
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
  await standIn.stop();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
