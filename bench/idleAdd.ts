// "Add" of the idle prompt's new entry, continuing the task, in the built client (`npm run build` first) on the
// stand-in: each sample is a real idle detection (a minute), the editor opened with "Call", then timed in the page
// from the click on "Add" to the frame after the day list shows "Call" between the two parts of the cut task. Its
// bare limit sends the same calls straight over the bridge from the same page, in the same order (the overlap
// check's query, the break POST, the entry POST, the day list's query), so that the main process's read windows
// apply to both. The windows are what both mostly wait for: a read in a window another read opened waits until it
// closes (hundreds of milliseconds), so each side gets a round of its own after the same quiet minute, the rounds
// alternating: the bare calls on the prompt, cutting and filling an early span of the running entry, timed until
// the last answer.
import { Page } from 'playwright-core';
import { supersededMessage, supersededRetries } from '../shared/resources/supersededRead';
import { makeUserData } from '../test/e2e/support/client';
import { awayAndBack, idleAccountId, idleTask, idleUserId, startIdleClient, wholeMinute } from '../test/e2e/support/idleReturn';
import { ClientRun, startSignInRig } from '../test/e2e/support/signInRig';
import { armInPage } from './benchUtils';

/** A real minute each, half of them bare: a handful of samples. */
const rounds = 8;

/** In the page: the rows of the day list that hold a text. */
const rows = (text: string) => `[...document.querySelectorAll('.time-entry-row')].filter((row) => row.textContent.includes(${JSON.stringify(text)})).length`;
/**
 * From the click on "Add" to the frame after the day list shows "Call" between the two parts of the task. The timer
 * starts two hours back, so in the first hours of a day the part before the idle start can lie wholly on the day
 * before, which today's list does not show: then only the continued part is counted.
 */
function armAdd(idleStart: number): string {
  const midnight = new Date().setHours(0, 0, 0, 0);
  const parts = idleStart > midnight ? 2 : 1;
  return armInPage('click', `location.hash === '#/list-time-entries' && ${rows('Call')} === 1 && ${rows(idleTask)} === ${parts}`);
}

/** The bare calls, timed in the page from their first send to the last answer. */
async function bareCalls(page: Page, member: { accountId: number; userId: number }, span: { startTime: string; endTime: string }): Promise<number> {
  const day = new Date(span.startTime);
  const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  // A text rather than a function: the bench's compiler would name the page's inner functions with a helper the
  // page lacks.
  const calls = [
    ['timeEntryResource:get', { accountId: member.accountId, timeEntryId: 0, userId: member.userId, startDate: date, endDate: date }],
    ['breakEntryResource:post', { accountId: member.accountId }, span],
    ['timeEntryResource:post', { accountId: member.accountId }, { ...span, note: 'Call' }],
    ['timeEntryResource:query', { accountId: member.accountId, userId: member.userId, startDate: date, endDate: date }],
  ];
  const result = (await page.evaluate(`(async () => {
    const began = performance.now();
    const statuses = [];
    for (const [type, ...args] of ${JSON.stringify(calls)}) {
      // A read replaced by a newer one of the same action asks again, as the interface's readers do.
      let answer;
      for (let ask = 0; ask <= ${supersededRetries}; ask++) {
        answer = await quorvelBridge.invoke('ipc-methods-channel', { type, data: args });
        if (!(answer && !answer.ok && answer.status === 0 && answer.errorData?.message === ${JSON.stringify(supersededMessage)})) break;
      }
      statuses.push(answer && answer.ok === true ? 'ok' : type + ': ' + JSON.stringify(answer));
    }
    return { ms: performance.now() - began, statuses };
  })()`)) as { ms: number; statuses: string[] };
  const failed = result.statuses.filter((status) => status !== 'ok');
  if (failed.length > 0) {
    throw new Error(`a bare call failed: ${failed.join('; ')}`);
  }
  return result.ms;
}

/** The sample's measure, or a failure that says what the page showed when the day list did not come. */
async function shownWithin(page: Page): Promise<number> {
  const timer = new Promise<never>((_, reject) => setTimeout(() => {
    void page.evaluate(`[location.hash, ...[...document.querySelectorAll('.time-entry-row')].map((row) => row.textContent.replace(/\\s+/g, ' '))]`)
      .then((shown) => reject(new Error(`the day list did not show the cut: ${JSON.stringify(shown)}`)), reject);
  }, 60_000).unref());
  return Promise.race([page.evaluate('benchResult') as Promise<number>, timer]);
}

export async function measureIdleAdd(): Promise<{ ours: number[]; bare: number[] }> {
  const rig = await startSignInRig();
  const userData = makeUserData();
  let run: ClientRun | undefined;
  try {
    run = await startIdleClient(rig, userData.dir);
    const standIn = rig.standIn;
    const user = (await standIn.control.call('readUser', { userId: idleUserId })) as { id: number };
    const member = { accountId: idleAccountId, userId: user.id };
    const result = { ours: [] as number[], bare: [] as number[] };
    for (let round = 0; round < rounds; round++) {
      process.stderr.write(`idle round ${round + 1} of ${rounds}\n`);
      const { start, idleStart } = await awayAndBack(standIn, run);
      await run.page.check('#idleNewEntry');
      await run.page.setChecked('#continueTask', true);
      await run.page.click('.idle-confirm');
      await run.page.waitForSelector('.idle-add', { state: 'visible' });
      if (round % 2 === 0) {
        // The bare calls on the prompt, cutting and filling an early span of the running entry.
        const early = wholeMinute(start) + 10 * 60_000;
        result.bare.push(await bareCalls(run.page, member, { startTime: new Date(early).toISOString(), endTime: new Date(early + 10 * 60_000).toISOString() }));
        continue;
      }
      await run.page.fill('time-entry-editor .entry-note input', 'Call');
      await run.page.evaluate(armAdd(idleStart));
      await run.page.click('.idle-add');
      result.ours.push(await shownWithin(run.page));
    }
    return result;
  } finally {
    await rig.close(run);
    userData.remove();
  }
}
