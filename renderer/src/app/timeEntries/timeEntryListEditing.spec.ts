/*
 * Runs the day list component over a fake bridge and checks what a user's clicks, keys and pushed
 * events do to its mode, its rows, its focus and the requests it sends. `editingList` builds a
 * screen for each test, pushes settings and normally a user, and answers requests from a table the
 * test may change while it runs. A test then acts on the DOM or calls the component, lets the
 * screen settle, and reads the mode, the DOM or the recorded requests. Where timing matters, an
 * answer is held back or left pending so the state in between can be examined. The time zone is
 * fixed for the whole run.
 */
import moment from 'moment';
import { IpcMessage } from '../../../../shared/ipc/ipcMessage';
import { AccountTimeTracking, TimeEntry } from '../../../../shared/resources/interfaces';
import { buildScreen, ScreenBed, textOf } from '../ipc/testing/screenBed';
import { TimeEntriesModule } from './timeEntriesModule';
import { TimeEntryListComponent } from './timeEntryListComponent';
import { TimeEntryListMode } from './timeEntryListItem';

/**
 * `process` is reached through a cast on `globalThis`, so this compiles without Node's type
 * declarations.
 */
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
const savedZone = env['TZ'];
// Has to be set before `today` is computed below, because both `today` and `at` work in local time
// and must agree on the zone.
env['TZ'] = 'Europe/Berlin';
afterAll(() => {
  env['TZ'] = savedZone;
});

const today = moment().format('YYYY-MM-DD');
/**
 * Reads the time as local and returns the instant in UTC. With Berlin one or two hours ahead,
 * '00:01' becomes 23:01 or 22:01 of the previous UTC date, so entries just after midnight also
 * exercise the conversion back to the local day.
 */
const at = (time: string) => moment(`${today} ${time}`, 'YYYY-MM-DD HH:mm').toISOString();
/**
 * Leaving out `end` gives `endTime: null`, which is how the tests describe a running entry. The
 * note carries the id, so a row can be recognised by its text, such as 'entry 2'.
 */
const entry = (id: number, start: string, end?: string): TimeEntry => ({ id, note: `entry ${id}`, startTime: at(start), endTime: end ? at(end) : null });
/**
 * The base that `userOf` lays a test's own rules over: nothing is required and everything is
 * allowed, so a test names just the rule it is about.
 */
const noRules: AccountTimeTracking = {
  requireDescription: false, requireProject: false, requireTask: false, requireTags: false,
  allowNewTask: true, allowNewProject: true, allowNewTags: true, allowManualEditing: true, defaultWorkTypeId: 0,
};
/**
 * The active account is the single one in `accounts`, id 5. The same 5 comes back as `accountId`
 * in the expected delete request.
 */
const userOf = (rules: Partial<AccountTimeTracking> = {}) => ({
  id: 7, name: 'Ann', activeAccountId: 5, timeFormat: 'H:mm', dateFormat: 'DD.MM.YYYY',
  accounts: [{ id: 5, name: 'W', role: 'owner', firstWeekDay: 1, timeTracking: { ...noRules, ...rules } }],
});
const ok = (data: unknown) => ({ ok: true, status: 200, data });

/**
 * May return the reply itself or a promise of it. Tests use a promise to delay an answer or to
 * withhold it for good.
 */
type Answer = (args: unknown[]) => unknown;

/**
 * Adds to the plain screen bed what the editing tests share. `answers` is the live table behind
 * the bridge, so assigning to a key changes the reply to the next request of that type.
 */
interface EditingBed extends ScreenBed<TimeEntryListComponent> {
  list: TimeEntryListComponent;
  answers: Record<string, Answer>;
  settle(): Promise<void>;
  calls(type: string): unknown[][];
  title(): string;
}

/** The day list over the fake bridge, the day's entries given, signed in; every answer can be replaced. */
async function editingList(entries: TimeEntry[] = [entry(1, '00:01', '00:10'), entry(2, '00:20', '00:30')], options: { rules?: Partial<AccountTimeTracking>; signIn?: boolean } = {}): Promise<EditingBed> {
  const bed = await buildScreen(TimeEntryListComponent, TimeEntriesModule, {}, { redirectUrl: 'https://app.quorvel.test' });
  // The default entries leave a gap from 00:10 to 00:20, which the list shows as the row
  // `break-entry-1`. Put and post send back their second argument, so a store succeeds with
  // exactly what was sent.
  const answers: Record<string, Answer> = {
    'timeEntryResource:query': () => ok(entries),
    'timeEntryResource:get': () => ok(entries),
    'timeEntryResource:put': (args) => ok(args[1]),
    'timeEntryResource:post': (args) => ok(args[1]),
    'timeEntryResource:delete': () => ok(null),
    'breakEntryResource:post': () => ok(null),
    'calendarEventsResource:query': () => ok([]),
    'projectsResource:get': () => ok([]),
    'tagsResource:get': () => ok([]),
    showPrompt: () => false,
  };
  // The table is looked up at the time of each request, not when the bed is built, which is what
  // lets a test replace an answer later. A type without an entry gets `undefined`.
  bed.bridge.reply = (message: IpcMessage) => answers[message.type]?.(message.data as unknown[]);
  const settle = async () => {
    // One round lets due timers and promise callbacks run, draws, then waits for what the drawing
    // set off. That work can change state again, hence several rounds. The number is fixed, so
    // longer chains need `vi.waitFor` around it.
    for (let round = 0; round < 3; round++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      bed.fixture.detectChanges();
      await bed.fixture.whenStable();
    }
  };
  await bed.push('SettingsIpc.settings', { sortOrder: 'asc' });
  // With `signIn: false` no user is pushed. A test can then look at the state before sign-in, or
  // replace answers first and push the user itself.
  if (options.signIn !== false) {
    await bed.push('AccountIpc.user', userOf(options.rules));
    await settle();
  }
  return {
    ...bed,
    list: bed.fixture.componentInstance,
    answers,
    settle,
    // Returns the argument list of each request of that type in the order sent, counted from the
    // building of the bed. Tests interested in later requests therefore note the length
    // beforehand.
    calls: (type) => bed.bridge.requests.filter((request) => request.type === type).map((request) => request.data as unknown[]),
    title: () => textOf(bed.find('.editor-title')),
  };
}

/** Clicks and lets the screen settle. */
/** The list with the second entry's editor open, its put answered only once `release` is called. */
async function editorWithHeldPut(): Promise<{ bed: EditingBed; release: () => void }> {
  const bed = await editingList();
  let answer: () => void = () => undefined;
  // `answer` gets its real value only when the put is requested. Until then it is a no-op, so
  // calling `release` too early has no effect.
  bed.answers['timeEntryResource:put'] = (args) => new Promise((resolve) => (answer = () => resolve(ok(args[1]))));
  bed.find('#time-entry-2 .row-times')!.click();
  await bed.settle();
  // `release` is a wrapper that reads `answer` when called. Returning `answer` directly would hand
  // out the no-op, since no put has been requested yet.
  return { bed, release: () => answer() };
}

async function press(bed: EditingBed, selector: string): Promise<void> {
  const element = bed.find(selector);
  // Fails with the selector in the message, which says more than the TypeError a click on null
  // would give.
  if (!element) {
    throw new Error(`nothing matches ${selector}`);
  }
  element.click();
  await bed.settle();
}

async function key(bed: EditingBed, element: Element, name: string): Promise<void> {
  // The event must bubble so that a key sent to a button also reaches handlers on the row around
  // it. The Enter test depends on this.
  element.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));
  await bed.settle();
}

beforeAll(() => {
  // Fills in the method where the test DOM lacks it, so that code scrolling a row into view does
  // not throw. An existing implementation is kept.
  HTMLElement.prototype.scrollIntoView ??= () => undefined;
});

describe('editing inside the day list', () => {
  describe('modes', () => {
    it.each<[string, (list: TimeEntryListComponent) => void, TimeEntryListMode, string]>([
      ['the footer plus', (list) => list.switchToAddTimeEntry(), 'add-time-entry', 'Add Time Entry'],
      ['the start request', (list) => list.switchToStartTask(), 'start-task', 'Start Timer'],
      ['a row', (list) => list.switchToEditTimeEntry(entry(1, '00:01', '00:10')), 'edit-time-entry', 'Edit Time Entry'],
      ['Add Break', (list) => list.switchToAddBreak(), 'add-break', 'Add Break'],
      ['a break row', (list) => list.switchToEditBreak({ startTime: at('00:10'), endTime: at('00:20') }, 1), 'edit-break', 'Edit Break'],
    ])('%s opens its editor', async (_name, open, mode, title) => {
      const bed = await editingList();
      open(bed.list);
      await bed.settle();
      expect(bed.list.mode).toBe(mode);
      expect(bed.title()).toBe(title);
    });

    // The delete prompt is the one mode that Escape leaves by a single step, to the editor. The
    // others end at the list, and the list itself stays where it is.
    it.each<[TimeEntryListMode, TimeEntryListMode]>([
      ['list-time-entries', 'list-time-entries'],
      ['start-task', 'list-time-entries'],
      ['add-time-entry', 'list-time-entries'],
      ['edit-time-entry', 'list-time-entries'],
      ['add-break', 'list-time-entries'],
      ['edit-break', 'list-time-entries'],
      ['delete-time-entry', 'edit-time-entry'],
    ])('Escape in %s leads to %s', async (from, to) => {
      const bed = await editingList();
      // The mode is set directly and nothing is drawn in between, so this checks the transition
      // alone, without an editor or its model.
      bed.list.mode = from;
      bed.list.ngOnEscape();
      expect(bed.list.mode).toBe(to);
    });

    it('drops requests made before the first answer', async () => {
      const bed = await editingList([], { signIn: false });
      bed.list.switchToAddTimeEntry();
      bed.list.switchToAddBreak();
      await bed.settle();
      expect(bed.list.mode).toBe('list-time-entries');
    });

    it('gives a start model the default work type as its only tag', async () => {
      // Sign-in is postponed so that the tags answer below is in place before the user arrives.
      const bed = await editingList(undefined, { signIn: false });
      bed.answers['tagsResource:get'] = () => ok([{ id: 3, name: 'Dev', isWorkType: true }, { id: 4, name: 'Meet' }]);
      await bed.push('AccountIpc.user', userOf({ defaultWorkTypeId: 3 }));
      await bed.settle();
      bed.list.switchToStartTask();
      // Work type 3 matches `defaultWorkTypeId`, so 'Dev' is put in and 'Meet' is left out.
      expect(bed.list.timeEntryEditorModel$.value.tags).toEqual([{ id: 3, name: 'Dev', isWorkType: true }]);
      expect(bed.list.timeEntryEditorModel$.value.endTime).toBe('');
      // Opening an entry after a start model must build a fresh model. If the old one were merged
      // in, the default tag would show up on an entry that has none.
      bed.list.switchToEditTimeEntry(entry(1, '00:01', '00:10'));
      expect(bed.list.timeEntryEditorModel$.value.tags).toBeUndefined();
    });
  });

  describe('deleting', () => {
    it('from the editor: "Cancel" returns to the editor as first opened, "Delete" deletes and asks the day again', async () => {
      const bed = await editingList();
      bed.list.switchToEditTimeEntry(entry(1, '00:01', '00:10'));
      await bed.settle();
      await press(bed, '.editor-delete');
      expect(textOf(bed.find('.delete-prompt-title'))).toBe('Do you really want to delete this time entry?');
      await press(bed, '.delete-cancel');
      expect(bed.list.mode).toBe('edit-time-entry');
      expect(bed.list.timeEntryEditorModel$.value.id).toBe(1);
      await press(bed, '.editor-delete');
      // Counted right before the confirmation, so the `+ 1` below covers just the reload that the
      // deletion causes.
      const queries = bed.calls('timeEntryResource:query').length;
      await press(bed, '.delete-confirm');
      expect(bed.list.mode).toBe('list-time-entries');
      expect(bed.calls('timeEntryResource:delete')).toEqual([[{ accountId: 5, timeEntryId: 1 }]]);
      expect(bed.calls('timeEntryResource:query').length).toBe(queries + 1);
    });

    it('from the menu: "Cancel" returns to the list', async () => {
      const bed = await editingList();
      // The prompt is opened from the row's menu here, with no editor before it. Cancel must
      // therefore lead to the list, unlike in the test above, where it leads back to the editor.
      bed.find('#time-entry-2')!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientX: 5, clientY: 5 }));
      await bed.settle();
      await press(bed, '.context-delete');
      expect(bed.list.mode).toBe('delete-time-entry');
      await press(bed, '.delete-cancel');
      expect(bed.list.mode).toBe('list-time-entries');
      expect(bed.calls('timeEntryResource:delete')).toEqual([]);
    });
  });

  describe('storing', () => {
    it('sends one store for a double "Save" and returns to the list with the row focused', async () => {
      const { bed, release } = await editorWithHeldPut();
      expect(bed.list.mode).toBe('edit-time-entry');
      await press(bed, '.editor-store');
      // The first put is still unanswered at this point, so this second press falls in the middle
      // of a running store and must not send another.
      await press(bed, '.editor-store');
      await vi.waitFor(() => expect(bed.calls('timeEntryResource:put').length).toBe(1));
      expect((bed.find('.editor-store') as HTMLButtonElement).disabled).toBe(true);
      release();
      await vi.waitFor(async () => {
        await bed.settle();
        expect(bed.list.mode).toBe('list-time-entries');
      });
      // Focus is awaited separately because it may reach the row later than the mode changes.
      await vi.waitFor(() => expect(document.activeElement?.id).toBe('time-entry-2'));
    });

    it('comes back from a stored entry with the day\'s new answer already in the rows', async () => {
      const bed = await editingList();
      bed.find('#time-entry-2 .row-times')!.click();
      await bed.settle();
      const stored = [entry(1, '00:01', '00:10'), { ...entry(2, '00:20', '00:30'), note: 'stored note' }];
      // The day's new answer comes a task after the store's, so the screen may be drawn between the two.
      bed.answers['timeEntryResource:query'] = () => new Promise((resolve) => setTimeout(() => resolve(ok(stored)), 0));
      const view = bed.find('#time-entry-2')!.closest<HTMLElement>('.list-view')!;
      let rowWhenShown: string | undefined;
      // Records the row's text at the moment the list stops being hidden. Reading it only after
      // settling would miss a short display of the old note, because the new answer would have
      // arrived by then.
      const observer = new MutationObserver(() => {
        // Only the first appearance counts. Without the `undefined` check a later change could
        // overwrite an outdated text with the right one.
        if (!view.hidden && rowWhenShown === undefined) {
          rowWhenShown = textOf(bed.find('#time-entry-2'));
        }
      });
      observer.observe(view, { attributes: true, attributeFilter: ['hidden'] });
      try {
        await press(bed, '.editor-store');
        await vi.waitFor(async () => {
          await bed.settle();
          expect(rowWhenShown).toBeDefined();
        });
      } finally {
        observer.disconnect();
      }
      expect(rowWhenShown).toContain('stored note');
      expect(bed.list.mode).toBe('list-time-entries');
      expect(bed.find('.list-editor')).toBeNull();
    });

    it('asks for the day right behind a stored entry\'s write, before its answer, and not again on the answer', async () => {
      const { bed, release } = await editorWithHeldPut();
      const asked = bed.calls('timeEntryResource:query').length;
      await press(bed, '.editor-store');
      await vi.waitFor(() => expect(bed.calls('timeEntryResource:put').length).toBe(1));
      const types = bed.bridge.requests.map((request) => request.type);
      // Compares positions in the recorded order: the last query must stand behind the put. The
      // put is still held here, so the query cannot have been caused by its answer.
      expect(types.lastIndexOf('timeEntryResource:query')).toBeGreaterThan(types.indexOf('timeEntryResource:put'));
      expect(bed.calls('timeEntryResource:query')).toHaveLength(asked + 1);
      expect(bed.list.mode).toBe('edit-time-entry');
      release();
      await vi.waitFor(async () => {
        await bed.settle();
        expect(bed.list.mode).toBe('list-time-entries');
      });
      // The count stays the same after the release, so the answer itself does not trigger a second
      // query.
      expect(bed.calls('timeEntryResource:query')).toHaveLength(asked + 1);
    });

    it('comes back from a stored entry on the rows it has when the day\'s new answer does not come', async () => {
      const bed = await editingList();
      bed.find('#time-entry-2 .row-times')!.click();
      await bed.settle();
      // This promise does not settle, so the list can only come back if it stops waiting for the
      // day's answer. The row then keeps its old text and the storing flag must still be cleared.
      bed.answers['timeEntryResource:query'] = () => new Promise(() => undefined);
      await press(bed, '.editor-store');
      await vi.waitFor(async () => {
        await bed.settle();
        expect(bed.list.mode).toBe('list-time-entries');
      });
      expect(textOf(bed.find('#time-entry-2'))).toContain('entry 2');
      expect(bed.list.isEntryStoring$.value).toBe(false);
    });

    it('keeps the focus on its row through a minute tick, and on a row the user moved to since', async () => {
      // Only `Date` is faked. Real timers go on running, which `settle` and the minute timer both
      // need.
      vi.useFakeTimers({ toFake: ['Date'] });
      // The clock stands still: the minute timer keeps arming itself for the last 50 ms until the clock moves.
      vi.setSystemTime(moment(at('10:00')).add(59_950, 'ms').toDate());
      try {
        const bed = await editingList([entry(1, '09:00', '09:30'), entry(2, '09:45')]);
        // Not vi.waitFor: with a fake clock it moves the clock on at each try.
        const until = async (met: () => boolean) => {
          // There is no limit of its own here. If the condition is not met, the test ends by the
          // runner's timeout.
          while (!met()) {
            await bed.settle();
          }
        };
        // The clock moves on to the last 50 ms of a later minute: the next tick rebuilds the rows.
        const minutePassed = async (minute: string, duration: string) => {
          vi.setSystemTime(moment(at(minute)).add(59_950, 'ms').toDate());
          await until(() => textOf(bed.find('#time-entry-2 .row-duration')) === duration);
        };
        bed.find('#time-entry-1 .row-times')!.click();
        await bed.settle();
        expect(bed.list.mode).toBe('edit-time-entry');
        bed.list.ngOnEscape();
        await until(() => document.activeElement?.id === 'time-entry-1');
        // Kept to compare by identity later: a tick must update the row elements in place, because
        // replacing a focused element would lose its focus.
        const rows = [bed.find('#time-entry-1'), bed.find('#time-entry-2')];

        // Entry 2 has been running since 09:45. At 10:01:59.950 that is 16 full minutes, and a
        // minute later 17, so the duration text shows that the tick has taken place.
        await minutePassed('10:01', '16 min');
        expect(bed.find('#time-entry-1')).toBe(rows[0]);
        expect(bed.find('#time-entry-2')).toBe(rows[1]);
        expect(document.activeElement).toBe(rows[0]);

        // The editor was opened from row 1, so a tick that restored focus to the last edited row
        // would pull it back from row 2.
        rows[1]!.focus();
        await minutePassed('10:02', '17 min');
        expect(document.activeElement).toBe(rows[1]);
      } finally {
        // Placed in `finally` so that a failed expectation does not leave the clock frozen for the
        // tests after it.
        vi.useRealTimers();
      }
    });

    it('shows the rows at once after an editor, without asking for the day\'s events again', async () => {
      const bed = await editingList();
      const asked = bed.calls('calendarEventsResource:query').length;
      expect(asked).toBe(1);
      // From here on a new events request would stay unanswered, so rows that waited for one would
      // not appear.
      bed.answers['calendarEventsResource:query'] = () => new Promise(() => undefined);
      bed.find('#time-entry-2 .row-times')!.click();
      await bed.settle();
      expect(bed.list.mode).toBe('edit-time-entry');
      bed.list.ngOnEscape();
      await bed.settle();
      expect(bed.find('#time-entry-2')).not.toBeNull();
      expect(bed.calls('calendarEventsResource:query')).toHaveLength(asked);
    });

    it('keeps the rows beneath an editor hidden and out of reach, and shows the same rows after it', async () => {
      const bed = await editingList();
      const row = bed.find('#time-entry-2')!;
      bed.find('#time-entry-2 .row-times')!.click();
      await bed.settle();
      expect(bed.list.mode).toBe('edit-time-entry');
      // `row` was found before the editor opened. The rows stay in the DOM: `hidden` takes them
      // off the screen and `inert` keeps focus and clicks away. The same element must be there
      // again afterwards.
      const view = row.closest<HTMLElement>('.list-view')!;
      expect(view.hidden).toBe(true);
      expect(view.hasAttribute('inert')).toBe(true);
      bed.list.ngOnEscape();
      await bed.settle();
      expect(bed.find('#time-entry-2')).toBe(row);
      expect(view.hidden).toBe(false);
      expect(view.hasAttribute('inert')).toBe(false);
    });

    it('a late result after Escape leaves a newer editor open and usable', async () => {
      const bed = await editingList();
      let release: (value: unknown) => void = () => undefined;
      bed.answers['timeEntryResource:put'] = (args) => new Promise((resolve) => (release = () => resolve(ok(args[1]))));
      bed.list.switchToEditTimeEntry(entry(1, '00:01', '00:10'));
      await bed.settle();
      await press(bed, '.editor-store');
      await vi.waitFor(() => expect(bed.calls('timeEntryResource:put').length).toBe(1));
      // The put is still pending when the editor is left. The break editor opened next must not
      // inherit its storing state, so its button is enabled both before and after the late result.
      bed.list.ngOnEscape();
      bed.list.switchToAddBreak();
      await bed.settle();
      expect((bed.find('.break-store') as HTMLButtonElement).disabled).toBe(false);
      release(undefined);
      await vi.waitFor(() => expect(bed.calls('timeEntryResource:query').length).toBeGreaterThan(1));
      await bed.settle();
      expect(bed.list.mode).toBe('add-break');
      expect((bed.find('.break-store') as HTMLButtonElement).disabled).toBe(false);
    });

    it('posts the break of a break row and closes the editor on an ok answer without data', async () => {
      const bed = await editingList();
      bed.find('#break-entry-1 .break-block')!.click();
      await bed.settle();
      expect(bed.list.mode).toBe('edit-break');
      await press(bed, '.break-store');
      // The default reply to this post is ok with null data, so success has to be judged by the
      // answer's status and not by a returned entry.
      await vi.waitFor(() => expect(bed.calls('breakEntryResource:post').length).toBe(1));
      await vi.waitFor(async () => {
        await bed.settle();
        expect(bed.list.mode).toBe('list-time-entries');
      });
    });
  });

  describe('row actions', () => {
    it('shows the menu items of each entry and none on a break row', async () => {
      const bed = await editingList([entry(1, '00:01', '00:10'), entry(2, '00:20')]);
      const menuOf = async (selector: string) => {
        bed.find(selector)!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
        await bed.settle();
        const items = bed.findAll('.list-context-menu .dropdown-item').map(textOf);
        // Closes the menu before the next row is tried. Otherwise the break row, which should give
        // an empty list, could be read with the previous row's items.
        document.body.click();
        await bed.settle();
        return items;
      };
      expect(await menuOf('#time-entry-1')).toEqual(['Continue', 'Edit time entry', 'Delete time entry']);
      expect(await menuOf('#time-entry-2')).toEqual(['Stop', 'Edit time entry', 'Delete time entry']);
      expect(await menuOf('#break-entry-1')).toEqual([]);
    });

    it('places the menu at least 10 px inside the window near the bottom right corner', async () => {
      const bed = await editingList();
      const page = document.documentElement;
      vi.spyOn(page, 'clientWidth', 'get').mockReturnValue(400.6);
      vi.spyOn(page, 'clientHeight', 'get').mockReturnValue(600.6);
      // Set on the prototype, so every element reports this size while the test runs, including
      // the menu, which does not exist yet.
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 150.2, height: 120.2 } as DOMRect);
      const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      // `pageX` and `pageY` cannot be passed to the MouseEvent constructor, so they are defined on
      // the event object itself.
      Object.defineProperties(event, { pageX: { value: 395 }, pageY: { value: 590 } });
      bed.find('#time-entry-1')!.dispatchEvent(event);
      await bed.settle();
      const menu = bed.find('.list-context-menu')!;
      // The page size is rounded down and the menu size up: 400 - 151 - 10 = 239 and 600 - 121 -
      // 10 = 469. Using the raw fractions would give 240.4 and 470.4, which is closer to the edge
      // than allowed.
      expect([menu.style.left, menu.style.top]).toEqual(['239px', '469px']);
      expect(event.defaultPrevented).toBe(true);
      vi.restoreAllMocks();
    });

    it.each([
      ['the play button', '#time-entry-1 .row-start', 'TimeIpc.startTimer'],
      ['the menu "Continue"', '.context-continue', 'TimeIpc.startTimer'],
    ])('%s continues the entry now', async (_name, selector, type) => {
      const bed = await editingList();
      // The menu is opened for both cases because '.context-continue' exists only inside it. The
      // play button is thus pressed while the menu is open.
      bed.find('#time-entry-1')!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true }));
      await bed.settle();
      await press(bed, selector);
      // The started entry keeps the note of the old one but gets id 0 and no times, so it is a new
      // entry and not a change to entry 1.
      expect(bed.actions().filter((action) => action.type === type).map((action) => action.data)).toEqual([{ ...entry(1, '00:01', '00:10'), id: 0, startTime: null, endTime: null }]);
      expect(bed.list.mode).toBe('list-time-entries');
    });

    it('Enter on a row opens its editor; Enter on its button stays with the button', async () => {
      const bed = await editingList();
      // The key bubbles from the button to the row, and the row must ignore it there. Otherwise
      // Enter on the play button would also open the editor.
      await key(bed, bed.find('#time-entry-1 .row-start')!, 'Enter');
      expect(bed.list.mode).toBe('list-time-entries');
      await key(bed, bed.find('#break-entry-1')!, 'Enter');
      expect(bed.list.mode).toBe('edit-break');
      bed.list.ngOnEscape();
      await bed.settle();
      await key(bed, bed.find('#time-entry-2')!, 'Enter');
      expect(bed.list.mode).toBe('edit-time-entry');
      // This holds the DOM id of the row, not the entry's number, so break rows can be remembered
      // in the same way.
      expect(bed.list.lastEditedTimeEntryId).toBe('time-entry-2');
    });

    it('"+" on a break opens an entry filling it', async () => {
      const bed = await editingList();
      await press(bed, '#break-entry-1 .row-add');
      expect(bed.list.mode).toBe('edit-time-entry');
      // The mode is the editing one although nothing is stored yet. The model has the limits of
      // the gap and no id.
      expect(bed.list.timeEntryEditorModel$.value).toEqual({ startTime: at('00:10'), endTime: at('00:20') });
      expect(bed.list.lastEditedTimeEntryId).toBe('break-entry-1');
    });

    it('moves between rows with the arrow keys', async () => {
      const bed = await editingList();
      const focused = () => document.activeElement?.id;
      // Starts with no row focused, in which case ArrowDown goes to the first row. ArrowUp on the
      // first row then stays there.
      (document.activeElement as HTMLElement | null)?.blur();
      bed.list.ngOnArrow('ArrowDown');
      expect(focused()).toBe('time-entry-1');
      bed.list.ngOnArrow('ArrowUp');
      expect(focused()).toBe('time-entry-1');
      // Behind the first row come the break and the second entry. Three steps are one more than
      // that, so the focus must stop at the last row without wrapping around.
      bed.list.ngOnArrow('ArrowDown');
      bed.list.ngOnArrow('ArrowDown');
      bed.list.ngOnArrow('ArrowDown');
      expect(focused()).toBe('time-entry-2');
      // From a button inside a row, ArrowUp goes to that row first and not to the one above it.
      bed.find('#time-entry-2 .row-start')!.focus();
      bed.list.ngOnArrow('ArrowUp');
      expect(focused()).toBe('time-entry-2');
    });
  });

  describe('quick start', () => {
    // Blank text starts nothing, opens the start editor and is left in the field. Other text is
    // trimmed, started and cleared, even where a project is required.
    it.each<[string, string, Partial<AccountTimeTracking>, object | undefined, TimeEntryListMode]>([
      ['blank text', '   ', {}, undefined, 'start-task'],
      ['trimmed text', '  Review  ', {}, { note: 'Review', id: 0, startTime: null, endTime: null }, 'list-time-entries'],
      ['text with a required project', 'Review', { requireProject: true }, { note: 'Review', id: 0, startTime: null, endTime: null }, 'list-time-entries'],
    ])('the green button with %s', async (_name, text, rules, started, mode) => {
      const bed = await editingList(undefined, { rules });
      bed.list.currentTaskName = text;
      await press(bed, '.start-timer-button');
      expect(bed.actions().filter((action) => action.type === 'TimeIpc.startTimer').map((action) => action.data)).toEqual(started ? [started] : []);
      expect(bed.list.mode).toBe(mode);
      expect(bed.list.currentTaskName).toBe(started ? '' : text);
    });

    it('a picked entry with neither task nor note in a workspace that requires a project opens the start editor', async () => {
      const bed = await editingList(undefined, { rules: { requireProject: true } });
      // With no note and no task there is nothing to start under the project rule, so the user is
      // sent to the editor and no start action goes out.
      bed.list.startTimeEntries({ note: '', isPinned: false });
      await bed.settle();
      expect(bed.list.mode).toBe('start-task');
      expect(bed.actions().filter((action) => action.type === 'TimeIpc.startTimer')).toEqual([]);
    });

    it('focuses the running row when a timer starts', async () => {
      const bed = await editingList([entry(1, '00:01', '00:10'), entry(2, '00:20')]);
      // Removes any earlier focus, so the focus found at the end must come from the pushed entry.
      (document.activeElement as HTMLElement | null)?.blur();
      await bed.push('TimeIpc.latestTimeEntry', entry(2, '00:20'));
      await vi.waitFor(() => expect(document.activeElement?.id).toBe('time-entry-2'));
    });
  });
});
