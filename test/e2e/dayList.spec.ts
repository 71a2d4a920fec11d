import * as fs from 'fs';
import * as path from 'path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { seedUsers } from '../service/api/seed';
import type { JournalEntry } from '../service/journal';
import { ServiceStandIn } from '../service/serviceStandIn';
import { readLogRecords, repoRoot, untilTimerNoticesHeard, waitFor } from './support/client';
import { ClientRun, SignInRig, startSignInRig, UserDataFolder } from './support/signInRig';
import { saveCaseScreen, ScreenRecorder, waitForScreen, walkToMainScreen } from './support/userWalk';

// The main screen's day list in the built client, on the stand-in: the rows the stand-in answers for the signed-in
// user's workspace, the totals and the agenda, the day navigation, the sort toggle, pushes of another device, and
// the failures of its two queries.
const screensDir = path.join(repoRoot, 'test-results', 'e2e-screens', 'day-list');
const minute = 60_000;

/** The page's document as far as these tests read it (the tests are compiled without the DOM's types). */
interface PageElement {
  id: string;
  className: string;
  textContent: string | null;
  getBoundingClientRect(): { top: number; bottom: number; left: number; right: number };
  closest(selector: string): PageElement | null;
}
interface PageDocument {
  activeElement: PageElement | null;
  querySelector(selector: string): PageElement | null;
  querySelectorAll(selector: string): ArrayLike<PageElement>;
  styleSheets: ArrayLike<unknown>;
}
interface PageWindow {
  document: PageDocument;
  getComputedStyle(element: PageElement): { backgroundColor: string; color: string };
  innerHeight: number;
}

const dayText = (date: Date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
const iso = (time: number) => new Date(time).toISOString();

type Run = ClientRun;

describe('the day list in the built client', () => {
  let rig: SignInRig;
  let standIn: ServiceStandIn;
  let userData: UserDataFolder;
  let run: Run | undefined;
  let accountId: number;
  /** Today's local midnight and the span of today the rows fill (up to four hours before the start of the suite). */
  let midnight: number;
  let now: number;
  let span: number;
  /** Today's rows in their first order. */
  let todayRows: string[];

  async function start(): Promise<Run> {
    run = await rig.startClient(userData.dir);
    return run;
  }

  async function stop(): Promise<void> {
    const current = run;
    run = undefined;
    if (current) expect(await rig.stopClient(current)).toBe(0);
  }

  const page = () => run!.page;
  const storedSettings = () => JSON.parse(fs.readFileSync(path.join(userData.dir, 'settings.json'), 'utf8')) as Record<string, unknown>;
  const rowIds = () => page().locator('.time-entry-list .time-entry-row').evaluateAll((rows) => rows.map((row) => (row as unknown as PageElement).id));
  const text = async (selector: string) => ((await page().textContent(selector)) ?? '').replace(/\s+/g, ' ').trim();
  const entryQueries = (journal: JournalEntry[], day?: string) =>
    journal.filter((e) => e.method === 'GET' && /\/timeentries\?/.test(e.path) && (!day || e.path.includes(`startDate=${day}`)));
  const calendarQueries = (journal: JournalEntry[]) => journal.filter((e) => e.method === 'GET' && e.path.includes('/calendars/events'));
  const addEntry = (start: number, end?: number, note?: string) =>
    standIn.control.call('addTimeEntry', { userId: 'demo', accountId, entry: { startTime: iso(start), ...(end ? { endTime: iso(end) } : {}), note } }) as Promise<{ id: number }>;
  /** Until the list has drawn a day's rows (or its empty picture). */
  const untilDayShown = async () => {
    await page().waitForSelector('.time-entry-list .time-entry-row, .time-entry-list .list-empty', { state: 'visible', timeout: 30000 });
  };
  /** Until today's rows stand in the order given. */
  const untilTodayRows = (rows: string[], timeoutMs?: number) =>
    waitFor('today\'s rows', async () => (JSON.stringify(await rowIds()) === JSON.stringify(rows) ? true : undefined), timeoutMs);
  /** Until the agenda holds today's events (the seed's briefing, Kick-off and Retro), not an earlier day's answer. */
  const untilTodayAgenda = () => waitFor('today\'s agenda', async () => ((await page().locator('.agenda-count').textContent()) === '3' ? true : undefined));
  /** The timer notices the page has received. */
  const timerNotices = async () =>
    readLogRecords(userData.dir).records.filter((record) => record.message === 'fromIpcState.next' && record.state === 'TimeIpc.timeUpdateSignal').length;

  beforeAll(async () => {
    rig = await startSignInRig();
    standIn = rig.standIn;
    // The page's trace lines tell which states it received.
    userData = await rig.freshFolder('trace');
  }, 180000);

  afterEach((context) => saveCaseScreen(run, screensDir, context.task.name));

  afterAll(() => rig?.close(run));

  it("signs in and shows today's rows with a break row in each gap, the badge of the entry from yesterday, the totals and the agenda, light and dark", async () => {
    const { page: main, control } = await start();
    await walkToMainScreen({ page: main, control, loginBrowser: rig.loginBrowser });
    accountId = ((await standIn.control.call('readUser', { userId: 'demo' })) as { activeAccountId: number }).activeAccountId;

    now = Date.now();
    const today = new Date(now);
    midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
    span = Math.min(4 * 60 * minute, now - midnight);
    // Whole minutes, so the range texts and the durations read alike wherever the test starts.
    const at = (fraction: number) => Math.floor((midnight + (now - midnight - span) + span * fraction) / minute) * minute;
    const crossing = await addEntry(midnight - 60 * minute, at(0.1), 'Night shift');
    const first = await addEntry(at(0.3), at(0.5), 'Design');
    const second = await addEntry(at(0.6), at(0.8), 'Review');
    await standIn.control.call('addCalendarEvent', { userId: 'demo', accountId, start: iso(at(0.05)), end: iso(at(0.15)), subject: 'Kick-off', type: 0 });
    const soon = Math.min(now + 30 * minute, midnight + 24 * 60 * minute - minute);
    await standIn.control.call('addCalendarEvent', { userId: 'demo', accountId, start: iso(now + minute), end: iso(soon), subject: 'Retro', type: 1 });
    // An event that is logged already: an entry of the day carries its subject as note.
    await standIn.control.call('addCalendarEvent', { userId: 'demo', accountId, start: iso(at(0.3)), end: iso(at(0.5)), subject: 'Design', type: 1 });

    // The calendar is asked again only for another day: away and back.
    await main.click('.list-previous-day');
    await untilDayShown();
    await main.click('.list-today');
    todayRows = [`time-entry-${crossing.id}`, 'break-entry-1', `time-entry-${first.id}`, 'break-entry-3', `time-entry-${second.id}`];
    await untilTodayRows(todayRows);
    await untilTodayAgenda();
    expect(await text(`#time-entry-${crossing.id} .row-range-days`)).toBe('-1');
    expect(await text('.list-day-text')).toMatch(/^Today, /);
    const totalMinutes = (at(0.1) - (midnight - 60 * minute) + at(0.5) - at(0.3) + at(0.8) - at(0.6)) / minute;
    const duration = (minutes: number) => (minutes >= 60 ? `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')} min` : `${minutes} min`);
    expect(await text('.list-total-time .list-total-value')).toBe(duration(totalMinutes));
    const breakMinutes = (at(0.3) - at(0.1) + at(0.6) - at(0.5)) / minute;
    expect(await text('.list-total-break .list-total-value')).toBe(duration(breakMinutes));

    // Council briefing of the seed, Kick-off and Retro; the logged Design is left out.
    expect(await text('.agenda-count')).toBe(String(3));
    expect(await main.locator('.agenda-upcoming .agenda-subject').textContent()).toBeTruthy();

    // The list fills the window: the footer at the bottom, every control inside it.
    const layout = await main.evaluate(() => {
      const { document, innerHeight } = (globalThis as unknown as PageWindow);
      const footer = document.querySelector('.time-entry-list-footer')!.getBoundingClientRect();
      const header = document.querySelector('.time-entry-list-header')!.getBoundingClientRect();
      return { footerBottom: Math.round(footer.bottom), height: innerHeight, headerTop: Math.round(header.top) };
    });
    expect(layout.footerBottom).toBe(layout.height);
    expect(layout.headerTop).toBeGreaterThanOrEqual(0);

    const recorder = new ScreenRecorder(screensDir);
    await recorder.save(main, 'today-light');
    await main.emulateMedia({ colorScheme: 'dark' });
    // The override sheet's rules for the list and the agenda meet elements of this screen.
    const dark = await waitFor('the dark rows', () => main.evaluate(() => {
      const { document, getComputedStyle } = (globalThis as unknown as PageWindow);
      const overrides = Array.from(document.querySelectorAll('style.darkreader--override')).map((style) => style.textContent ?? '').join('');
      if (!overrides.includes('.calendar-agenda .list-tr')) return undefined;
      const row = document.querySelector('.time-entry-list .time-entry-row:not(.running-time-entry)')!;
      return {
        row: getComputedStyle(row).backgroundColor,
        list: getComputedStyle(document.querySelector('.time-entry-list')!).backgroundColor,
        agendaRows: document.querySelectorAll('.calendar-agenda .list-tr').length,
      };
    }).then((value) => (value && value.row === 'rgb(58, 58, 58)' ? value : undefined)));
    expect(dark).toEqual({ row: 'rgb(58, 58, 58)', list: 'rgb(39, 39, 39)', agendaRows: 1 });
    await recorder.save(main, 'today-dark');
    await main.emulateMedia({ colorScheme: 'light' });
  });

  it('shows the entry across midnight with "+1" on the day before, a day picked in the picker, and "Go to today"', async () => {
    const main = page();
    await main.click('.list-previous-day');
    await waitFor('yesterday', async () => ((await text('.list-day-text')).startsWith('Yesterday, ') ? true : undefined));
    // Today's rows stay until yesterday's answer arrives; the entry across midnight is among both.
    await waitFor('yesterday\'s rows', async () => {
      const ids = await rowIds();
      return ids.length && JSON.stringify(ids) !== JSON.stringify(todayRows) ? true : undefined;
    });
    const crossingRow = main.locator('.time-entry-row', { hasText: 'Night shift' });
    await crossingRow.waitFor({ state: 'visible', timeout: 30000 });
    expect(await crossingRow.locator('.row-range-days').textContent()).toBe('+1');
    expect(await main.isEnabled('.list-next-day')).toBe(true);

    // The picker opens from the day button and closes on a pick; the pick becomes the viewed day.
    const picked = new Date(midnight - 3 * 24 * 60 * minute + 12 * 60 * minute);
    await main.click('.list-day-button');
    await main.waitForSelector('bs-datepicker-container', { state: 'visible', timeout: 30000 });
    // The picker opens on the viewed day's month (yesterday's, which on the first of a month is the month before).
    const otherMonth = picked.getMonth() !== new Date(midnight - 12 * 60 * minute).getMonth();
    const cells = main.locator(`bs-days-calendar-view td span${otherMonth ? '.is-other-month' : ':not(.is-other-month)'}`, { hasText: new RegExp(`^${picked.getDate()}$`) });
    await cells.first().click();
    await main.waitForSelector('bs-datepicker-container', { state: 'detached', timeout: 30000 });
    await waitFor('the picked day\'s query', async () => (entryQueries(await standIn.control.journal(), dayText(picked)).length > 0 ? true : undefined));
    expect(await text('.list-day-text')).toContain(String(picked.getDate()));

    await main.click('.list-today');
    await waitFor('today', async () => ((await text('.list-day-text')).startsWith('Today, ') ? true : undefined));
    expect(await main.isDisabled('.list-today')).toBe(true);
    expect(await main.isDisabled('.list-next-day')).toBe(true);
    // The picked day's answer stands until today's arrives.
    await untilTodayRows(todayRows);
    await untilTodayAgenda();
  });

  it('opens the agenda with Enter, closes it with Escape, Tab from the last button and a click outside; the arrows go round', async () => {
    const main = page();
    // Its three events, with today's entries beside them (they leave out the logged "Design").
    await untilTodayRows(todayRows);
    await untilTodayAgenda();
    await main.waitForSelector('.calendar-agenda .agenda-chevron', { state: 'visible', timeout: 30000 });
    await main.focus('.agenda-caption');
    await main.keyboard.press('Enter');
    await main.waitForSelector('.agenda-body', { state: 'visible' });
    const focusedAction = () => main.evaluate(() => {
      const { document } = (globalThis as unknown as PageWindow);
      const buttons = Array.from(document.querySelectorAll('.agenda-body .agenda-action'));
      return buttons.indexOf(document.activeElement as PageElement);
    });
    const seen: number[] = [];
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp']) {
      await main.keyboard.press(key);
      seen.push(await focusedAction());
    }
    expect(seen).toEqual([0, 1, 2, 0, 2]);

    await main.keyboard.press('Escape');
    await main.waitForSelector('.agenda-body', { state: 'detached' });
    expect(await main.evaluate(() => (globalThis as unknown as PageWindow).document.activeElement?.className ?? '')).toContain('agenda-caption');
    // The screen is still the list: the root component left Escape to the agenda.
    expect(new URL(main.url()).hash).toBe('#/list-time-entries');

    await main.keyboard.press('Enter');
    await main.waitForSelector('.agenda-body', { state: 'visible' });
    await main.keyboard.press('ArrowUp');
    await main.keyboard.press('Tab');
    await main.waitForSelector('.agenda-body', { state: 'detached' });

    await main.click('.agenda-caption');
    await main.waitForSelector('.agenda-body', { state: 'visible' });
    await main.click('.agenda-body .list-tr .agenda-time');
    expect(await main.isVisible('.agenda-body')).toBe(true);
    await main.click('.list-total-time');
    await main.waitForSelector('.agenda-body', { state: 'detached' });
  });

  it('"Refresh" asks the day\'s entries once and not the calendar', async () => {
    const main = page();
    await standIn.control.clearJournal();
    await main.click('.list-refresh');
    const today = dayText(new Date(midnight));
    await waitFor('the refreshed entries', async () => (entryQueries(await standIn.control.journal(), today).length > 0 ? true : undefined));
    // A later query of another day shows that everything the refresh caused has arrived.
    await main.click('.list-previous-day');
    const yesterday = dayText(new Date(midnight - 12 * 60 * minute));
    await waitFor('yesterday\'s entries', async () => (entryQueries(await standIn.control.journal(), yesterday).length > 0 ? true : undefined));
    const journal = await standIn.control.journal();
    expect(entryQueries(journal, today)).toHaveLength(1);
    expect(calendarQueries(journal).filter((e) => e.path.includes(`startTime=${today}`))).toHaveLength(0);
    await main.click('.list-today');
    await untilTodayRows(todayRows);
  });

  it('shows a timer that another device starts in green, scrolled into view once, and ends it when that device stops it', async () => {
    const main = page();
    const signals = timerNotices;
    await untilTimerNoticesHeard(standIn.control, { userId: seedUsers.demo.id, accountId }, signals);
    await main.evaluate(() => {
      const target = globalThis as unknown as { __scrolled: string[]; HTMLElement: { prototype: { scrollIntoView: (...args: unknown[]) => void } } };
      target.__scrolled = [];
      const original = target.HTMLElement.prototype.scrollIntoView;
      target.HTMLElement.prototype.scrollIntoView = function (this: PageElement, ...args: unknown[]) {
        target.__scrolled.push(this.id);
        original.apply(this, args);
      };
    });
    const running = await standIn.control.call('addTimeEntry', { userId: 'demo', accountId, entry: { note: 'From the phone' } }) as { id: number };
    const row = `#time-entry-${running.id}`;
    await main.waitForSelector(`${row}.running-time-entry`, { state: 'visible', timeout: 30000 });
    const colour = await main.evaluate((selector) => (globalThis as unknown as PageWindow).getComputedStyle((globalThis as unknown as PageWindow).document.querySelector(selector)!).backgroundColor, row);
    expect(colour).toBe('rgb(232, 248, 234)');
    expect(await text(`${row} .row-range-text`)).toMatch(/ - now$/);
    await waitFor('the scroll', () => main.evaluate(() => ((globalThis as unknown as { __scrolled: string[] }).__scrolled.length ? true : undefined)));

    await untilTimerNoticesHeard(standIn.control, { userId: seedUsers.demo.id, accountId }, signals);
    await standIn.control.call('endTimeEntry', { userId: 'demo', accountId });
    await main.waitForSelector(`${row}:not(.running-time-entry)`, { state: 'visible', timeout: 30000 });
    expect(await text(`${row} .row-range-text`)).not.toMatch(/now$/);
    expect(await main.evaluate(() => (globalThis as unknown as { __scrolled: string[] }).__scrolled)).toEqual([`time-entry-${running.id}`]);
  });

  it('the sort toggle writes "desc" and turns the list over; a restart keeps it, showing "Loading....." while the entries are delayed', async () => {
    const main = page();
    // The timer of the test before is a row of today's now, after the last one.
    const before = await rowIds();
    expect(before.slice(0, 5)).toEqual(todayRows);
    expect(await main.getAttribute('.list-sort', 'aria-label')).toBe('Recent entries first');
    await main.click('.list-sort');
    await waitFor('the stored order', () => (storedSettings().sortOrder === 'desc' ? true : undefined));
    await untilTodayRows(breakIdsReversed(before));
    expect(await main.getAttribute('.list-sort', 'aria-label')).toBe('Older entries first');

    await stop();
    // Straight to the main screen at the next start.
    fs.writeFileSync(path.join(userData.dir, 'settings.json'), JSON.stringify({ ...storedSettings(), startupAction: 'doNothing' }));
    await standIn.control.addFault({ kind: 'delay', ms: 2000, method: 'GET', pathPrefix: `/api/v3/accounts/${accountId}/timeentries` });
    const { page: again } = await start();
    await waitForScreen(again, 'list-time-entries', '.list-loading');
    expect(await text('.list-loading')).toBe('Loading.....');
    await standIn.control.clearFaults();
    await untilTodayRows(breakIdsReversed(before), 60000);
    expect(await again.getAttribute('.list-sort', 'aria-label')).toBe('Older entries first');
  });

  it('on days not read before, a failed calendar query hides the agenda beside the rows, and a failed entries query shows the empty day', async () => {
    const main = page();
    const goBack = async (days: number) => {
      for (let step = 0; step < days; step++) await main.click('.list-previous-day');
    };
    // Four days back: never read in this run, so no earlier answer stands in; the seed has an entry there.
    await standIn.control.addFault({ kind: 'status', status: 503, message: 'The calendars are down', method: 'GET', pathPrefix: `/api/v3/accounts/${accountId}/calendars` });
    await goBack(4);
    const fourDaysAgo = dayText(new Date(midnight - 4 * 24 * 60 * minute + 12 * 60 * minute));
    await main.waitForSelector('.http-error-bar', { state: 'visible', timeout: 30000 });
    expect(await text('.http-error-message')).toContain('The calendars are down');
    // The day's own rows, once its entries have been answered.
    await waitFor('the day\'s entries answered', async () => (entryQueries(await standIn.control.journal(), fourDaysAgo).some((e) => e.status === 200) ? true : undefined));
    await main.locator('.time-entry-row', { hasText: 'Survey counts' }).waitFor({ state: 'visible', timeout: 30000 });
    // A day passed on the way (read before) may have answered its events first: the failed answer of this day ends them.
    await waitFor('the day\'s failed calendar query', async () =>
      (calendarQueries(await standIn.control.journal()).some((e) => e.path.includes(`startTime=${fourDaysAgo}`) && e.status === 503) ? true : undefined));
    await main.waitForSelector('calendar-events', { state: 'detached', timeout: 30000 });
    await standIn.control.clearFaults();

    // Six days back, where the seed has an entry too.
    await standIn.control.addFault({ kind: 'status', status: 503, message: 'The entries are down', method: 'GET', pathPrefix: `/api/v3/accounts/${accountId}/timeentries` });
    await goBack(2);
    await main.waitForSelector('.list-empty', { state: 'visible', timeout: 30000 });
    await waitFor('the entries error', async () => ((await text('.http-error-message')).includes('The entries are down') ? true : undefined));
    expect(await text('.list-total-time .list-total-value')).toBe('0 min');
    await standIn.control.clearFaults();
  });
});

/** The ids of a list turned over: entry ids keep theirs, break rows are counted from the new top. */
function breakIdsReversed(ids: string[]): string[] {
  return [...ids].reverse().map((id, position) => (id.startsWith('break-entry-') ? `break-entry-${position}` : id));
}
