import * as path from 'path';
import { container } from 'tsyringe';
import { ActiveWindowSource, activeWindowSourceToken, WindowSources, windowSourcesToken } from '../../platform/activeWindow/activeWindow';
import { PlatformId } from '../../platform/appInfo/appInfo';
import { BrowserHistory } from '../../platform/browserHistory/browserHistory';
import { CapturePermission, capturePermissionToken } from '../../platform/capturePermission/capturePermission';
import { testXDisplayEnvVar } from '../../platform/screenCapture/createScreenCapture';
import { ScriptRunner, scriptRunnerToken } from '../../platform/scriptRunner/scriptRunner';
import { PlatformMode } from '../../platform/testMode';
import { ConsentDependencies, PermissionCheck } from './checkPermission';
import { MacosPermissionCheck } from './checkPermissionMacos';
import { createLinuxProvider, LinuxLog } from './linux';
import { MacosActiveWindowProvider } from './macos';
import { ActiveWindowProvider, CheckPermission } from './types';
import { WindowsActiveWindowProvider } from './windows';

/** The provider and the consent check of the run. */
export interface ActiveWindowCapture {
  /** None where the platform has no lookup: the sampler then records empty names. */
  provider: ActiveWindowProvider | undefined;
  checkPermission: CheckPermission;
}

export interface ActiveWindowCaptureChoice {
  platform: PlatformId;
  mode: PlatformMode;
  consent: ConsentDependencies;
  source: () => ActiveWindowSource;
  scriptRunner: () => ScriptRunner;
  capturePermission: () => CapturePermission;
  env: NodeJS.ProcessEnv;
  log: LinuxLog;
  windowSources: () => WindowSources;
  browserHistory: () => BrowserHistory;
}

/**
 * macOS: the script provider and the system's permissions; Windows: the native lookup behind the client's own
 * consent boxes; Linux: the desktop's window source behind the same boxes (in the test mode only on the X display
 * the tests name); the test mode elsewhere: the test's window behind the boxes; other systems: no provider, and
 * the client's own consent check.
 */
export function chooseActiveWindowCapture(choice: ActiveWindowCaptureChoice): ActiveWindowCapture {
  if (choice.platform === 'darwin') {
    const check = new MacosPermissionCheck({ ...choice.consent, system: choice.capturePermission() }).checkPermission;
    return { provider: new MacosActiveWindowProvider(choice.scriptRunner(), check), checkPermission: check };
  }
  const check = new PermissionCheck(choice.consent).checkPermission;
  if (choice.platform === 'linux' && (choice.mode !== 'test' || choice.env[testXDisplayEnvVar])) {
    const provider = createLinuxProvider({ sources: choice.windowSources(), history: choice.browserHistory(), env: choice.env, log: choice.log, checkPermission: check });
    return { provider, checkPermission: check };
  }
  const hasSource = choice.platform === 'win32' || choice.mode === 'test';
  return { provider: hasSource ? new WindowsActiveWindowProvider(choice.source(), check) : undefined, checkPermission: check };
}

let chosen: ActiveWindowCapture | undefined;

/** The choice of this run, made at its first use from the process's services and platform. */
export function activeWindowCapture(): ActiveWindowCapture {
  if (!chosen) {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { SettingsService } = require('../../services/settingsService') as typeof import('../../services/settingsService');
    const { DialogService } = require('../../services/dialogService') as typeof import('../../services/dialogService');
    const { appInfo } = require('../../platform/appInfo/appInfo') as typeof import('../../platform/appInfo/appInfo');
    const { platformMode } = require('../../platform/testMode') as typeof import('../../platform/testMode');
    const { appImagesDir } = require('../../platform/paths/paths') as typeof import('../../platform/paths/paths');
    const { createBrowserHistory } = require('../../platform/browserHistory/createBrowserHistory') as typeof import('../../platform/browserHistory/createBrowserHistory');
    const { logger } = require('../../logger') as typeof import('../../logger');
    /* eslint-enable @typescript-eslint/no-require-imports */
    const settings = container.resolve(SettingsService);
    const dialogs = container.resolve(DialogService);
    chosen = chooseActiveWindowCapture({
      platform: appInfo.platform,
      mode: platformMode(),
      consent: {
        settings: () => settings.settings$.value,
        patchSettings: (patch) => settings.patchSettings(patch),
        showPrompt: (options) => dialogs.showPrompt(options),
        iconPath: path.join(appImagesDir(), 'permission.png'),
      },
      source: () => container.resolve<ActiveWindowSource>(activeWindowSourceToken),
      scriptRunner: () => container.resolve<ScriptRunner>(scriptRunnerToken),
      capturePermission: () => container.resolve<CapturePermission>(capturePermissionToken),
      env: process.env,
      log: logger,
      windowSources: () => container.resolve<WindowSources>(windowSourcesToken),
      browserHistory: () => createBrowserHistory(),
    });
  }
  return chosen;
}
