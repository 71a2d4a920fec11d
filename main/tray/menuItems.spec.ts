import { describe, expect, it, Mock, vi } from 'vitest';
import type { RecentTask } from '../../shared/resources/interfaces';
import type { TrayMenuItem } from '../platform/tray/tray';
import { fullMenu, MenuActions, MenuInputs, recentTaskItems, startMenu, tasksToShow } from './menuItems';

const options = { imagesDir: '/app/images', isDevelopment: false };
const task = (id: number, name = `Task ${id}`, more: Partial<RecentTask> = {}): RecentTask => ({
  id,
  name,
  isNew: false,
  project: { id: 100 + id, name: 'Project' },
  tags: [{ id: 1, name: 'tag' }],
  isBillable: true,
  ...more,
});

type FakeActions = { [K in keyof MenuActions]: Mock<MenuActions[K]> };

function actions(): FakeActions {
  const names = ['startTimer', 'startNewTimeEntry', 'stopTimer', 'runTask', 'refresh', 'preferences', 'showDesktopApp', 'openWebApp', 'devTools', 'about', 'help', 'logOut', 'exit', 'updateAndExit'];
  return Object.fromEntries(names.map((name) => [name, vi.fn()])) as never;
}

const inputs = (more: Partial<MenuInputs> = {}): MenuInputs => ({
  updateAvailable: false,
  isTimerStarted: false,
  isLongTimer: false,
  isLoggedIn: true,
  recentTasks: [task(1)],
  hasRequiredFields: false,
  ...more,
});

/** Each item as "id: visible/enabled" in menu order, separators as "-". */
function shape(menu: TrayMenuItem[]): string[] {
  return menu.map((item) => (item.type === 'separator' ? '-' : `${item.id}:${item.visible === false ? 'hidden' : 'shown'}/${item.enabled === false ? 'off' : 'on'}`));
}

const byId = (menu: TrayMenuItem[], id: string) => menu.find((item) => item.id === id) as TrayMenuItem;

describe('the tray menu', () => {
  it('starts with "Exit" alone, which runs the exit', () => {
    const exit = vi.fn();
    const menu = startMenu('Exit', exit, options);
    expect(menu).toEqual([{ id: 'exit', label: 'Exit', icon: '/app/images/exit.png', click: exit }]);
  });

  it.each<[string, Partial<MenuInputs>, string[]]>([
    ['signed out', { isLoggedIn: false }, ['startTimer:shown/off', 'startNewTimeEntry:hidden/off', 'stopTimer:shown/off', 'recentTasks:shown/off']],
    ['signed in, no timer', {}, ['startTimer:shown/on', 'startNewTimeEntry:hidden/on', 'stopTimer:shown/off', 'recentTasks:shown/on']],
    ['running', { isTimerStarted: true }, ['startTimer:hidden/on', 'startNewTimeEntry:shown/on', 'stopTimer:shown/on', 'recentTasks:shown/on']],
    ['a long timer', { isTimerStarted: true, isLongTimer: true }, ['startTimer:hidden/off', 'startNewTimeEntry:shown/off', 'stopTimer:shown/off', 'recentTasks:shown/off']],
    ['the long-timer flag still loading', { isTimerStarted: true, isLongTimer: Symbol('loading') }, ['startTimer:hidden/on', 'startNewTimeEntry:shown/on', 'stopTimer:shown/on', 'recentTasks:shown/on']],
    ['no task to show', { recentTasks: [task(1, '', {}), task(2, 'new', { isNew: true })] }, ['startTimer:shown/on', 'startNewTimeEntry:hidden/on', 'stopTimer:shown/off', 'recentTasks:shown/off']],
    ['recent tasks loading', { recentTasks: null }, ['startTimer:shown/on', 'startNewTimeEntry:hidden/on', 'stopTimer:shown/off', 'recentTasks:shown/off']],
  ])('%s', (_case, given, timerItems) => {
    const menu = fullMenu(inputs(given), actions(), options);
    const signedIn = given.isLoggedIn !== false;
    expect(shape(menu)).toEqual([
      ...timerItems,
      '-',
      'refresh:shown/on',
      'preferences:shown/on',
      'showDesktopApp:shown/on',
      'openWebApp:shown/on',
      '-',
      'about:shown/on',
      'help:shown/on',
      `logOut:shown/${signedIn ? 'on' : 'off'}`,
      'exit:shown/on',
    ]);
  });

  it('labels and icons each item in English until the texts change', () => {
    const menu = fullMenu(inputs(), actions(), options);
    expect(menu.filter((item) => item.type !== 'separator').map((item) => [item.label, item.icon?.replace('/app/images/', '')])).toEqual([
      ['Start Timer', 'startTimer.png'],
      ['Start New Time Entry', 'startNewTimeEntry.png'],
      ['Stop Timer', 'stopTimer.png'],
      ['Recent Tasks', 'recentTasks.png'],
      ['Refresh', 'refresh.png'],
      ['Preferences', 'preferences.png'],
      ['Open Desktop App', 'openDesktopApp.png'],
      ['Open Web App', 'openWebApp.png'],
      ['About', 'about.png'],
      ['Quorvel Help', 'help.png'],
      ['Log Out', 'logOut.png'],
      ['Exit', 'exit.png'],
    ]);
  });

  it('shows "Developer Tools" without an icon in development mode only', () => {
    const dev = fullMenu(inputs(), actions(), { ...options, isDevelopment: true });
    const devTools = byId(dev, 'devTools');
    expect(devTools).toMatchObject({ label: 'Developer Tools', visible: true, enabled: true });
    expect(devTools.icon).toBeUndefined();
    expect(dev.indexOf(devTools)).toBe(dev.indexOf(byId(dev, 'openWebApp')) + 1);
    expect(byId(fullMenu(inputs(), actions(), options), 'devTools')).toBeUndefined();
  });

  it.each<[string, Partial<MenuInputs>, keyof MenuActions, unknown[]]>([
    ['start without required fields', {}, 'startTimer', [false]],
    ['start with required fields', { hasRequiredFields: true }, 'startTimer', [true]],
    ['the exit', {}, 'exit', []],
    ['the exit with an update waiting', { updateAvailable: true }, 'updateAndExit', []],
  ])('%s', (_case, given, action, args) => {
    const acts = actions();
    const menu = fullMenu(inputs(given), acts, options);
    const itemId = action === 'updateAndExit' ? 'exit' : action;
    byId(menu, itemId).click?.();
    expect(acts[action]).toHaveBeenCalledWith(...args);
    expect(acts.exit.mock.calls.length + acts.updateAndExit.mock.calls.length).toBe(action === 'startTimer' ? 0 : 1);
  });

  it('names the exit item "Update &&& Exit" while an update waits', () => {
    expect(byId(fullMenu(inputs({ updateAvailable: true }), actions(), options), 'exit').label).toBe('Update &&& Exit');
  });
});

describe('the recent-tasks submenu', () => {
  it('is empty when signed out', () => {
    expect(tasksToShow([task(1)], false)).toEqual([]);
    expect(byId(fullMenu(inputs({ isLoggedIn: false }), actions(), options), 'recentTasks').submenu).toEqual([]);
  });

  it('leaves out new, id-less and unnamed tasks, then shows the first ten in order', () => {
    const tasks = [task(1, 'new one', { isNew: true }), task(0, 'no id'), task(2, ''), ...Array.from({ length: 11 }, (_, i) => task(10 + i))];
    expect(tasksToShow(tasks, true).map((t) => t.id)).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
  });

  it('shows a name of 80 characters whole and a longer one as 79 characters and "..."', () => {
    const items = recentTaskItems([task(1, 'a'.repeat(80)), task(2, 'b'.repeat(100))], vi.fn());
    expect(items.map((item) => item.label)).toEqual(['a'.repeat(80), `${'b'.repeat(79)}...`]);
    expect(items[1].label).toHaveLength(82);
  });

  it('keeps an "&" of a name as a literal, and names each item by the task\'s id', () => {
    const run = vi.fn();
    const [item] = recentTaskItems([task(42, 'R&D review')], run);
    expect(item).toMatchObject({ id: '42', label: 'R&&D review' });
    item.click?.();
    expect(run).toHaveBeenCalledWith(expect.objectContaining({ id: 42 }));
  });
});
