/*
 * Checks the tooltip text as a plain function of its inputs, with no tray, ticking clock or
 * service involved. Each row names only the inputs that matter to it; `inputs` fills in the rest
 * around a fixed noon, and the whole string is compared, line breaks included. Durations are
 * tested alone first, so a wrong figure can be told from a wrong layout. The last cases pin down
 * the length limit from both sides.
 */
import { describe, expect, it } from 'vitest';
import type { TimeBalance, TimeEntry } from '../../shared/resources/interfaces';
import { durationText, MAX_TRAY_TOOLTIP_LENGTH, tooltipText, TooltipInputs } from './trayTooltip';

// Times without an offset are read in the local zone, and "today" starts at local midnight, so the
// zone has to be fixed before the first date is made. On 10 March Helsinki is two hours ahead of
// UTC: the row that starts at 09:30Z starts at 11:30 local time and reads 30 min at noon.
process.env.TZ = 'Europe/Helsinki';

const at = (text: string) => new Date(text);
/**
 * An undefined argument leaves its key out altogether, while null for `required` stays in the
 * object. The rows need both forms, as each must drop the monthly line, whereas 0 must keep it.
 */
const balance = (today: number | undefined, actual: number, required?: number | null): TimeBalance =>
  ({
    ...(today === undefined ? {} : { today: { actualSeconds: today } }),
    month: { actualSeconds: actual, actualSecondsRounded: actual, ...(required === undefined ? {} : { requiredSeconds: required }) },
  }) as TimeBalance;
const running = (startTime: string, more: Partial<TimeEntry> = {}): TimeEntry => ({ startTime, ...more });
/**
 * The default view state matches none of the special ones, so a row reaches the working or paused
 * text unless it overrides `viewState` or signs out.
 */
const inputs = (more: Partial<TooltipInputs>): TooltipInputs => ({
  now: at('2026-03-10T12:00:00'),
  isLoggedIn: true,
  balance: null,
  latestTimeEntry: null,
  viewState: 'list-time-entries',
  ...more,
});

describe('durations in the tooltip', () => {
  // Units are cut, not rounded: 3959 seconds leave 359 after the hour, which gives 5 minutes and
  // drops 59 seconds. For -30 the minutes are -0, which turns into the text "0" without a sign.
  it.each([
    [0, '0 min'],
    [59, '0 min'],
    [-30, '0 min'],
    [5 * 60, '5 min'],
    [-5 * 60, '-5 min'],
    [65 * 60 + 59, '1 h 05 min'],
    [-(120 * 3600 + 30 * 60), '-120 h 30 min'],
    [3600, '1 h 00 min'],
  ])('%i seconds read "%s"', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});

describe('the tooltip', () => {
  const fixLogin = { task: { id: 7, name: 'Fix login', externalLink: { caption: 'ABC-12', issueId: '12', link: '', iconUrl: '' } } };

  // In the English example the timer has run 65 minutes at noon: today is 135 + 65 = 200 minutes,
  // and the month is 1000 - 1695 + 65 = -630 minutes. The row at 01:00 shows the two sums differ:
  // today counts from midnight, the month from the start of the entry.
  it.each<[string, Partial<TooltipInputs>, string]>([
    ['signed out, whatever runs', { isLoggedIn: false, latestTimeEntry: running('2026-03-10T11:00:00'), viewState: 'fix-timer' }, 'Log in to see the status information'],
    ['a long timer to fix', { viewState: 'fix-timer', latestTimeEntry: running('2026-03-09T11:00:00') }, 'Started (Needs user action)\nIt looks like you forgot to stop the timer'],
    ['a workspace to choose', { viewState: 'select-workspace' }, 'Open the app and select a workspace'],
    ['paused without a balance', { balance: null }, 'Paused'],
    ['paused without today', { balance: balance(undefined, 3600, 7200) }, 'Paused\nMonthly Balance: -1 h 00 min'],
    ['paused without requiredSeconds', { balance: balance(600, 3600) }, 'Paused\n\nToday Total: 10 min'],
    ['paused with requiredSeconds null', { balance: balance(600, 3600, null) }, 'Paused\n\nToday Total: 10 min'],
    ['paused with requiredSeconds 0', { balance: balance(600, 3600, 0) }, 'Paused\n\nToday Total: 10 min\nMonthly Balance: 1 h 00 min'],
    ['a finished latest entry is paused', { latestTimeEntry: { startTime: '2026-03-10T09:00:00', endTime: '2026-03-10T10:00:00' } }, 'Paused'],
    [
      'the English example: an issue key, 65 minutes, today 200 minutes, the month 630 minutes short',
      { latestTimeEntry: running('2026-03-10T10:55:00', fixLogin), balance: balance(135 * 60, 1000 * 60, 1695 * 60) },
      'Working\nABC-12 - Fix login 1 h 05 min\n\nToday Total: 3 h 20 min\nMonthly Balance: -10 h 30 min',
    ],
    [
      'a caption with blanks adds no prefix',
      { latestTimeEntry: running('2026-03-10T11:55:00', { task: { name: 'Fix login', externalLink: { caption: 'Open in tracker', issueId: '', link: '', iconUrl: '' } } }) },
      'Working\nFix login 5 min',
    ],
    ['a task without a name', { latestTimeEntry: running('2026-03-10T11:55:00', { task: { id: 3, name: '' }, note: 'a note' }) }, 'Working\nNo Description 5 min'],
    ['no task: the note', { latestTimeEntry: running('2026-03-10T11:55:00', { note: 'Reading mail' }) }, 'Working\nReading mail 5 min'],
    ['no task and no note', { latestTimeEntry: running('2026-03-10T11:55:00') }, 'Working\nNo Task 5 min'],
    ['a start in the future', { latestTimeEntry: running('2026-03-10T12:05:00') }, 'Working\nNo Task -5 min'],
    [
      'from 22:00 yesterday, at 01:00: today counts one hour, the month all three',
      { now: at('2026-03-10T01:00:00'), latestTimeEntry: running('2026-03-09T22:00:00'), balance: balance(0, 0, 0) },
      'Working\nNo Task 3 h 00 min\n\nToday Total: 1 h 00 min\nMonthly Balance: 3 h 00 min',
    ],
    ['a start given in UTC', { latestTimeEntry: running('2026-03-10T09:30:00.000Z') }, 'Working\nNo Task 30 min'],
  ])('%s', (_case, given, expected) => {
    expect(tooltipText(inputs(given))).toBe(expected);
  });

  // The fixed parts take 8 units for the first line, 11 for the duration and 48 for the balance,
  // which leaves 60 for the description: 57 letters and the three dots.
  it('cuts a long description so that the whole tooltip is exactly 127 code units', () => {
    const text = tooltipText(
      inputs({ latestTimeEntry: running('2026-03-10T11:00:00', { note: 'x'.repeat(300) }), balance: balance(600, 3600, 7200) }),
    );
    expect(text).toHaveLength(MAX_TRAY_TOOLTIP_LENGTH);
    expect(text).toMatch(/^Working\nx+\.\.\. 1 h 00 min\n\nToday Total: 1 h 10 min\nMonthly Balance: 0 min$/);
  });

  it('keeps a description that fits whole', () => {
    // The exact boundary: 127 - 8 - 11 leaves 108 letters, so a limit that is off by one would cut
    // this text.
    const fits = 127 - 'Working\n'.length - ' 1 h 00 min'.length;
    expect(tooltipText(inputs({ latestTimeEntry: running('2026-03-10T11:00:00', { note: 'y'.repeat(fits) }) }))).toBe(`Working\n${'y'.repeat(fits)} 1 h 00 min`);
  });
});
