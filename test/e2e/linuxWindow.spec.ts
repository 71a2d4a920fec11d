import Database from 'better-sqlite3';
import { ChildProcess, spawn } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DbusDaemon, startDbusDaemon } from '../../main/platform/dbus/testing/dbusDaemon';
import { testXDisplayEnvVar } from '../../main/platform/screenCapture/createScreenCapture';
import { openWindowOwner, startXvfb, WindowOwner, XvfbSession } from '../../main/platform/x11/testing/xvfbSession';
import type { ArrivedTimeline } from '../service/api/records';
import { seedAccounts, seedUsers } from '../service/api/seed';
import { startServiceStandIn, type ServiceStandIn } from '../service/serviceStandIn';
import { fixturePageEnv, readLogRecords, waitFor } from './support/client';
import { ClientSession } from './support/session';

const studio = seedAccounts.studio;
const credentials = { email: seedUsers.demo.email, password: 'demo-password' };
const page = { title: 'Quarterly numbers', url: 'https://reports.example.com/q3?view=all' };

// The Linux window lookup of the built client on an X display of the test's own with openbox and no desktop named
// (GNOME's extension is probed on a private bus that has none): the X server's active window, a Chrome window whose
// page is in the history under a temporary home, owned by a process of the test.
describe('the Linux window lookup, end to end', () => {
  let standIn: ServiceStandIn;
  let xvfb: XvfbSession;
  let bus: DbusDaemon;
  let owner: WindowOwner;
  let sleeper: ChildProcess;
  let home: string;
  let session: ClientSession | undefined;

  beforeAll(async () => {
    standIn = await startServiceStandIn({ pushDelayMilliseconds: 0 });
    await standIn.control.call('setAccountActivity', {
      accountId: studio,
      activity: { captureActivityLevels: true, captureActivityLine: true, captureAppsAndSites: true, captureDetails: true, captureScreenshots: false, inactivityStopMinutes: 0 },
    });
    xvfb = await startXvfb();
    await xvfb.startWindowManager();
    bus = await startDbusDaemon();
    home = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-home-'));
    const history = path.join(home, '.config/google-chrome/Default/History');
    fs.mkdirSync(path.dirname(history), { recursive: true });
    const db = new Database(history);
    db.exec('CREATE TABLE urls (id INTEGER PRIMARY KEY, url TEXT, title TEXT, last_visit_time INTEGER)');
    // The visit lies one hour back. BigInt keeps the sum exact: a clock at 1700000000000 gives
    // 1699996400000 + 11644473600000 = 13344470000000, and times 1000 that is 13344470000000000,
    // above the 2^53 up to which a plain number holds each integer.
    db.prepare('INSERT INTO urls (url, title, last_visit_time) VALUES (?, ?, ?)').run(page.url, page.title, (BigInt(Date.now() - 3600_000) + 11644473600000n) * 1000n);
    db.close();
    // A real process has to stand behind the window's pid, because the test expects its program
    // name, 'sleep', in the details.
    sleeper = spawn('sleep', ['600'], { stdio: 'ignore' });
    owner = await openWindowOwner(xvfb.display);
    // The class names Chrome while the pid belongs to 'sleep', so the expected values show which
    // of them came from the window and which from the process.
    const wid = await owner.createWindow({ title: `${page.title} - Google Chrome`, pid: sleeper.pid, wmClass: ['google-chrome', 'Google-chrome'], x: 10, y: 10 });
    await owner.activateWindow(wid);
  });

  afterAll(async () => {
    await session?.stop();
    await owner?.close();
    sleeper?.kill();
    await xvfb?.stop();
    await bus?.stop();
    await standIn?.stop();
    if (home) {
      fs.rmSync(home, { recursive: true, force: true });
    }
  });

  it('records the page\'s site, the owner\'s program name and the title', async () => {
    session = await ClientSession.start({
      config: { ...standIn.config, logLevel: 'trace' },
      settings: { permissions: 6 },
      env: {
        ...fixturePageEnv,
        NODE_EXTRA_CA_CERTS: standIn.caFile,
        [testXDisplayEnvVar]: xvfb.display,
        DBUS_SESSION_BUS_ADDRESS: bus.address,
        HOME: home,
        XDG_CURRENT_DESKTOP: undefined,
        DESKTOP_SESSION: undefined,
        GDMSESSION: undefined,
      },
    });
    await waitFor('the end of the start', async () => ((await session!.state()).initialized ? true : undefined));
    await session.signIn(standIn.certificates.authority.certPem, credentials);

    await session.invoke('TimeIpc.startTimer', { note: 'Linux window' });
    const started = Date.now();
    // Capture needs time to see the window, so the timer stays on for at least 3000 ms, counted
    // from the reply to its start.
    await waitFor('three seconds of capture', () => (Date.now() - started >= 3000 ? true : undefined));
    await session.invoke('TimeIpc.stopTimer');

    const readTimelines = async () => ((await standIn.control.call('readActivity', { accountId: studio, userId: String(seedUsers.demo.id) })) as { timelines: ArrivedTimeline[] }).timelines;
    const timelines = await waitFor('the stop\'s timeline', async () => {
      const got = await readTimelines();
      return got.length > 0 ? got : undefined;
    });
    const details = timelines.flatMap((t) => t.details).map((d) => [d.processName, d.processFileName, d.windowText]);
    expect(details.length).toBeGreaterThan(0);
    expect(details).toContainEqual(['reports.example.com', 'sleep', `${page.title} - Google Chrome`]);
    // The source was chosen by the probe's failure, and no title went into the log.
    const records = readLogRecords(session.userData.dir).records;
    expect(records.some((r) => r.msg === 'GNOME focused window D-Bus extension is not available')).toBe(true);
    // Serialising the whole list finds the title in whichever field it might stand, and the trace
    // level makes the log as full as the test can ask for.
    expect(JSON.stringify(records)).not.toContain(page.title);
  });
});
