/* eslint-disable @typescript-eslint/no-require-imports -- the order of the requires below is the order of start */
//
// The start of the main process. Loading a module is not passive here: the container creates a singleton at its
// first resolution and several modules resolve services while they load, so the order of the steps below is the
// order in which the system comes into being. The imports at the top load nothing that creates a service; every
// later module is required at its step.

// 1. The configuration (`config.json` of the user-data folder) and the logger, which needs the single-instance
//    answer: the platform's facilities are registered (nothing is opened by that) and the lock is asked for.
import 'reflect-metadata';
import { container } from 'tsyringe';
import { appState } from './appState';
import { config } from './config';
import { initLogger, logger } from './logger';
import { appInfo } from './platform/appInfo/appInfo';
import { browserCommandLine } from './platform/commandLine/commandLine';
import { Lifecycle, lifecycleToken } from './platform/lifecycle/lifecycle';
import { appPaths } from './platform/paths/paths';
import { registerPlatform } from './platform/platformRegistrations';
import { loadWindowHostLibraries } from './platform/windows/windowHostLibraries';
import { applyDevelopmentMode, applyGraphicsSwitches, applyPageSwitches, removeBuiltInHttpClient } from './startupSettings';
import { patchOutdatedTimezones } from './timeZoneCorrection';

registerPlatform(container);
const lifecycle = container.resolve<Lifecycle>(lifecycleToken);
initLogger({ hasSingleInstanceLock: lifecycle.requestSingleInstanceLock() });

// 2. The time-zone corrections, before any local time but the log's first file name is computed.
patchOutdatedTimezones();

// 3. Graphics: read by the window host when it starts the browser; no page of ours has WebGL.
applyGraphicsSwitches(config, browserCommandLine);
applyPageSwitches(browserCommandLine);

// 4. Every HTTP request goes through the configured transport (proxy, certificates), never the runtime's own client.
//    The window host's driver takes the runtime's types while it loads: the instance that opens windows loads it first.
if (lifecycle.hasSingleInstanceLock() && !process.env.VITEST) {
  loadWindowHostLibraries();
}
removeBuiltInHttpClient();

// 5. Development mode: user data under the working directory from here on (config and log stay where they were).
applyDevelopmentMode(appInfo.isDevelopment, appPaths);

// 6. The text stub, before any module that holds texts; the date-text checks of development builds.
require('./localize');
(require('../shared/utils/stringValidators') as typeof import('../shared/utils/stringValidators')).initStringValidators(appInfo.isDevelopment);

// 7. The container's registrations; the global error handlers (the HTTP transport's module will load them here too).
require('./dependencies');
require('./globalErrors');

// 8. The main window module, which hands its window stream to the background window service; then, in the tray
//    module's place and order, the services whose listeners must be in place before the first sign-in event.
const mainWindow = require('./mainWindow') as typeof import('./mainWindow');
const { AuthService } = require('./services/authService') as typeof import('./services/authService');
const { hubClientToken } = require('./signalRClient/hubClient') as typeof import('./signalRClient/hubClient');
const { SignalRService } = require('./services/signalRService') as typeof import('./services/signalRService');
const { AccountService } = require('./services/accountService') as typeof import('./services/accountService');
const { TasksService } = require('./services/tasksService') as typeof import('./services/tasksService');
container.resolve(AuthService);
container.resolve(hubClientToken);
container.resolve(SignalRService);
container.resolve(AccountService);
container.resolve(TasksService);

// 9. The start-ups and the modules of the remaining services; none of them creates a service while loading.
const { signalRStartup } = require('./signalRClient/signalRStartup') as typeof import('./signalRClient/signalRStartup');
const { monitorsStartup } = require('./activityMonitors/monitorsStartup') as typeof import('./activityMonitors/monitorsStartup');
const { SettingsService } = require('./services/settingsService') as typeof import('./services/settingsService');
const { AutoLaunchService } = require('./services/autoLaunchService') as typeof import('./services/autoLaunchService');
const { DialogService } = require('./services/dialogService') as typeof import('./services/dialogService');
const { TimeZoneMonitor } = require('./services/timeZoneMonitor') as typeof import('./services/timeZoneMonitor');
const { InternalWindowService } = require('./services/internalWindowService') as typeof import('./services/internalWindowService');
const { traceMainSubscriptions } = require('./ipc/ipcStreams') as typeof import('./ipc/ipcStreams');
const readySequence = require('./readySequence') as typeof import('./readySequence');
const { httpAgentServiceToken } = require('./services/iHttpAgentService') as typeof import('./services/iHttpAgentService');
const { WindowVisibility } = require('../shared/windowVisibility') as typeof import('../shared/windowVisibility');

/** Proxy and certificates settled before the first request (the first call probes the certificates). */
function getAgent(): Promise<unknown> {
  return container.resolve<import('./services/iHttpAgentService').IHttpAgentService>(httpAgentServiceToken).getAgent();
}

// 10. The sign-in flow, with its loopback listener: a second instance binds one too before it quits.
const { AuthFlow } = require('./auth/authFlow') as typeof import('./auth/authFlow');
const authFlow = container.resolve(AuthFlow);

/**
 * The exit from the tray or the footer menu: the authentication service's exit, with the before-finishing-work
 * actions; a failing action reaches the global error handling, whose dialog then offers only "Exit".
 */
function exitSequence(): void {
  void container.resolve(AuthService).exitApp();
}

// 11. The lock. A second instance quits here: no handlers, no ready sequence, no window.
logger.trace('lock getting...');
if (!lifecycle.requestSingleInstanceLock()) {
  lifecycle.quit();
} else {
  logger.trace({ userData: appPaths.getUserData() });
  readySequence.registerInstanceHandlers({
    lifecycle,
    platform: appInfo.platform,
    state: appState,
    log: logger,
    setVisibility: mainWindow.setVisibility,
  });
  registerTestControl();
  // A session that ends or a terminal's Ctrl+C quits like the shell's quit: windows close, the log is flushed, the
  // lock is released. A second signal while that runs ends the process the runtime's way.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => lifecycle.quit());
  }
  // Not awaited: a failure reaches the global handling as an unhandled asynchronous failure.
  void readySequence.onAppReady({
    lifecycle,
    platform: appInfo.platform,
    state: appState,
    log: logger,
    traceSubscriptions: () => {
      traceMainSubscriptions();
    },
    backgroundWindow: () => container.resolve(InternalWindowService).getBackgroundWindow(),
    prepareHttp: [() => getAgent()],
    restoreSignIn: [() => authFlow.initialize()],
    subscribeStartups: [() => monitorsStartup(), () => signalRStartup()],
    // In this order: SettingsService, AccountService, TimePromptService, AuthService, TimeService, ActivityService,
    // ViewStateService, ErrorService, SignalRService, AutoLaunchService, DialogService, ShortcutService,
    // UpdateService, TimeZoneMonitor; those that exist so far:
    services: [
      () => container.resolve(SettingsService),
      () => container.resolve(AccountService),
      () => container.resolve(AuthService),
      () => container.resolve(SignalRService),
      () => container.resolve(AutoLaunchService),
      // On macOS a question is asked over the shown main window, created again when it was destroyed.
      () => container.resolve(DialogService).setShowMainWindow(() => mainWindow.showMainWindow()),
      () => container.resolve(TimeZoneMonitor),
    ],
    // TrayMenu, then SystemEventHadnler, join here.
    systemHandlers: [],
    exitSequence,
    createMainWindow: () => mainWindow.createMainWindow(),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  });
}

/** The test mode's control channel asks for the application's own exit sequence. */
function registerTestControl(): void {
  // Loaded only in the test mode: an ordinary run has no control channel at all.
  const { isTestMode } = require('./platform/chromium/chromiumLaunch') as typeof import('./platform/chromium/chromiumLaunch');
  if (!isTestMode()) {
    return;
  }
  const { testControlToken } = require('./platform/testControl/testControl') as typeof import('./platform/testControl/testControl');
  const control = container.resolve<import('./platform/testControl/testControl').TestControl>(testControlToken);
  control.handle('exit', () => {
    // After the reply has gone out: the exit ends the process at once.
    setImmediate(exitSequence);
  });
  control.handle('showMainWindow', () => mainWindow.setVisibility(WindowVisibility.show));
  // The signed-in flag's last value (undefined before its first).
  let signedIn: boolean | undefined;
  container.resolve(AuthService).isLoggedIn$.subscribe((flag) => (signedIn = flag));
  control.handle('signedIn', () => signedIn ?? null);
  control.handle('mainWindowState', () => ({ visible: mainWindow.isVisible(), minimized: mainWindow.isMinimized(), initialized: appState.windowInitialized }));
}
