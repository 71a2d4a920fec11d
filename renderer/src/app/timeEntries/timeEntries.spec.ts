/*
 * Specifies how a time entry is drawn, how its durations and breaks are counted, and how the
 * start-up prompt turns a choice into actions. Block tests build the component on a screen bed,
 * set its inputs before the first change detection and then read both the instance and the drawn
 * elements. Prompt tests push the user and the latest entry through the bed's channels, click or
 * press Escape, and compare the whole list of recorded actions, so order and count matter as well
 * as content. Tests that depend on the current time fake the date and must restore it afterwards.
 */
import moment from 'moment';
import { Account, TimeEntry, User } from '../../../../shared/resources/interfaces';
import { buildScreen, textOf } from '../ipc/testing/screenBed';
import { recentTaskOf, recentTaskRange, StartupActionComponent } from './startupActionComponent';
import { isWebLink, TimeEntryComponent } from './timeEntryComponent';
import { TimeEntriesModule } from './timeEntriesModule';
import { TimeEntryUtils } from './timeEntryUtils';

const links = { redirectUrl: 'https://app.quorvel.test' };
/**
 * Reads the text as local wall time and gives the matching UTC instant, so a test that sets the
 * clock with a local Date agrees with it in whatever zone the tests run.
 */
const local = (text: string) => moment(text).toISOString();

/**
 * The inputs are set before detectChanges, so the texts worked out in ngOnChanges already see all
 * of them. An input left undefined is not set at all, which is how the tests reach the block's own
 * fallback for a missing now or account id.
 */
async function entryBlock(entry: TimeEntry | undefined, inputs: { accountId?: number; now?: string } = {}) {
  const bed = await buildScreen(TimeEntryComponent, TimeEntriesModule, {}, links);
  bed.fixture.componentRef.setInput('timeEntry', entry);
  if (inputs.accountId !== undefined) bed.fixture.componentRef.setInput('accountId', inputs.accountId);
  if (inputs.now !== undefined) bed.fixture.componentRef.setInput('now', inputs.now);
  bed.fixture.detectChanges();
  return bed;
}

describe('the time entry block', () => {
  // The rows bracket a limit of 12 hours, compared by exact elapsed time and not by whole minutes.
  // From 08:00:30 to 20:00:00 is 11:59:30, not long; to 20:01:00 it is 12:00:30, long. Exactly 12
  // hours is still not long, since the comparison is strict.
  it.each([
    ['2026-03-05T08:00:30', '2026-03-05T20:00:00', false],
    ['2026-03-05T08:00:30', '2026-03-05T20:01:00', true],
    ['2026-03-05T08:00:00', '2026-03-05T20:00:00', false],
    ['2026-03-05T08:00:00', '2026-03-05T20:01:00', true],
  ])('a timer from %s is long at %s: %s', async (start, now, long) => {
    const bed = await entryBlock({ note: 'n', startTime: start }, { now });
    expect(bed.fixture.componentInstance.isTimerLong).toBe(long);
    expect(bed.find('.running-mark')!.classList.contains('long')).toBe(long);
  });

  it('keeps the colour it was made with when no now is given, and never marks a finished entry', async () => {
    // Faking Date alone leaves the real timers running, so awaited work on the screen can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(2026, 2, 5, 19, 59));
      const bed = await entryBlock({ note: 'n', startTime: local('2026-03-05T08:00:00') });
      // At 21:00 the timer has run 13 hours, but no input changed, so ngOnChanges does not run
      // again and the 11:59 measured at creation stands.
      vi.setSystemTime(new Date(2026, 2, 5, 21, 0));
      bed.fixture.detectChanges();
      expect(bed.find('.running-mark')!.classList.contains('long')).toBe(false);
      // Measured to the minute the block was made, this start lies almost 36 hours back and would
      // be long for a running entry. The end time makes isRunning false, which removes the mark
      // altogether.
      bed.fixture.componentRef.setInput('timeEntry', { note: 'n', startTime: local('2026-03-04T08:00:00'), endTime: local('2026-03-05T08:00:00') });
      bed.fixture.detectChanges();
      expect(bed.find('.running-mark')).toBeNull();
    } finally {
      // Restoring in finally keeps the fake date from leaking into later tests when an expectation
      // fails.
      vi.useRealTimers();
    }
  });

  // The end time 'x' is just a non-empty text that makes the entry count as finished; the block
  // parses no time unless the entry is running. A note takes the first line and pushes the task
  // name to the second, while a task without a note moves up to the first.
  it.each<[string, TimeEntry, { line1: string; line2?: string; link?: string }]>([
    ['a note and a task', { note: 'Write', task: { id: 3, name: 'Docs' }, endTime: 'x' }, { line1: 'Write', line2: 'Docs', link: 'app' }],
    ['a task and no note', { task: { id: 3, name: 'Docs' }, endTime: 'x' }, { line1: 'Docs', link: 'app' }],
    ['a note and no task', { note: 'Write', endTime: 'x' }, { line1: 'Write' }],
    ['neither', { endTime: 'x' }, { line1: 'No description' }],
  ])('shows %s', async (_name, entry, expected) => {
    const bed = await entryBlock(entry, { accountId: 2001 });
    const first = bed.find('.entry-description-line, .entry-empty-line');
    expect(textOf(first)).toBe(expected.line1);
    // An absent second line and an empty one both become undefined, to match rows that expect no
    // line2.
    expect(textOf(bed.find('.entry-task-line')) || undefined).toBe(expected.line2);
    expect(bed.find('.app-task-link') ? 'app' : undefined).toBe(expected.link);
  });

  // The mark has to sit inside the placeholder line here, as there is no description line to carry
  // it.
  it('shows the running mark on an entry with neither task nor note', async () => {
    const bed = await entryBlock({ startTime: '2026-03-05T08:00:00' }, { now: '2026-03-05T09:00:00' });
    expect(textOf(bed.find('.entry-empty-line'))).toBe('No description');
    expect(bed.find('.entry-empty-line .running-mark')).not.toBeNull();
  });

  // The issue id is put before the name only when it equals the caption, giving '#42 Fix login'.
  // In the last row id and caption are equal too, but both are empty; without the check for a
  // non-empty id the tooltip would start with a stray space.
  it.each<[string, object, string]>([
    ['issue id as caption', { issueId: '#42', caption: '#42', link: 'https://tracker.test/42', iconUrl: '' }, '#42 Fix login'],
    ['a longer caption', { issueId: '#42', caption: 'Fix login page', link: 'https://tracker.test/42', iconUrl: '' }, 'Fix login'],
    ['no issue id', { issueId: '', caption: '', link: 'https://tracker.test/42', iconUrl: '' }, 'Fix login'],
  ])('gives the task tooltip for %s', async (_name, externalLink, tooltip) => {
    const bed = await entryBlock({ task: { id: 1, name: 'Fix login', externalLink: externalLink as never }, endTime: 'x' });
    expect(bed.fixture.componentInstance.taskTooltip).toBe(tooltip);
  });

  it.each([
    ['an icon and no caption', { iconUrl: 'https://tracker.test/i.png', caption: '' }, 1, ''],
    ['a caption and no icon', { iconUrl: '', caption: 'ABC-1' }, 0, 'ABC-1'],
  ])('shows an external link with %s', async (_name, parts, icons, caption) => {
    // The row's parts are spread last, so each row decides icon and caption while issue id and
    // address stay the same.
    const bed = await entryBlock({ task: { id: 1, name: 'T', externalLink: { issueId: 'ABC-1', link: 'https://tracker.test/1', ...parts } }, endTime: 'x' });
    expect(bed.findAll('.external-icon').length).toBe(icons);
    expect(textOf(bed.find('.external-task-link'))).toBe(caption);
    expect(bed.find('.external-task-link')!.getAttribute('href')).toBe('https://tracker.test/1');
  });

  // The address is built from the redirect URL, the account id and the task id. When one of them
  // is missing the link is an empty text, not an address with 'undefined' in it.
  it.each<[string, number | undefined, string]>([
    ['with the account id', 2001, 'https://app.quorvel.test/#/tasks/2001/5'],
    ['without the account id', undefined, ''],
  ])('links the task page %s', async (_name, accountId, link) => {
    const bed = await entryBlock({ task: { id: 5, name: 'T' }, endTime: 'x' }, { accountId });
    expect(bed.fixture.componentInstance.taskLink).toBe(link);
  });

  it('opens nothing for a task link that is not a web address, and no link click reaches the host', async () => {
    const bed = await entryBlock({ task: { id: 1, name: 'T', externalLink: { issueId: '', caption: 'x', link: 'javascript:alert(1)', iconUrl: '' } }, endTime: 'x' });
    const link = bed.find('.external-task-link')!;
    expect(link.hasAttribute('href')).toBe(false);
    const host = vi.fn();
    bed.fixture.nativeElement.addEventListener('click', host);
    // Both flags are needed: a click that is not cancelable would leave defaultPrevented false,
    // and one that does not bubble would miss the host even if the handler let it through.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(host).not.toHaveBeenCalled();
  });

  // The refusals come by three paths: '' returns early, 'no address' makes the URL constructor
  // throw, and javascript: and file: parse well but have the wrong protocol.
  it.each([
    ['https://a.test/x', true], ['http://a.test', true], ['javascript:alert(1)', false], ['file:///etc/passwd', false], ['', false], ['no address', false],
  ])('takes %s as a web link: %s', (address, expected) => {
    expect(isWebLink(address)).toBe(expected);
  });

  it.each<[string, TimeEntry, { project: string; tags?: string; billable: boolean }]>([
    ['a project, tags and billable', { project: { id: 1, name: 'Site' }, tags: [{ id: 1, name: 'a' }, { id: 2, name: 'b' }], isBillable: true, endTime: 'x' }, { project: 'Site', tags: 'a, b', billable: true }],
    ['nothing', { endTime: 'x' }, { project: 'No project', billable: false }],
  ])('draws the details of %s', async (_name, entry, expected) => {
    const bed = await entryBlock(entry);
    expect(textOf(bed.find('.entry-project, .no-project'))).toBe(expected.project);
    // The tooltip field is an empty text without tags, so it is read only when the mark is drawn;
    // otherwise the row's undefined stands for no mark.
    expect(bed.find('.tags-mark') ? bed.fixture.componentInstance.tagsTooltip : undefined).toBe(expected.tags);
    expect(!!bed.find('.billable-mark')).toBe(expected.billable);
  });

  it('draws nothing without an entry', async () => {
    const bed = await entryBlock(undefined);
    expect(bed.find('.time-entry')).toBeNull();
  });
});

describe('TimeEntryUtils', () => {
  // Runs after a failed test as well, so the faked date of one case cannot reach the next.
  afterEach(() => vi.useRealTimers());

  // An end before the start counts as 0, not as minus one hour. Texts and Date values are both
  // accepted.
  it.each([
    ['an end before the start', '2026-03-05T10:00:00', '2026-03-05T09:00:00', 0],
    ['an hour', '2026-03-05T09:00:00', '2026-03-05T10:00:00', 3600000],
    ['date values', new Date(2026, 2, 5, 9), new Date(2026, 2, 5, 9, 30), 1800000],
  ])('gives the duration of %s', (_name, start, end, expected) => {
    expect(TimeEntryUtils.getDuration(start, end)).toBe(expected);
  });

  // An undefined end and an empty one both mean still running. At 10:20:45 the seconds are
  // dropped, so a start at 10:00 gives 20 minutes, 1200000 ms.
  it.each([undefined, ''])('counts to the current minute without an end (%j)', (end) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 5, 10, 20, 45));
    expect(TimeEntryUtils.getDuration('2026-03-05T10:00:00', end)).toBe(20 * 60000);
  });

  // Unlike a duration, a break keeps its sign: a start at 9:45 after an end at 10:00 is an overlap
  // of 15 minutes and gives -900000 ms.
  it.each([
    ['2026-03-05T10:00:00', '2026-03-05T09:45:00', -15],
    ['2026-03-05T10:00:00', '2026-03-05T10:20:00', 20],
  ])('gives the break from an end at %s to a start at %s: %i min', (end, start, minutes) => {
    expect(TimeEntryUtils.getBreakDuration({ endTime: end }, { startTime: start })).toBe(minutes * 60000);
  });
});

describe('the start-up prompt', () => {
  const workspace = (timeTracking: object): Account => ({ id: 1, name: 'W', role: 'member', firstWeekDay: 1, timeTracking } as Account);
  const user = (timeTracking: object = {}, timeFormat = 'H:mm'): User => ({ id: 7, name: 'U', activeAccountId: 1, accounts: [workspace(timeTracking)], timeFormat } as User);
  // The times carry no zone, so they are read as local and the prompt shows 9:30 - 11:00 wherever
  // the tests run.
  const recent: TimeEntry = { note: 'Write', startTime: '2026-03-05T09:30:00', endTime: '2026-03-05T11:00:00' };

  // Leaving remind out gives empty route data, which is the start-up mode. A null for latest is
  // passed on as "no entry", because only undefined brings in the default entry.
  async function prompt(remind?: unknown, account: User = user(), latest: TimeEntry | null = recent) {
    const bed = await buildScreen(StartupActionComponent, TimeEntriesModule, remind === undefined ? {} : { remind }, links);
    await bed.push('AccountIpc.user', account);
    await bed.push('TimeIpc.latestTimeEntry', latest);
    return bed;
  }
  const buttons = (bed: Awaited<ReturnType<typeof prompt>>) => bed.findAll('.startup-buttons button').map(textOf);

  // A timer started from here has no project, description or tags, so a rule that requires one of
  // these removes the middle button. A required task alone does not.
  it.each<[string, object, string[]]>([
    ['no rules', {}, ['Yes, start a new task', 'Yes, start the timer (no task)', 'No, I will start later']],
    ['a required task only', { requireTask: true }, ['Yes, start a new task', 'Yes, start the timer (no task)', 'No, I will start later']],
    ['a required project', { requireProject: true }, ['Yes, start a new task', 'No, I will start later']],
    ['a required description', { requireDescription: true }, ['Yes, start a new task', 'No, I will start later']],
    ['required tags', { requireTags: true }, ['Yes, start a new task', 'No, I will start later']],
  ])('offers, for a workspace with %s, %j', async (_name, rules, expected) => {
    const bed = await prompt(undefined, user(rules));
    expect(textOf(bed.find('h1'))).toBe('Do you want to start tracking your work time?');
    expect(buttons(bed)).toEqual(expected);
  });

  // Before the user arrives no rule is known and all three buttons show; the later push must take
  // the timer button away from a screen already drawn.
  it('shows the timer button while no workspace rules have come', async () => {
    const bed = await buildScreen(StartupActionComponent, TimeEntriesModule, {}, links);
    expect(buttons(bed)).toEqual(['Yes, start a new task', 'Yes, start the timer (no task)', 'No, I will start later']);
    await bed.push('AccountIpc.user', user({ requireProject: true }));
    expect(buttons(bed)).toEqual(['Yes, start a new task', 'No, I will start later']);
  });

  // The values true and 1 switch to reminder mode, but the text "true" does not. The footer
  // belongs to the start-up mode alone.
  it.each<[string, unknown, boolean]>([
    ['start-up', undefined, false], ['reminder (true)', true, true], ['reminder (1)', 1, true], ['a text "true"', 'true', false],
  ])('reads the %s mode from the route data', async (_name, remind, isReminder) => {
    const bed = await prompt(remind);
    expect(bed.fixture.componentInstance.isReminder).toBe(isReminder);
    expect(!!bed.find('.startup-footer')).toBe(!isReminder);
  });

  // When the choice is remembered, the settings patch goes out before the choice is applied, and
  // comparing the whole array fixes that order. With the box cleared, or in reminder mode, the
  // patch is absent.
  it.each<[string, unknown, boolean, string, object[]]>([
    ['start-up, ticked', undefined, true, '.choice-start-new-task', [{ type: 'SettingsIpc.patchSettings', data: { startupAction: 'startNewTask' } }, { type: 'TimePromptIpc.applyStartTimeReminder', data: { startTimeAction: 'startNewTask' } }]],
    ['start-up, cleared', undefined, false, '.choice-start-new-task', [{ type: 'TimePromptIpc.applyStartTimeReminder', data: { startTimeAction: 'startNewTask' } }]],
    ['start-up, ticked, later', undefined, true, '.choice-do-nothing', [{ type: 'SettingsIpc.patchSettings', data: { startupAction: 'doNothing' } }, { type: 'TimePromptIpc.applyStartTimeReminder', data: { startTimeAction: 'doNothing' } }]],
    ['reminder, timer', true, false, '.choice-start-timer', [{ type: 'TimePromptIpc.applyStartTimeReminder', data: { startTimeAction: 'startTimer' } }]],
    ['reminder, recent task', true, false, '.choice-continue-recent', [{ type: 'TimePromptIpc.applyStartTimeReminder', data: { startTimeAction: 'continueRecent' } }]],
  ])('sends, in %s, the choice of %s', async (_name, remind, ticked, selector, expected) => {
    const bed = await prompt(remind);
    bed.fixture.componentInstance.rememberStartupAction = ticked;
    await bed.click(selector);
    expect(bed.actions()).toEqual(expected);
  });

  it('never stores a choice in reminder mode, not even the one of Escape', async () => {
    const bed = await prompt(true);
    // Set by hand, as reminder mode draws no footer; the mode itself must block the storing, not
    // just the missing box.
    bed.fixture.componentInstance.rememberStartupAction = true;
    bed.fixture.componentInstance.ngOnEscape();
    expect(bed.actions()).toEqual([{ type: 'TimePromptIpc.applyStartTimeReminder', data: { startTimeAction: 'doNothing' } }]);
  });

  it('ticks the box by its label, then stores the choice of Escape', async () => {
    const bed = await prompt();
    await bed.click('label[for="rememberStartupAction"]');
    bed.fixture.componentInstance.ngOnEscape();
    expect(bed.actions()).toEqual([
      { type: 'SettingsIpc.patchSettings', data: { startupAction: 'doNothing' } },
      { type: 'TimePromptIpc.applyStartTimeReminder', data: { startTimeAction: 'doNothing' } },
    ]);
  });

  // The first choice locks the prompt: a second click and Escape add no action, and the buttons
  // are disabled. A timer response, here a failed one, releases it so the user can try again,
  // which leaves two startTimer actions in all.
  it('takes one choice per visit until the timer request has ended', async () => {
    const bed = await prompt();
    await bed.click('.choice-start-timer');
    await bed.click('.choice-start-timer');
    bed.fixture.componentInstance.ngOnEscape();
    expect(bed.actions().length).toBe(1);
    expect(bed.findAll('.startup-buttons button').every((button) => (button as HTMLButtonElement).disabled)).toBe(true);
    await bed.push('TimeIpc.timerResponses', { success: false });
    await bed.click('.choice-start-timer');
    expect(bed.actions().map((action) => (action.data as { startTimeAction: string }).startTimeAction)).toEqual(['startTimer', 'startTimer']);
  });

  it('opens the preferences from the options link without navigating', async () => {
    const bed = await prompt();
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    bed.find('.options-link')!.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(bed.actions()).toEqual([{ type: 'ViewStateIpc.openSettings' }]);
    expect(textOf(bed.find('.startup-options-line'))).toBe('You can always change the startup behavior in the options');
  });

  // An entry needs a note or a task name to be offered again; a task with an empty name is not
  // enough. The last expectation ties recentTaskOf to what is drawn, so the two cannot drift
  // apart.
  it.each<[string, TimeEntry | null, string | undefined]>([
    ['no entry', null, undefined],
    ['no note and an unnamed task', { note: '', task: { id: 1, name: '' }, startTime: '2026-03-05T09:30:00' }, undefined],
    ['a note', recent, 'Recent task: 5 Mar, 9:30 - 11:00'],
    ['a task name', { task: { id: 1, name: 'Docs' }, startTime: '2026-03-05T09:30:00', endTime: '2026-03-05T11:00:00' }, 'Recent task: 5 Mar, 9:30 - 11:00'],
  ])('shows the recent task block for %s', async (_name, latest, title) => {
    const bed = await prompt(undefined, user(), latest);
    expect(textOf(bed.find('.recent-task-title')) || undefined).toBe(title);
    expect(!!recentTaskOf(latest)).toBe(!!title);
  });

  // The end's date is written only when it differs from the start's: 9:30 - 11:00 on one day, but
  // 23:00 - 6 Mar, 1:00 over midnight. Without an end the dash and its trailing space remain.
  it.each([
    ['the same day', '2026-03-05T09:30:00', '2026-03-05T11:00:00', 'H:mm', '5 Mar, 9:30 - 11:00'],
    ['over midnight', '2026-03-05T23:00:00', '2026-03-06T01:00:00', 'H:mm', '5 Mar, 23:00 - 6 Mar, 1:00'],
    ['over midnight, 12-hour', '2026-03-05T22:00:00', '2026-03-06T01:30:00', 'h:mm a', '5 Mar, 10:00 pm - 6 Mar, 1:30 am'],
    ['the same day, 12-hour', '2026-03-05T09:30:00', '2026-03-05T13:00:00', 'h:mm a', '5 Mar, 9:30 am - 1:00 pm'],
    ['no end', '2026-03-05T09:30:00', undefined, 'H:mm', '5 Mar, 9:30 - '],
  ])('gives the range of an entry on %s', (_name, startTime, endTime, format, expected) => {
    expect(recentTaskRange({ startTime, endTime }, format)).toBe(expected);
  });
});
