import * as path from 'path';
import { combineLatest, map, Observable, startWith } from 'rxjs';
import { container } from 'tsyringe';
import { RecentTask, TimeEntry } from '../../shared/resources/interfaces';
import { strings } from '../../shared/strings';
import { hasRequiredFields } from '../../shared/utils/timeTrackingUtils';
import { config } from '../config';
import { logger } from '../logger';
import { openDevTools, showMainWindow } from '../mainWindow';
import { appInfo } from '../platform/appInfo/appInfo';
import { appPaths } from '../platform/paths/paths';
import { TrayMenuItem } from '../platform/tray/tray';
import { UrlOpener, urlOpenerToken } from '../platform/urlOpener/urlOpener';
import { AccountService } from '../services/accountService';
import { AuthService } from '../services/authService';
import { DialogService } from '../services/dialogService';
import { SettingsService } from '../services/settingsService';
import { TasksService } from '../services/tasksService';
import { TimeService } from '../services/timeService';
import { UpdateService } from '../services/updateService';
import { ViewStateService } from '../services/viewStateService';
import { hubClientToken } from '../signalRClient/hubClient';
import { fullMenu, MenuActions, MenuOptions, recentTaskItems, startMenu } from './menuItems';

/** The tray's pictures, beside the main process's code. */
export const trayImagesDir = path.join(appPaths.getAppRoot(), 'dist', 'main', 'assets', 'images');

// Taking the services while this module loads creates them, in this order: the authentication service, the push
// channel's client (the account service's dependencies bring its event service), the account service, the prompt
// dialog, the timer (whose before-finishing-work action so comes before any activity monitor's), the screen flow,
// the recent tasks and the update service, whose first check starts here.
const authService = container.resolve(AuthService);
container.resolve(hubClientToken);
const accountService = container.resolve(AccountService);
container.resolve(DialogService);
const timeService = container.resolve(TimeService);
const viewStateService = container.resolve(ViewStateService);
const tasksService = container.resolve(TasksService);
const settingsService = container.resolve(SettingsService);
const updateService = container.resolve(UpdateService);

const menuOptions: MenuOptions = { imagesDir: trayImagesDir, isDevelopment: appInfo.isDevelopment };
// The start menu's label as the table holds it now, before the interface's texts have come.
const startExitLabel = strings.exit;

function openExternal(url: string): void {
  container
    .resolve<UrlOpener>(urlOpenerToken)
    .openExternal(url)
    .catch((error: unknown) => logger.warn({ err: String(error) }, 'tray: the address could not be opened'));
}

/** Starts a timer for a recent task: the task as the service gave it, with its project, tags and billable flag. */
export function runTask(task: RecentTask): void {
  const entry: TimeEntry = { task, project: task.project, tags: task.tags, isBillable: task.isBillable };
  timeService.startTimer$.next(entry);
}

/** The recent-tasks submenu's items for the tasks to show. */
export function getRecenTasks(tasks: RecentTask[]): TrayMenuItem[] {
  return recentTaskItems(tasks, runTask);
}

const exitApp = () => void authService.exitApp();

const actions: MenuActions = {
  startTimer: (required) => (required ? viewStateService.changeState('start-new-task') : timeService.startTimer$.next({})),
  startNewTimeEntry: () => viewStateService.changeState('start-new-task'),
  stopTimer: () => timeService.stopTimer(),
  runTask,
  refresh: () => accountService.refresh$.next(),
  preferences: () => {
    viewStateService.changeState('edit-preferences');
    void showMainWindow();
  },
  showDesktopApp: () => void showMainWindow(),
  openWebApp: () => openExternal(config.redirectUrl),
  devTools: () => openDevTools(),
  about: () => {
    viewStateService.changeState('about');
    void showMainWindow();
  },
  help: () => openExternal(config.basicConceptsHelpUrl),
  logOut: () => void authService.logout(),
  exit: exitApp,
  // Silent, without starting the new version; no question about a running timer on Windows and Linux.
  updateAndExit: () => updateService.quitAndInstall(true, false),
};

/**
 * The tray's context menus: the start menu first; then, once every input has a value (the signed-in flag and the
 * interface's texts do not replay, so only after a sign-in event and the renderer's texts), a full menu built
 * whole at every value of any input, in the interface's language.
 */
export const templateMenu$: Observable<TrayMenuItem[]> = combineLatest([
  updateService.updateAvailable$,
  timeService.isTimerStarted$,
  timeService.isLongTimer$,
  authService.isLoggedIn$,
  tasksService.recentTasks$,
  accountService.account$.pipe(map((account) => hasRequiredFields(account))),
  settingsService.stringsLocale$,
]).pipe(
  map(([updateAvailable, isTimerStarted, isLongTimer, isLoggedIn, recentTasks, required]) =>
    fullMenu({ updateAvailable, isTimerStarted, isLongTimer, isLoggedIn, recentTasks, hasRequiredFields: required }, actions, menuOptions),
  ),
  startWith(startMenu(startExitLabel, exitApp, menuOptions)),
);
