/*
 * Drives the time form and the break form from host components and checks what comes back: the
 * value in the host's control, the texts in the fields, the errors and the number of reports. A
 * test sets the clock, builds the screen, writes a value and then types or picks as a user would.
 * The clock comes first because the form's rules limit times by the current minute. Times are
 * given as local texts and become instants only inside a running test, when the zone of the
 * surrounding group is in force. One group runs in Asia/Kathmandu for the general rules, another
 * in Europe/Berlin for days on which the clocks change.
 */
import { Component, NgModule } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { By } from '@angular/platform-browser';
import moment from 'moment';
import { BreakEntry } from '../../../../shared/resources/interfaces';
import { onFixedClock, setClock } from '../ipc/testing/fixedClock';
import { buildScreen, textOf } from '../ipc/testing/screenBed';
import { BreakEntryFormComponent } from './breakEntryFormComponent';
import { TimeEntriesModule } from './timeEntriesModule';
import { TimeFormComponent } from './timeFormComponent';
import { TimeFormInput, TimeFormValue } from './timeFormRules';

/**
 * Puts the time form behind a real reactive control, so that writing, reporting, disabling and
 * validating all pass through Angular's control value accessor, not through direct calls on the
 * component.
 */
@Component({
  standalone: false,
  template: `<form [formGroup]="form"><time-form formControlName="time" [mode]="mode"></time-form></form>`,
})
class TimeFormHostComponent {
  mode = 'edit-time-entry';
  /**
   * The control holds two shapes in turn: the input a test wrote, and after a report the fuller
   * value the form gives back, with its date and texts. Hence the union type, and the cast in
   * `value` below.
   */
  readonly form = new FormGroup({ time: new FormControl<TimeFormValue | TimeFormInput | null>(null) });
}

/**
 * Stands in for a parent of the break form: it hands in the initial model and keeps what the form
 * emits.
 */
@Component({
  standalone: false,
  template: `<break-entry-form [initModel]="initModel" [mode]="mode" (model)="models.push($event)"></break-entry-form>`,
})
class BreakHostComponent {
  mode = 'add-break';
  initModel: BreakEntry = { startTime: '', endTime: '' };
  /**
   * Emitted models in order, never cleared, so a test compares the length before and after a
   * change.
   */
  readonly models: BreakEntry[] = [];
}

/**
 * Both hosts are declared here because a component that is not standalone takes the elements and
 * directives of its template from its module: `formGroup` from ReactiveFormsModule, the two forms
 * from TimeEntriesModule.
 */
@NgModule({ declarations: [TimeFormHostComponent, BreakHostComponent], imports: [ReactiveFormsModule, TimeEntriesModule] })
class TimeFormTestModule {}

/**
 * What a test may vary in the pushed user; a setting left out takes the default that `user` gives
 * it.
 */
interface Options {
  allowManualEditing?: boolean;
  timeFormat?: string;
  dateFormat?: string;
}

/**
 * The editing right sits on the account, not on the user, and `activeAccountId` points at the only
 * account. The defaults use `??`, so an explicit `allowManualEditing: false` is kept.
 */
const user = (options: Options) => ({
  id: 1,
  name: 'U',
  activeAccountId: 1,
  accounts: [{ id: 1, name: 'W', role: 'member', firstWeekDay: 1, timeTracking: { allowManualEditing: options.allowManualEditing ?? true } }],
  timeFormat: options.timeFormat ?? 'H:mm',
  dateFormat: options.dateFormat ?? 'MM/DD/YYYY',
});

/** A local date-time text of the test's zone as an ISO text with its offset (call it inside a test: the zone is set then). */
const at = (text: string) => moment(text).format();
/** A value of local texts given in a table, as the host writes it. */
const written = (value: TimeFormInput): TimeFormInput => ({
  startDateTime: value.startDateTime && at(value.startDateTime),
  ...(value.endDateTime === undefined ? {} : { endDateTime: value.endDateTime && at(value.endDateTime) }),
});
/** A value's date-time as a local text, to the minute with seconds. */
const local = (iso: string | undefined) => (iso ? moment(iso).format('YYYY-MM-DD HH:mm:ss') : iso);

/**
 * Builds the host screen for one mode and returns the handles the tests act through. The user is
 * pushed before the mode is set and drawn, so the form already knows formats and editing right
 * when a test writes its first value.
 */
async function timeForm(mode: string, options: Options = {}) {
  const bed = await buildScreen(TimeFormHostComponent, TimeFormTestModule);
  await bed.push('AccountIpc.user', user(options));
  const host = bed.fixture.componentInstance;
  host.mode = mode;
  bed.fixture.detectChanges();
  const form = bed.fixture.debugElement.query(By.directive(TimeFormComponent)).componentInstance as TimeFormComponent;
  // Spies on the callback through which the form reports to its control. It has to come after the
  // screen is built: Angular registers the callback while the directive is set up, and a later
  // registration would replace the spy. The spy calls through, so the control still receives the
  // values; reports made before this point are not counted.
  const reports = vi.spyOn(form as unknown as { _onChange: (value: TimeFormValue) => void }, '_onChange');
  const control = host.form.controls.time;
  // Looks the input up anew at each call, since a change of mode or value can add or remove
  // fields; null means the field is not shown.
  const field = (name: string) => bed.find(`.time-${name}`) as HTMLInputElement | null;
  return {
    bed,
    host,
    form,
    control,
    reports,
    field,
    value: () => control.value as TimeFormValue,
    // Writes from the host's side, as a parent form would. `setValue` also replaces the control's
    // own value, so after a write that the form ignores, `value()` returns what was written and
    // not the form's last report.
    write(value: TimeFormInput | null) {
      control.setValue(value);
      bed.fixture.detectChanges();
    },
    /** Types a text into a field and leaves it. */
    type(name: 'start' | 'end' | 'duration', text: string) {
      // The input event only brings the text into the field's control; the blur commits it and
      // sets the rules going. Both are sent, and together they count as one report. A field that
      // the mode hides makes this throw.
      const input = field(name)!;
      input.value = text;
      input.dispatchEvent(new Event('input'));
      input.dispatchEvent(new Event('blur'));
      bed.fixture.detectChanges();
    },
    // Sets the date control directly, as choosing a day in the calendar would, without going
    // through text parsing. Months count from 0: `new Date(2026, 2, 5)` is 5 March.
    pick(date: Date) {
      form.fields.controls.date.setValue(date);
      bed.fixture.detectChanges();
    },
    // A field that is not shown gives undefined here, which differs from a field that is shown but
    // empty.
    texts: () => ({ start: field('start')?.value, end: field('end')?.value, duration: field('duration')?.value }),
  };
}

const clock = setClock;

describe('the time form in Asia/Kathmandu', () => {
  onFixedClock('Asia/Kathmandu');

  // Guards the expectations of this group, which are local times: in another zone they would be
  // compared with the wrong instants. Kathmandu is 5 h 45 min ahead of UTC, and
  // `getTimezoneOffset` counts minutes from local time to UTC, so the sign is negative: -(5 * 60 +
  // 45) = -345.
  it('runs in the zone it was given', () => {
    expect(new Date(2026, 0, 1).getTimezoneOffset()).toBe(-345);
  });

  // One case: the clock, the value written, the action, then the expected start, end and duration
  // text. The times stay plain local texts because the table is evaluated while tests are
  // collected, before the zone is set; `written` converts them once the test runs.
  type Row = [name: string, now: string, written: TimeFormInput, act: (form: Awaited<ReturnType<typeof timeForm>>) => void, start: string, end: string, duration: string];
  // Limits apply in order, as the 3h row shows: at 01:00 an entry from 00:30 would end at 03:30,
  // so the end stops at now, 01:00. Counting 3 h back gives 22:00 of the day before, so the start
  // stops at 00:00 and 1 h remains. For 8h at 15:00, an end of 17:00 becomes 15:00 and the start
  // moves to 07:00 with the full length kept. The UTC row needs no limit: 03:15Z plus 5:45 is
  // 09:00.
  it.each<Row>([
    ['a start typed after now stops at now, and the end follows', '2026-03-05T11:00', { startDateTime: ('2026-03-05T09:00'), endDateTime: ('2026-03-05T10:00') }, (f) => f.type('start', '11:30'), '2026-03-05 11:00:00', '2026-03-05 11:00:00', '0 min'],
    ['a start typed later than now today becomes now', '2026-03-05T10:30', { startDateTime: ('2026-03-05T09:00'), endDateTime: ('2026-03-05T10:00') }, (f) => f.type('start', '10:45'), '2026-03-05 10:30:00', '2026-03-05 10:30:00', '0 min'],
    ['an end before the start takes the start down with it', '2026-03-05T11:00', { startDateTime: ('2026-03-05T09:00'), endDateTime: ('2026-03-05T10:00') }, (f) => f.type('end', '8:00'), '2026-03-05 08:00:00', '2026-03-05 08:00:00', '0 min'],
    ['a duration past midnight ends at midnight', '2026-03-05T11:00', { startDateTime: ('2026-03-02T22:00'), endDateTime: ('2026-03-02T23:00') }, (f) => f.type('duration', '5h'), '2026-03-02 22:00:00', '2026-03-03 00:00:00', '2 h 00 min'],
    ['a duration past now ends now and moves the start back', '2026-03-05T15:00', { startDateTime: ('2026-03-05T09:00'), endDateTime: ('2026-03-05T10:00') }, (f) => f.type('duration', '8h'), '2026-03-05 07:00:00', '2026-03-05 15:00:00', '8 h 00 min'],
    ['a start moved back stops at the midnight that opened the day', '2026-03-05T01:00', { startDateTime: ('2026-03-05T00:30'), endDateTime: ('2026-03-05T00:45') }, (f) => f.type('duration', '3h'), '2026-03-05 00:00:00', '2026-03-05 01:00:00', '1 h 00 min'],
    ['an entry across midnight written', '2026-03-05T11:00', { startDateTime: ('2026-03-02T22:00'), endDateTime: ('2026-03-03T01:00') }, () => undefined, '2026-03-02 22:00:00', '2026-03-03 01:00:00', '3 h 00 min'],
    ['a written start with seconds', '2026-03-05T11:00', { startDateTime: ('2026-03-05T09:00:42'), endDateTime: ('2026-03-05T10:00:10') }, () => undefined, '2026-03-05 09:00:00', '2026-03-05 10:00:00', '1 h 00 min'],
    ['a written UTC value', '2026-03-05T11:00', { startDateTime: '2026-03-05T03:15:00.000Z', endDateTime: '2026-03-05T04:00:00.000Z' }, () => undefined, '2026-03-05 09:00:00', '2026-03-05 09:45:00', '45 min'],
    ['a date of today for times later than now brings both to now', '2026-03-05T11:00', { startDateTime: ('2026-03-04T12:00'), endDateTime: ('2026-03-04T13:00') }, (f) => f.pick(new Date(2026, 2, 5)), '2026-03-05 11:00:00', '2026-03-05 11:00:00', '0 min'],
    ['across midnight, the start edited to 23:00 keeps the end on the next day', '2026-03-05T11:00', { startDateTime: ('2026-03-02T22:00'), endDateTime: ('2026-03-03T01:00') }, (f) => f.type('start', '23:00'), '2026-03-02 23:00:00', '2026-03-03 01:00:00', '2 h 00 min'],
    ['across midnight, the start edited to 00:30 stays on the entry\'s date', '2026-03-05T11:00', { startDateTime: ('2026-03-02T22:00'), endDateTime: ('2026-03-03T01:00') }, (f) => f.type('start', '00:30'), '2026-03-02 00:30:00', '2026-03-03 01:00:00', '24 h 30 min'],
    ['across midnight, the end edited to 01:30 stays on its own day', '2026-03-05T11:00', { startDateTime: ('2026-03-02T22:00'), endDateTime: ('2026-03-03T01:00') }, (f) => f.type('end', '01:30'), '2026-03-02 22:00:00', '2026-03-03 01:30:00', '3 h 30 min'],
    ['an entry of 25 hours written', '2026-03-05T11:00', { startDateTime: ('2026-03-02T09:00'), endDateTime: ('2026-03-03T10:00') }, () => undefined, '2026-03-02 09:00:00', '2026-03-03 10:00:00', '25 h 00 min'],
    ['an entry of 25 hours edited at its start', '2026-03-05T11:00', { startDateTime: ('2026-03-02T09:00'), endDateTime: ('2026-03-03T10:00') }, (f) => f.type('start', '10:00'), '2026-03-02 10:00:00', '2026-03-03 10:00:00', '24 h 00 min'],
    ['an entry of 25 hours moved by the date picker', '2026-03-05T11:00', { startDateTime: ('2026-03-02T09:00'), endDateTime: ('2026-03-03T10:00') }, (f) => f.pick(new Date(2026, 2, 3)), '2026-03-03 09:00:00', '2026-03-04 10:00:00', '25 h 00 min'],
    ['an entry across midnight moved onto yesterday ends at now', '2026-03-05T00:30', { startDateTime: ('2026-03-02T22:00'), endDateTime: ('2026-03-03T01:00') }, (f) => f.pick(new Date(2026, 2, 4)), '2026-03-04 22:00:00', '2026-03-05 00:30:00', '2 h 30 min'],
    ['an invalid end leaves the start rule moving the start alone', '2026-03-05T11:00', { startDateTime: ('2026-03-05T09:00'), endDateTime: ('2026-03-05T10:00') }, (f) => { f.type('end', '25:99'); f.type('start', '8:00'); }, '2026-03-05 08:00:00', '2026-03-05 10:00:00', '1 h 00 min'],
    ['an invalid end leaves the date rule moving the start alone', '2026-03-05T11:00', { startDateTime: ('2026-03-05T09:00'), endDateTime: ('2026-03-05T10:00') }, (f) => { f.type('end', '25:99'); f.pick(new Date(2026, 2, 4)); }, '2026-03-04 09:00:00', '2026-03-05 10:00:00', '1 h 00 min'],
  ])('%s', async (_name, now, value, act, start, end, duration) => {
    clock(now);
    const f = await timeForm('edit-time-entry');
    f.write(written(value));
    act(f);
    // Compared with seconds, so a row also shows that the form cuts them off: 09:00:42 written
    // comes back as 09:00:00.
    expect([local(f.value().startDateTime), local(f.value().endDateTime)]).toEqual([start, end]);
    // An unreadable end stays in its field as typed, so in those rows the field texts cannot match
    // the value, which still holds the last readable end. Only start and end are compared there,
    // not the duration column.
    if (f.field('end')!.value !== '25:99') {
      expect(f.texts()).toEqual({ start: moment(start).format('H:mm'), end: moment(end).format('H:mm'), duration });
    }
    // Values go in with the zone's offset, as `at` writes them, but come out as UTC with
    // milliseconds and a Z.
    expect(f.value().startDateTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('keeps the date of the start for an entry across midnight, and an untouched entry saves as written', async () => {
    clock('2026-03-05T11:00');
    const f = await timeForm('edit-time-entry');
    // In local time this is 22:00 on 2 March to 01:00 on 3 March, so the entry's date could be
    // taken from either end; the start decides. The texts already have the form's own output
    // format and whole minutes, which allows an exact comparison.
    const written = { startDateTime: '2026-03-02T16:15:00.000Z', endDateTime: '2026-03-02T19:15:00.000Z' };
    f.write(written);
    expect(moment(f.value().date).format('YYYY-MM-DD')).toBe('2026-03-02');
    expect(f.value().dateAsText).toBe('03/02/2026');
    expect([f.value().startDateTime, f.value().endDateTime]).toEqual([written.startDateTime, written.endDateTime]);
    // Leaving a field without having typed must not run its rule: a commit of the end, shown only
    // as 1:00, could otherwise be read as 01:00 on the start's day and shorten the entry.
    for (const name of ['start', 'end', 'duration'] as const) {
      f.field(name)!.dispatchEvent(new Event('blur'));
    }
    expect([f.value().startDateTime, f.value().endDateTime]).toEqual([written.startDateTime, written.endDateTime]);
  });

  it('reports one value per commit or write, ignores an empty written value and runs no rule for an empty duration', async () => {
    clock('2026-03-05T11:00');
    const f = await timeForm('edit-time-entry');
    f.write({ startDateTime: at('2026-03-05T09:00'), endDateTime: at('2026-03-05T10:00') });
    expect(f.reports).toHaveBeenCalledTimes(1);
    f.type('start', '9:30');
    expect(f.reports).toHaveBeenCalledTimes(2);
    f.type('duration', '');
    expect(f.reports).toHaveBeenCalledTimes(3);
    expect(f.texts()).toEqual({ start: '9:30', end: '10:00', duration: '' });
    expect(f.control.valid).toBe(true);
    // Kept before the ignored writes, because those replace the control's value. The checks after
    // them therefore read the form's fields instead of `f.value()`.
    const before = f.value();
    for (const empty of [null, {}, { startDateTime: '' }]) {
      f.write(empty as TimeFormInput);
    }
    expect(f.reports).toHaveBeenCalledTimes(3);
    expect(f.texts().start).toBe('9:30');
    expect(f.form.fields.controls.startTime.value).toBe(before.startTime);
  });

  it.each([
    ['start', '9:7x'],
    ['end', '25:99'],
    ['duration', 'soon'],
  ] as const)('an unreadable %s text stays in its field, changes nothing else and makes the control invalid', async (name, text) => {
    clock('2026-03-05T11:00');
    const f = await timeForm('edit-time-entry');
    f.write({ startDateTime: at('2026-03-05T09:00'), endDateTime: at('2026-03-05T10:00') });
    // The last readable value. It must survive the bad text, so that only the control's error
    // tells the host that the fields cannot be saved as they stand.
    const before = f.value();
    f.type(name, text);
    expect(f.field(name)!.value).toBe(text);
    expect([f.value().startDateTime, f.value().endDateTime]).toEqual([before.startDateTime, before.endDateTime]);
    expect(f.control.errors).toEqual({ invalidForm: { valid: false, message: 'Time fields invalid' } });
    expect(f.host.form.valid).toBe(false);
  });

  // Goes through the picker's text parsing, which `pick` skips. The text is read in the user's
  // format, so 03/01/2026 is 1 March and not 3 January. Both ends move back three days and keep
  // their clock times.
  it('moves the entry to a date typed into the picker', async () => {
    clock('2026-03-05T11:00');
    const f = await timeForm('edit-time-entry');
    f.write(written({ startDateTime: '2026-03-04T09:00', endDateTime: '2026-03-04T10:00' }));
    const date = f.bed.find('.time-date') as HTMLInputElement;
    date.value = '03/01/2026';
    date.dispatchEvent(new Event('input'));
    date.dispatchEvent(new Event('change'));
    f.bed.fixture.detectChanges();
    expect([local(f.value().startDateTime), local(f.value().endDateTime), f.value().dateAsText]).toEqual(['2026-03-01 09:00:00', '2026-03-01 10:00:00', '03/01/2026']);
    expect(f.control.valid).toBe(true);
  });

  // The second and third texts are readable dates, but lie decades before and after the clock's 5
  // March 2026; they are refused like a text that is no date, and the entry stays on 4 March.
  it.each(['not a date', '01/01/1999', '12/31/2099'])('makes the control invalid for the picked date text %j', async (text) => {
    clock('2026-03-05T11:00');
    const f = await timeForm('edit-time-entry');
    f.write(written({ startDateTime: '2026-03-04T09:00', endDateTime: '2026-03-04T10:00' }));
    const before = f.value();
    const date = f.bed.find('.time-date') as HTMLInputElement;
    date.value = text;
    date.dispatchEvent(new Event('input'));
    date.dispatchEvent(new Event('change'));
    date.dispatchEvent(new Event('blur'));
    f.bed.fixture.detectChanges();
    expect(f.control.errors).toEqual({ invalidForm: { valid: false, message: 'Time fields invalid' } });
    expect([f.value().startDateTime, f.value().endDateTime]).toEqual([before.startDateTime, before.endDateTime]);
  });

  it('shows a value without an end in "start-task" as running, ticking at second 0, and never reports an end', async () => {
    // Time is faked so that the test can jump ahead, yet it also advances with real time;
    // otherwise a wait on `setTimeout` while the screen is being built would never end.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    clock('2026-03-05T11:00:20');
    const f = await timeForm('start-task');
    // The count goes by minutes on the clock, not by elapsed seconds. Opened at 11:00:20, the test
    // looks at about 11:00:50, 11:01:05 and 11:02:05 and expects 0, 1 and 2 min, although only 60
    // s have passed since 11:00:05 at the second look.
    f.write({ startDateTime: at('2026-03-05T11:00:05') });
    expect(f.texts().start).toBe('11:00');
    expect(textOf(f.bed.find('.time-running'))).toBe('0 min ago');
    expect(f.value()).not.toHaveProperty('endDateTime');
    // Taken after the write, so the comparison below shows that ticks redraw the running text
    // without reporting a value to the host.
    const reported = f.reports.mock.calls.length;
    // The screen is built on timers that also follow real time: each check keeps seconds away from a minute's end,
    // and the second one comes 45 s after opening, well before a ticker waiting a whole minute from opening.
    vi.advanceTimersByTime(30_000);
    f.bed.fixture.detectChanges();
    expect(textOf(f.bed.find('.time-running'))).toBe('0 min ago');
    vi.advanceTimersByTime(15_000);
    f.bed.fixture.detectChanges();
    expect(textOf(f.bed.find('.time-running'))).toBe('1 min ago');
    vi.advanceTimersByTime(60_000);
    f.bed.fixture.detectChanges();
    expect(textOf(f.bed.find('.time-running'))).toBe('2 min ago');
    expect(f.reports.mock.calls.length).toBe(reported);
    // The clock stands in minute 11:02 by now, which makes the 10:40 start 22 min old.
    f.type('start', '10:40');
    expect(textOf(f.bed.find('.time-running'))).toBe('22 min ago');
    f.write({ startDateTime: at('2026-03-05T10:00'), endDateTime: '' });
    expect(f.value()).not.toHaveProperty('endDateTime');
    expect([f.field('end'), f.field('duration'), f.bed.find('.time-date-row')]).toEqual([null, null, null]);
  });

  it('clears the date-editable flag with a value without an end, for good', async () => {
    clock('2026-03-05T11:00');
    const f = await timeForm('edit-time-entry');
    f.write({ startDateTime: at('2026-03-05T09:00'), endDateTime: at('2026-03-05T10:00') });
    expect(f.bed.find('.time-date')).not.toBeNull();
    // The value without an end turns the picker into plain text. Typing an end afterwards gives
    // the entry one again, and even a later value with both ends does not bring the picker back.
    f.write({ startDateTime: at('2026-03-05T09:00') });
    expect([f.bed.find('.time-date'), (f.bed.find('.time-date-text') as HTMLInputElement).value]).toEqual([null, '03/05/2026']);
    f.type('end', '10:30');
    expect(local(f.value().endDateTime)).toBe('2026-03-05 10:30:00');
    f.write({ startDateTime: at('2026-03-04T09:00'), endDateTime: at('2026-03-04T10:00') });
    expect(f.bed.find('.time-date')).toBeNull();
  });

  it('disables every field with the control and enables them again', async () => {
    clock('2026-03-05T11:00');
    const f = await timeForm('add-time-entry');
    f.write({ startDateTime: at('2026-03-05T09:00'), endDateTime: at('2026-03-05T10:00') });
    // The inputs are start, end, duration and the date picker, which is why the lists below have
    // four places. The function queries afresh at each call, after the redraw.
    const inputs = () => f.bed.findAll('time-form input').map((input) => (input as HTMLInputElement).disabled);
    f.control.disable();
    f.bed.fixture.detectChanges();
    expect(inputs()).toEqual([true, true, true, true]);
    f.control.enable();
    f.bed.fixture.detectChanges();
    expect(inputs()).toEqual([false, false, false, false]);
  });

  // What a mode puts on the screen. `date` tells the editable picker from the date shown as text
  // and from no date at all; `readOnly` applies to the time fields.
  type Shown = { end: boolean; duration: boolean; running: boolean; date: 'picker' | 'text' | 'none'; readOnly: boolean };
  // The expected screens with manual editing allowed; the cases without it are derived from these
  // below. A mode the form does not know shows the start alone.
  const modes: Array<[string, boolean, Shown]> = [
    ['start-task', true, { end: false, duration: false, running: true, date: 'none', readOnly: false }],
    ['add-time-entry', true, { end: true, duration: true, running: false, date: 'picker', readOnly: false }],
    ['edit-time-entry', true, { end: true, duration: true, running: false, date: 'picker', readOnly: false }],
    ['edit-fixed-time-entry', true, { end: true, duration: true, running: false, date: 'none', readOnly: true }],
    ['add-break', true, { end: true, duration: true, running: false, date: 'text', readOnly: false }],
    ['unknown-mode', true, { end: false, duration: false, running: false, date: 'none', readOnly: false }],
  ];
  // Runs the six modes twice. Without the editing right the same fields stay visible, but the time
  // fields become read-only and a picker becomes text: 'edit-time-entry' goes from picker to text,
  // while 'start-task' keeps showing no date.
  it.each([...modes, ...modes.map(([mode, , shown]) => [mode, false, { ...shown, date: shown.date === 'none' ? 'none' : 'text', readOnly: true }] as [string, boolean, Shown])])(
    'mode %s with manual editing %s',
    async (mode, allowManualEditing, shown) => {
      clock('2026-03-05T11:00');
      const f = await timeForm(mode, { allowManualEditing });
      // The same value with an end is written in every mode, so a hidden end or duration is due to
      // the mode and not to the value.
      f.write({ startDateTime: at('2026-03-05T09:00'), endDateTime: at('2026-03-05T10:00') });
      expect({
        end: !!f.field('end'),
        duration: !!f.field('duration'),
        running: !!f.bed.find('.time-running'),
        date: f.bed.find('.time-date') ? 'picker' : f.bed.find('.time-date-text') ? 'text' : 'none',
        readOnly: f.field('start')!.readOnly,
      }).toEqual(shown);
      // Covers the end and duration where they are shown; in modes without them the start is the
      // only match.
      expect(f.bed.findAll('.time-start, .time-end, .time-duration').every((input) => (input as HTMLInputElement).readOnly === shown.readOnly)).toBe(true);
      const labels = f.bed.findAll('label').map(textOf);
      expect(labels).toEqual(['Start', ...(shown.end ? ['End', 'Duration'] : [])]);
    },
  );

  // The time and date placeholders are the user's format patterns themselves. 2 March is used
  // because its day and month differ, so a swapped order would show in the text.
  it.each([
    ['H:mm', 'MM/DD/YYYY', 'H:mm', '9:00', '13:45', 'MM/DD/YYYY', '03/02/2026'],
    ['h:mm a', 'DD.MM.YYYY', 'h:mm a', '9:00 am', '1:45 pm', 'DD.MM.YYYY', '02.03.2026'],
    ['h:mm a', 'YYYY-MM-DD', 'h:mm a', '9:00 am', '1:45 pm', 'YYYY-MM-DD', '2026-03-02'],
  ])('with %s and %s: placeholders and texts', async (timeFormat, dateFormat, timePlaceholder, start, end, datePlaceholder, dateText) => {
    clock('2026-03-05T11:00');
    const f = await timeForm('add-break', { timeFormat, dateFormat });
    expect([f.field('start')!.placeholder, f.field('end')!.placeholder, f.field('duration')!.placeholder]).toEqual([timePlaceholder, timePlaceholder, '']);
    f.write({ startDateTime: at('2026-03-02T09:00'), endDateTime: at('2026-03-02T13:45') });
    const date = f.bed.find('.time-date-text') as HTMLInputElement;
    expect([f.texts().start, f.texts().end, date.placeholder, date.value]).toEqual([start, end, datePlaceholder, dateText]);
    // A typed time is read in the user's format as well; both spellings mean 14:00, so one
    // expectation serves for all rows.
    f.type('end', timeFormat === 'H:mm' ? '14:00' : '2:00 pm');
    expect(local(f.value().endDateTime)).toBe('2026-03-02 14:00:00');
  });

  // Builds the screen directly, because `timeForm` would push a user before the first look at the
  // fields.
  it('shows the placeholders of the default formats before a user is known', async () => {
    const bed = await buildScreen(TimeFormHostComponent, TimeFormTestModule);
    bed.fixture.componentInstance.mode = 'add-break';
    bed.fixture.detectChanges();
    expect([(bed.find('.time-start') as HTMLInputElement).placeholder, (bed.find('.time-date-text') as HTMLInputElement).placeholder]).toEqual(['H:mm', 'MM/DD/YYYY']);
  });
});

// On 29 March 2026 Berlin's clocks jump from 02:00 to 03:00, and on 25 October they go back from
// 03:00 to 02:00. From 01:00 to 04:00 in spring is therefore 2 h of real time. In autumn the day
// has 25 hours: 20:00 plus 8 h stops at the next midnight after 4 h, whereas a midnight reckoned
// as the day's start plus 24 h would fall at 23:00 and leave only 3 h.
describe('the time form in Europe/Berlin on a change day', () => {
  onFixedClock('Europe/Berlin');

  it.each<[string, TimeFormInput, (f: Awaited<ReturnType<typeof timeForm>>) => void, string, string, string]>([
    ['an entry over the spring change is an hour shorter', { startDateTime: ('2026-03-29T01:00'), endDateTime: ('2026-03-29T04:00') }, () => undefined, '2026-03-29 01:00:00', '2026-03-29 04:00:00', '2 h 00 min'],
    ['moved onto the change day, clock times are kept', { startDateTime: ('2026-03-28T01:00'), endDateTime: ('2026-03-28T04:00') }, (f) => f.pick(new Date(2026, 2, 29)), '2026-03-29 01:00:00', '2026-03-29 04:00:00', '2 h 00 min'],
    ['a duration on the change day counts real time', { startDateTime: ('2026-03-29T01:00'), endDateTime: ('2026-03-29T01:30') }, (f) => f.type('duration', '2h'), '2026-03-29 01:00:00', '2026-03-29 04:00:00', '2 h 00 min'],
    ['the autumn change day ends at its own midnight', { startDateTime: ('2026-10-25T20:00'), endDateTime: ('2026-10-25T21:00') }, (f) => f.type('duration', '8h'), '2026-10-25 20:00:00', '2026-10-26 00:00:00', '4 h 00 min'],
  ])('%s', async (_name, value, act, start, end, duration) => {
    // Later than the dates in the table, so the limit at the current minute does not affect the
    // results.
    clock('2026-11-02T12:00');
    const f = await timeForm('edit-time-entry');
    f.write(written(value));
    act(f);
    expect([local(f.value().startDateTime), local(f.value().endDateTime), f.texts().duration]).toEqual([start, end, duration]);
  });
});

describe('the break form', () => {
  onFixedClock('Asia/Kathmandu');

  it.each(['add-break', 'edit-break'])('with mode %s lays the initial model out pristine, as for adding a break, and gives a model per change', async (mode) => {
    clock('2026-03-05T11:00');
    const bed = await buildScreen(BreakHostComponent, TimeFormTestModule);
    await bed.push('AccountIpc.user', user({}));
    const host = bed.fixture.componentInstance;
    host.mode = mode;
    // The start carries 30 seconds on purpose: the field shows 9:00, and the model emitted after
    // the change starts at 09:00:00.
    host.initModel = { startTime: at('2026-03-05T09:00:30'), endTime: at('2026-03-05T10:00') };
    bed.fixture.detectChanges();
    const breakForm = bed.fixture.debugElement.query(By.directive(BreakEntryFormComponent)).componentInstance as BreakEntryFormComponent;
    expect(breakForm.form.pristine).toBe(true);
    expect((bed.find('.time-start') as HTMLInputElement).value).toBe('9:00');
    // The date as text is what the time form shows for 'add-break'. Expecting it for 'edit-break'
    // too pins down that both break modes get the same layout.
    expect(bed.find('.time-date-text')).not.toBeNull();
    // Laying out the initial model may already have emitted, so the count is taken here and only
    // the increase is checked: input and blur together give exactly one model.
    const models = host.models.length;
    const end = bed.find('.time-end') as HTMLInputElement;
    end.value = '10:15';
    end.dispatchEvent(new Event('input'));
    end.dispatchEvent(new Event('blur'));
    bed.fixture.detectChanges();
    expect(host.models.length).toBe(models + 1);
    expect(host.models.map((model) => [local(model.startTime), local(model.endTime)]).at(-1)).toEqual(['2026-03-05 09:00:00', '2026-03-05 10:15:00']);
    breakForm.form.markAllAsTouched();
    expect(breakForm.form.valid).toBe(true);
  });
});
