import * as path from 'path';
import { container } from 'tsyringe';
import { WindowVisibility } from '../shared/windowVisibility';
import { appState } from './appState';
import { config } from './config';
import { disableStateSubscriptions } from './ipc/ipcStreams';
import { logger } from './logger';
import { MainWindowController } from './mainWindowController';
import { appInfo } from './platform/appInfo/appInfo';
import { Displays, displaysToken } from './platform/displays/displays';
import { Lifecycle, lifecycleToken } from './platform/lifecycle/lifecycle';
import { isTestMode } from './platform/testMode';
import { appPaths } from './platform/paths/paths';
import { UrlOpener, urlOpenerToken } from './platform/urlOpener/urlOpener';
import { WindowHost, windowHostToken } from './platform/windows/windows';
import { InternalWindowService } from './services/internalWindowService';
import { SettingsService } from './services/settingsService';

export { WindowVisibility };

/** Set by end-to-end tests that drive the IPC protocol themselves: the main window shows the fixture page. */
export const fixturePageEnvVar = 'QUORVEL_FIXTURE_PAGE';

/**
 * The process's main window. Loading this module creates nothing but the controller and hands its window stream to
 * the background window service, through which the IPC push side and the prompt dialog reach the current window;
 * every facility and service is taken from the container when first needed.
 */
const controller = new MainWindowController({
  windowHost: () => container.resolve<WindowHost>(windowHostToken),
  displays: () => container.resolve<Displays>(displaysToken),
  urlOpener: () => container.resolve<UrlOpener>(urlOpenerToken),
  settings: () => container.resolve(SettingsService),
  windowKeepingSeconds: () => config.windowKeepingSeconds,
  isQuitting: () => appState.isQuitting,
  exit: (code) => container.resolve<Lifecycle>(lifecycleToken).exit(code),
  disableStateSubscriptions,
  // One interface build per locale, in the folder `renderer` beside the main process's code (dist/main).
  rendererFolder: path.join(appPaths.getAppRoot(), 'dist', 'renderer'),
  // Protocol-level end-to-end tests ask for a page that sends nothing of its own; only the test mode honours it.
  fixturePageFolder: isTestMode() && process.env[fixturePageEnvVar] === '1'
    ? path.join(appPaths.getAppRoot(), 'test', 'e2e', 'fixturePage')
    : undefined,
  iconPath: path.join(appPaths.getAppRoot(), 'dist', 'main', 'assets', 'images', 'logo.png'),
  platform: appInfo.platform,
  isDevelopment: appInfo.isDevelopment,
  log: logger,
  raiseUncaught: (error) => {
    setImmediate(() => {
      throw error;
    });
  },
  reportAsyncFailure: (error) => {
    void Promise.reject(error);
  },
});

container.resolve(InternalWindowService).initilaize(controller.mainWindow$);

export const mainWindow$ = controller.mainWindow$;
export const windowClosedExplicitly$ = controller.windowClosedExplicitly$;
export const windowRestored$ = controller.windowRestored$;

export const createMainWindow = () => controller.createMainWindow();
export const setVisibility = (visibility: WindowVisibility) => controller.setVisibility(visibility);
export const showMainWindow = () => controller.showMainWindow();
export const showHideMainWindow = () => controller.showHideMainWindow();
export const reloadMainWindowPage = () => controller.reloadMainWindowPage();
export const openDevTools = () => controller.openDevTools();
export const exitApp = () => controller.exitApp();
export const isVisible = () => controller.isVisible();
export const isMinimized = () => controller.isMinimized();
