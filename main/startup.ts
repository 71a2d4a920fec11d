/* eslint-disable @typescript-eslint/no-require-imports -- the order of the requires below is the order of start */
//
// The start of the main process. Loading a module is not passive here: the container creates a singleton at its
// first resolution and several modules resolve services while they load, so the order of the steps below is the
// order in which the system comes into being. The imports at the top load nothing that creates a service; every
// later module is required at its step.

// 1. The configuration (`config.json` of the user-data folder): the facilities the browser's start needs are
//    made ready (nothing is opened by that) and the lock is asked for. The container's library, the logger (which
//    needs the single-instance answer) and the rest of the platform load once the browser is starting; what is
//    logged before then waits for the logger, and the container then takes the facilities made so far.
import { appState } from './appState';
import { config } from './config';
import { keepCrashDumpsLocal } from './crashDumps';
import { HeldLog } from './heldLog';
import { appInfo } from './platform/appInfo/appInfo';
import { browserCommandLine } from './platform/commandLine/commandLine';
import { appPaths } from './platform/paths/paths';
import { processPlatformContext, registerStartFacilities, StartFacilities } from './platform/startRegistrations';
import { isTestMode } from './platform/testMode';
import { applyGraphicsSwitches, applyPageSwitches, removeBuiltInHttpClient } from './startupSettings';
import { patchOutdatedTimezones } from './timeZoneCorrection';

// The platform receives its log (held until the logger is there, then forwarded to it) and keeps the environment as
// the process started, before step 2 writes its zone correction: a restart hands that one to the new instance.
const startLog = new HeldLog();
const platformContext = processPlatformContext(startLog);
const startFacilities = new StartFacilities(platformContext);
const lifecycle = startFacilities.lifecycle();
const hasSingleInstanceLock = lifecycle.requestSingleInstanceLock();

// 2. The time-zone corrections, before any local time is computed.
patchOutdatedTimezones({ log: startLog });

// 3. Graphics: read by the window host when it starts the browser; no page of ours has WebGL. Its crash dumps go to
//    the log folder.
applyGraphicsSwitches(config, browserCommandLine);
applyPageSwitches(browserCommandLine);
keepCrashDumpsLocal(appPaths.getUserData());

// The browser starts now, in parallel with the rest of the modules: only the instance that opens windows starts it.
if (hasSingleInstanceLock) {
  startFacilities.windowHost().prepare();
}
// The container (its metadata polyfill first), with the facilities made so far.
require('reflect-metadata');
const { container } = require('tsyringe') as typeof import('tsyringe');
registerStartFacilities(container, platformContext, startFacilities);
// The logger, and what was logged so far.
const { initLogger, logger } = require('./logger') as typeof import('./logger');
initLogger({ hasSingleInstanceLock });
startLog.release(logger);
// The rest of the platform's facilities (registering opens nothing), their libraries loaded before step 4.
(require('./platform/platformRegistrations') as typeof import('./platform/platformRegistrations')).registerPlatform(container, platformContext);

// 4. Every HTTP request goes through the configured transport (proxy, certificates), never the runtime's own client.
removeBuiltInHttpClient();

// 5. Development mode: all user data was put under the working directory ("data") when the paths were made, before
//    the configuration, the log and the lock, so that a development run never touches the installed client's folder.

// 6. The text stub, before any module that holds texts; the date-text checks of development builds.
require('./localize');
(require('../shared/utils/stringValidators') as typeof import('../shared/utils/stringValidators')).initStringValidators(appInfo.isDevelopment);

// 7. The container's registrations; the global error handlers (the HTTP transport's module will load them here too).
require('./dependencies');
(require('./globalErrors') as typeof import('./globalErrors')).installGlobalErrorHandlers();
// The resources, after the container's tokens and the error handlers: this creates the sign-in flow, the HTTP
// transport and the settings service first.
(require('./resources/resourceRegistry') as typeof import('./resources/resourceRegistry')).registerResources();

// 8. The main window module, which hands its window stream to the background window service; then the tray module,
//    whose menu module takes the services it needs and so creates, in this order, the authentication service (whose
//    listeners must be in place before the first sign-in event), the push channel's client and event service, the
//    account service, the prompt dialog, the timer, the screen flow, the recent tasks and the update service (its
//    first check starts here). On macOS the update service runs the exit sequence after quitting to install.
const mainWindow = require('./mainWindow') as typeof import('./mainWindow');
const { exitAppToken } = require('./services/iExitApp') as typeof import('./services/iExitApp');
container.registerInstance(exitAppToken, { exitApp: () => exitSequence() });
require('./tray/trayMenu');
const { AuthService } = require('./services/authService') as typeof import('./services/authService');

// 9. The start-ups and the modules of the remaining services; none of them creates a service while loading. The
//    ready sequence's step lists (main/startupSteps) use them.
require('./activityMonitors/monitorsStartup');
require('./signalRClient/signalRStartup');
require('./services/settingsService');
require('./services/autoLaunchService');
require('./services/activityService');
require('./services/timeZoneMonitor');
require('./services/internalWindowService');
require('./services/timePromptService');
require('./services/errorService');
require('./services/shortcutService');
require('./systemEventHadnler');
require('./ipc/ipcStreams');
const readySequence = require('./readySequence') as typeof import('./readySequence');
const { WindowVisibility } = require('../shared/windowVisibility') as typeof import('../shared/windowVisibility');

// 10. The sign-in flow, with its loopback listener: a second instance binds one too before it quits. Then the
//     ready sequence's step lists, whose modules are all loaded by now.
const { AuthFlow } = require('./auth/authFlow') as typeof import('./auth/authFlow');
container.resolve(AuthFlow);
const { startupSteps } = require('./startupSteps') as typeof import('./startupSteps');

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
  const ready = readySequence.onAppReady(startupSteps({
    container,
    lifecycle,
    platform: appInfo.platform,
    state: appState,
    log: logger,
    mainWindow,
    exitSequence,
  }));
  // The start's modules are all compiled by now: their cache goes to disk at once, not held until the exit. Then
  // the optimising compilers, held off since the entry, come back for what runs hot from now on.
  void ready.finally(() => {
    (require('./utils/moduleLoading') as typeof import('./utils/moduleLoading')).flushCompileCache();
    (require('./utils/optimizingCompilers') as typeof import('./utils/optimizingCompilers')).optimizingCompilers.resume();
  });
}

/** The test mode's control channel asks for the application's own exit sequence. */
function registerTestControl(): void {
  // Loaded only in the test mode: an ordinary run has no control channel at all.
  if (!isTestMode()) {
    return;
  }
  const { testControlToken } = require('./platform/testControl/testControl') as typeof import('./platform/testControl/testControl');
  const control = container.resolve<import('./platform/testControl/testControl').TestControl>(testControlToken);
  control.handle('exit', () => {
    // After the reply has gone out: the exit ends the process at once.
    setImmediate(exitSequence);
  });
  // The window in front and the idle time add their commands ("setActiveWindow", "setIdleSeconds") when they are
  // made: made now, a test can set them before the first capture asks.
  const { activeWindowSourceToken } = require('./platform/activeWindow/activeWindow') as typeof import('./platform/activeWindow/activeWindow');
  const { idleSourceToken } = require('./platform/idle/idle') as typeof import('./platform/idle/idle');
  container.resolve(activeWindowSourceToken);
  container.resolve(idleSourceToken);
  control.handle('runtime', () => ({ version: process.version, execPath: process.execPath }));
  control.handle('showMainWindow', () => mainWindow.setVisibility(WindowVisibility.show));
  control.handle('hideMainWindow', () => mainWindow.setVisibility(WindowVisibility.hide));
  // The signed-in flag's last value (undefined before its first).
  let signedIn: boolean | undefined;
  container.resolve(AuthService).isLoggedIn$.subscribe((flag) => (signedIn = flag));
  control.handle('signedIn', () => signedIn ?? null);
  // The published window, for its topmost mode (none while it is absent or destroyed).
  let window: import('./platform/windows/windows').PlatformWindow | null | undefined;
  mainWindow.mainWindow$.subscribe((value) => (window = value));
  control.handle('mainWindowState', () => ({
    visible: mainWindow.isVisible(),
    minimized: mainWindow.isMinimized(),
    initialized: appState.windowInitialized,
    alwaysOnTop: Boolean(window?.isAlwaysOnTop()),
  }));
}
