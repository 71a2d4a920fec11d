import * as path from 'path';
import { container } from 'tsyringe';
import { ActiveWindowSource, activeWindowSourceToken } from '../../platform/activeWindow/activeWindow';
import { PlatformId } from '../../platform/appInfo/appInfo';
import { CapturePermission, capturePermissionToken } from '../../platform/capturePermission/capturePermission';
import { ScriptRunner, scriptRunnerToken } from '../../platform/scriptRunner/scriptRunner';
import { PlatformMode } from '../../platform/testMode';
import { ConsentDependencies, PermissionCheck } from './checkPermission';
import { MacosPermissionCheck } from './checkPermissionMacos';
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
}

/**
 * macOS: the script provider and the system's permissions; Windows: the native lookup behind the client's own
 * consent boxes; the test mode: the test's window behind the same boxes, as the Linux lookup will ask them;
 * elsewhere no provider, and the client's own consent check.
 */
export function chooseActiveWindowCapture(choice: ActiveWindowCaptureChoice): ActiveWindowCapture {
  if (choice.platform === 'darwin') {
    const check = new MacosPermissionCheck({ ...choice.consent, system: choice.capturePermission() }).checkPermission;
    return { provider: new MacosActiveWindowProvider(choice.scriptRunner(), check), checkPermission: check };
  }
  const check = new PermissionCheck(choice.consent).checkPermission;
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
    });
  }
  return chosen;
}
