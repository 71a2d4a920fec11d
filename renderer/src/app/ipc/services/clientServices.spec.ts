/*
 * Checks the concrete client services through Angular's injector, with a fake bridge in place of
 * the main process. One group of tests looks at what the services send: the order of enablings,
 * the names of actions and the prompt request. The other pushes states and looks at the values
 * derived from them. Services are created by `TestBed.inject` inside each test, so the requests of
 * their constructors land in that test's own bridge.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { User } from '../../../../../shared/resources/interfaces';
import { FakeBridge, installFakeBridge, ipcTestProviders, nextTask } from '../testing/fakeBridge';
import { AccountService } from './accountService';
import { ActivityService } from './activityService';
import { AuthService } from './authService';
import { DialogService } from './dialogService';
import { ErrorService } from './errorService';
import { ServiceLinksService } from './serviceLinksService';
import { SettingsService } from './settingsService';
import { ShortcutsService } from './shortcutsService';
import { TasksService } from './tasksService';
import { TimePromptService } from './timePromptService';
import { TimeService } from './timeService';
import { TimeZoneService } from './timeZoneService';
import { UpdateService } from './updateService';
import { ViewStateService } from './viewStateService';

/**
 * Only workspace 2 requires a task, so `requireTask` shows which workspace the permissions were
 * taken from.
 */
const workspace = (id: number) => ({ id, name: `W${id}`, role: 'member', firstWeekDay: 1, timeTracking: { requireTask: id === 2 } as never });

describe('the client services', () => {
  let bridge: FakeBridge;

  beforeEach(() => {
    bridge = installFakeBridge();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: ipcTestProviders });
  });

  afterEach(() => vi.restoreAllMocks());

  // Field initializers run in member order after the base constructor, so moving a replayed member
  // in a service changes this list. Services with only actions or temporary states, such as
  // `AuthService` and `ShortcutsService`, add nothing to it.
  it('enable their replayed states in the order of their members, the first service after the reset', () => {
    const services: Array<new (...args: never[]) => unknown> = [
      SettingsService, ViewStateService, ErrorService, AccountService, ActivityService, AuthService, TasksService,
      TimeZoneService, UpdateService, ShortcutsService, TimePromptService, TimeService,
    ];
    for (const service of services) {
      TestBed.inject(service);
    }
    expect(bridge.sent).toEqual([
      'resetIpcStateSubscriptions',
      ...[
        'SettingsIpc.appVersion', 'SettingsIpc.settings', 'SettingsIpc.config', 'SettingsIpc.proxyPassword',
        'ViewStateIpc.viewState', 'ViewStateIpc.closeWindow', 'ErrorIpc.httpError', 'AccountIpc.user',
        'ActivityIpc.latestActivity', 'TasksIpc.recentTasks', 'TimeZoneIpc.timeZoneChanged', 'UpdateIpc.updateAvailable',
        'TimeIpc.timeBalance', 'TimeIpc.latestTimeEntry', 'TimeIpc.recentTimeEntry',
      ].map((state) => `enableIpcStateSubscription ${state}`),
    ]);
  });

  it('send each action under its contract name', () => {
    // All three services are built before the first action, so their enablings come earlier and
    // the last three requests are the actions.
    const time = TestBed.inject(TimeService);
    const prompts = TestBed.inject(TimePromptService);
    const shortcuts = TestBed.inject(ShortcutsService);
    time.stopTimer$.next(null as never);
    // The name sent differs from the member's: `applyStartTimeReminderChoice` goes out as
    // `TimePromptIpc.applyStartTimeReminder`.
    prompts.applyStartTimeReminderChoice$.next({ startTimeAction: 'doNothing' } as never);
    shortcuts.disableShortcuts$.next();
    expect(bridge.requests.slice(-3)).toEqual([
      { type: 'TimeIpc.stopTimer', data: null },
      { type: 'TimePromptIpc.applyStartTimeReminder', data: { startTimeAction: 'doNothing' } },
      { type: 'ShortcutsIpc.disableShortcuts' },
    ]);
  });

  describe('AccountService', () => {
    // The rows cover the fallbacks: an empty or null format gives the default, and the text '2'
    // finds workspace 2 by loose equality while the member id keeps the text. An active id of 9
    // without a matching workspace gives no account, yet still appears in the member id.
    it.each<[string, User | null, { time: string; date: string; account?: number; requireTask?: boolean; member: object }]>([
      ['a signed-out user', null, { time: 'H:mm', date: 'MM/DD/YYYY', member: { userId: undefined, accountId: undefined } }],
      ['a user without formats', { id: 5, name: 'U', accounts: [workspace(1)], activeAccountId: 1, timeFormat: '', dateFormat: null } as User,
        { time: 'H:mm', date: 'MM/DD/YYYY', account: 1, requireTask: false, member: { userId: 5, accountId: 1 } }],
      ['a user with formats whose active id is a decimal text', { id: 5, name: 'U', accounts: [workspace(1), workspace(2)], activeAccountId: '2' as never, timeFormat: 'h:mm a', dateFormat: 'DD.MM.YYYY' } as User,
        { time: 'h:mm a', date: 'DD.MM.YYYY', account: 2, requireTask: true, member: { userId: 5, accountId: '2' } }],
      ['a user whose active workspace is not in the list', { id: 5, name: 'U', accounts: [workspace(1)], activeAccountId: 9 } as User,
        { time: 'H:mm', date: 'MM/DD/YYYY', member: { userId: 5, accountId: 9 } }],
    ])('derives formats, workspace, rules and member id of %s', async (_name, user, expected) => {
      const accounts = TestBed.inject(AccountService);
      bridge.push('AccountIpc.user', user);
      await nextTask();
      // Resolves because the pushed user is replayed to each new subscriber; without an earlier
      // push it would keep waiting.
      expect(await firstValueFrom(accounts.timeFormat$)).toBe(expected.time);
      expect(await firstValueFrom(accounts.dateFormat$)).toBe(expected.date);
      expect((await firstValueFrom(accounts.account$))?.id).toBe(expected.account);
      expect((await firstValueFrom(accounts.permissions$))?.requireTask).toBe(expected.requireTask);
      expect(await firstValueFrom(accounts.memberId$)).toEqual(expected.member);
    });
  });

  it('TimeService: isTimerStarted$ emits a running timer once for two running entries in a row', async () => {
    const time = TestBed.inject(TimeService);
    const started: boolean[] = [];
    time.isTimerStarted$.subscribe((value) => started.push(value));
    // The entries map to true, true, false, false: a null or absent end time means running, and no
    // entry means stopped. Dropping repeats leaves true, false.
    for (const entry of [{ id: 1, endTime: null }, { id: 2 }, { id: 2, endTime: '2026-01-01T10:00:00Z' }, null]) {
      bridge.push('TimeIpc.latestTimeEntry', entry);
    }
    await nextTask();
    expect(started).toEqual([true, false]);
  });

  it('TimeService: two subscribers of timerResponses$ cause one enabling and, when both left, one disabling', () => {
    const time = TestBed.inject(TimeService);
    const a = time.timerResponses$.subscribe();
    const b = time.timerResponses$.subscribe();
    // The second subscriber is still there, so the disabling follows only when `b` leaves.
    a.unsubscribe();
    b.unsubscribe();
    expect(bridge.sent.filter((line) => line.includes('TimeIpc.timerResponses'))).toEqual([
      'enableIpcStateSubscription TimeIpc.timerResponses',
      'disableIpcStateSubscription TimeIpc.timerResponses',
    ]);
  });

  describe('DialogService', () => {
    it.each([
      ['the first button', true, true],
      ['another button', false, false],
    ])('answers the choice of %s', async (_name, reply, expected) => {
      // Only the prompt gets the prepared reply; any other request is answered with undefined.
      bridge.reply = (message) => (message.type === 'showPrompt' ? reply : undefined);
      const answer = await TestBed.inject(DialogService).showPrompt({ message: 'Stop?' });
      expect(answer).toBe(expected);
      expect(bridge.requests.at(-1)).toEqual({ type: 'showPrompt', data: { message: 'Stop?' } });
    });

    it('rejects when the request itself failed', async () => {
      bridge.reply = () => {
        throw new Error('handler failed');
      };
      // `showPrompt` has no catch, so a failure reaches the caller and cannot be mistaken for the
      // answer false.
      await expect(TestBed.inject(DialogService).showPrompt({ message: 'Stop?' })).rejects.toThrow('handler failed');
    });
  });

  it('ServiceLinksService keeps the latest configuration\'s links', async () => {
    const links = TestBed.inject(ServiceLinksService);
    links.initialize();
    // Still empty after `initialize`, because no configuration has been pushed yet.
    expect(links.serviceLinks).toEqual({});
    const serviceLinks = { storageServerUrl: 'https://storage', redirectUrl: 'https://app' };
    bridge.push('SettingsIpc.config', { serviceLinks, logLevel: 'warn' });
    await nextTask();
    expect(links.serviceLinks).toEqual(serviceLinks);
  });
});
