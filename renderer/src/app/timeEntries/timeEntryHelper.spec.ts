/*
 * Checks the editor's default times, the overlap rule and the overwrite prompt as plain functions,
 * then TimeEntryHelper as a whole over a fake bridge. The tables give local wall-clock times on 5
 * March 2024 under a fixed time zone, and iso turns them into the UTC strings the code works with.
 * In the helper tests helperBed scripts the bridge's answers and records its requests. Each of
 * those tests pushes one model into a store stream, awaits the first result and compares the
 * requests made: day check, prompt if entries are covered, then store.
 */
import { TestBed } from '@angular/core/testing';
import moment from 'moment';
import { firstValueFrom, ReplaySubject } from 'rxjs';
import { IpcMessage } from '../../../../shared/ipc/ipcMessage';
import { TimeEntry, User } from '../../../../shared/resources/interfaces';
import { supersededMessage } from '../../../../shared/resources/supersededRead';
import { buildScreen } from '../ipc/testing/screenBed';
import { defaultBreak, defaultRange, editBreakEntry, calendarEventEntry } from './editorDefaults';
import { coveredEntries, overwriteMessage, TimeEntryHelper } from './timeEntryHelper';
import { TimeEntriesModule } from './timeEntriesModule';
import { Component } from '@angular/core';

/**
 * Reached through globalThis with a type of its own, so the spec does not depend on Node's type
 * declarations.
 */
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
// Set while the tables are built, which happens before any hook runs.
const savedZone = env['TZ'];
// Berlin is one hour ahead of UTC on this date, so 09:00 becomes 08:00Z and local midnight falls
// on the previous UTC day. Code that mixed up local and UTC days would fail the midnight rows.
env['TZ'] = 'Europe/Berlin';
afterAll(() => {
  env['TZ'] = savedZone;
});
afterEach(() => vi.useRealTimers());

/** A local wall-clock time of 5 March 2024 ("09:00"), or of another day ("2024-03-04 23:00"). */
const local = (text: string) => moment(text.length <= 5 ? `2024-03-05 ${text}` : text, 'YYYY-MM-DD HH:mm');
const iso = (text: string) => local(text).toISOString();
/**
 * Without an end the entry is a running timer, with endTime null.
 */
const entry = (id: number, start: string, end?: string): TimeEntry => ({ id, note: `entry ${id}`, startTime: iso(start), endTime: end ? iso(end) : null });

// The viewed day is 5 March in each row, so a clock of 6 March makes it a past day. Columns are
// the entries' spans, the clock, and the expected start and end. The range follows the last entry
// for at most an hour, or precedes the first entry when a timer runs: 09:00-10:00 with a timer
// since 13:00 gives 08:00-09:00.
describe('the default range of a new entry', () => {
  it.each([
    ['a past day without entries', [], '2024-03-06 12:00', '08:00', '09:00'],
    ['today at 07:30 without entries', [], '07:30', '06:30', '07:30'],
    ['today at 00:20 without entries', [], '00:20', '00:00', '00:20'],
    ['a past day 09-10 and 13-14', [['09:00', '10:00'], ['13:00', '14:00']], '2024-03-06 12:00', '14:00', '15:00'],
    ['today 09-10 and 13-14 at 14:20', [['09:00', '10:00'], ['13:00', '14:00']], '14:20', '14:00', '14:20'],
    ['a past day ending 23:30', [['22:00', '23:30']], '2024-03-06 12:00', '23:30', '2024-03-06 00:00'],
    ['today 09-10 and a timer since 13:00', [['09:00', '10:00'], ['13:00']], '14:00', '08:00', '09:00'],
    ['today, the first entry at 00:30', [['00:30', '01:00'], ['13:00']], '14:00', '00:00', '00:30'],
    ['today, the first entry at midnight', [['00:00', '01:00'], ['13:00']], '14:00', '00:00', '00:00'],
    // Mended: both ends stay inside the viewed day.
    ['a timer running since yesterday', [['2024-03-04 22:00']], '14:00', '00:00', '00:00'],
    ['a past day whose last entry ends after midnight', [['22:00', '2024-03-06 01:30']], '2024-03-06 12:00', '2024-03-06 00:00', '2024-03-06 00:00'],
  ])('%s', (_name, spans, now, start, end) => {
    // A span of one time leaves the end undefined, which makes a running entry.
    const entries = (spans as string[][]).map(([from, to], index) => entry(index + 1, from, to));
    const range = defaultRange(entries, '2024-03-05', local(now));
    expect(range).toEqual({ startTime: iso(start), endTime: iso(end) });
    // The start has to be a UTC string, not one with a local offset.
    expect(range.startTime.endsWith('Z')).toBe(true);
  });
});

// The break is taken from the end of the last entry and lasts an hour at most; a running timer
// counts as ending now, so 13:00 at 14:30 gives 13:30-14:30.
describe('the default break', () => {
  it.each([
    ['a last entry of 45 minutes: the whole entry', [['09:00', '10:00'], ['13:00', '13:45']], '15:00', '13:00', '13:45'],
    ['13:00-16:00: its last hour', [['13:00', '16:00']], '17:00', '15:00', '16:00'],
    ['a timer since 13:00 at 14:30', [['09:00', '10:00'], ['13:00']], '14:30', '13:30', '14:30'],
  ])('%s', (_name, spans, now, start, end) => {
    const entries = (spans as string[][]).map(([from, to], index) => entry(index + 1, from, to));
    expect(defaultBreak(entries, local(now))).toEqual({ startTime: iso(start), endTime: iso(end) });
  });

  // The boundary case: only an entry longer than 60 minutes is cut.
  it('keeps a break of exactly one hour whole', () => {
    expect(editBreakEntry({ startTime: iso('10:00'), endTime: iso('11:00') })).toEqual({ startTime: iso('10:00'), endTime: iso('11:00') });
  });
});

// A finished event becomes a complete entry. One in progress starts a timer at the event's start,
// and one still to come starts it at the current time, 12:15 in the last row.
describe('an agenda event', () => {
  it.each([
    ['10:00-11:00 chosen at 12:15', '10:00', '11:00', '12:15', 'add-time-entry', '10:00', '11:00'],
    ['10:00-11:00 chosen at 10:30', '10:00', '11:00', '10:30', 'start-task', '10:00', null],
    ['15:00-16:00 chosen at 12:15', '15:00', '16:00', '12:15', 'start-task', '12:15', null],
  ])('%s', (_name, start, end, now, mode, entryStart, entryEnd) => {
    const event = { start: iso(start), end: iso(end), subject: 'Planning', type: 0, isAllDay: false } as never;
    expect(calendarEventEntry(event, local(now))).toEqual({
      mode,
      model: { startTime: iso(entryStart), endTime: entryEnd && iso(entryEnd), note: 'Planning' },
    });
  });
});

describe('the overlap rule', () => {
  // Entry 4 is still running and appears in no expected list, even for a span that reaches past
  // its start.
  const others = [entry(1, '10:00', '11:00'), entry(2, '09:59', '11:00'), entry(3, '10:30', '11:30'), entry(4, '10:15')];
  // An entry is covered only if it lies wholly inside the span, with equal ends counting as
  // inside. 10:30-11:00 covers nothing, since entry 1 starts earlier and entry 3 ends later. A
  // missing end means now, whereas an empty or unreadable end covers nothing.
  it.each([
    ['the same start and end', { startTime: iso('10:00'), endTime: iso('11:00') }, [1]],
    ['a minute earlier covers both', { startTime: iso('09:59'), endTime: iso('11:00') }, [1, 2]],
    ['a partial overlap covers nothing', { startTime: iso('10:30'), endTime: iso('11:00') }, []],
    ['the edited entry itself', { id: 1, startTime: iso('10:00'), endTime: iso('11:00') }, []],
    ['a running entry compared to now (12:00)', { startTime: iso('09:00') }, [1, 2, 3]],
    ['an empty end', { startTime: iso('09:00'), endTime: '' }, []],
    ['an end that is no time', { startTime: iso('09:00'), endTime: 'soon' }, []],
    ['no start', { endTime: iso('12:00') }, []],
  ])('%s', (_name, span, ids) => {
    expect(coveredEntries(others, span, local('12:00')).map((covered) => covered.id)).toEqual(ids);
  });
});

describe('the overwrite message', () => {
  it.each([
    [1, 'Your edit will overwrite 1 time entry.\nDo you want to continue?'],
    [3, 'Your edit will overwrite 3 time entries.\nDo you want to continue?'],
  ])('%i covered', (count, text) => {
    expect(overwriteMessage(count)).toBe(text);
  });

  // The group in $(…) holds the plural forms and $(0) the count. With three forms, 1 takes the
  // first, 3 the second and 5 the third, as languages with a separate form for small numbers need.
  it.each([
    [1, 'one 1'],
    [3, 'few 3'],
    [5, 'many 5'],
  ])('a three-form group for %i', (count, text) => {
    expect(overwriteMessage(count, '$(one|few|many) $(0)')).toBe(text);
  });
});

/**
 * An empty host: buildScreen takes a component, while these tests need only the module's services.
 */
@Component({ selector: 'helper-host', standalone: false, template: '' })
class HelperHostComponent {}

interface Answers {
  /**
   * Gets the number of earlier day checks, starting at 0, so a test can answer the first check
   * differently from the second.
   */
  day?: (call: number) => unknown;
  /**
   * Left out, the prompt is answered with "No", so an unexpected question ends in false instead of
   * a store.
   */
  prompt?: boolean;
  store?: unknown;
}

/** The helper over the fake bridge; every resource call and prompt is recorded. */
async function helperBed(answers: Answers = {}, user: Partial<User> | null = { id: 7, activeAccountId: 2001 }) {
  TestBed.configureTestingModule({ declarations: [HelperHostComponent] });
  const bed = await buildScreen(HelperHostComponent, TimeEntriesModule);
  let dayCalls = 0;
  // Answers by message type. By default the day has no entries and a store succeeds; a test
  // overrides only the step it is about.
  bed.bridge.reply = (message: IpcMessage) => {
    if (message.type === 'timeEntryResource:get') {
      return answers.day ? answers.day(dayCalls++) : { ok: true, status: 200, data: [] };
    }
    if (message.type === 'IpcActions.showPrompt' || message.type.endsWith('showPrompt')) {
      return answers.prompt ?? false;
    }
    if (/timeEntryResource:(put|post)|breakEntryResource:post/.test(message.type)) {
      return answers.store ?? { ok: true, status: 200, data: { id: 99 } };
    }
    return undefined;
  };
  const helper = TestBed.inject(TimeEntryHelper);
  // The streams work while listened to: the results are taken before the user record comes.
  const entryResults = new ReplaySubject<boolean>();
  // Replaying keeps a result that comes before the test asks for it. firstValueFrom then takes the
  // earliest one, so a bed suits a single store per stream.
  const breakResults = new ReplaySubject<boolean>();
  helper.timeEntryStored$.subscribe(entryResults);
  helper.breakEntryStored$.subscribe(breakResults);
  if (user) {
    await bed.push('AccountIpc.user', user);
  }
  // Keeps resource calls and prompts in the order sent and leaves out other traffic, such as user
  // messages, so that tests can compare the whole list.
  const calls = () => bed.bridge.requests.filter((request) => /Resource:|showPrompt/.test(request.type)).map((request) => request.type);
  const sent = (type: string) => bed.bridge.requests.filter((request) => request.type === type).map((request) => request.data);
  return { bed, helper, calls, sent, entryStored: () => firstValueFrom(entryResults), breakStored: () => firstValueFrom(breakResults) };
}

const ok = (data: unknown) => ({ ok: true, status: 200, data });
/**
 * Three adjoining hours: a span of 10:00-11:00 covers one entry, 10:00-12:00 two and 10:00-13:00
 * all three, while 14:00-15:00 covers none.
 */
const day = [entry(1, '10:00', '11:00'), entry(2, '11:00', '12:00'), entry(3, '12:00', '13:00')];

describe('TimeEntryHelper', () => {
  // The span lies after the day's entries, so no prompt comes up. An id of 0 counts as no id and
  // leads to a post.
  it.each([
    ['put for id 17', { id: 17, startTime: iso('14:00'), endTime: iso('15:00') }, 'timeEntryResource:put', [{ accountId: 2001, timeEntryId: 17 }]],
    ['post for id 0', { id: 0, startTime: iso('14:00'), endTime: iso('15:00') }, 'timeEntryResource:post', [{ accountId: 2001 }]],
    ['post without id', { startTime: iso('14:00'), endTime: iso('15:00') }, 'timeEntryResource:post', [{ accountId: 2001 }]],
  ])('stores: %s', async (_name, model, type, identifier) => {
    const { helper, calls, sent, entryStored } = await helperBed({ day: () => ok(day) });
    const result = entryStored();
    helper.storeTimeEntry$.next(model);
    expect(await result).toBe(true);
    // The day check has to come before the store.
    expect(calls()).toEqual(['timeEntryResource:get', type]);
    expect(sent(type)).toEqual([[...identifier, model]]);
    // The check covers the entry's local day for the current user and account.
    expect(sent('timeEntryResource:get')[0]).toEqual([{ accountId: 2001, timeEntryId: 0, userId: 7, startDate: '2024-03-05', endDate: '2024-03-05' }]);
  });

  it.each([
    ['1 covered, "Yes"', { startTime: iso('10:00'), endTime: iso('11:00') }, true, 1, true],
    ['3 covered, "No"', { startTime: iso('10:00'), endTime: iso('13:00') }, false, 3, false],
  ])('asks: %s', async (_name, model, answer, count, stored) => {
    const { bed, helper, calls, entryStored } = await helperBed({ day: () => ok(day), prompt: answer });
    const result = entryStored();
    helper.storeTimeEntry$.next(model);
    expect(await result).toBe(stored);
    const prompt = bed.bridge.requests.find((request) => request.type.endsWith('showPrompt'));
    expect(prompt?.data).toEqual({ message: overwriteMessage(count), detail: 'Note: this cannot be undone' });
    // After "No" nothing may be sent, and the result is false.
    expect(calls().filter((type) => /put|post/.test(type))).toEqual(stored ? ['timeEntryResource:post'] : []);
  });

  // Success is judged by the answer's ok flag and not by its data.
  it('posts a break over two entries after "Yes" and counts an ok answer without data as stored', async () => {
    const { helper, sent, breakStored } = await helperBed({ day: () => ok(day), prompt: true, store: { ok: true, status: 200, data: null } });
    const result = breakStored();
    const gap = { startTime: iso('10:00'), endTime: iso('12:00') };
    helper.storeBreakEntry$.next(gap);
    expect(await result).toBe(true);
    expect(sent('breakEntryResource:post')).toEqual([[{ accountId: 2001 }, gap]]);
  });

  // Without a usable list of the day the helper cannot tell what would be overwritten, so it
  // neither asks nor stores, and it does not repeat the check.
  it.each([
    ['a failed check', () => ({ ok: false, status: 503, data: null })],
    ['a check without data', () => ok(null)],
  ])('ends false without a store after %s', async (_name, answer) => {
    const { helper, calls, entryStored } = await helperBed({ day: answer });
    const result = entryStored();
    helper.storeTimeEntry$.next({ startTime: iso('10:00'), endTime: iso('11:00') });
    expect(await result).toBe(false);
    expect(calls()).toEqual(['timeEntryResource:get']);
  });

  it('asks again when its read was replaced by a newer one, then stores', async () => {
    // A read replaced by a newer one is known by its message. Unlike the 503 above it is repeated:
    // call 0 gets this answer, call 1 an empty day, and then the entry is posted.
    const superseded = { ok: false, status: 0, data: null, errorData: { message: supersededMessage } };
    const { helper, calls, entryStored } = await helperBed({ day: (call) => (call === 0 ? superseded : ok([])) });
    const result = entryStored();
    helper.storeTimeEntry$.next({ startTime: iso('10:00'), endTime: iso('11:00') });
    expect(await result).toBe(true);
    expect(calls()).toEqual(['timeEntryResource:get', 'timeEntryResource:get', 'timeEntryResource:post']);
  });

  it('ends false without a member id', async () => {
    const { helper, calls, entryStored } = await helperBed({}, { id: 7, activeAccountId: null } as never);
    const result = entryStored();
    helper.storeTimeEntry$.next({ startTime: iso('10:00'), endTime: iso('11:00') });
    expect(await result).toBe(false);
    // Not even the day check goes out, since each request needs the account id.
    expect(calls()).toEqual([]);
  });

  it('ends false for a failed store', async () => {
    // The default day is empty, so the check passes and the false result comes from the store
    // alone.
    const { helper, entryStored } = await helperBed({ store: { ok: false, status: 400, data: null } });
    const result = entryStored();
    helper.storeTimeEntry$.next({ startTime: iso('10:00'), endTime: iso('11:00') });
    expect(await result).toBe(false);
  });
});
