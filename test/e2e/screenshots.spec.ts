import * as fs from 'fs';
import * as path from 'path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testXDisplayEnvVar } from '../../main/platform/screenCapture/createScreenCapture';
import { openScreenPainter, Rgb, ScreenPainter, TestMonitor } from '../../main/platform/x11/testing/screenPainter';
import { startXvfb, XvfbSession } from '../../main/platform/x11/testing/xvfbSession';
import type { ArrivedImage, ArrivedScreenshots } from '../service/api/records';
import { seedAccounts, seedUsers } from '../service/api/seed';
import type { JournalEntry } from '../service/journal';
import { startServiceStandIn, type ServiceStandIn } from '../service/serviceStandIn';
import { fixturePageEnv, readLogRecords, waitFor } from './support/client';
import { ClientSession } from './support/session';

const red: Rgb = [200, 40, 40];
const green: Rgb = [30, 190, 80];
const stripes: [Rgb, Rgb] = [[230, 120, 40], [20, 60, 200]];
// The primary monitor comes second in the list; its picture must still come first.
const other: TestMonitor = { name: 'LEFT', x: 0, y: 0, width: 800, height: 600 };
const primary: TestMonitor = { name: 'RIGHT', x: 800, y: 0, width: 640, height: 480, primary: true };
const studio = seedAccounts.studio;
const slotMs = 10 * 60 * 1000;

/** Milliseconds to the end of the local ten-minute slot. */
function toSlotEnd(): number {
  // At 10:27:30 the minutes become 20, so the slot began at 10:20:00 and ends at 10:30:00, which
  // leaves 150,000 ms.
  const start = new Date();
  start.setMinutes(Math.floor(start.getMinutes() / 10) * 10, 0, 0);
  return start.getTime() + slotMs - Date.now();
}
const credentials = { email: seedUsers.demo.email, password: 'demo-password' };

// Screenshots of the built client in the test mode, read from an Xvfb display of two RandR monitors of the test's
// own (never the desktop the tests run on), uploaded to the stand-in at the timer's stop.
describe('screenshots of every display, end to end', () => {
  let standIn: ServiceStandIn;
  let xvfb: XvfbSession;
  let painter: ScreenPainter;
  let session: ClientSession | undefined;
  /** The plain pictures of the striped monitors, which the blurred ones are held against. */
  let plainStriped: ArrivedImage[] | undefined;

  const arrived = async (): Promise<ArrivedScreenshots[]> =>
    ((await standIn.control.call('readActivity', { accountId: studio, userId: String(seedUsers.demo.id) })) as { screenshots: ArrivedScreenshots[] }).screenshots;
  const journal = async (): Promise<{ tokens: JournalEntry[]; uploads: JournalEntry[] }> => {
    // Read afresh on each call and counted since the last `clearJournal`. Uploads are matched on
    // the path without its query string.
    const entries = await standIn.control.journal();
    return {
      tokens: entries.filter((e) => e.method === 'GET' && e.path.includes(`/accounts/${studio}/activity/screenshots/token`)),
      uploads: entries.filter((e) => e.method === 'POST' && e.path.split('?')[0].endsWith('/api/v2/upload')),
    };
  };
  // Counts over the whole log of the current session, so callers compare with an earlier count or
  // expect none before.
  const logged = (match: (record: Record<string, unknown>) => boolean) => readLogRecords(session!.userData.dir).records.filter(match).length;
  const captureStarts = () => logged((r) => r.method === 'startActivitySending');

  // Turns the other kinds of capture off, so the blur is the only rule that differs between the
  // tests.
  const setRules = (rules: { blurScreenshots: boolean }) =>
    standIn.control.call('setAccountActivity', {
      accountId: studio,
      activity: { captureActivityLevels: false, captureActivityLine: false, captureAppsAndSites: false, captureDetails: false, captureScreenshots: true, ...rules },
    });

  const startClient = async (settings: Record<string, unknown>) => {
    // Stored before the waits and the sign-in that follow, so `afterAll` can stop the client if
    // one of them fails.
    session = await ClientSession.start({
      config: { ...standIn.config, logLevel: 'trace' },
      settings,
      // Every scheduled picture at the very end of its slot: a run that ends within its slot sees none, so the
      // stop's picture is the one that goes up.
      env: { ...fixturePageEnv, NODE_EXTRA_CA_CERTS: standIn.caFile, [testXDisplayEnvVar]: xvfb.display, QUORVEL_TEST_SCREENSHOT_MOMENT: '0.999999' },
    });
    await waitFor('the end of the start', async () => ((await session!.state()).initialized ? true : undefined));
    await session.signIn(standIn.certificates.authority.certPem, credentials);
  };

  /** Starts the timer, waits until capture runs, and stops it, all within one slot. */
  const runTimer = async (note: string) => {
    // With 15 seconds left this waits for the next slot. A run that crossed the boundary could
    // also get the scheduled picture of the slot that ended, and the upload count would be off.
    await waitFor('room for a run before the slot ends', () => (toSlotEnd() > 20000 ? true : undefined));
    // The second run of a session already has a start in its log, so only a higher count proves
    // that this run's capture began.
    const starts = captureStarts();
    await session!.invoke('TimeIpc.startTimer', { note });
    await waitFor('the start of capture', () => (captureStarts() > starts ? true : undefined));
    await session!.invoke('TimeIpc.stopTimer');
  };

  /** Runs the timer and waits for its stop's upload; checks that it was one token and one upload. */
  const runTimerUntilUpload = async (note: string): Promise<ArrivedImage[]> => {
    // The number of earlier uploads is the index of the next one: after one upload, element 1 is
    // the new one. Clearing the journal doesn't shorten this list.
    const before = (await arrived()).length;
    await standIn.control.clearJournal();
    await runTimer(note);
    const upload = await waitFor('the stop\'s screenshot upload', async () => (await arrived())[before]);
    const { tokens, uploads } = await journal();
    expect({ tokens: tokens.length, uploads: uploads.length }).toEqual({ tokens: 1, uploads: 1 });
    return upload.images;
  };

  const expectColour = (image: ArrivedImage, colour: number[], tolerance: number) => {
    expect(image.mean).toBeDefined();
    // Compared channel by channel: for a green of 30, 190, 80 and a tolerance of 3, a mean of 28,
    // 192, 81 passes and a red of 34 fails.
    image.mean!.forEach((c, i) => expect(Math.abs(c - colour[i])).toBeLessThanOrEqual(tolerance));
  };

  beforeAll(async () => {
    standIn = await startServiceStandIn({ pushDelayMilliseconds: 0 });
    // The screen spans both monitors: 800 + 640 = 1440 wide, and 600 high for the taller one.
    xvfb = await startXvfb({ width: 1440, height: 600, depth: 24 });
    painter = await openScreenPainter(xvfb.display);
    await painter.setMonitors([other, primary]);
  });

  afterAll(async () => {
    // The client goes first, while the display it reads and the service it calls are still there.
    await session?.stop();
    await painter?.close();
    await xvfb?.stop();
    await standIn?.stop();
  });

  it('uploads at the stop one picture of each monitor, the primary\'s first, in its size and colour', async () => {
    await painter.paint(other, red);
    await painter.paint(primary, green);
    await setRules({ blurScreenshots: false });
    await startClient({ permissions: 1 });

    const images = await runTimerUntilUpload('Plain screenshots');
    expect(images.map(({ name, width, height }) => ({ name, width, height }))).toEqual([
      { name: 'image0', width: 640, height: 480 },
      { name: 'image1', width: 800, height: 600 },
    ]);
    expectColour(images[0], green, 3);
    expectColour(images[1], red, 3);

    // Narrow stripes of two colours make the rows vary strongly, which a blur levels out while the
    // mean stays. The second test needs both properties.
    await painter.paint(other, { stripes, width: 4 });
    await painter.paint(primary, { stripes, width: 4 });
    plainStriped = await runTimerUntilUpload('Plain stripes');
    await session!.stop();
    // Keeps `afterAll` from stopping the same session again.
    session = undefined;
  });

  it('asks the screen consent first, uploads nothing until "OK", then blurred pictures that keep size and mean colour', async () => {
    // Without the first test's pictures there is nothing to compare with, so this fails before a
    // client is started.
    expect(plainStriped).toBeDefined();
    await setRules({ blurScreenshots: true });
    // No `permissions` in the settings, unlike the first test, so the consent is still open.
    await startClient({});
    await standIn.control.clearJournal();

    const boxes = () => session!.control.events.filter((e) => e.event === 'messageBoxShown');
    const refusals = () => logged((r) => r.msg === 'screenshots: no consent, none taken');
    await runTimer('Before the consent');
    const box = await waitFor('the screen consent prompt', () => boxes()[0]);
    expect(JSON.stringify(box.data)).toContain('would like to access the content of your screen.');
    // An empty journal proves something only after the stop has been handled, so the log record of
    // the refusal is awaited first.
    await waitFor('the stop without consent', () => (refusals() > 0 ? true : undefined));
    expect(await journal()).toEqual({ tokens: [], uploads: [] });
    // These two are the first test's uploads, plain colours and stripes; this session has added
    // none.
    expect(await arrived()).toHaveLength(2);

    await session!.control.send('answerMessageBox', { response: 0 });
    const settingsFile = path.join(session!.userData.dir, 'settings.json');
    // The file may not exist yet, which counts as not granted. The next run starts only after the
    // consent is saved.
    await waitFor('the granted bit in settings.json', () => {
      const saved = fs.existsSync(settingsFile) ? (JSON.parse(fs.readFileSync(settingsFile, 'utf8')) as { permissions?: number }) : {};
      return saved.permissions === 1 ? true : undefined;
    });

    const blurred = await runTimerUntilUpload('Blurred stripes');
    // Still the one box from before: the second run didn't ask again.
    expect(boxes()).toHaveLength(1);
    expect(blurred.map(({ width, height }) => [width, height])).toEqual([
      [640, 480],
      [800, 600],
    ]);
    blurred.forEach((image, i) => {
      const plain = plainStriped![i];
      // A plain spread of 100 would need a blurred one below 25. Both lists have the primary
      // monitor first, so equal indexes mean the same monitor.
      expect(image.rowSpread).toBeLessThan(plain.rowSpread! / 4);
      expectColour(image, plain.mean!, 8);
    });

    // The display connection that the capture keeps for the next picture does not hold the exit.
    await session!.control.send('exit');
    expect(await session!.client.exited).toBe(0);
  });
});
