import { inject, singleton } from 'tsyringe';
import { logger } from '../logger';
import { appInfo } from '../platform/appInfo/appInfo';
import { AutoLaunch, AutoLaunchRegistration, autoLaunchToken, LaunchCommand } from '../platform/autoLaunch/autoLaunch';
import { userDataEnvVar } from '../platform/paths/paths';
import { SettingsService } from './settingsService';

export const autoLaunchName = 'Quorvel Desktop';

/** What decides whether this run is the user's own installation. */
export interface AutoLaunchRun {
  isDevelopment: boolean;
  env: NodeJS.ProcessEnv;
}

export const autoLaunchRunToken = 'autoLaunchRun';

/**
 * Only the user's own installation registers itself: a development run (`npm run dev`, the demo) or a run with
 * another user-data folder would otherwise point the user's login at a clone or a test folder.
 */
export function isOwnInstallation(run: AutoLaunchRun): boolean {
  return !run.isDevelopment && !run.env[userDataEnvVar];
}

/**
 * Keeps the system's start-at-login registration in line with `runApplicationAtStartup`. The system holds the
 * truth: every emitted settings value asks it afresh and corrects it when it differs, so a registration removed
 * outside the application comes back at the next start. Failures are left to the handling of unhandled
 * asynchronous failures. A run that is not the user's own installation keeps the setting and registers nothing;
 * the registration follows when the installed client starts.
 */
@singleton()
export class AutoLaunchService {
  private readonly _registration: AutoLaunchRegistration | undefined;

  constructor(
    @inject(SettingsService) settingsService: SettingsService,
    @inject(autoLaunchToken) autoLaunch: AutoLaunch,
    @inject(autoLaunchRunToken, { isOptional: true }) run: AutoLaunchRun | undefined,
  ) {
    const thisRun = run ?? { isDevelopment: appInfo.isDevelopment, env: process.env };
    if (!isOwnInstallation(thisRun)) {
      logger.info({ isDevelopment: thisRun.isDevelopment }, 'autoLaunchService: not the installed client, start at login is left alone');
      return;
    }
    // An AppImage runs from a temporary mount: the image file itself is what must start at login.
    const image = thisRun.env.APPIMAGE;
    const command: LaunchCommand = image ? { path: image, args: [] } : autoLaunch.launchCommand();
    this._registration = autoLaunch.create({ name: autoLaunchName, path: command.path, args: command.args, useLaunchAgent: true });
    settingsService.settings$.subscribe((settings) => {
      void this._check(settings.runApplicationAtStartup === true);
    });
  }

  private async _check(wanted: boolean): Promise<void> {
    const registration = this._registration as AutoLaunchRegistration;
    const registered = await registration.isEnabled();
    if (registered !== wanted) {
      void (wanted ? registration.enable() : registration.disable());
    }
  }
}
