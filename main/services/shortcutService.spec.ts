import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Account, TimeEntry } from '../../shared/resources/interfaces';
import type { ShortcutRegistrations } from '../../shared/services/shortcutsIpc';
import type { Settings, ShortcutSettings } from '../../shared/settings';
import type { IpcTestBed } from '../ipc/testing/ipcTestBed';
import type { LogCapture } from '../logger';
import { MemoryGlobalShortcuts } from '../platform/shortcuts/memoryShortcuts';
import type { ShortcutService as ShortcutServiceClass } from './shortcutService';

// The services are fakes handed to the constructor; the real modules are not loaded.
vi.mock('./settingsService', () => ({ SettingsService: class SettingsService {} }));
vi.mock('./timeService', () => ({ TimeService: class TimeService {} }));
vi.mock('./viewStateService', () => ({ ViewStateService: class ViewStateService {} }));
vi.mock('./accountService', () => ({ AccountService: class AccountService {} }));
vi.mock('../mainWindow', () => ({ showHideMainWindow: vi.fn(async () => undefined) }));

const noShortcuts: ShortcutSettings = { showHideQuorvel: 'Ctrl+Alt+T', startStopTimer: '', startNewTask: '' };

let bed: IpcTestBed;
let settle: () => Promise<void>;
let shortcuts: MemoryGlobalShortcuts;
let log: LogCapture | undefined;
let settings: { settings: Settings; settings$: BehaviorSubject<Settings> };
let time: { isTimerStarted$: Subject<boolean>; stopTimer: ReturnType<typeof vi.fn>; startTimer$: Subject<TimeEntry> };
let viewState: { changeState: ReturnType<typeof vi.fn> };
let account$: Subject<Account | undefined>;
let mainWindow: typeof import('../mainWindow');

async function start(given: Partial<Settings> = {}, before: (s: MemoryGlobalShortcuts) => void = () => undefined): Promise<ShortcutServiceClass> {
  const { createFreshIpcTestBed } = await import('../ipc/testing/freshIpcTestBed');
  ({ bed, settle } = await createFreshIpcTestBed());
  vi.clearAllMocks();
  log = (await import('../logger')).captureLog('error');
  shortcuts = new MemoryGlobalShortcuts();
  before(shortcuts);
  const record = { enableShortcuts: false, shortcuts: { ...noShortcuts }, ...given } as Settings;
  settings = { settings: record, settings$: new BehaviorSubject(record) };
  time = { isTimerStarted$: new Subject<boolean>(), stopTimer: vi.fn(), startTimer$: new Subject<TimeEntry>() };
  viewState = { changeState: vi.fn() };
  account$ = new Subject<Account | undefined>();
  mainWindow = await import('../mainWindow');
  const { ShortcutService } = await import('./shortcutService');
  const service = new ShortcutService(settings as never, shortcuts, time as never, viewState as never, { account$ } as never);
  await settle();
  return service;
}

/** The published answers, as a page that enabled the state receives them at each settings change. */
async function published(): Promise<ShortcutRegistrations[]> {
  const { ShortcutsIpc } = await import('../../shared/services/shortcutsIpc');
  const { IpcMethods } = await import('../../shared/ipc/ipcMethods');
  const pushes: ShortcutRegistrations[] = [];
  bed.pageHandler.on(ShortcutsIpc.shortcutRegistrations, (data) => void pushes.push(data));
  await bed.pageCaller.send(IpcMethods.enableIpcStateSubscription, ShortcutsIpc.shortcutRegistrations as never);
  await settle();
  return pushes;
}

async function sendAction(name: 'enableShortcuts' | 'disableShortcuts'): Promise<void> {
  const { ShortcutsIpc } = await import('../../shared/services/shortcutsIpc');
  await bed.pageCaller.send(ShortcutsIpc[name]);
  await settle();
}

afterEach(() => {
  log?.stop();
  log = undefined;
});

describe('ShortcutService registrations', () => {
  it('registers nothing with the default settings and publishes no answer', async () => {
    await start();
    expect(shortcuts.registered).toEqual([]);
    expect(await published()).toEqual([{}]);
  });

  it('answers false for a combination another application holds, which then does nothing here', async () => {
    await start({ enableShortcuts: true, shortcuts: { showHideQuorvel: 'Ctrl+Alt+T', startStopTimer: '', startNewTask: 'Ctrl+Alt+N' } }, (s) => s.take('Ctrl+Alt+T'));
    expect(await published()).toEqual([{ showHideQuorvel: false, startNewTask: true }]);
    expect(shortcuts.press('Ctrl+Alt+T')).toBe(false);
    expect(mainWindow.showHideMainWindow).not.toHaveBeenCalled();
    expect(shortcuts.press('Ctrl+Alt+N')).toBe(true);
    expect(viewState.changeState).toHaveBeenCalledWith('start-new-task');
  });

  it('answers false for a second spelling of a combination already registered here, and keeps the first', async () => {
    await start({ enableShortcuts: true, shortcuts: { showHideQuorvel: 'Ctrl+Alt+K', startStopTimer: '', startNewTask: 'Alt+Ctrl+K' } });
    expect(await published()).toEqual([{ showHideQuorvel: true, startNewTask: false }]);
    await sendAction('disableShortcuts');
    await sendAction('enableShortcuts');
    expect(shortcuts.press('Ctrl+Alt+K')).toBe(true);
    expect(mainWindow.showHideMainWindow).toHaveBeenCalledTimes(1);
    expect(viewState.changeState).not.toHaveBeenCalled();
  });

  it('logs one error for an accelerator it cannot read and registers the others all the same', async () => {
    await start({ enableShortcuts: true, shortcuts: { showHideQuorvel: 'Ctrl+Alt+T', startStopTimer: 'Ctrl+Nonsense', startNewTask: 'Ctrl+Alt+N' } });
    expect(log?.records()).toHaveLength(1);
    expect(shortcuts.registered).toHaveLength(2);
    expect(await published()).toEqual([{ showHideQuorvel: true, startNewTask: true }]);
    expect(shortcuts.press('Ctrl+Alt+T')).toBe(true);
    expect(mainWindow.showHideMainWindow).toHaveBeenCalledTimes(1);
  });

  it('takes a changed accelerator only at the next enable: the old one is released, the new one registered', async () => {
    await start({ enableShortcuts: true });
    expect(shortcuts.isRegistered('Ctrl+Alt+T')).toBe(true);
    await sendAction('disableShortcuts');
    expect(shortcuts.registered).toEqual([]);
    expect(shortcuts.press('Ctrl+Alt+T')).toBe(false);

    settings.settings.shortcuts = { ...noShortcuts, showHideQuorvel: 'Ctrl+Shift+Q' };
    settings.settings$.next(settings.settings);
    await settle();
    expect(shortcuts.registered).toEqual([]);

    await sendAction('enableShortcuts');
    expect(shortcuts.isRegistered('Ctrl+Alt+T')).toBe(false);
    expect(shortcuts.isRegistered('Ctrl+Shift+Q')).toBe(true);
  });

  it('keeps its registration when enabled twice in a row, the release of the first finishing before the second', async () => {
    const service = await start({ enableShortcuts: true });
    service.register();
    service.register();
    await settle();
    expect(shortcuts.isRegistered('Ctrl+Alt+T')).toBe(true);
    expect(await published()).toEqual([{ showHideQuorvel: true }]);
  });

  it('switched off in the settings, the next enable registers nothing', async () => {
    await start({ enableShortcuts: true });
    settings.settings.enableShortcuts = false;
    await sendAction('enableShortcuts');
    expect(shortcuts.registered).toEqual([]);
  });
});

describe('ShortcutService and a fresh page', () => {
  async function freshPage(): Promise<void> {
    const { rendererConnected$ } = await import('../ipc/ipcStreams');
    rendererConnected$.next();
    await settle();
  }

  it.each<[string, Array<'enableShortcuts' | 'disableShortcuts'>, boolean]>([
    ['a disable that no enable followed: registered again', ['disableShortcuts'], true],
    ['a disable, then an enable: nothing more', ['disableShortcuts', 'enableShortcuts'], true],
    ['nothing sent: the connection registers nothing anew', [], true],
  ])('%s', async (_name, actions, registeredAfter) => {
    await start({ enableShortcuts: true });
    for (const action of actions) {
      await sendAction(action);
    }
    const register = vi.spyOn(shortcuts, 'register');
    await freshPage();
    expect(shortcuts.isRegistered('Ctrl+Alt+T')).toBe(registeredAfter);
    expect(register).toHaveBeenCalledTimes(actions.at(-1) === 'disableShortcuts' ? 1 : 0);
    // A second connection after the registration changes nothing.
    await freshPage();
    expect(register).toHaveBeenCalledTimes(actions.at(-1) === 'disableShortcuts' ? 1 : 0);
  });

  it('a disable from the new page\'s preferences switches them off again', async () => {
    await start({ enableShortcuts: true });
    await sendAction('disableShortcuts');
    await freshPage();
    await sendAction('disableShortcuts');
    expect(shortcuts.registered).toEqual([]);
  });
});

describe('ShortcutService start or stop', () => {
  const enabled = { enableShortcuts: true, shortcuts: { ...noShortcuts, startStopTimer: 'Ctrl+Alt+S' } };
  const demanding = { id: 1, timeTracking: { requireDescription: true } } as Account;

  it('ignores a press before the timer state and the workspace are known', async () => {
    await start(enabled);
    time.isTimerStarted$.next(false);
    expect(shortcuts.press('Ctrl+Alt+S')).toBe(true);
    expect(time.stopTimer).not.toHaveBeenCalled();
    expect(viewState.changeState).not.toHaveBeenCalled();
  });

  it.each<[string, boolean, Account | undefined, string]>([
    ['a running timer is stopped at once', true, demanding, 'stop'],
    ['no timer and a workspace that demands fields: the new-task screen', false, demanding, 'screen'],
    ['no timer and no such demand: an empty timer starts', false, undefined, 'start'],
  ])('%s', async (_case, running, account, expected) => {
    await start(enabled);
    const started: TimeEntry[] = [];
    time.startTimer$.subscribe((entry) => started.push(entry));
    time.isTimerStarted$.next(running);
    account$.next(account);
    shortcuts.press('Ctrl+Alt+S');
    expect({
      stop: time.stopTimer.mock.calls,
      screen: viewState.changeState.mock.calls,
      start: started,
    }).toEqual({
      stop: expected === 'stop' ? [[]] : [],
      screen: expected === 'screen' ? [['start-new-task']] : [],
      start: expected === 'start' ? [{}] : [],
    });
  });
});
