/*
 * Drives the screen decisions of the service through fake account, auth, time and settings
 * services, a fake main window and an in-memory page. `create` loads the service once the test bed
 * and the fakes exist; a test then emits on the fakes or calls the service and reads three
 * records: `published`, `win.calls` and `pushed`. The first two fill synchronously, while pushes
 * reach the page on a later turn, so `settle()` has to be awaited before `pushed` is read.
 * `win.log` merges all three to compare their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IpcMethods } from '../../shared/ipc/ipcMethods';
import { AccountIpc } from '../../shared/services/accountIpc';
import { ViewStateIpc } from '../../shared/services/viewStateIpc';
import { Settings } from '../../shared/settings';
import { WindowVisibility } from '../../shared/windowVisibility';
import { createFreshIpcTestBed } from '../ipc/testing/freshIpcTestBed';
import type { IpcTestBed } from '../ipc/testing/ipcTestBed';
import type { registerScreenFlowFakes as RegisterFakes } from './testing/screenFlowFakes';
import type { ViewState, ViewStateService as ViewStateServiceClass } from './viewStateService';

/** The main window as the screen flow sees it: its visibility, the calls made on it, page reloads. */
const win = vi.hoisted(() => ({ visible: false, calls: [] as string[], log: [] as string[], reloads: 0, reloadFails: false }));

// Vitest moves `vi.mock` above the imports, so the factory can't use imported values: it reaches
// `win` because that comes from `vi.hoisted`, and imports rxjs and the enum by itself.
vi.mock('../mainWindow', async () => {
  const { Subject } = await import('rxjs');
  const { WindowVisibility: Visibility } = await import('../../shared/windowVisibility');
  return {
    isVisible: () => win.visible,
    setVisibility: (visibility: WindowVisibility) => {
      // The reverse lookup of the enum records names such as `showTopmost`, which keeps the
      // expected lists readable.
      win.calls.push(Visibility[visibility]);
      win.log.push(`window ${Visibility[visibility]}`);
      // Every mode but `hide` leaves the window visible. The service reads this flag back through
      // `isVisible()` at its next change, so the flag has to follow the calls.
      win.visible = visibility !== Visibility.hide;
    },
    reloadMainWindowPage: () => {
      win.reloads++;
      // The flag is read at the call, so a test may set it after the service was created. Both
      // outcomes are promises because the service attaches a `catch` to the result.
      return win.reloadFails ? Promise.reject(new Error('the page is gone')) : Promise.resolve();
    },
    windowClosedExplicitly$: new Subject<void>(),
    exitApp: () => undefined,
  };
});
vi.mock('../globalErrors', () => ({ onExiting: () => undefined }));

/**
 * Both aliases are types and vanish at run time; the module itself is loaded by the `import()` in
 * `beforeEach`, after the test bed has been made.
 */
type Fakes = Awaited<ReturnType<typeof RegisterFakes>>;
type FakesModule = typeof import('./testing/screenFlowFakes');

let bed: IpcTestBed;
let settle: () => Promise<void>;
let fakes: Fakes;
let helpers: FakesModule;
let service: ViewStateServiceClass;
/** The screens pushed to the page, in order. */
let pushed: string[];
/** The values of `currentState$`. */
let published: string[];

beforeEach(async () => {
  // The list names the date and the ordinary timers only; promises and the other scheduling
  // functions stay real, so awaited IPC traffic goes on without advancing a clock. Month 2 is
  // March.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'], now: new Date(2026, 2, 2, 10, 0, 0) });
  // Changed in place, not replaced: the mocked window functions hold on to this very object.
  Object.assign(win, { visible: false, calls: [], log: [], reloads: 0, reloadFails: false });
  ({ bed, settle } = await createFreshIpcTestBed());
  helpers = await import('./testing/screenFlowFakes');
  fakes = await helpers.registerScreenFlowFakes();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Creates the service; the page has connected (both critical states enabled), so every screen reaches it. */
async function create(settings: Partial<Settings> = {}): Promise<ViewStateServiceClass> {
  // Has to precede the resolve: the constructor takes the current locale from the settings, and a
  // locale set through a later patch would count as a new language and reload the page.
  Object.assign(fakes.settings.settings, settings);
  const { ViewStateService } = await import('./viewStateService');
  service = bed.container.resolve(ViewStateService);
  pushed = [];
  published = [];
  bed.pageHandler.on(ViewStateIpc.viewState, (state: string) => {
    pushed.push(state);
    win.log.push(`push ${state}`);
  });
  await connectPage();
  // The stream replays, so `published` starts with `loading`; tests that compare the whole list
  // expect it first.
  service.currentState$.subscribe((state) => {
    published.push(state);
    win.log.push(`published ${state}`);
  });
  // Drops the entry that the replayed `loading` has just written; `published` keeps its own.
  win.log.length = 0;
  return service;
}

/** A page load: the reset, then the two critical states enabled. */
async function connectPage(): Promise<void> {
  await bed.pageCaller.send(IpcMethods.resetIpcStateSubscriptions);
  await bed.pageCaller.send(IpcMethods.enableIpcStateSubscription, ViewStateIpc.viewState);
  await bed.pageCaller.send(IpcMethods.enableIpcStateSubscription, AccountIpc.user);
  // The awaited sends don't cover what the service pushes in answer to the connection; that
  // arrives on a later turn.
  await settle();
}

/** Brings the service to a screen and the window to the visibility given; forgets the calls that made it so. */
function goTo(state: ViewState, visible: boolean): void {
  service.changeState(state);
  // Set after the change, because the window rule may just have altered the flag; the next
  // `changeState` reads this value. `pushed` and `published` keep the entries of this step, so
  // tests clear them where they matter.
  win.visible = visible;
  win.calls.length = 0;
  win.log.length = 0;
}

/**
 * An entry without `endTime` counts as running. The note gives `continueRecent` something to
 * continue in the ended copy.
 */
const running = { id: 5, note: 'Writing', startTime: '2026-03-02T08:00:00Z' };
const ended = { ...running, endTime: '2026-03-02T09:00:00Z' };

describe('changeState', () => {
  it('a change to the current state pushes nothing, calls no window operation and publishes nothing', async () => {
    await create();
    goTo('about', true);
    published.length = 0;
    service.changeState('about');
    // Without the wait, a push sent by mistake would arrive after the comparison. The one `about`
    // in `pushed` comes from `goTo`.
    await settle();
    expect([pushed, win.calls, published]).toEqual([['about'], [], []]);
  });

  it('pushes to the page, then applies the window rule, then publishes', async () => {
    await create();
    win.visible = true;
    service.changeState('about');
    await settle();
    expect(win.log).toEqual(['window show', 'published about', 'push about']);
    // The push is sent before the window call; the memory bridge delivers it on a later turn.
    expect(pushed).toEqual(['about']);
  });

  it('fix-timer refuses remind-idle-time', async () => {
    await create();
    goTo('fix-timer', true);
    // This pair of screens is the one refusal besides repeating the current screen; any other
    // screen may replace `fix-timer`.
    service.changeState('remind-idle-time');
    expect(published.at(-1)).toBe('fix-timer');
    expect(win.calls).toEqual([]);
  });

  it('never remembers about and preferences: back from one opened from the other returns to the screen before both', async () => {
    await create();
    goTo('list-time-entries', true);
    // Leaving the list stores it as the way back. The next change leaves `about`, which is not
    // stored, so the list is still there for `goBack`.
    service.changeState('about');
    service.changeState('edit-preferences');
    service.goBack();
    expect(published.at(-1)).toBe('list-time-entries');
  });

  it('a long timer gives fix-timer on top; once fixed, the start-up question and not the screen before', async () => {
    await create();
    fakes.auth.isLoggedIn$.next(true);
    fakes.time.isLongTimer$.next(undefined);
    goTo('edit-preferences', true);
    fakes.time.isLongTimer$.next(true);
    expect([published.at(-1), win.calls]).toEqual(['fix-timer', ['showTopmost']]);
    // Exactly `false` leaves `fix-timer`, and only while signed in; `undefined`, as emitted above,
    // would keep the screen. The preferences shown before play no part, since this path doesn't
    // use the way back.
    fakes.time.isLongTimer$.next(false);
    expect(published.at(-1)).toBe('prompt-startup-action');
  });

  it('a sign-in flag false gives the sign-in screen', async () => {
    await create();
    fakes.auth.isLoggedIn$.next(false);
    expect(published).toEqual(['loading', 'login']);
  });
});

describe('the page', () => {
  it('is told nothing before the first screen, and a signal each time the user closes the window', async () => {
    await create();
    const closes: unknown[] = [];
    bed.pageHandler.on(ViewStateIpc.closeWindow, (data) => {
      closes.push(data);
    });
    // `connectPage` enables two other states, so this signal has to be enabled separately before
    // the page hears it.
    await bed.pageCaller.send(IpcMethods.enableIpcStateSubscription, ViewStateIpc.closeWindow);
    // The cast gives access to `next`, which the mocked `Subject` has whatever type the real
    // module declares.
    const { windowClosedExplicitly$ } = (await import('../mainWindow')) as unknown as { windowClosedExplicitly$: { next(): void } };
    windowClosedExplicitly$.next();
    windowClosedExplicitly$.next();
    await settle();
    expect([pushed, closes]).toEqual([[], [undefined, undefined]]);
  });
});

// The first matching branch of `changeState` wins: topmost screens, then coming from a sign-in
// screen, then hiding again after an idle prompt, then a plain show. The plain show is skipped for
// the list over a hidden window: `about` to the list gives no call when hidden and `show` when
// visible.
describe('the window rule', () => {
  // from: the screen shown before, with the window visible or not; to: the screen entered; calls: what the window is asked.
  it.each<{ from: ViewState; visible: boolean; to: ViewState; calls: string[] }>([
    { from: 'list-time-entries', visible: false, to: 'remind-idle-time', calls: ['showTopmost'] },
    { from: 'list-time-entries', visible: true, to: 'fix-timer', calls: ['showTopmost'] },
    { from: 'login', visible: false, to: 'list-time-entries', calls: ['showFront'] },
    { from: 'wait-for-login', visible: true, to: 'prompt-startup-action', calls: ['showFront'] },
    { from: 'list-time-entries', visible: false, to: 'remind-start-timer', calls: ['show'] },
    { from: 'about', visible: false, to: 'list-time-entries', calls: [] },
    { from: 'about', visible: true, to: 'list-time-entries', calls: ['show'] },
  ])('$to entered from $from (window visible: $visible): $calls', async ({ from, visible, to, calls }) => {
    await create();
    goTo(from, visible);
    service.changeState(to);
    expect(win.calls).toEqual(calls);
  });

  it('an idle prompt opened over a hidden window hides it again when answered; over a visible one it stays', async () => {
    await create();
    goTo('list-time-entries', false);
    service.changeState('remind-idle-time');
    service.changeState('list-time-entries');
    expect(win.calls).toEqual(['showTopmost', 'hide']);

    // The service is on the list already, so `changeState` returns at once and this call just
    // makes the window visible and empties the records. The prompt then notes a visible window,
    // and answering it shows instead of hiding.
    goTo('list-time-entries', true);
    service.changeState('remind-idle-time');
    service.changeState('list-time-entries');
    expect(win.calls).toEqual(['showTopmost', 'show']);
  });
});

describe('the user check', () => {
  /** A user value followed by its latest entry, as the account and timer services publish them. */
  function load(user: ReturnType<FakesModule['userWith']> | null, entry: typeof running | null = null): void {
    // The user has to come first: an entry is paired with the user held at that moment, so one
    // emitted earlier would belong to the user before.
    fakes.account.user$.next(user);
    // `undefined` stands for an entry not loaded yet; the pairing filters it out. The value after
    // it starts the check, and `null` counts as loaded.
    fakes.time.latestTimeEntry$.next(undefined);
    fakes.time.latestTimeEntry$.next(entry);
  }

  // With several workspaces and the start-up action pending, the active id followed by the sorted
  // ids must equal what is remembered. Ids 9 and 10 sort as text to 10, 9, so with 9 active the
  // list is 9, 10, 9: remembered 10, 9 matches it, while 9, 10 gives 9, 9, 10 and asks for a
  // workspace. A single workspace skips this comparison but not the other conditions.
  it.each<{ name: string; accounts: number[]; active?: number; remembered: number | null; rememberedIds: number[]; state: string }>([
    { name: 'three workspaces, four remembered', accounts: [1, 2, 3], remembered: 1, rememberedIds: [1, 2, 3, 4], state: 'select-workspace' },
    { name: 'remembered ones equal, in text order', accounts: [9, 10], active: 9, remembered: 9, rememberedIds: [10, 9], state: 'prompt-startup-action' },
    { name: 'remembered ones in numeric order differ', accounts: [9, 10], active: 9, remembered: 9, rememberedIds: [9, 10], state: 'select-workspace' },
    { name: 'another active workspace than remembered', accounts: [1, 2], active: 2, remembered: 1, rememberedIds: [1, 2], state: 'select-workspace' },
    { name: 'the remembered workspace is gone', accounts: [1], remembered: 7, rememberedIds: [], state: 'select-workspace' },
    { name: 'the active workspace is not among them', accounts: [1], active: 3, remembered: null, rememberedIds: [], state: 'select-workspace' },
    { name: 'one workspace, nothing remembered', accounts: [1], remembered: null, rememberedIds: [], state: 'prompt-startup-action' },
  ])('$name: $state', async ({ accounts, active, remembered, rememberedIds, state }) => {
    await create({ latestActiveAccountId: remembered, latestAccessibleAccountIds: rememberedIds });
    load(helpers.userWith(1001, accounts.map((id) => helpers.workspace(id)), active));
    expect(published.at(-1)).toBe(state);
  });

  it('remembers the workspaces in text order, the active one and the language', async () => {
    await create();
    // The settings are patched after the screen has been decided, whether the workspace was found
    // valid or not. The language comes from the user's culture and would be `en` without one.
    load(helpers.userWith(1001, [helpers.workspace(9), helpers.workspace(10)], 9, 'de'));
    expect(fakes.settings.settings).toMatchObject({ latestActiveAccountId: 9, latestAccessibleAccountIds: [10, 9], locale: 'de' });
  });

  // A running entry uses up the start-up action without performing it, hence the list in the last
  // `askMe` row. `continueRecent` needs a note or a task name and otherwise asks for a new task;
  // `doNothing` keeps the list chosen before the action.
  it.each<{ action: Settings['startupAction']; rules?: object; entry: typeof running | null; state: string; started: object[] }>([
    { action: 'askMe', entry: null, state: 'prompt-startup-action', started: [] },
    { action: 'startNewTask', entry: null, state: 'start-new-task', started: [] },
    { action: 'startTimer', rules: { requireProject: true }, entry: null, state: 'start-new-task', started: [] },
    { action: 'startTimer', rules: { defaultWorkTypeId: 77 }, entry: null, state: 'list-time-entries', started: [{}] },
    { action: 'continueRecent', entry: ended, state: 'list-time-entries', started: [{ id: 5, note: 'Writing', endTime: ended.endTime }] },
    { action: 'continueRecent', entry: { ...ended, note: '', task: { name: 'Docs' } } as typeof running, state: 'list-time-entries', started: [expect.objectContaining({ task: { name: 'Docs' } })] },
    { action: 'continueRecent', entry: { ...ended, note: '' }, state: 'start-new-task', started: [] },
    { action: 'doNothing', entry: ended, state: 'list-time-entries', started: [] },
    { action: 'askMe', entry: running, state: 'list-time-entries', started: [] },
  ])('start-up action $action with entry $entry.note: $state', async ({ action, rules, entry, state, started }) => {
    await create({ startupAction: action });
    fakes.auth.isLoggedIn$.next(true);
    load(helpers.userWith(1001, [helpers.workspace(1, rules)]), entry);
    // The whole list is compared, so a passing visit to the list before the final screen would
    // fail.
    expect(published).toEqual(['loading', state]);
    expect(fakes.time.started).toEqual(started);
    // `toEqual` overlooks keys holding `undefined` and `objectContaining` overlooks extra keys, so
    // the missing start time needs its own check.
    expect(fakes.time.started.every((e) => !('startTime' in e))).toBe(true);
  });

  it('runs the start-up action once per user, and again after a new user re-armed it', async () => {
    await create({ startupAction: 'startNewTask' });
    const user = helpers.userWith(1001, [helpers.workspace(1)]);
    load(user);
    service.changeState('list-time-entries');
    // The copy is a new object, so it is checked as a new load, but its id is unchanged and the
    // start-up action stays used up. Id 1002 below arms it again.
    load({ ...user });
    expect(published.at(-1)).toBe('list-time-entries');
    load(helpers.userWith(1002, [helpers.workspace(1)]));
    expect(published.at(-1)).toBe('start-new-task');
  });

  it('passes each user once, with the first entry loaded after it; a user replaced before its entry is skipped', async () => {
    await create();
    // The pairing looks the method up on the instance at each event, so a spy placed after
    // construction still sees the calls.
    const checks = vi.spyOn(service, 'onUserChanged');
    const first = helpers.userWith(1001, [helpers.workspace(1)]);
    const second = helpers.userWith(1001, [helpers.workspace(1)]);
    fakes.account.user$.next(first);
    fakes.account.user$.next(second);
    fakes.time.latestTimeEntry$.next(null);
    // This entry finds the same user already passed, so it starts no second check. The first user
    // was replaced while no entry had come.
    fakes.time.latestTimeEntry$.next(ended);
    expect(checks.mock.calls.map(([user, entry]) => [user, entry])).toEqual([[second, null]]);
  });

  it('sign-out: the defaults are remembered, and the next sign-in runs the start-up action again', async () => {
    // The timer service sees the user first and publishes its entry at once for nobody.
    fakes.account.user$.subscribe((user) => user === null && fakes.time.latestTimeEntry$.next(null));
    await create({ startupAction: 'startNewTask' });
    fakes.auth.isLoggedIn$.next(true);
    const user = helpers.userWith(1001, [helpers.workspace(1)]);
    load(user);
    service.changeState('list-time-entries');
    fakes.auth.isLoggedIn$.next(false);
    // The subscriber above runs first and publishes the entry before the service has been told of
    // the `null` user. The service reads that user from the replay and counts it as the next one,
    // so the check runs for nobody, and its own notification afterwards adds no second check.
    fakes.account.user$.next(null);
    expect(fakes.settings.patches.at(-1)).toEqual({ latestActiveAccountId: null, latestAccessibleAccountIds: [] });
    fakes.auth.isLoggedIn$.next(true);
    // The id differs from the `null` of the sign-out, which arms the start-up action again
    // although the same person returns.
    load({ ...user });
    expect(published.slice(-3)).toEqual(['list-time-entries', 'login', 'start-new-task']);
  });

  it('userGetFailed$ gives retry-connect; the next user leaves it for the list', async () => {
    await create({ startupAction: 'doNothing' });
    fakes.account.userGetFailed$.next();
    // `retry-connect` is among the screens the user check leaves for the list, and `doNothing`
    // adds no screen of its own.
    load(helpers.userWith(1001, [helpers.workspace(1)]));
    expect(published).toEqual(['loading', 'retry-connect', 'list-time-entries']);
  });

  it('a running long timer at start: the list, then fix-timer on top', async () => {
    await create();
    fakes.auth.isLoggedIn$.next(true);
    load(helpers.userWith(1001, [helpers.workspace(1)]), running);
    fakes.time.isLongTimer$.next(true);
    expect(published.slice(1)).toEqual(['list-time-entries', 'fix-timer']);
    // The list comes up first without a window call, because the window is hidden and no sign-in
    // screen came before.
    expect(win.calls).toEqual(['showTopmost']);
  });

  it('picking the active workspace runs the check at once, with the start-up action while it is pending', async () => {
    await create({ latestActiveAccountId: 1, latestAccessibleAccountIds: [1] });
    load(helpers.userWith(1001, [helpers.workspace(1), helpers.workspace(2)]));
    expect(published.at(-1)).toBe('select-workspace');
    // The first check compared 1, 1, 2 with the remembered 1, 1 and asked for a workspace, but it
    // also stored ids 1 and 2. The check run by this pick therefore matches, and the start-up
    // action is still pending because a failed check doesn't use it up.
    fakes.account.userActiveAccountSelected$.next(1);
    expect(published.at(-1)).toBe('prompt-startup-action');
    expect(fakes.settings.settings).toMatchObject({ latestActiveAccountId: 1, latestAccessibleAccountIds: [1, 2] });
  });

  it('a pick whose switch fails: a page that connects is still told the last screen, and the next change counts', async () => {
    await create({ latestActiveAccountId: 1, latestAccessibleAccountIds: [1] });
    load(helpers.userWith(1001, [helpers.workspace(1), helpers.workspace(2)]));
    // Workspace 2 is not the active one, so the pick starts no check and merely marks the current
    // screen as stale.
    fakes.account.userActiveAccountSelected$.next(2);
    await settle();
    pushed.length = 0;
    await connectPage();
    expect(pushed).toEqual(['select-workspace']);
    // While stale, the rules see no current screen, so even the same name is a change and is
    // pushed again.
    service.changeState('select-workspace');
    await settle();
    expect(pushed).toEqual(['select-workspace', 'select-workspace']);
  });

  it.each<[string, ViewState]>([
    ['preferences', 'edit-preferences'],
    ['about', 'about'],
  ])('a pick whose switch fails: %s opened then leads back to the screen still shown', async (_name, opened) => {
    await create({ latestActiveAccountId: 1, latestAccessibleAccountIds: [1] });
    load(helpers.userWith(1001, [helpers.workspace(1), helpers.workspace(2)]));
    // Picking the active workspace passes the check and leaves the selection, so the list can be
    // reached before the pick that fails.
    fakes.account.userActiveAccountSelected$.next(1);
    expect(published.at(-1)).toBe('prompt-startup-action');
    service.changeState('list-time-entries');
    fakes.account.userActiveAccountSelected$.next(2);
    // The stale list is still what the page shows, so it is stored as the way back; stored as
    // none, `goBack` would do nothing.
    service.changeState(opened);
    service.goBack();
    expect(published.slice(-2)).toEqual([opened, 'list-time-entries']);
  });

  it('a picked workspace that the service switches to runs the check with the new user', async () => {
    await create({ latestActiveAccountId: 1, latestAccessibleAccountIds: [1] });
    const accounts = [helpers.workspace(1), helpers.workspace(2)];
    load(helpers.userWith(1001, accounts));
    // The pick remembers workspace 2 before the new user arrives. The check then compares 2, 1, 2
    // on both sides; with 1 still remembered it would ask for a workspace again.
    fakes.account.userActiveAccountSelected$.next(2);
    load(helpers.userWith(1001, accounts, 2));
    expect(published.at(-1)).toBe('prompt-startup-action');
  });

  it('the running entry leaves the start questions for the list; an ended one leaves the idle question', async () => {
    await create();
    goTo('prompt-startup-action', true);
    // A running entry settles the start questions, while the idle question is left when the entry
    // is not running; each half covers one of the two branches.
    fakes.time.latestTimeEntry$.next(running);
    expect(published.at(-1)).toBe('list-time-entries');
    goTo('remind-idle-time', true);
    fakes.time.latestTimeEntry$.next(ended);
    expect(published.at(-1)).toBe('list-time-entries');
  });
});

describe('the language', () => {
  it('a new locale from the user reloads the page once; the page is told the screen when it connects again', async () => {
    await create({ locale: 'en' });
    fakes.account.user$.next(helpers.userWith(1001, [helpers.workspace(1)], 1, 'de'));
    fakes.time.latestTimeEntry$.next(null);
    // A patch that leaves the locale alone must not reload again: the service stored `de` as its
    // current locale when it started the first reload.
    fakes.settings.patchSettings({ shortcutsEnabled: false } as Partial<Settings>);
    expect(win.reloads).toBe(1);
    await settle();
    pushed.length = 0;
    // The fake reload loads nothing, so the test plays the page's new connection itself; clearing
    // `pushed` before it leaves just what that connection brings.
    await connectPage();
    expect(pushed).toEqual(['prompt-startup-action']);
  });

  it('a failing reload is logged at level error', async () => {
    await create({ locale: 'en' });
    const error = vi.spyOn(bed.logger, 'error');
    win.reloadFails = true;
    fakes.settings.patchSettings({ locale: 'ru' });
    // The rejection is handled after `patchSettings` has returned, so the expectation is retried
    // until the log call has been made.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith(expect.objectContaining({ error: expect.stringContaining('the page is gone') })));
  });
});
