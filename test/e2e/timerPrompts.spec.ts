import * as path from 'path';
import moment from 'moment';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { seedAccounts, seedUsers } from '../service/api/seed';
import { ServiceStandIn } from '../service/serviceStandIn';
import { writeConfig } from '../service/standInConfig';
import { makeUserData, repoRoot, waitFor } from './support/client';
import { invokeOnPage } from './support/pageSession';
import { ClientRun, SignInRig, startSignInRig } from './support/signInRig';
import { untilShownAfterTimerNotice } from './support/timerNotices';
import { ScreenRecorder, waitForScreen, walkToMainScreen } from './support/userWalk';
import type { StoredEntry } from './support/storedEntry';

// The fix timer screen in the built client, on the stand-in, signed in to "Northwind Studio".
const screensDir = path.join(repoRoot, 'test-results', 'e2e-screens', 'timer-prompts');
const { studio, consulting } = seedAccounts;
const userId = seedUsers.demo.id;

describe('the timer prompts in the built client', () => {
  let rig: SignInRig;
  let standIn: ServiceStandIn;
  let userData: ReturnType<typeof makeUserData>;
  // Stays undefined when the setup fails before the client is up; the hooks below allow for that.
  let run: ClientRun | undefined;
  let recorder: ScreenRecorder;

  // Looked up on each call, since `run` is assigned only in the setup.
  const page = () => run!.page;
  // Folds line breaks and repeated blanks into one space, so that a duration laid out over several
  // elements still compares equal to "2 h 00 min". An element without text gives an empty string.
  const text = async (selector: string) => ((await page().textContent(selector)) ?? '').replace(/\s+/g, ' ').trim();
  const entries = async (accountId: number = studio) => (await standIn.control.call('readTimeEntries', { userId, accountId })) as StoredEntry[];
  const windowState = async () => (await run!.control.send('mainWindowState')) as { visible: boolean; alwaysOnTop: boolean };
  const invoke = (type: string, data?: unknown) => invokeOnPage(page(), type, data);

  /** A timer from another device that started at `start`, with the service's latest activity at `activity`. */
  async function longTimer(start: moment.Moment, activity: moment.Moment, accountId: number = studio): Promise<void> {
    // Set before the entry is added, so that the value is in place when the client hears of the
    // new timer.
    await standIn.control.call('setLatestActivityTime', { accountId, userId, time: activity.toISOString() });
    // The entry has no end time, which makes it a running timer.
    await standIn.control.call('addTimeEntry', { userId, accountId, entry: { startTime: start.toISOString(), note: 'Forgotten' } });
    await untilShownAfterTimerNotice(page(), standIn, { userId, accountId }, 'fix-timer', '.fix-timer-delete');
    await waitForScreen(page(), 'fix-timer', '.fix-timer-delete');
  }

  beforeAll(async () => {
    rig = await startSignInRig();
    standIn = rig.standIn;
    userData = makeUserData();
    writeConfig(userData.dir, standIn.config, { readSystemCerts: 0, logLevel: 'info' });
    // Done before the client starts, so that its first load already sees the reset data.
    await standIn.control.reset();
    recorder = new ScreenRecorder(screensDir);
    run = await rig.startClient(userData.dir);
    // The local latest activity lies far back, so that the service's value is the one proposed.
    await run.control.send('setIdleSeconds', { seconds: 40 * 3600 });
    await walkToMainScreen({ page: page(), control: run.control, loginBrowser: rig.loginBrowser, recorder, workspace: 'Northwind Studio' });
  }, 240000);

  afterEach(async (context) => {
    // Without a client run there is no page to capture.
    if (run) {
      await recorder.saveCase(page(), context.task.name);
    }
  });

  afterAll(async () => {
    await rig?.close(run);
    userData?.remove();
  });

  it('a timer of 13 hours: on top, proposing the latest activity; an end typed, the day switched, "Fix Timer" ends it there', async () => {
    // Started at 22:00 of an earlier day, at least 12 hours back, so that the end 6 h 15 min later lies on the next day.
    const lastNight = moment().startOf('day').subtract(2, 'hours');
    // At 15:00, 22:00 of yesterday is 17 hours back and is taken. At 9:00 it is only 11 hours
    // back, so the day before is used, giving 35 hours. The start thus lies at most about 36.5
    // hours back, within the 40 idle hours set above. `subtract` changes `lastNight` itself, which
    // is not read again.
    const start = (moment().diff(lastNight, 'hours', true) > 12.5 ? lastNight : lastNight.subtract(1, 'day')).add(17, 'seconds');
    await longTimer(start, start.clone().add(2, 'hours'));
    await waitFor('the window on top', async () => ((await windowState()).alwaysOnTop ? true : undefined));
    expect(await windowState()).toMatchObject({ visible: true, alwaysOnTop: true });
    // The format has no leading zero for the hour: two hours after 22:00 must read "0:00".
    await waitFor('the proposed end', async () => ((await page().inputValue('#endTime')) === start.clone().add(2, 'hours').format('H:mm') ? true : undefined));
    await recorder.save(page(), 'fix-timer-proposed');

    // The proposed end, 0:00, read on the start's day lies before the start; the end-day button, focused and
    // pressed by Space, moves it to the next day, two hours after the start.
    expect(await page().locator('.fix-timer-duration.text-danger').count()).toBe(1);
    await page().focus('.fix-timer-end-day');
    await page().keyboard.press('Space');
    await waitFor('the end day switched', async () => ((await text('.fix-timer-end-day')) !== (await text('.fix-timer-start-day')) ? true : undefined));
    await waitFor('the two hours', async () => ((await text('.fix-timer-duration')) === '2 h 00 min' ? true : undefined));

    // An end 6 h 15 min after the start, typed key by key and read on Enter, which moves the focus on to
    // "Fix Timer"; Enter there fixes the timer.
    const end = start.clone().add(6, 'hours').add(15, 'minutes');
    // Emptied first, so that the typed characters replace the proposed time instead of joining it.
    await page().fill('#endTime', '');
    await page().focus('#endTime');
    // For a start at 22:00:17 this types "4:15"; the seconds are not part of the input.
    await page().keyboard.type(end.format('H:mm'));
    await page().keyboard.press('Enter');
    await waitFor('the duration repainted', async () => ((await text('.fix-timer-duration')) === '6 h 15 min' ? true : undefined));
    await waitFor('the focus on "Fix Timer"', async () =>
      (await page().evaluate(() => (globalThis as unknown as { document: { activeElement: { className: string } | null } }).document.activeElement?.className ?? '')).includes('fix-timer-fix') ? true : undefined);
    // Every control lies inside the window.
    const viewport = (await page().evaluate(() => {
      const view = globalThis as unknown as { innerWidth: number; innerHeight: number };
      return { width: view.innerWidth, height: view.innerHeight };
    }));
    // The last selector accepts either of two classes for the end day, and `first()` takes
    // whichever is found.
    for (const selector of ['.fix-timer-fix', '.fix-timer-delete', '#endTime', '.fix-timer-end-day, .fix-timer-end-day-text']) {
      // Gives null for an element that is not visible, and the assertions below then throw, so a
      // hidden control fails the test too.
      const control = await page().locator(selector).first().boundingBox();
      expect(control!.x).toBeGreaterThanOrEqual(0);
      expect(control!.x + control!.width).toBeLessThanOrEqual(viewport.width);
      expect(control!.y + control!.height).toBeLessThanOrEqual(viewport.height);
    }
    await recorder.save(page(), 'fix-timer-fixed-end');
    await page().keyboard.press('Enter');
    await waitForScreen(page(), 'prompt-startup-action', '.choice-do-nothing');
    // Finds the entry by its exact start instant, seconds included.
    const fixed = (await entries()).find((entry) => moment(entry.startTime).isSame(start));
    // The seconds of the start must carry over: a start at 22:00:17 and a typed "4:15" are
    // expected to be stored as 4:15:17.
    expect(moment(fixed!.endTime).toISOString()).toBe(end.toISOString());
    // Leaves the prompt without starting anything, so that the next test begins on the entry list.
    await page().click('.choice-do-nothing');
    await waitForScreen(page(), 'list-time-entries', 'footer-button');
  });

  it('"Delete Timer" ends another long timer at its start', async () => {
    // The 5 seconds keep this start distinct from the previous test's, which has 17, so the
    // look-up by start cannot find the wrong entry.
    const start = moment().subtract(14, 'hours').startOf('minute').add(5, 'seconds');
    await longTimer(start, start.clone().add(30, 'minutes'));
    await page().focus('.fix-timer-delete');
    await page().keyboard.press('Enter');
    await waitForScreen(page(), 'prompt-startup-action', '.choice-do-nothing');
    const deleted = (await entries()).find((entry) => moment(entry.startTime).isSame(start));
    // The entry is not removed from the store: it stays with its end equal to its start, so its
    // length is zero.
    expect(moment(deleted!.endTime).valueOf()).toBe(start.valueOf());
    await page().click('.choice-do-nothing');
    await waitForScreen(page(), 'list-time-entries', 'footer-button');
  });

  it('in "Harbor Lane Consulting", without manual editing, only "Delete Timer" shows', async () => {
    await invoke('AccountIpc.switchWorkspace', consulting);
    await waitFor('the switch', async () => ((await standIn.control.call('readUser', { userId })) as { activeAccountId: number }).activeAccountId === consulting ? true : undefined);
    const start = moment().subtract(13, 'hours').startOf('minute');
    await longTimer(start, start.clone().add(1, 'hour'), consulting);
    // `count()` does not wait. The zero means something only because `longTimer` has already
    // waited for the delete button of the same screen.
    expect(await page().locator('.fix-timer-fix').count()).toBe(0);
    await recorder.save(page(), 'fix-timer-no-manual-editing');
    await page().click('.fix-timer-delete');
    await waitFor('the timer ended', async () => ((await entries(consulting)).find((entry) => moment(entry.startTime).isSame(start))?.endTime ? true : undefined));
    // Makes the workspace that the other tests use by default active again.
    await invoke('AccountIpc.switchWorkspace', studio);
    await waitFor('the switch back', async () => ((await standIn.control.call('readUser', { userId })) as { activeAccountId: number }).activeAccountId === studio ? true : undefined);
  });
});
