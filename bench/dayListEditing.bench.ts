// "Save" on an edited entry of the day list in the built client (`npm run build` first), signed in against the
// stand-in through the login form as the end-to-end tests do: from the click until the entry's row shows the new
// note, beside the same three calls that save makes (the overlap check's read, the put, the day's query) sent
// straight over the page's bridge in the same order, in the same run and the same client, so that the main process's
// read windows apply to both alike. Measured in the page; the editor is opened and filled untimed, and every round
// begins once the service has had no request for longer than a read window (the pushes of the round before and the
// list's queries they bring have settled).
import { Page } from 'playwright-core';
import { seedAccounts } from '../test/service/api/seed';
import { startSignInRig, SignInRig, ClientRun } from '../test/e2e/support/signInRig';
import { editRowNote } from '../test/e2e/support/dayListPage';
import { walkToMainScreen } from '../test/e2e/support/userWalk';
import { compareBesideBare, untilQuiet } from './benchUtils';

const rounds = 30;
const blockSize = 5;
const warmUp = 3;
const goal = 1.2;
/** Longer than the main process's read window of the entries (500 ms). */
const settledMs = 650;
const studio = seedAccounts.studio;
const minute = 60_000;

/**
 * The page's side, written as text (the runner compiles this file with helpers that the page lacks).
 * `benchSave` clicks "Save" and resolves once the row holds the text and the editor is gone; `benchCalls` sends
 * the calls one after another, each waiting for the answer before it, and fails on an answer that is not ok.
 */
const pageSteps = `
  window.benchSave = (rowSelector, note) => new Promise((resolve) => {
    const shown = () => !document.querySelector('.list-editor') && (document.querySelector(rowSelector)?.textContent ?? '').includes(note);
    const start = performance.now();
    const observer = new MutationObserver(() => {
      if (shown()) {
        observer.disconnect();
        resolve(performance.now() - start);
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    document.querySelector('.editor-store').click();
  });
  window.benchCalls = async (calls) => {
    const start = performance.now();
    for (const [type, data] of calls) {
      const result = await window.quorvelBridge.invoke('ipc-methods-channel', { type, data });
      if (!result || !result.ok) {
        throw new Error(type + ': ' + JSON.stringify(result));
      }
    }
    return performance.now() - start;
  };
`;

async function main(): Promise<void> {
  const rig: SignInRig = await startSignInRig();
  let run: ClientRun | undefined;
  try {
    const folder = await rig.freshFolder('warn');
    run = await rig.startClient(folder.dir);
    const page: Page = run.page;
    await walkToMainScreen({ page, control: run.control, loginBrowser: rig.loginBrowser, workspaceId: studio });
    await page.evaluate(pageSteps);
    const { standIn } = rig;

    // One finished entry of today, well before now, that neither save covers others with.
    const now = Date.now();
    const midnight = new Date(now).setHours(0, 0, 0, 0);
    const start = Math.max(midnight, Math.floor((now - 30 * minute) / minute) * minute);
    const end = Math.min(now, start + 10 * minute);
    await standIn.control.call('clearTimeEntries', { userId: 'demo', accountId: studio });
    const entry = (await standIn.control.call('addTimeEntry', {
      userId: 'demo', accountId: studio, entry: { startTime: new Date(start).toISOString(), endTime: new Date(end).toISOString(), note: 'Bench 0' },
    })) as { id: number };
    const row = `#time-entry-${entry.id}`;
    await page.click('.list-previous-day');
    await page.click('.list-today');
    await page.waitForSelector(row, { state: 'visible', timeout: 30000 });

    const apiCount = async () => (await standIn.control.journal()).filter((e) => e.path.startsWith('/api/')).length;
    const settle = () => untilQuiet(apiCount, settledMs);

    let edits = 0;
    const nextNote = () => `Bench ${++edits}`;
    const save = async (): Promise<number> => {
      const note = nextNote();
      await editRowNote(page, entry.id, note);
      await settle();
      const ms = (await page.evaluate(`benchSave(${JSON.stringify(row)}, ${JSON.stringify(note)})`)) as number;
      await settle();
      return ms;
    };

    // The calls as the client sent them in the first save: the identifiers from their addresses, the put's body.
    await standIn.control.clearJournal();
    await save();
    const journal = (await standIn.control.journal()).filter((e) => e.path.includes('/timeentries'));
    const put = journal.find((e) => e.method !== 'GET' && /\/timeentries\/\d+$/.test(e.path.split('?')[0]));
    const read = journal.find((e) => e.method === 'GET' && e.path.includes('userId='));
    if (!put || !read) {
      throw new Error(`the save's calls were not seen: ${journal.map((e) => `${e.method} ${e.path}`).join(', ')}`);
    }
    const query = new URL(read.path, 'https://stand-in.invalid').searchParams;
    const day = { accountId: studio, userId: Number(query.get('userId')), startDate: query.get('startDate'), endDate: query.get('endDate') };
    const body = JSON.parse(put.body ?? '{}') as Record<string, unknown>;
    const bare = async (): Promise<number> => {
      const calls = [
        ['timeEntryResource:get', [{ ...day, timeEntryId: 0 }]],
        ['timeEntryResource:put', [{ accountId: studio, timeEntryId: entry.id }, { ...body, note: nextNote() }]],
        ['timeEntryResource:query', [day]],
      ];
      const ms = (await page.evaluate(`benchCalls(${JSON.stringify(calls)})`)) as number;
      await settle();
      return ms;
    };

    for (let i = 0; i < warmUp; i++) {
      await bare();
      await save();
    }
    const samples = { candidate: [] as number[], bare: [] as number[] };
    for (let done = 0; done < rounds; done += blockSize) {
      for (let i = 0; i < blockSize; i++) samples.bare.push(await bare());
      for (let i = 0; i < blockSize; i++) samples.candidate.push(await save());
    }
    compareBesideBare('"Save" on an edited entry until its row shows the change', samples.candidate, samples.bare,
      'the same read, put and day query sent straight over the bridge', goal);
  } finally {
    await rig.close(run);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error instanceof Error ? error.stack : error)}\n`);
  process.exit(1);
});
