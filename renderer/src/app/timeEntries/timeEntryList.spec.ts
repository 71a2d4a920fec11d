/*
 * Tests the day list of time entries on two levels: the rendered list component behind a scripted
 * bridge, and the functions that build its rows, totals, range texts and ticks. Screen cases start
 * from `listScreen` or `shownList`, which answer the resource queries with the case's data; a
 * pushed user record sets off the first query, and `settle` lets the answers reach the page.
 * Screen cases that set the clock fake `Date` alone, so real timeouts still run, while the tick
 * stream cases fake the timers too. The time zone is shared process state, which `inZone` sets
 * around a suite.
 */
import { TestBed } from '@angular/core/testing';
import moment from 'moment';
import { firstValueFrom, skip, take, toArray } from 'rxjs';
import { IpcCaller } from '../../../../shared/ipc/ipcCaller';
import { IpcMessage } from '../../../../shared/ipc/ipcMessage';
import { calendarEventsResourceToken } from '../../../../shared/resources/calendar-events.resource';
import { CalendarEvent, TimeBalance, TimeEntry, User } from '../../../../shared/resources/interfaces';
import { timeEntryResourceToken } from '../../../../shared/resources/timeEntry.resource';
import { MomentUtils } from '../../../../shared/utils/momentUtils';
import { buildScreen, ScreenBed, textOf } from '../ipc/testing/screenBed';
import { createResourceClient } from '../shell/resourceClient';
import { TimeEntriesModule } from './timeEntriesModule';
import { TimeEntryListComponent } from './timeEntryListComponent';
import { buildItems, getRangeText, literalPattern, rangeTooltipFormat, sortByStart, totalBreak, totalTime } from './timeEntryListItem';
import { createTimerSubject } from './timerSubject';

/**
 * Reached through `globalThis` with a narrow cast, so the code compiles without a declared
 * `process` global.
 */
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

/** Runs the suite's cases in a process time zone. */
function inZone(zone: string): void {
  // The zone is set in a hook and not in the suite's body: the bodies of all suites run first,
  // while the cases are collected, so a direct assignment there would leave the last zone in force
  // for every case.
  let saved: string | undefined;
  beforeAll(() => {
    saved = env['TZ'];
    env['TZ'] = zone;
  });
  afterAll(() => {
    env['TZ'] = saved;
  });
}

/**
 * A local wall-clock time without an offset, read in the zone of the case that uses it (the tables are built
 * before a suite sets its zone).
 */
const at = (text: string) => `${text}:00`;
/**
 * Without `end` the entry gets `endTime: null`, the form of a running entry. The default note
 * carries the id, so it matches no event subject used here; the agenda case passes its own note to
 * get a match.
 */
const entry = (id: number, start: string, end?: string, note = `entry ${id}`): TimeEntry => ({ id, note, startTime: at(start), endTime: end ? at(end) : null });
/**
 * The overrides are spread last, so an explicit `undefined` replaces a default. The cases without
 * a workspace id or user id depend on that.
 */
const user = (over: Partial<User> = {}): User => ({ id: 7, name: 'Ann', activeAccountId: 2001, timeFormat: 'H:mm', dateFormat: 'DD.MM.YYYY', ...over }) as User;

/**
 * What the bridge answers to the two queries. `null` stands for a failed request, an empty array
 * for a successful one without results. `entries` may also return a promise, which lets a case
 * decide when, and in which order, the answers arrive.
 */
interface Answers {
  entries?: (filter: Record<string, unknown>) => TimeEntry[] | null | Promise<TimeEntry[] | null>;
  events?: (filter: Record<string, unknown>) => CalendarEvent[] | null;
}

interface ListBed extends ScreenBed<TimeEntryListComponent> {
  queries(token: string): Array<Record<string, unknown>>;
  settle(): Promise<void>;
  rows(): string[];
}

/**
 * Each token gets a real resource client on top of the bed's `IpcCaller`, so the cases check the
 * requests that client sends and not calls on a stub.
 */
const resourceProviders = [timeEntryResourceToken, calendarEventsResourceToken].map((token) => ({
  provide: token,
  useFactory: (caller: IpcCaller) => createResourceClient(caller, token),
  deps: [IpcCaller],
}));

/**
 * Builds the screen without a user, so no entries query goes out until the case pushes a user
 * record. The reply function is in place before that push; a case that needs control over single
 * answers starts here instead of with `shownList`.
 */
async function listScreen(answers: Answers = {}): Promise<ListBed> {
  TestBed.configureTestingModule({ providers: resourceProviders });
  const bed = await buildScreen(TimeEntryListComponent, TimeEntriesModule, {}, { redirectUrl: 'https://app.quorvel.test' });
  bed.bridge.reply = (message: IpcMessage) => {
    const filter = (message.data as Array<Record<string, unknown>>)?.[0] ?? {};
    // Both resources share this wrapper, and a promised answer passes through it once it resolves.
    // So `null` becomes a 503 with `ok: false` whether it comes at once or late.
    const answer = (data: unknown) => (data === null ? { ok: false, status: 503, data: null } : { ok: true, status: 200, data });
    if (message.type === 'timeEntryResource:query') {
      const data = answers.entries ? answers.entries(filter) : [];
      return data instanceof Promise ? data.then(answer) : answer(data);
    }
    if (message.type === 'calendarEventsResource:query') {
      return answer(answers.events ? answers.events(filter) : []);
    }
    return undefined;
  };
  // Each round waits one macrotask, so that waiting promise callbacks run, then renders and waits
  // for the fixture. Rendering can start work whose result shows only in the next round, hence
  // three of them. The timeout has to be real: with `setTimeout` faked and nobody advancing it,
  // this would wait forever.
  const settle = async () => {
    for (let round = 0; round < 3; round++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      bed.fixture.detectChanges();
      await bed.fixture.whenStable();
    }
  };
  return {
    ...bed,
    settle,
    // Reduces each request to its first argument, the filter, in the bridge's order. Cases use the
    // length as a request count and `.at(-1)` as the latest filter.
    queries: (token) => bed.bridge.requests.filter((request) => request.type === `${token}:query`).map((request) => (request.data as Array<Record<string, unknown>>)[0]),
    rows: () => bed.findAll('.time-entry-row').map((row) => row.id),
  };
}

/** Builds the list for a signed-in user with the entries and events given. */
async function shownList(entries: TimeEntry[], options: { user?: Partial<User>; events?: CalendarEvent[]; settings?: object } = {}): Promise<ListBed> {
  // The same array answers every entries query, whatever day the filter names, so after a day
  // change the list still holds these entries and only their presentation differs. The settings go
  // in before the user, so the sort order is known when the first rows are built.
  const bed = await listScreen({ entries: () => entries, events: () => options.events ?? [] });
  await bed.push('SettingsIpc.settings', options.settings ?? { sortOrder: 'asc' });
  await bed.push('AccountIpc.user', user(options.user));
  await bed.settle();
  return bed;
}

/** Each row as "duration | badge range". */
function rowTexts(bed: ListBed): string[] {
  return bed.findAll('.time-entry-row').map((row) => {
    // A row without a day badge drops out through `filter(Boolean)`. A row within one day reads "1
    // h 00 min | 9:00 - 10:00", one with a badge "3 h 30 min | -1 22:00 - now".
    const range = [row.querySelector('.row-range-days'), row.querySelector('.row-range-text')].filter(Boolean).map(textOf).join(' ');
    return `${textOf(row.querySelector('.row-duration'))} | ${range}`;
  });
}

function totals(bed: ListBed): Record<string, string> {
  // An absent or empty total becomes `undefined`, so a case can state "hidden" by expecting
  // `undefined`. The `!` marks below only satisfy the return type; the values may well be missing.
  const value = (selector: string) => textOf(bed.find(`${selector} .list-total-value`)) || undefined;
  return { total: value('.list-total-time')!, break: value('.list-total-break')!, balance: value('.list-monthly-balance')! };
}

// jsdom lays nothing out and has no scrolling; the running row asks for it.
const noScroll = () => undefined;
beforeAll(() => {
  // `??=` leaves an existing implementation alone. The scroll case further down swaps in its own
  // spy and puts this one back.
  HTMLElement.prototype.scrollIntoView ??= noScroll;
});

// One zone with a 45-minute offset and no daylight saving time, one with a whole-hour offset that
// has it. The entries' times carry no offset, so the same texts are expected in both.
describe.each(['Asia/Kathmandu', 'Europe/Berlin'])('the day list in %s', (zone) => {
  inZone(zone);

  afterEach(() => {
    // Gives `Date` back after each case, so a clock that stands still in one suite does not reach
    // the suites that set none, such as the banners.
    vi.useRealTimers();
  });

  describe('rows and totals', () => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(moment('2026-03-05T16:00:00').toDate());
    });

    // The clock stands at 16:00. Overlapping time counts twice: 09:00 to 11:00 and 10:00 to 12:00
    // give 4 h, and the break total takes the shared hour as -1 h. The running entry counts 09:00
    // to 16:00, 7 h, plus the later hour makes 8 h; having no end, it gets no break row after it.
    // The overlap is given in reverse order to show that the rows are sorted.
    it.each<[string, TimeEntry[], string[], { total: string; break?: string }]>([
      ['entries that meet', [entry(1, '2026-03-05T09:00', '2026-03-05T10:00'), entry(2, '2026-03-05T10:00', '2026-03-05T11:00')],
        ['time-entry-1', 'time-entry-2'], { total: '2 h 00 min' }],
      ['a gap of 30 minutes', [entry(1, '2026-03-05T09:00', '2026-03-05T10:00'), entry(2, '2026-03-05T10:30', '2026-03-05T11:00')],
        ['time-entry-1', 'break-entry-1', 'time-entry-2'], { total: '1 h 30 min', break: '30 min' }],
      ['an overlap', [entry(2, '2026-03-05T10:00', '2026-03-05T12:00'), entry(1, '2026-03-05T09:00', '2026-03-05T11:00')],
        ['time-entry-1', 'break-entry-1', 'time-entry-2'], { total: '4 h 00 min', break: '-1 h 00 min' }],
      ['a running entry followed by a later one', [entry(1, '2026-03-05T09:00'), entry(2, '2026-03-05T10:00', '2026-03-05T11:00')],
        ['time-entry-1', 'time-entry-2'], { total: '8 h 00 min' }],
    ])('shows %s', async (_name, entries, rows, expected) => {
      const bed = await shownList(entries);
      expect(bed.rows()).toEqual(rows);
      expect(totals(bed)).toEqual({ total: expected.total, break: expected.break, balance: undefined });
    });

    it('writes the gap and the overlap rows with their durations and backward range', async () => {
      const bed = await shownList([entry(1, '2026-03-05T09:00', '2026-03-05T10:00'), entry(2, '2026-03-05T10:30', '2026-03-05T11:00'), entry(3, '2026-03-05T10:45', '2026-03-05T12:00')]);
      // The third entry starts at 10:45, before the second ends at 11:00, so its break row runs
      // backward and shows "0 min". The row's duration stops at zero, while the break total does
      // go negative, as the -1 h of the overlap case shows.
      expect(rowTexts(bed)).toEqual(['1 h 00 min | 9:00 - 10:00', '30 min | 10:00 - 10:30', '30 min | 10:30 - 11:00', '0 min | 11:00 - 10:45', '1 h 15 min | 10:45 - 12:00']);
      expect(textOf(bed.find('#break-entry-3 .break-label'))).toBe('Break');
    });

    it('reverses the whole list, break rows included, with "desc"', async () => {
      const entries = [entry(1, '2026-03-05T09:00', '2026-03-05T10:00'), entry(2, '2026-03-05T10:30', '2026-03-05T11:00'), entry(3, '2026-03-05T12:00')];
      const ascending = await shownList(entries);
      const asc = rowTexts(ascending);
      // A testing module that has built a screen cannot be configured again, and the second
      // `shownList` does just that. The reset also tears the first screen down, which is why its
      // texts are read beforehand.
      TestBed.resetTestingModule();
      const descending = await shownList(entries, { settings: { sortOrder: 'desc' } });
      expect(rowTexts(descending)).toEqual([...asc].reverse());
      // The number in a break row's id is its position in the shown list, counted from 0, and not
      // an entry's id. The ids therefore stay 1 and 3 in both directions, although the breaks
      // behind them have changed places.
      expect(descending.rows()).toEqual(['time-entry-3', 'break-entry-1', 'time-entry-2', 'break-entry-3', 'time-entry-1']);
    });

    it.each<[string, string[], boolean]>([
      ['two entries', ['2026-03-05T09:00', '2026-03-05T10:00'], true],
      ['one entry', ['2026-03-05T09:00'], false],
      ['none', [], false],
    ])('enables the sort toggle with %s, and a click patches the other order', async (_name, starts, enabled) => {
      // Each start gets an end 30 minutes later, formatted without seconds because `at` appends
      // them. The unknown order "bogus" behaves as ascending: the label offers the recent entries
      // first and the click asks for "desc".
      const bed = await shownList(starts.map((start, index) => entry(index + 1, start, moment(start).add(30, 'minutes').format('YYYY-MM-DDTHH:mm'))), { settings: { sortOrder: 'bogus' } });
      const toggle = bed.find('.list-sort') as HTMLButtonElement;
      expect(toggle.disabled).toBe(!enabled);
      expect(toggle.getAttribute('aria-label')).toBe('Recent entries first');
      if (enabled) {
        await bed.click('.list-sort');
        expect(bed.actions()).toContainEqual({ type: 'SettingsIpc.patchSettings', data: { sortOrder: 'desc' } });
      }
    });

    it.each<[string, number | null | undefined, number, string | undefined]>([
      ['exactly the required time', 3600, 3600, undefined],
      ['one minute short', 3600, 3540, '-1 min'],
      ['no required time', null, 3540, undefined],
    ])('shows the monthly balance of %s', async (_name, requiredSeconds, actualSecondsRounded, shown) => {
      const bed = await shownList([entry(1, '2026-03-05T09:00', '2026-03-05T10:00')]);
      // `actualSeconds` is 0 on purpose of the comparison: the balance comes from
      // `actualSecondsRounded`. 3540 - 3600 gives -60 s, shown as "-1 min"; 3600 - 3600 gives 0,
      // which is hidden just like a missing requirement.
      const balance: TimeBalance = { today: { actualSeconds: 0 }, month: { actualSeconds: 0, actualSecondsRounded, requiredSeconds } };
      await bed.push('TimeIpc.timeBalance', balance);
      expect(totals(bed).balance).toBe(shown);
    });

    it('shows the empty day with its picture and "0 min", and hides the break and the balance', async () => {
      const bed = await shownList([]);
      expect(bed.find('.list-empty img')!.getAttribute('alt')).toBe('empty-entries');
      expect(textOf(bed.find('.list-empty-text'))).toBe('No activity today. You can start tracking your time by clicking the green button.');
      expect(totals(bed)).toEqual({ total: '0 min', break: undefined, balance: undefined });
    });
  });

  describe('rows across midnight and long timers', () => {
    it('shows a timer running since 22:00 yesterday at 01:30 as 3 h 30 min with "-1", counting 1 h 30 min today', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(moment('2026-03-06T01:30:00').toDate());
      const bed = await shownList([entry(1, '2026-03-05T22:00')]);
      expect(rowTexts(bed)).toEqual(['3 h 30 min | -1 22:00 - now']);
      expect(totals(bed).total).toBe('1 h 30 min');
      expect(bed.find('#time-entry-1')!.classList.contains('running-time-entry')).toBe(true);
    });

    // A finished entry is not cut at midnight as a running one is: both days' lists count the full
    // 2 h. The badge's sign depends on the viewed day, -1 in today's list and +1 in yesterday's.
    // For "today" the date change below names the day already shown.
    it.each<[string, string, string]>([
      ['today', '2026-03-06', '-1 23:00 - 1:00'],
      ['yesterday', '2026-03-05', '+1 23:00 - 1:00'],
    ])('counts 23:00 to 01:00 whole in %s\'s list with its badge', async (_name, day, row) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(moment('2026-03-06T12:00:00').toDate());
      const bed = await shownList([entry(1, '2026-03-05T23:00', '2026-03-06T01:00')]);
      bed.fixture.componentInstance.onDateChange(day);
      await bed.settle();
      expect(rowTexts(bed)).toEqual([`2 h 00 min | ${row}`]);
      expect(totals(bed).total).toBe('2 h 00 min');
    });

    it.each<[string, number, string]>([
      ['720 minutes', 720, 'running-time-entry'],
      ['721 minutes', 721, 'long-running-time-entry'],
    ])('styles a timer that has run %s', async (_name, minutes, style) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(moment('2026-03-05T08:00:00').add(minutes, 'minutes').toDate());
      const bed = await shownList([entry(1, '2026-03-05T08:00')]);
      expect(bed.find('#time-entry-1')!.className).toContain(style);
      // The check above cannot tell the two styles apart, since "long-running-time-entry" contains
      // "running-time-entry". This one makes sure the long style is there at 721 minutes and
      // absent at exactly 720.
      expect(bed.find('#time-entry-1')!.className.includes('long-running-time-entry')).toBe(style === 'long-running-time-entry');
    });

    it('turns the running row red at the minute it passes 12 hours, in place, with its duration', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      // The clock stands still just before the minute: the minute timer keeps arming itself until the clock moves.
      vi.setSystemTime(moment('2026-03-05T20:00:59.950').toDate());
      const bed = await shownList([entry(1, '2026-03-05T07:00', '2026-03-05T08:00'), entry(2, '2026-03-05T08:00')]);
      const row = bed.find('#time-entry-2')!;
      // The timer has run 12 h and 59.95 s here and is still styled as normal: the limit is passed
      // with the full minute 721, not with the first moment after 12 hours.
      expect([row.classList.contains('running-time-entry'), textOf(row.querySelector('.row-duration'))]).toEqual([true, '12 h 00 min']);
      vi.setSystemTime(moment('2026-03-05T20:01:00').toDate());
      await new Promise<void>((resolve) => {
        // Polls with real timeouts, because the minute timer is real too and fires some time after
        // the clock was moved. Each round renders first, as the class changes only with a render.
        // If the row never turned, the case would end by its timeout.
        const check = () => (row.classList.contains('long-running-time-entry') ? resolve() : setTimeout(() => { bed.fixture.detectChanges(); check(); }, 5));
        check();
      });
      // The same element must survive the rebuild; a new one would count as a fresh appearance of
      // the running row.
      expect(bed.find('#time-entry-2')).toBe(row);
      expect([row.classList.contains('running-time-entry'), textOf(row.querySelector('.row-duration'))]).toEqual([false, '12 h 01 min']);
      expect(bed.find('#time-entry-1')!.className).not.toContain('running');
    });
  });

  describe('day navigation', () => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(moment('2026-03-05T16:00:00').toDate());
    });

    it('disables "Next day" and "Go to today" on today and moves back without a lower limit', async () => {
      const bed = await shownList([]);
      const disabled = () => ['.list-next-day', '.list-today'].map((selector) => (bed.find(selector) as HTMLButtonElement).disabled);
      expect(disabled()).toEqual([true, true]);
      expect(textOf(bed.find('.list-day-text'))).toBe('Today, 5 Mar');
      await bed.click('.list-previous-day');
      expect(disabled()).toEqual([false, false]);
      expect(textOf(bed.find('.list-day-text'))).toBe('Yesterday, 4 Mar');
      // Jumps to the picker's earliest day and then steps one further back, to 31 December 1999.
      // The picker's lower bound does not hold for the buttons.
      bed.fixture.componentInstance.onDateChange('2000-01-01');
      await bed.click('.list-previous-day');
      expect(textOf(bed.find('.list-day-text'))).toBe('Fri, 31 December 1999');
      expect(bed.queries(timeEntryResourceToken).at(-1)).toMatchObject({ startDate: '1999-12-31', endDate: '1999-12-31' });
      await bed.click('.list-today');
      expect(textOf(bed.find('.list-day-text'))).toBe('Today, 5 Mar');
    });

    it('keeps the picker between 1 January 2000 and today, and queries nothing for the same day', async () => {
      const bed = await shownList([]);
      const config = await firstValueFrom(bed.fixture.componentInstance.datepickerConfig$);
      expect(moment(config.minDate).format('YYYY-MM-DD HH:mm')).toBe('2000-01-01 00:00');
      expect(moment(config.maxDate).format('YYYY-MM-DD')).toBe('2026-03-05');
      expect(config.dateInputFormat).toBe('DD.MM.YYYY');
      const before = bed.queries(timeEntryResourceToken).length;
      // 13:00 local time on 5 March (months count from 0) is a different instant but the same
      // calendar day as the one shown. Days are compared, not instants, so the request count stays
      // as it was.
      bed.fixture.componentInstance.onDateChange(new Date(2026, 2, 5, 13));
      await bed.settle();
      expect(bed.queries(timeEntryResourceToken).length).toBe(before);
    });
  });

  describe('query triggers', () => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(moment('2026-03-05T16:00:00').toDate());
    });

    it('asks on build, on every user record, on a day change, on each timer notice; the calendar only for a new day or ids', async () => {
      const bed = await shownList([]);
      // Running totals as [entries, calendar], so each step shows what it costs: the same user
      // again leads from [1, 1] to [2, 1], two timer notices to [4, 1], the previous day to [5,
      // 2], another workspace to [6, 3].
      const counts = () => [bed.queries(timeEntryResourceToken).length, bed.queries(calendarEventsResourceToken).length];
      expect(counts()).toEqual([1, 1]);
      expect(bed.queries(timeEntryResourceToken)[0]).toEqual({ accountId: 2001, userId: 7, startDate: '2026-03-05', endDate: '2026-03-05' });
      expect(bed.queries(calendarEventsResourceToken)[0]).toEqual({ accountId: 2001, startTime: '2026-03-05T00:00:00', endTime: '2026-03-05T00:00:00' });
      await bed.push('AccountIpc.user', user());
      expect(counts()).toEqual([2, 1]);
      await bed.push('TimeIpc.timeUpdateSignal');
      await bed.push('TimeIpc.timerResponses');
      expect(counts()).toEqual([4, 1]);
      await bed.click('.list-previous-day');
      expect(counts()).toEqual([5, 2]);
      await bed.push('AccountIpc.user', user({ activeAccountId: 2002 }));
      expect(counts()).toEqual([6, 3]);
      await bed.click('.list-refresh');
      expect(bed.actions().at(-1)).toEqual({ type: 'AccountIpc.refreshAll' });
    });

    it('drops an earlier answer that arrives after a later one', async () => {
      // Collects the resolvers of the open requests, so the case can answer the second before the
      // first. If the late first answer were still taken, the list would end with time-entry-1.
      const pending: Array<(entries: TimeEntry[]) => void> = [];
      const bed = await listScreen({ entries: () => new Promise((resolve) => pending.push(resolve)) });
      await bed.push('AccountIpc.user', user());
      await bed.push('TimeIpc.timeUpdateSignal');
      expect(pending.length).toBe(2);
      pending[1]([entry(2, '2026-03-05T10:00', '2026-03-05T11:00')]);
      await bed.settle();
      pending[0]([entry(1, '2026-03-05T09:00', '2026-03-05T10:00')]);
      await bed.settle();
      expect(bed.rows()).toEqual(['time-entry-2']);
    });

    it.each<[string, Partial<User>]>([
      ['no workspace id', { activeAccountId: undefined }],
      ['no user id', { id: undefined as never }],
    ])('sends no request with %s and stays at "Loading....."', async (_name, over) => {
      const bed = await listScreen();
      await bed.push('AccountIpc.user', user(over));
      await bed.settle();
      expect(bed.queries(timeEntryResourceToken)).toEqual([]);
      expect(bed.queries(calendarEventsResourceToken)).toEqual([]);
      expect(textOf(bed.find('.list-loading'))).toBe('Loading.....');
    });

    it('shows a failed entries query as the empty day and hides the agenda when the calendar fails', async () => {
      const bed = await listScreen({ entries: () => null, events: () => null });
      await bed.push('AccountIpc.user', user());
      await bed.settle();
      expect(bed.find('.list-empty')).not.toBeNull();
      expect(bed.find('calendar-events')).toBeNull();
    });

    it('ends the timer notices when the screen is destroyed', async () => {
      const bed = await shownList([]);
      bed.fixture.destroy();
      const sent = bed.bridge.sent;
      for (const state of ['TimeIpc.timerResponses', 'TimeIpc.timeUpdateSignal']) {
        // Cuts each message down to its method name: the first word, without everything up to its
        // last dot. The exact list demands one subscription and one matching release per state, in
        // that order.
        expect(sent.filter((type) => type.endsWith(state)).map((type) => type.split(' ')[0].replace(/^.*\./, ''))).toEqual(['enableIpcStateSubscription', 'disableIpcStateSubscription']);
      }
    });
  });

  describe('the agenda filter', () => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(moment('2026-03-05T08:00:00').toDate());
    });

    it('leaves out all-day events, events across midnight and logged events, letter case counting', async () => {
      const event = (subject: string, start: string, end: string, isAllDay = false): CalendarEvent => ({ subject, start: at(start), end: at(end), type: 1, isAllDay });
      const events = [
        event('Standup', '2026-03-05T09:00', '2026-03-05T09:15'),
        event('Holiday', '2026-03-05T00:00', '2026-03-06T00:00', true),
        event('Night shift', '2026-03-05T23:00', '2026-03-06T01:00'),
        event('Review', '2026-03-05T11:00', '2026-03-05T12:00'),
        event('review', '2026-03-05T13:00', '2026-03-05T14:00'),
      ];
      // Of the five events "Standup" and "review" remain. "Review" is dropped because an entry has
      // that note, even though the entry ran from 7:00 to 7:30 and the event is at 11:00: the text
      // decides, not the time. "review" differs in its first letter and stays.
      const bed = await shownList([entry(1, '2026-03-05T07:00', '2026-03-05T07:30', 'Review')], { events });
      expect(textOf(bed.find('.agenda-count'))).toBe('2');
      await bed.click('.agenda-caption');
      expect(bed.findAll('.agenda-body .agenda-subject').map(textOf)).toEqual(['Standup', 'review']);
    });
  });

  describe('banners', () => {
    it.each<[string, string, string, string]>([
      ['UpdateIpc.updateAvailable', '.list-update-banner', '.list-install-now', 'UpdateIpc.updateImmediately'],
      ['TimeZoneIpc.timeZoneChanged', '.list-time-zone-banner', '.list-open-profile', 'TimeZoneIpc.openProfile'],
      ['TimeZoneIpc.timeZoneChanged', '.list-time-zone-banner', '.list-restart-app', 'TimeZoneIpc.restartApp'],
    ])('shows the banner while %s is true; its link sends its action and does not navigate', async (state, banner, link, action) => {
      const bed = await shownList([]);
      expect(bed.find(banner)).toBeNull();
      await bed.push(state, true);
      expect(bed.find(banner)).not.toBeNull();
      // Built by hand because `defaultPrevented` can only become true on a cancelable event, and
      // the case has to read it from the event afterwards.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      bed.find(link)!.dispatchEvent(click);
      await bed.settle();
      expect(click.defaultPrevented).toBe(true);
      expect(bed.actions().at(-1)).toEqual({ type: action });
      await bed.push(state, false);
      expect(bed.find(banner)).toBeNull();
    });

    it('writes both banners\' texts', async () => {
      const bed = await shownList([]);
      await bed.push('UpdateIpc.updateAvailable', true);
      await bed.push('TimeZoneIpc.timeZoneChanged', true);
      expect(textOf(bed.find('.list-update-banner'))).toBe('A new version is available. Install now');
      expect(textOf(bed.find('.list-time-zone-banner'))).toBe('The system time zone has been changed. Please update it in your profile, then restart the app.');
    });
  });

  describe('the running row\'s scroll', () => {
    it('scrolls the running row into view when it first appears, not at a minute rebuild', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      // The clock stands still: the minute timer keeps arming itself for the last 50 ms until the clock moves.
      vi.setSystemTime(moment('2026-03-05T10:00:59.950').toDate());
      const scroll = vi.fn();
      const original = HTMLElement.prototype.scrollIntoView;
      HTMLElement.prototype.scrollIntoView = scroll;
      try {
        // The reply closure reads this variable at each query, so assigning a new array changes
        // what the next query gets. `shownList` would hold on to its first array.
        let entries = [entry(1, '2026-03-05T09:00', '2026-03-05T09:30')];
        const bed = await listScreen({ entries: () => entries, events: () => [] });
        await bed.push('AccountIpc.user', user());
        await bed.settle();
        expect(scroll).not.toHaveBeenCalled();
        entries = [...entries, entry(2, '2026-03-05T09:45')];
        await bed.push('TimeIpc.timeUpdateSignal');
        await bed.settle();
        expect(scroll).toHaveBeenCalledTimes(1);
        // `contexts` holds the `this` of each call, here the element that was scrolled.
        expect(scroll.mock.contexts[0]).toBe(bed.find('#time-entry-2'));
        const row = bed.find('#time-entry-2');
        // The minute passes: the rows are rebuilt in place.
        vi.setSystemTime(moment('2026-03-05T10:01:00').toDate());
        await new Promise<void>((resolve) => {
          // The entry started at 9:45, so "16 min" appears only once the rows have been rebuilt at
          // 10:01. Waiting for it ensures that the scroll count below is read after the rebuild
          // and not before.
          const check = () => (textOf(bed.find('#time-entry-2 .row-duration')) === '16 min' ? resolve() : setTimeout(() => { bed.fixture.detectChanges(); check(); }, 5));
          check();
        });
        expect(bed.find('#time-entry-2')).toBe(row);
        expect(scroll).toHaveBeenCalledTimes(1);
      } finally {
        // The prototype is shared by all cases of this run, so it is restored even when an
        // expectation fails.
        HTMLElement.prototype.scrollIntoView = original;
      }
    });
  });
});

describe('the day list\'s rules', () => {
  afterEach(() => vi.useRealTimers());

  it('sorts by start, an entry without a start last, equal starts in the answer\'s order', () => {
    const entries = [{ id: 1, startTime: '2026-03-05T10:00:00' }, { id: 2 }, { id: 3, startTime: '2026-03-05T09:00:00' }, { id: 4, startTime: '2026-03-05T10:00:00' }];
    // Entries 1 and 4 both start at 10:00 and keep their given order.
    expect(sortByStart(entries).map((e) => e.id)).toEqual([3, 1, 4, 2]);
  });

  it('adds no break after a running entry and nothing to the break total for it', () => {
    const entries = [{ id: 1, startTime: '2026-03-05T09:00:00' }, { id: 2, startTime: '2026-03-05T10:00:00', endTime: '2026-03-05T11:00:00' }];
    expect(totalBreak(entries)).toBe(0);
  });

  it('counts a running entry from the viewed day\'s midnight to the next midnight', () => {
    // `moment` reads 22:00 as local time and `toISOString` writes it as UTC, so the case holds in
    // whatever zone it runs. For 5 March the run is cut to midnight until midnight, 24 h, although
    // it goes on to 03:00 on the 6th. For 4 March it counts 22:00 to 23:00, one hour.
    const running = [{ id: 1, startTime: moment('2026-03-04T22:00:00').toISOString() }];
    expect(totalTime(running, '2026-03-05', moment('2026-03-06T03:00:00'))).toBe(24 * 3600000);
    expect(totalTime(running, '2026-03-04', moment('2026-03-04T23:00:00'))).toBe(3600000);
  });

  it('hands the same finished and gap rows on at a rebuild, makes the running row anew, and builds again for another day', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 5, 16, 0));
    const rowsUser = { id: 7, activeAccountId: 2001, timeFormat: 'H:mm' } as User;
    const entries = [
      { id: 1, startTime: '2026-03-05T09:00:00', endTime: '2026-03-05T10:00:00' },
      { id: 2, startTime: '2026-03-05T10:30:00', endTime: '2026-03-05T11:00:00' },
      { id: 3, startTime: '2026-03-05T12:00:00' },
    ];
    const first = buildItems(entries, '2026-03-05', rowsUser, 'asc');
    // With the same entries array, day, user, order and minute the very same array comes back, not
    // just an equal one.
    expect(buildItems(entries, '2026-03-05', rowsUser, 'asc')).toBe(first);
    // The next minute: only the running row is new.
    vi.setSystemTime(new Date(2026, 2, 5, 16, 1));
    const again = buildItems(entries, '2026-03-05', rowsUser, 'asc');
    expect(again.map((item) => item.id)).toEqual(['time-entry-1', 'break-entry-1', 'time-entry-2', 'break-entry-3', 'time-entry-3']);
    // Compares by identity: finished entries and gaps keep their row objects, and only the running
    // one is replaced. Its duration grows from 4 h to 4 h 01 min, the 60000 ms checked next.
    expect(again.map((item, index) => item === first[index])).toEqual([true, true, true, true, false]);
    expect(again[4].duration - first[4].duration).toBe(60000);
    // Yesterday's list: another sign and other tooltips.
    const otherDay = buildItems(entries, '2026-03-04', rowsUser, 'asc');
    expect(otherDay.some((item, index) => item === first[index])).toBe(false);
    const turned = buildItems(entries, '2026-03-05', rowsUser, 'desc');
    expect(turned.map((item) => item.id)).toEqual(['time-entry-3', 'break-entry-1', 'time-entry-2', 'break-entry-3', 'time-entry-1']);
  });

  it('hands a day without a running entry on as the same rows until midnight, when its sign and tooltips follow the new today', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 5, 23, 58));
    const rowsUser = { id: 7, activeAccountId: 2001, timeFormat: 'H:mm' } as User;
    const entries = [{ id: 1, startTime: '2026-03-04T22:00:00', endTime: '2026-03-05T01:00:00' }];
    const first = buildItems(entries, '2026-03-05', rowsUser, 'asc');
    vi.setSystemTime(new Date(2026, 2, 5, 23, 59));
    expect(buildItems(entries, '2026-03-05', rowsUser, 'asc')).toBe(first);
    // A copy of the array with the same entries in it gives a new list: reuse goes by the array
    // itself, not by its contents.
    expect(buildItems([...entries], '2026-03-05', rowsUser, 'asc')).not.toBe(first);
    vi.setSystemTime(new Date(2026, 2, 6, 0, 0));
    // Same entries and same viewed day, but 5 March is no longer today. The kept rows would be out
    // of date here, so a change of today has to rebuild them even without a running entry.
    const nextDay = buildItems(entries, '2026-03-05', rowsUser, 'asc');
    expect([first[0].rangeSign, first[0].rangeTooltip]).toEqual(['-', '04.03 at 22:00 - 05.03 at 1:00']);
    expect([nextDay[0].rangeSign, nextDay[0].rangeTooltip]).toEqual(['+', 'Yesterday at 22:00 - Yesterday at 1:00']);
  });

  it.each([
    ['UTC', '2026-03-05T09:30:00Z'],
    ['an offset', '2026-03-05T09:30:00+05:45'],
    ['a fraction', '2026-03-05T09:30:00.250Z'],
    ['local time', '2026-03-05T09:30:00'],
    ['local time without seconds', '2026-03-05T09:30'],
    ['an offset without a colon', '2026-03-05T09:30:00+0545'],
    ['a date alone', '2026-03-05'],
    ['no time', 'soon'],
  ])('reads a time with %s as moment does', (_name, text) => {
    // "2026-03-05" alone means local midnight to `moment` but UTC midnight to `new Date`, so that
    // form cannot simply be passed on to `Date`. "soon" gives `NaN` on both sides, which `toEqual`
    // counts as equal.
    expect(MomentUtils.instantOf(text)).toEqual(moment(text).valueOf());
  });

  it('gives no rows without a user', () => {
    expect(buildItems([{ id: 1, startTime: '2026-03-05T09:00:00' }], '2026-03-05', null, 'asc')).toEqual([]);
  });

  describe('range texts', () => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 2, 5, 16, 0));
    });

    const english = { now: 'now', at: 'at', yesterday: 'Yesterday' };
    const german = { now: 'jetzt', at: 'um', yesterday: 'Gestern' };

    // The format is chosen by the viewed day and not by the range, which is 4 March 22:00 to 23:30
    // in each case. With 5 March as today, viewing the 4th gives "Yesterday", another day of this
    // year "04.03", and a day of another year adds the range's own year.
    it.each<[string, string, string, typeof english, string]>([
      ['yesterday, English', '2026-03-04', 'H:mm', english, 'Yesterday at 22:00 - Yesterday at 23:30'],
      ['yesterday, German', '2026-03-04', 'H:mm', german, 'Gestern um 22:00 - Gestern um 23:30'],
      ['this year, 12-hour clock', '2026-02-10', 'h:mm a', english, '04.03 at 10:00 pm - 04.03 at 11:30 pm'],
      ['this year, German', '2026-02-10', 'H:mm', german, '04.03 um 22:00 - 04.03 um 23:30'],
      ['another year', '2025-12-31', 'H:mm', english, '04.03, 2026 at 22:00 - 04.03, 2026 at 23:30'],
    ])('writes the tooltip on %s', (_name, viewedDay, timeFormat, words, expected) => {
      const format = rangeTooltipFormat(viewedDay, timeFormat, words);
      expect(getRangeText(new Date(2026, 2, 4, 22), new Date(2026, 2, 4, 23, 30), format, words)).toBe(expected);
    });

    it('ends a running range in "now" and keeps brackets in a word as text', () => {
      expect(getRangeText(new Date(2026, 2, 5, 9), undefined, 'H:mm')).toBe('9:00 - now');
      // An end that cannot be read as a time is written like a missing one.
      expect(getRangeText(new Date(2026, 2, 5, 9), 'not a time', 'H:mm')).toBe('9:00 - now');
      // Square brackets mark literal text in a `moment` format, so brackets inside the word need
      // care. Without it the "D" could be taken as a token and come out as the day, 5.
      expect(moment(new Date(2026, 2, 5)).format(literalPattern('a]b [D]'))).toBe('a]b [D]');
    });
  });
});

describe('the tick streams', () => {
  afterEach(() => vi.useRealTimers());

  // Clocks in Berlin go forward on the first date and back on the second, so those days last 23
  // and 25 hours. A tick after a fixed 24 hours would come an hour late or an hour early.
  describe.each<[string, string, number]>([
    ['Europe/Berlin', '2026-03-29', 23],
    ['Europe/Berlin', '2026-10-25', 25],
    ['Asia/Kathmandu', '2026-03-29', 24],
  ])('in %s on %s', (zone, day, hours) => {
    inZone(zone);

    it(`ticks the day after ${hours} hours`, () => {
      vi.useFakeTimers();
      vi.setSystemTime(moment(day).toDate());
      const seen: string[] = [];
      const subscription = createTimerSubject('day').subscribe((value) => seen.push(value));
      vi.advanceTimersByTime(hours * 3600000 - 1);
      expect(seen).toEqual([day]);
      vi.advanceTimersByTime(1);
      expect(seen).toEqual([day, moment(day).add(1, 'day').format('YYYY-MM-DD')]);
      subscription.unsubscribe();
      // Unsubscribing must also clear the timer already armed for the following midnight.
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it('ticks at once and then at each start of a minute', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 5, 23, 59, 45));
    const ticks = firstValueFrom(createTimerSubject('minute').pipe(take(3), toArray()));
    // From 23:59:45 the next minute starts after 15000 ms, so one timer is still waiting after
    // 14999. The last millisecond brings the tick of 00:00 and the next 60000 the one of 00:01.
    // Each tick carries the day, so the stream repeats 6 March.
    vi.advanceTimersByTime(14999);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1 + 60000);
    expect(await ticks).toEqual(['2026-03-05', '2026-03-06', '2026-03-06']);
  });

  it.each<[string, number, string]>([
    ['moves today\'s view on to the new today', 0, '2026-03-06'],
    ['keeps the day before yesterday', -2, '2026-03-03'],
  ])('at midnight %s', async (_name, days, shown) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The clock stands still: the day timer keeps arming itself for the last 50 ms until the clock moves.
    vi.setSystemTime(moment('2026-03-05T23:59:59.950').toDate());
    const bed = await listScreen();
    await bed.push('AccountIpc.user', user());
    const list = bed.fixture.componentInstance;
    list.navigateDays(days);
    // Subscribed before the clock moves, so the change cannot be missed. The first value is the
    // current day, handed out on subscription, and is skipped. `date$` is read only after the new
    // today has arrived.
    const today = firstValueFrom(list.todayDate$.pipe(skip(1), take(1)));
    vi.setSystemTime(moment('2026-03-06T00:00:00.010').toDate());
    expect(await today).toBe('2026-03-06');
    expect(await firstValueFrom(list.date$)).toBe(shown);
  });
});
