import * as fs from 'fs';
import * as path from 'path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedAccounts, seedUsers } from '../service/api/seed';
import { ScriptedBrowser } from '../service/scriptedBrowser';
import { startServiceStandIn, ServiceStandIn } from '../service/serviceStandIn';
import { startKeyringSession, KeyringSession } from './support/keyringSession';
import { abandonClient, ClientRun, makeUserData, readLogRecords, startClientRun, stopClientRun, waitFor } from './support/client';

const demo = { email: seedUsers.demo.email, password: 'demo-password' };
const studio = seedAccounts.studio;
const window = { process: 'Browser', path: '/usr/lib/browser/browser', url: 'https://docs.example.org/guide?page=2', title: 'The guide' };
const everyRuleButScreenshots = {
  captureActivityLevels: true, captureActivityLine: true, captureAppsAndSites: true, captureDetails: true, captureScreenshots: false, inactivityStopMinutes: 0,
};
const noProcessRules = { captureActivityLevels: false, captureActivityLine: false, captureAppsAndSites: false, captureDetails: false };

/**
 * A running entry has `endTime` missing or null; `untilEntry` treats both alike.
 */
interface Entry {
  startTime: string;
  endTime?: string | null;
}

interface Detail {
  processName: string;
  processFileName: string;
  windowText: string;
  activitySeconds: number;
  totalSeconds: number;
}

interface Arrivals {
  entries: { timestamp: string; state: number }[];
  timelines: { startTime: string; details: Detail[] }[];
  repeats: { entries: number; timelines: number };
}

// Activity capture of a signed-in user against the stand-in: the memory window and idle sources of the test mode,
// the workspace's rules set over the stand-in's controls, uploads at each stop of the timer.
describe('activity capture and upload, end to end', () => {
  let keyring: KeyringSession;
  let standIn: ServiceStandIn;
  let userData: ReturnType<typeof makeUserData>;
  let env: NodeJS.ProcessEnv;
  let run: ClientRun | undefined;

  const settingsFile = () => path.join(userData.dir, 'settings.json');
  const storedSettings = () => JSON.parse(fs.readFileSync(settingsFile(), 'utf8')) as Record<string, unknown>;
  // Merges into the stored settings, `extra` last. A key given as undefined is dropped by
  // `JSON.stringify`, which is how the consent case removes the stored permissions. Both callers
  // write before `start`, while no client is using the file.
  function writeSettings(extra: Record<string, unknown>): void {
    const current = fs.existsSync(settingsFile()) ? storedSettings() : {};
    // Sorted as text, not as numbers: 9 and 10 would be stored as 10, 9.
    const ids = [seedAccounts.studio, seedAccounts.consulting].sort((a, b) => String(a).localeCompare(String(b)));
    fs.writeFileSync(settingsFile(), JSON.stringify({ ...current, latestActiveAccountId: studio, latestAccessibleAccountIds: ids, stopTimerOnExit: true, ...extra }));
  }

  // The callback runs inside the page and cannot see this file's variables, so type and data
  // travel as its argument.
  const invoke = (type: string, data?: unknown) => run!.page.evaluate(([t, d]) => {
    const bridge = (globalThis as unknown as { quorvelBridge: { invoke(c: string, m: unknown): Promise<unknown> } }).quorvelBridge;
    return bridge.invoke('ipc-methods-channel', { type: t, data: d });
  }, [type, data] as const);
  const latestEntries = () => run!.page.evaluate(() => {
    const fixture = (globalThis as unknown as { quorvelFixture: { states: Record<string, unknown[]> } }).quorvelFixture;
    return (fixture.states['TimeIpc.latestTimeEntry'] ?? []) as (Entry | null)[];
  });
  const untilEntry = async (running: boolean): Promise<Entry> =>
    waitFor(running ? 'a running timer' : 'a stopped timer', async () => {
      const last = (await latestEntries()).at(-1);
      // Reads as `(!last.endTime) === running`. With `running` false, an entry without an end
      // gives true === false and the wait goes on; a null or missing entry waits too.
      return last && !last.endTime === running ? last : undefined;
    });
  const arrivals = async () => (await standIn.control.call('readActivity', { accountId: studio })) as Arrivals;
  const posts = async (suffix: string) => (await standIn.control.journal()).filter((e) => e.method === 'POST' && e.path.split('?')[0].endsWith(suffix));
  const seconds = (details: Detail[][]) => details.flat().reduce((sum, d) => sum + d.totalSeconds, 0);
  // In fractions of a second: a run from 10:00:00.000 to 10:00:03.250 gives 3.25, while the
  // details count whole seconds. The comparisons therefore allow a tolerance.
  const runSeconds = (entry: Entry) => (Date.parse(entry.endTime!) - Date.parse(entry.startTime)) / 1000;

  async function start(): Promise<void> {
    run = await startClientRun(userData.dir, env);
    // The folder and the keyring outlive a client, so a later start may find itself signed in
    // already; the browser is used only when it does not.
    if ((await run.control.send('signedIn')) !== true) {
      const seen = run.control.events.filter((e) => e.event === 'urlOpened').length;
      await invoke('AuthIpc.login');
      const event = await waitFor('an address for the system browser', () => run!.control.events.filter((e) => e.event === 'urlOpened')[seen]);
      await new ScriptedBrowser({ ca: fs.readFileSync(standIn.caFile, 'utf8') }).signIn((event.data as { url: string }).url, demo);
      await waitFor('the signed-in flag', async () => ((await run!.control.send('signedIn')) === true ? true : undefined));
    }
    await run.control.send('setActiveWindow', window);
  }

  /** How many process samples the client has stored so far. */
  const samples = () => readLogRecords(userData.dir).records.filter((r) => r.method === 'pushProcessInfo').length;

  /**
   * Starts the timer and lets it run for three seconds of the wall clock, enough active seconds for a timeline,
   * with at least one process sample of this run stored (a busy machine can be late).
   */
  async function runThreeSeconds(): Promise<void> {
    // The log is shared by all runs in this folder, so earlier samples are counted first and only
    // a higher number proves one of this run.
    const seen = samples();
    await invoke('TimeIpc.startTimer', {});
    const running = await untilEntry(true);
    await waitFor('three seconds of capture', () => (Date.now() - Date.parse(running.startTime) >= 3000 ? true : undefined));
    await waitFor('a process sample of this run', () => (samples() > seen ? true : undefined));
  }

  /** Three seconds of the timer; gives the stopped entry. */
  async function runTimer(): Promise<Entry> {
    await runThreeSeconds();
    await invoke('TimeIpc.stopTimer');
    return untilEntry(false);
  }

  beforeAll(async () => {
    keyring = await startKeyringSession();
    standIn = await startServiceStandIn({ pushDelayMilliseconds: 0 });
    await standIn.control.call('setAccountActivity', { accountId: studio, activity: everyRuleButScreenshots });
    userData = makeUserData({ ...standIn.config, logLevel: 'trace' });
    env = { ...keyring.env, QUORVEL_TEST_NATIVE_KEYCHAIN: '1', NODE_EXTRA_CA_CERTS: standIn.caFile };
    writeSettings({ permissions: 6 });
    await start();
  });

  afterAll(async () => {
    // The application's own exit closes its browser, which would otherwise still write its profile in the folder.
    if (run && run.client.child.exitCode === null) {
      let guard: NodeJS.Timeout | undefined;
      // A client that does not exit holds up the cleanup for 30 seconds at most; the timer is
      // cleared afterwards so that it does not linger.
      await Promise.race([stopClientRun(run), new Promise((resolve) => (guard = setTimeout(resolve, 30_000)))]);
      clearTimeout(guard);
    }
    await abandonClient(run);
    await standIn?.stop();
    await keyring?.stop();
    userData?.remove();
  });

  it('uploads one entry and one timeline slot with the site, the file name and the title at the stop', async () => {
    await standIn.control.clearJournal();
    const stopped = await runTimer();
    // One request of each kind per ten-minute slot: one, unless the three seconds crossed a slot boundary.
    const slots = new Set([stopped.startTime, stopped.endTime!].map((t) => Math.floor(Date.parse(t) / 600_000))).size;
    // A run from 10:09:58 to 10:10:01 touches two ten-minute slots and waits for two timelines.
    // The total is compared, not a difference, so this case has to be the first to upload
    // anything.
    const got = await waitFor('the timeline', async () => ((await arrivals()).timelines.length === slots ? arrivals() : undefined));
    const entryPosts = await posts(`/accounts/${studio}/activity/activityentries`);
    expect(entryPosts).toHaveLength(slots);
    expect(await posts(`/timeline/${studio}`)).toHaveLength(slots);
    // One entry a minute (two when the run crossed a minute's second 59), each active.
    const states = entryPosts.flatMap((post) => JSON.parse(post.body ?? '[]') as { state: number }[]).map((e) => e.state);
    // `every` is true for an empty list, so the check below would mean nothing without this one.
    expect(states.length).toBeGreaterThan(0);
    expect(states.every((state) => state === 2)).toBe(true);
    const details = got.timelines.map((t) => t.details);
    // The expected side repeats the same three values once for each detail, so every detail is
    // checked however many there are.
    expect(details.flat().map((d) => [d.processName, d.processFileName, d.windowText])).toEqual(details.flat().map(() => ['docs.example.org', 'browser', 'The guide']));
    // The sampler counts whole seconds between its ticks from the moment the client saw the timer run.
    expect(Math.abs(seconds(details) - runSeconds(stopped))).toBeLessThanOrEqual(2);
  });

  it('keeps the timeline through a 503 and delivers it once with the next stop', async () => {
    const before = await arrivals();
    // The fault serves a single request and is then gone, so an empty fault list further down
    // shows that the upload was tried and refused.
    await standIn.control.addFault({ kind: 'status', status: 503, pathPrefix: `/api/timeline/${studio}`, method: 'POST', once: true });
    const first = await runTimer();
    await waitFor('the refused timeline', async () => ((await standIn.control.faults()).length === 0 ? true : undefined));
    expect((await arrivals()).timelines).toHaveLength(before.timelines.length);
    const second = await runTimer();
    const got = await waitFor('the timeline of both runs', async () => {
      const now = await arrivals();
      return now.timelines.length > before.timelines.length ? now : undefined;
    });
    // No timeline came twice: the refused rows were kept and joined the next upload, and nothing
    // already taken was sent again.
    expect(got.repeats.timelines).toBe(0);
    const added = seconds(got.timelines.slice(before.timelines.length).map((t) => t.details));
    // Runs of 3.2 and 3.4 seconds should bring about 6.6. If the first were lost, some 3 seconds
    // would arrive, about 3.6 short and beyond the tolerance.
    expect(Math.abs(added - runSeconds(first) - runSeconds(second))).toBeLessThanOrEqual(3);
  });

  it('delivers every row after a kill while the stand-in held a timeline upload, at the stop of the still running timer', async () => {
    await runThreeSeconds();
    await standIn.control.clearJournal();
    // The ten-minute delay is set before the rules change, so the upload that change sets off is
    // still unanswered when the kill comes.
    await standIn.control.addFault({ kind: 'delay', ms: 600_000, pathPrefix: `/api/timeline/${studio}`, method: 'POST' });
    // Turning the rules off stops the entries and the sampler, whose uploads go out at once.
    await standIn.control.call('setAccountActivity', { accountId: studio, activity: noProcessRules });
    await waitFor('the held timeline upload', async () => ((await posts(`/timeline/${studio}`)).length ? true : undefined));
    // The browser ends when its pipe closes; the next start needs its profile free.
    const pid = run!.client.child.pid!;
    // Linux lists the process ids of the children here, separated by blanks. They are read before
    // the kill, because afterwards the client's entry is gone and its children belong to another
    // parent.
    const browsers = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(/\s+/).filter(Boolean);
    run!.client.child.kill('SIGKILL');
    await run!.client.exited;
    // In `stat` the state letter follows the name in brackets, as in "812 (browser) Z 1". A zombie
    // (Z) has ended and merely waits to be collected; a file that cannot be read means that the
    // process is gone.
    const running = (child: string) => {
      try {
        return !/\) Z /.test(fs.readFileSync(`/proc/${child}/stat`, 'utf8'));
      } catch {
        return false;
      }
    };
    await waitFor('the end of the killed client\'s browser', () => (browsers.some(running) ? undefined : true));
    run!.control.close();
    await run!.browser.close().catch(() => undefined);
    run = undefined;
    // Lifted before the restart, or the upload at the next stop would be held as well.
    await standIn.control.clearFaults();

    // Opened after the client's end, read-only, and closed again before the next client starts on
    // the same file. The rows found here are what the killed client still owed the service.
    const database = new Database(path.join(userData.dir, 'activity_cache.db'), { readonly: true });
    const kept = database.prepare('SELECT timestamp, processName, windowText, totalSeconds FROM timelineEntries').all() as
      { timestamp: string; processName: string; windowText: string; totalSeconds: number }[];
    const keptEntries = database.prepare('SELECT timestamp FROM activityEntries').all() as { timestamp: string }[];
    database.close();
    // With no rows kept, the loop below would pass without checking anything.
    expect(kept.length).toBeGreaterThan(0);

    await standIn.control.call('setAccountActivity', { accountId: studio, activity: everyRuleButScreenshots });
    const before = await arrivals();
    await start();
    // The kill left the client no chance to stop the timer, so the restarted one must find it
    // still running.
    await untilEntry(true);
    await invoke('TimeIpc.stopTimer');
    await untilEntry(false);
    const got = await waitFor('the rows of both runs', async () => {
      const now = await arrivals();
      return now.timelines.length > before.timelines.length ? now : undefined;
    });
    for (const row of kept) {
      // Brings the stored form to the one the service reports: "2024-05-01 08:30:00" becomes
      // "2024-05-01T08:30:00.000".
      const slot = row.timestamp.replace(' ', 'T') + '.000';
      const arrived = got.timelines.filter((t) => t.startTime === slot).flatMap((t) => t.details)
        .filter((d) => d.processName === row.processName && d.windowText === row.windowText);
      // At least, not exactly: the restarted client goes on capturing the same window, and its
      // seconds may fall into the same slot.
      expect(arrived.reduce((sum, d) => sum + d.totalSeconds, 0)).toBeGreaterThanOrEqual(row.totalSeconds);
    }
    for (const entry of keptEntries) {
      expect(got.entries.map((e) => e.timestamp)).toContain(entry.timestamp.replace(' ', 'T'));
    }
  });

  it('ends an exit with a running timer within the time-out while the service stays silent', async () => {
    await runThreeSeconds();
    await standIn.control.clearJournal();
    await standIn.control.addFault({ kind: 'delay', ms: 600_000, pathPrefix: `/api/timeline/${studio}`, method: 'POST' });
    const code = await stopClientRun(run!);
    // Emptied before the expectations, so that a failing one does not make the cleanup stop the
    // same client twice.
    run = undefined;
    expect(code).toBe(0);
    // The exit did try the upload, once, and gave up on an answer held back for ten minutes. The
    // timer was stopped as well, as `stopTimerOnExit` in the settings asks.
    expect(await posts(`/timeline/${studio}`)).toHaveLength(1);
    expect(await posts(`/accounts/${studio}/timeentries/break`)).toHaveLength(1);
    await standIn.control.clearFaults();
  });

  it('asks for the applications first, one box at a time, and keeps "OK" in settings.json', async () => {
    writeSettings({ permissions: undefined });
    await start();
    const boxes = () => run!.control.events.filter((e) => e.event === 'messageBoxShown');
    await invoke('TimeIpc.startTimer', {});
    await untilEntry(true);
    const [box] = await waitFor('the consent box', () => (boxes().length ? boxes() : undefined));
    expect(box.data).toMatchObject({
      message: '"Quorvel Desktop" wants access to the processes running on your computer.',
      buttons: ['OK', 'Don\'t allow'],
    });
    // Some samples later the titles' box has still not come.
    const seen = samples();
    // Three further samples give a second question time to appear; checking at once would prove
    // little.
    await waitFor('three more samples', () => (samples() >= seen + 3 ? true : undefined));
    expect(boxes()).toHaveLength(1);
    // The response is the position in `buttons`, so 0 is "OK".
    await run!.control.send('answerMessageBox', { response: 0 });
    await waitFor('the granted bit in settings.json', () => (storedSettings().permissions === 2 ? true : undefined));
    await invoke('TimeIpc.stopTimer');
    await untilEntry(false);
  });
});
