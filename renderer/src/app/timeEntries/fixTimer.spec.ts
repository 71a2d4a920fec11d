/*
 * Checks the fix timer screen, where the user corrects the end of a timer that ran too long or
 * deletes it, on a clock fixed at 10:00 on 5 March 2026 in Berlin time. The fixScreen helper sets
 * the clock, builds the screen and pushes the user, the running timer and, if given, the latest
 * activity. Tests then click or type and read the page and the stop requests. Each stop request
 * carries one time: the corrected end for a fix, the timer's own start for a deletion.
 */
import moment from 'moment';
import { AccountTimeTracking } from '../../../../shared/resources/interfaces';
import { onFixedClock, setClock } from '../ipc/testing/fixedClock';
import { buildScreen, textOf } from '../ipc/testing/screenBed';
import { FixTimerComponent } from './fixTimerComponent';
import { TimeEntriesModule } from './timeEntriesModule';

/**
 * Manual editing is on unless a test turns it off; the time format is a parameter because the end
 * box both reads and shows times in it.
 */
const userOf = (timeFormat = 'H:mm', rules: Partial<AccountTimeTracking> = {}) => ({
  id: 11, name: 'Ann Lee', activeAccountId: 5, timeFormat, dateFormat: 'MM/DD/YYYY',
  accounts: [{ id: 5, name: 'W', role: 'owner', firstWeekDay: 1, timeTracking: { allowManualEditing: true, ...rules } }],
});

/** The screen at 10:00 on 5 March with a timer started at `start` (local) and the latest activity `activity`. */
async function fixScreen(start: string | undefined, activity?: string, user = userOf()) {
  // The clock is set before the screen is built, so "Today", "Yesterday" and the duration up to
  // now all rest on 10:00 from the beginning.
  setClock('2026-03-05T10:00:00');
  const bed = await buildScreen(FixTimerComponent, TimeEntriesModule);
  await bed.push('AccountIpc.user', user);
  await bed.push('TimeIpc.latestTimeEntry', start ? { id: 3, note: 'Long one', startTime: moment(start).toISOString() } : null);
  if (activity) {
    await bed.push('ActivityIpc.latestActivity', activity);
  }
  const stops = () => bed.actions().filter((a) => a.type === 'TimeIpc.stopTimer').map((a) => a.data);
  // These helpers look the element up at each call, so a check after a click sees the page as it
  // is then, including a button that has gone.
  const fixButton = () => bed.find('.fix-timer-fix') as HTMLButtonElement | null;
  const endBox = () => bed.find('#endTime') as HTMLInputElement;
  const typeEnd = async (text: string, how: 'enter' | 'blur' = 'enter') => {
    const box = endBox();
    // Setting the value by script fires no event; the text is committed by the Enter key or the
    // blur sent next.
    box.value = text;
    box.dispatchEvent(how === 'enter' ? new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter' }) : new Event('blur'));
    await bed.push('noop');
  };
  const duration = () => bed.find('.fix-timer-duration')!;
  // The message stays on the page and is only made invisible, so its presence proves nothing and
  // the style has to be read.
  const invalidShown = () => bed.find('.fix-timer-invalid')!.style.visibility === 'visible';
  return { bed, stops, fixButton, endBox, typeEnd, duration, invalidShown };
}

describe('the fix timer screen', () => {
  // The times in the tests carry no zone and are read as local, so the zone has to be fixed for
  // days and sent times to come out the same on any machine.
  onFixedClock('Europe/Berlin');

  it('started yesterday at 20:00 with the latest activity at 2:15: the end day switches to today and the fix sends it', async () => {
    const { bed, stops, fixButton, endBox, duration, invalidShown } = await fixScreen('2026-03-04T20:00:30', '2026-03-05T02:15:10');
    expect(textOf(bed.find('.fix-timer-start-day'))).toBe('Yesterday');
    expect(textOf(bed.find('.fix-timer-start-time'))).toBe('20:00');
    // The words of the line stay apart where the template breaks them over elements.
    const startedCells = Array.from((bed.find('.fix-timer-started') as HTMLTableRowElement).cells, (cell) => cell.textContent!.trim());
    expect(startedCells).toEqual(['Started:', 'Yesterday', 'at 20:00']);
    expect(endBox().value).toBe('2:15');
    expect(textOf(bed.find('.fix-timer-end-day'))).toBe('Yesterday');
    expect(bed.find('.fix-timer-end-day')!.tagName).toBe('BUTTON');
    // The end day starts out as the start's day: from 20:00 back to 2:15 of the same day is -17 h
    // 45 min. Switched to today, 24 h are added, giving the 6 h 15 min below.
    expect([textOf(duration()), duration().classList.contains('text-danger'), invalidShown(), fixButton()!.disabled]).toEqual(['-17 h 45 min', true, true, true]);
    await bed.click('.fix-timer-end-day');
    expect(textOf(bed.find('.fix-timer-end-day'))).toBe('Today');
    expect([textOf(duration()), duration().classList.contains('text-success'), invalidShown(), fixButton()!.disabled]).toEqual(['6 h 15 min', true, false, false]);
    await bed.click('.fix-timer-fix');
    // The end takes its seconds from the start (30), not from the activity (10), so the sent span
    // is exactly the 6 h 15 min shown.
    expect(stops()).toEqual([moment('2026-03-05T02:15:30').toISOString()]);
    await bed.click('.fix-timer-end-day');
    expect(textOf(bed.find('.fix-timer-end-day'))).toBe('Yesterday');
  });

  // A start on the current day leaves no second day to choose, so the day is text and not a
  // button.
  it('shows "Today" as plain text for a timer started today at 0:10', async () => {
    const { bed } = await fixScreen('2026-03-05T00:10:00', '2026-03-05T09:00:00');
    expect(bed.find('button.fix-timer-end-day')).toBeNull();
    expect(textOf(bed.find('.fix-timer-end-day-text'))).toBe('Today');
  });

  // All cases start at 20:00 the evening before. An end at 8:00 gives exactly 12 h and still
  // passes, 8:01 fails; 18:40 without the day switch lies 1 h 20 min before the start; an emptied
  // box counts up to the clock's 10:00, hence 14 h.
  it.each([
    ['exactly 12 h', true, '8:00', '12 h 00 min', true],
    ['12 h 01 min', true, '8:01', '12 h 01 min', false],
    ['an end before the start', false, '18:40', '-1 h 20 min', false],
    ['the box emptied: up to now', true, '', '14 h 00 min', false],
  ])('an end time giving %s', async (_name, nextDay, typed, text, valid) => {
    const { bed, typeEnd, duration, fixButton, invalidShown } = await fixScreen('2026-03-04T20:00:00', '2026-03-05T02:15:00');
    if (nextDay) {
      await bed.click('.fix-timer-end-day');
    }
    await typeEnd(typed, 'blur');
    expect([textOf(duration()), duration().classList.contains(valid ? 'text-success' : 'text-danger'), invalidShown(), fixButton()!.disabled]).toEqual([text, true, !valid, !valid]);
    expect(textOf(bed.find('.fix-timer-invalid'))).toBe('Set the end time so that the duration is less than 12 hours.');
  });

  it.each([
    ['H:mm', '9:00', 'H:mm'],
    ['h:mm a', '9:00 am', 'h:mm a'],
  ])('reads 9 with Enter as 9:00 in the format %s', async (format, shown, placeholder) => {
    const { typeEnd, endBox } = await fixScreen('2026-03-05T00:10:00', undefined, userOf(format));
    // No activity was pushed, so the box has nothing to propose and shows the format as its
    // placeholder.
    expect([endBox().value, endBox().placeholder]).toEqual(['', placeholder]);
    await typeEnd('9');
    expect(endBox().value).toBe(shown);
  });

  it('keeps a committed end time through a new latest-activity value', async () => {
    const { bed, typeEnd, endBox } = await fixScreen('2026-03-05T00:10:00', '2026-03-05T09:00:00');
    // Until the user commits a time the box follows the activity, here from 9:00 to 9:20; after
    // 11:30 is entered, the 9:40 must no longer move it.
    await bed.push('ActivityIpc.latestActivity', '2026-03-05T09:20:00');
    expect(endBox().value).toBe('9:20');
    await typeEnd('11:30');
    await bed.push('ActivityIpc.latestActivity', '2026-03-05T09:40:00');
    expect(endBox().value).toBe('11:30');
  });

  // The year is written out only for a start in another year than the clock's.
  it.each([
    ['two days back', '2026-03-03T09:00:00', 'Tue, 3 March'],
    ['another year', '2025-12-30T09:00:00', 'Tue, 30 December 2025'],
  ])('writes a start %s out in full', async (_name, start, text) => {
    const { bed } = await fixScreen(start);
    expect(textOf(bed.find('.fix-timer-start-day'))).toBe(text);
  });

  it('without manual editing shows only "Delete Timer", which sends the start as it came', async () => {
    const { bed, stops } = await fixScreen('2026-03-04T20:00:00', '2026-03-05T02:15:00', userOf('H:mm', { allowManualEditing: false }));
    expect(bed.find('.fix-timer-fix')).toBeNull();
    // With the button gone, the method is called directly: it must send nothing by itself, so the
    // one stop expected below is the deletion's.
    bed.fixture.componentInstance.fix();
    await bed.click('.fix-timer-delete');
    expect(stops()).toEqual([moment('2026-03-04T20:00:00').toISOString()]);
  });

  it('sends one stop for a double click, and again once the request has ended', async () => {
    const { bed, stops } = await fixScreen('2026-03-04T20:00:00', '2026-03-05T02:15:00');
    const screen = bed.fixture.componentInstance;
    screen.delete();
    screen.delete();
    // Switching the day makes the duration a valid 6 h 15 min, so the fix that follows is held
    // back by the open request alone and not by an invalid end.
    await bed.click('.fix-timer-end-day');
    screen.fix();
    expect(stops()).toHaveLength(1);
    // This message ends the request and frees both actions, which share one guard: a pending
    // deletion blocks a fix too.
    await bed.push('TimeIpc.timerResponses');
    screen.fix();
    expect(stops()).toHaveLength(2);
  });

  it('sends nothing without a running timer', async () => {
    const { bed, stops } = await fixScreen(undefined, '2026-03-05T02:15:00');
    const screen = bed.fixture.componentInstance;
    // Both methods are called directly; without a timer there is no start to send, so neither may
    // produce a stop, even though a latest activity is known.
    screen.fix();
    screen.delete();
    expect(stops()).toEqual([]);
    expect(bed.find('time-entry')).toBeNull();
    expect(textOf(bed.find('.fix-timer-start-day'))).toBe('');
  });
});
