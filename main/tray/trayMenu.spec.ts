import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Account, RecentTask, TimeBalance, TimeEntry } from '../../shared/resources/interfaces';
import { MemoryTray, MemoryTrayIcon } from '../platform/tray/memoryTray';

// The services are fakes under their classes' names; the real modules are not loaded.
vi.mock('../services/authService', () => ({ AuthService: class AuthService {} }));
vi.mock('../services/accountService', () => ({ AccountService: class AccountService {} }));
vi.mock('../services/dialogService', () => ({ DialogService: class DialogService {} }));
vi.mock('../services/settingsService', () => ({ SettingsService: class SettingsService {} }));
vi.mock('../services/tasksService', () => ({ TasksService: class TasksService {} }));
vi.mock('../services/timeService', () => ({ TimeService: class TimeService {} }));
vi.mock('../services/updateService', () => ({ UpdateService: class UpdateService {} }));
vi.mock('../services/viewStateService', () => ({ ViewStateService: class ViewStateService {} }));
vi.mock('../signalRClient/hubClient', () => ({ hubClientToken: 'HubClient' }));
vi.mock('../mainWindow', () => ({ showMainWindow: vi.fn(async () => undefined), showHideMainWindow: vi.fn(async () => undefined), openDevTools: vi.fn() }));

process.env.TZ = 'Europe/Helsinki';

function fakes() {
  return {
    auth: { isLoggedIn$: new Subject<boolean>(), exitApp: vi.fn(async () => undefined), logout: vi.fn(async () => undefined) },
    account: { refresh$: new Subject<void>(), account$: new BehaviorSubject<Account | undefined>(undefined) },
    time: {
      startTimer$: new Subject<TimeEntry>(),
      isTimerStarted$: new BehaviorSubject(false),
      isLongTimer$: new BehaviorSubject<unknown>(false),
      latestTimeEntry$: new BehaviorSubject<unknown>(null),
      timeBalance$: new BehaviorSubject<TimeBalance | null>(null),
      stopTimer: vi.fn(),
    },
    viewState: { currentState$: new BehaviorSubject('list-time-entries'), changeState: vi.fn() },
    tasks: { recentTasks$: new BehaviorSubject<RecentTask[] | null>([]) },
    settings: { stringsLocale$: new Subject<void>() },
    update: { updateAvailable$: new BehaviorSubject(false), quitAndInstall: vi.fn() },
    opened: [] as string[],
    created: [] as string[],
  };
}

type Fakes = ReturnType<typeof fakes>;
let f: Fakes;
let icon: MemoryTrayIcon;
let mainWindow: typeof import('../mainWindow');

/** Loads the tray's modules afresh over the fakes and creates the tray icon on the given platform. */
async function createTray(platform: 'linux' | 'win32' = 'linux'): Promise<void> {
  vi.resetModules();
  const { container, instanceCachingFactory } = await import('tsyringe');
  container.reset();
  f = fakes();
  const register = async (path: string, name: string, fake: object) => {
    const module = (await import(/* @vite-ignore */ path)) as Record<string, never>;
    container.register(module[name], { useFactory: instanceCachingFactory(() => (f.created.push(name), fake)) });
  };
  await register('../services/authService', 'AuthService', f.auth);
  await register('../services/accountService', 'AccountService', f.account);
  await register('../services/dialogService', 'DialogService', {});
  await register('../services/settingsService', 'SettingsService', f.settings);
  await register('../services/tasksService', 'TasksService', f.tasks);
  await register('../services/timeService', 'TimeService', f.time);
  await register('../services/updateService', 'UpdateService', f.update);
  await register('../services/viewStateService', 'ViewStateService', f.viewState);
  container.register('HubClient', { useFactory: instanceCachingFactory(() => (f.created.push('HubClient'), {})) });
  const { urlOpenerToken } = await import('../platform/urlOpener/urlOpener');
  container.registerInstance(urlOpenerToken, { openExternal: async (url: string) => void f.opened.push(url) });
  const tray = new MemoryTray();
  const { trayToken } = await import('../platform/tray/tray');
  container.registerInstance(trayToken, tray);
  const { appInfo } = await import('../platform/appInfo/appInfo');
  Object.assign(appInfo, { platform });
  mainWindow = await import('../mainWindow');
  const { TrayMenu } = await import('./trayMenu');
  container.resolve(TrayMenu);
  icon = tray.current as MemoryTrayIcon;
}

const ids = () => icon.state().menu.filter((item) => item.visible && item.type !== 'separator').map((item) => item.id);
const signIn = () => {
  f.settings.stringsLocale$.next();
  f.auth.isLoggedIn$.next(true);
};

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers({ now: new Date('2026-03-10T12:00:30'), toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the tray menu module', () => {
  it('creates the services in the start\'s order while it loads', async () => {
    await createTray();
    expect(f.created).toEqual(['AuthService', 'HubClient', 'AccountService', 'DialogService', 'TimeService', 'ViewStateService', 'TasksService', 'SettingsService', 'UpdateService']);
  });

  it('keeps the start menu until both the texts and a sign-in event came, then builds the full menu at each input', async () => {
    await createTray();
    expect(icon.state().menu).toEqual([{ id: 'exit', label: 'Exit', enabled: true, visible: true, icon: 'exit.png' }]);
    f.auth.isLoggedIn$.next(false);
    expect(ids()).toEqual(['exit']);
    f.settings.stringsLocale$.next();
    expect(ids()).toEqual(['startTimer', 'stopTimer', 'recentTasks', 'refresh', 'preferences', 'showDesktopApp', 'openWebApp', 'about', 'help', 'logOut', 'exit']);
    const signedOut = icon.menu;
    f.auth.isLoggedIn$.next(true);
    f.time.isTimerStarted$.next(true);
    expect(icon.menu).not.toBe(signedOut);
    expect(ids()).toEqual(['startNewTimeEntry', 'stopTimer', 'recentTasks', 'refresh', 'preferences', 'showDesktopApp', 'openWebApp', 'about', 'help', 'logOut', 'exit']);
  });

  it('rebuilds the menu in the interface\'s language when its texts arrive', async () => {
    await createTray();
    const { strings } = await import('../../shared/strings');
    signIn();
    const english = strings.startTimer;
    try {
      strings.startTimer = 'Timer starten';
      f.settings.stringsLocale$.next();
      expect(icon.state().menu[0].label).toBe('Timer starten');
    } finally {
      strings.startTimer = english;
    }
  });

  it('runs each item\'s action', async () => {
    await createTray();
    signIn();
    const started: TimeEntry[] = [];
    f.time.startTimer$.subscribe((entry) => started.push(entry));
    let refreshed = 0;
    f.account.refresh$.subscribe(() => refreshed++);

    icon.clickItem('startTimer');
    expect(started).toEqual([{}]);
    f.account.account$.next({ id: 1, timeTracking: { requireProject: true } } as Account);
    icon.clickItem('startTimer');
    expect(f.viewState.changeState).toHaveBeenLastCalledWith('start-new-task');
    expect(started).toHaveLength(1);

    icon.clickItem('refresh');
    expect(refreshed).toBe(1);
    icon.clickItem('preferences');
    expect(f.viewState.changeState).toHaveBeenLastCalledWith('edit-preferences');
    icon.clickItem('about');
    expect(f.viewState.changeState).toHaveBeenLastCalledWith('about');
    icon.clickItem('showDesktopApp');
    expect(mainWindow.showMainWindow).toHaveBeenCalledTimes(3);
    const { config } = await import('../config');
    icon.clickItem('openWebApp');
    icon.clickItem('help');
    expect(f.opened).toEqual([config.redirectUrl, config.basicConceptsHelpUrl]);
    icon.clickItem('logOut');
    expect(f.auth.logout).toHaveBeenCalledTimes(1);

    f.time.isTimerStarted$.next(true);
    icon.clickItem('stopTimer');
    expect(f.time.stopTimer).toHaveBeenCalledWith();
    icon.clickItem('startNewTimeEntry');
    expect(f.viewState.changeState).toHaveBeenLastCalledWith('start-new-task');

    icon.clickItem('exit');
    expect(f.auth.exitApp).toHaveBeenCalledTimes(1);
  });

  it('starts a recent task with its project, tags and billable flag', async () => {
    await createTray();
    const task: RecentTask = { id: 5, name: 'Write report', isNew: false, project: { id: 9, name: 'Docs' }, tags: [{ id: 3, name: 'writing' }], isBillable: true };
    f.tasks.recentTasks$.next([task]);
    signIn();
    const started: TimeEntry[] = [];
    f.time.startTimer$.subscribe((entry) => started.push(entry));
    icon.clickItem('5');
    expect(started).toEqual([{ task, project: task.project, tags: task.tags, isBillable: true }]);
  });

  it('with an update waiting, the exit item installs silently without the exit sequence', async () => {
    await createTray();
    signIn();
    f.update.updateAvailable$.next(true);
    expect(icon.state().menu.at(-1)?.label).toBe('Update &&& Exit');
    icon.clickItem('exit');
    expect(f.update.quitAndInstall).toHaveBeenCalledWith(true, false);
    expect(f.auth.exitApp).not.toHaveBeenCalled();
  });
});

describe('the tray icon', () => {
  it('starts inactive with the login tooltip, and turns active with the tooltip "Working" once a signed-in timer runs', async () => {
    await createTray();
    expect(icon.state()).toMatchObject({ image: 'inactive.png', tooltip: 'Log in to see the status information' });
    f.time.latestTimeEntry$.next({ startTime: '2026-03-10T11:00:00', note: 'Reading' });
    f.auth.isLoggedIn$.next(true);
    expect(icon.state()).toMatchObject({ image: 'active.png', tooltip: 'Working\nReading 1 h 00 min' });
    f.auth.isLoggedIn$.next(false);
    expect(icon.state()).toMatchObject({ image: 'inactive.png', tooltip: 'Log in to see the status information' });
  });

  it('recomputes the tooltip at second 0 of each minute, not between', async () => {
    await createTray();
    f.time.latestTimeEntry$.next({ startTime: '2026-03-10T11:00:00', note: 'Reading' });
    f.auth.isLoggedIn$.next(true);
    const texts: string[] = [];
    const setToolTip = icon.setToolTip.bind(icon);
    icon.setToolTip = (text) => {
      texts.push(text);
      setToolTip(text);
    };
    await vi.advanceTimersByTimeAsync(29_000);
    expect(texts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(texts).toEqual(['Working\nReading 1 h 01 min']);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(texts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(texts).toEqual(['Working\nReading 1 h 01 min', 'Working\nReading 1 h 02 min']);
  });

  it('computes the tooltip of a change between two ticks from the current time', async () => {
    await createTray();
    f.auth.isLoggedIn$.next(true);
    await vi.advanceTimersByTimeAsync(15_000);
    f.time.latestTimeEntry$.next({ startTime: '2026-03-10T11:00:40', note: 'Reading' });
    expect(icon.state().tooltip).toBe('Working\nReading 1 h 00 min');
  });

  it.each([
    ['win32', 1],
    ['linux', 0],
  ] as const)('on %s a click on the icon shows or hides the window %i time(s)', async (platform, times) => {
    await createTray(platform);
    icon.click$.next();
    expect(mainWindow.showHideMainWindow).toHaveBeenCalledTimes(times);
  });
});
