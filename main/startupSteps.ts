import { DependencyContainer } from 'tsyringe';
import { monitorsStartup } from './activityMonitors/monitorsStartup';
import { signalRStartup } from './signalRClient/signalRStartup';
import { AuthFlow } from './auth/authFlow';
import { traceMainSubscriptions } from './ipc/ipcStreams';
import { PlatformId } from './platform/appInfo/appInfo';
import { Lifecycle } from './platform/lifecycle/lifecycle';
import { ReadySequenceSteps, RunState, StartupLog } from './readySequence';
import { AccountService } from './services/accountService';
import { ActivityService } from './services/activityService';
import { AuthService } from './services/authService';
import { AutoLaunchService } from './services/autoLaunchService';
import { DialogService } from './services/dialogService';
import { ErrorService } from './services/errorService';
import { httpAgentServiceToken, IHttpAgentService } from './services/iHttpAgentService';
import { InternalWindowService } from './services/internalWindowService';
import { SettingsService } from './services/settingsService';
import { ShortcutService } from './services/shortcutService';
import { SignalRService } from './services/signalRService';
import { TimePromptService } from './services/timePromptService';
import { TimeService } from './services/timeService';
import { TimeZoneMonitor } from './services/timeZoneMonitor';
import { UpdateService } from './services/updateService';
import { ViewStateService } from './services/viewStateService';
import { SystemEventHadnler } from './systemEventHadnler';
import { TrayMenu } from './tray/trayMenu';

/** What the step lists need of the start-up. */
export interface StartupStepsDependencies {
  container: DependencyContainer;
  lifecycle: Lifecycle;
  platform: PlatformId;
  state: RunState;
  log: StartupLog;
  mainWindow: { createMainWindow(): Promise<unknown>; showMainWindow(): Promise<void> };
  exitSequence(): void;
}

/**
 * The ready sequence's steps as this application fills them. A service that lands later joins its list here; the
 * start-up (`main/startup.ts`) has loaded every module these lists use before it calls this, in the order of its
 * steps, so building the lists loads nothing and creates nothing.
 */
export function startupSteps(deps: StartupStepsDependencies): ReadySequenceSteps {
  const { container, mainWindow } = deps;
  return {
    lifecycle: deps.lifecycle,
    platform: deps.platform,
    state: deps.state,
    log: deps.log,
    traceSubscriptions: () => {
      traceMainSubscriptions();
    },
    backgroundWindow: () => container.resolve(InternalWindowService).getBackgroundWindow(),
    // Proxy and certificates settled before the first request (the first call probes the certificates).
    prepareHttp: [() => container.resolve<IHttpAgentService>(httpAgentServiceToken).prepare()],
    restoreSignIn: [() => container.resolve(AuthFlow).initialize()],
    subscribeStartups: [() => monitorsStartup(), () => signalRStartup()],
    // In this order: SettingsService, AccountService, TimePromptService, AuthService, TimeService, ActivityService,
    // ViewStateService, ErrorService, SignalRService, AutoLaunchService, DialogService, ShortcutService,
    // UpdateService, TimeZoneMonitor; those that exist so far:
    services: [
      () => container.resolve(SettingsService),
      () => container.resolve(AccountService),
      () => container.resolve(TimePromptService),
      () => container.resolve(AuthService),
      () => container.resolve(TimeService),
      () => container.resolve(ActivityService),
      () => container.resolve(ViewStateService),
      () => container.resolve(ErrorService),
      () => container.resolve(SignalRService),
      () => container.resolve(AutoLaunchService),
      // On macOS a question is asked over the shown main window, created again when it was destroyed.
      () => container.resolve(DialogService).setShowMainWindow(() => mainWindow.showMainWindow()),
      () => container.resolve(ShortcutService),
      () => container.resolve(UpdateService),
      () => container.resolve(TimeZoneMonitor),
    ],
    // Before the main window: both attach to the background window, not to the main window.
    systemHandlers: [() => container.resolve(TrayMenu), () => container.resolve(SystemEventHadnler)],
    exitSequence: deps.exitSequence,
    createMainWindow: () => mainWindow.createMainWindow(),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}
