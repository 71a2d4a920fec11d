import * as path from 'path';
import { RecentTask } from '../../shared/resources/interfaces';
import { strings } from '../../shared/strings';
import { TrayMenuItem } from '../platform/tray/tray';

/** The most recent tasks in the menu. */
export const MAX_DISPLAYED_TASK = 10;
/** The longest recent-task name shown whole. */
export const MAX_TRAY_TASK_TEXT_LENGTH = 80;

/** The values the full menu is built from, each the latest of its stream. */
export interface MenuInputs {
  updateAvailable: boolean;
  isTimerStarted: boolean;
  /** True only for a long timer; the timer service's mark while the latest entry loads counts as none. */
  isLongTimer: unknown;
  isLoggedIn: boolean;
  /** The list of recent tasks; null (or the service's own mark) while it loads. */
  recentTasks: unknown;
  hasRequiredFields: boolean;
}

/** What the items do; each one is the item's click. */
export interface MenuActions {
  startTimer(hasRequiredFields: boolean): void;
  startNewTimeEntry(): void;
  stopTimer(): void;
  runTask(task: RecentTask): void;
  refresh(): void;
  preferences(): void;
  showDesktopApp(): void;
  openWebApp(): void;
  devTools(): void;
  about(): void;
  help(): void;
  logOut(): void;
  exit(): void;
  updateAndExit(): void;
}

export interface MenuOptions {
  /** The folder of the items' pictures. */
  imagesDir: string;
  /** Development mode shows the developer tools' item. */
  isDevelopment: boolean;
}

/** A text shown as it is: "&" marks an access key in a menu label, so a literal one is doubled. */
function literalLabel(text: string): string {
  return text.replace(/&/g, '&&');
}

/** The tasks of the submenu: none signed out; without new, id-less and unnamed tasks; the first ten. */
export function tasksToShow(tasks: unknown, isLoggedIn: boolean): RecentTask[] {
  if (!isLoggedIn || !Array.isArray(tasks)) {
    return [];
  }
  return (tasks as RecentTask[]).filter((task) => task && !task.isNew && task.id && task.name).slice(0, MAX_DISPLAYED_TASK);
}

/** The submenu's items: the task's id as the item's id, its name (79 characters and "..." when longer than 80). */
export function recentTaskItems(tasks: RecentTask[], runTask: (task: RecentTask) => void): TrayMenuItem[] {
  return tasks.map((task) => {
    const name = task.name.length > MAX_TRAY_TASK_TEXT_LENGTH ? `${task.name.slice(0, MAX_TRAY_TASK_TEXT_LENGTH - 1)}...` : task.name;
    return { id: String(task.id), label: literalLabel(name), click: () => runTask(task) };
  });
}

/** The menu until the full one can be built: only "Exit", so that no desktop ever gets an empty menu first. */
export function startMenu(exitLabel: string, exit: () => void, options: MenuOptions): TrayMenuItem[] {
  return [{ id: 'exit', label: exitLabel, icon: path.join(options.imagesDir, 'exit.png'), click: exit }];
}

/** The full menu, built whole from the inputs' latest values; labels read from the text table now. */
export function fullMenu(inputs: MenuInputs, actions: MenuActions, options: MenuOptions): TrayMenuItem[] {
  const running = inputs.isTimerStarted;
  const longTimer = inputs.isLongTimer === true;
  const signedIn = inputs.isLoggedIn;
  const tasks = tasksToShow(inputs.recentTasks, signedIn);
  const icon = (name: string) => path.join(options.imagesDir, `${name}.png`);
  const item = (id: string, label: string, click: () => void, more: Partial<TrayMenuItem> = {}, iconName = id): TrayMenuItem => ({
    id,
    label,
    icon: icon(iconName),
    visible: true,
    enabled: true,
    click,
    ...more,
  });
  const separator: TrayMenuItem = { type: 'separator' };
  const hasRequiredFields = inputs.hasRequiredFields;

  const menu: TrayMenuItem[] = [
    item('startTimer', strings.startTimer, () => actions.startTimer(hasRequiredFields), { visible: !running, enabled: signedIn && !longTimer }),
    item('startNewTimeEntry', strings.startNewTimeEntry, () => actions.startNewTimeEntry(), { visible: running, enabled: signedIn && !longTimer }),
    item('stopTimer', strings.stopTimer, () => actions.stopTimer(), { enabled: running && !longTimer }),
    item('recentTasks', strings.recentTasks, () => undefined, {
      enabled: signedIn && !longTimer && tasks.length > 0,
      submenu: recentTaskItems(tasks, (task) => actions.runTask(task)),
      click: undefined,
    }),
    separator,
    item('refresh', strings.refresh, () => actions.refresh()),
    item('preferences', strings.preferences, () => actions.preferences()),
    item('showDesktopApp', strings.openDesktopApp, () => actions.showDesktopApp(), {}, 'openDesktopApp'),
    item('openWebApp', strings.openWebApp, () => actions.openWebApp()),
  ];
  if (options.isDevelopment) {
    menu.push({ id: 'devTools', label: 'Developer Tools', visible: true, enabled: true, click: () => actions.devTools() });
  }
  menu.push(
    { type: 'separator' },
    item('about', strings.about, () => actions.about()),
    item('help', strings.quorvelHelp, () => actions.help()),
    item('logOut', strings.logOut, () => actions.logOut(), { enabled: signedIn }),
    inputs.updateAvailable
      ? item('exit', strings.updateAndExit, () => actions.updateAndExit())
      : item('exit', strings.exit, () => actions.exit()),
  );
  return menu;
}
