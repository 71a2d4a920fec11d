import { inject, singleton } from 'tsyringe';
import { AutoLaunch, AutoLaunchRegistration, autoLaunchToken } from '../platform/autoLaunch/autoLaunch';
import { SettingsService } from './settingsService';

export const autoLaunchName = 'Quorvel Desktop';

/**
 * Keeps the system's start-at-login registration in line with `runApplicationAtStartup`. The system holds the
 * truth: every emitted settings value asks it afresh and corrects it when it differs, so a registration removed
 * outside the application comes back at the next start. Failures are left to the handling of unhandled
 * asynchronous failures.
 */
@singleton()
export class AutoLaunchService {
  private readonly _registration: AutoLaunchRegistration;

  constructor(
    @inject(SettingsService) settingsService: SettingsService,
    @inject(autoLaunchToken) autoLaunch: AutoLaunch,
  ) {
    // An AppImage runs from a temporary mount: the image file itself is what must start at login.
    const program = process.env.APPIMAGE || autoLaunch.executablePath();
    this._registration = autoLaunch.create({ name: autoLaunchName, path: program, useLaunchAgent: true });
    settingsService.settings$.subscribe((settings) => {
      void this._check(settings.runApplicationAtStartup === true);
    });
  }

  private async _check(wanted: boolean): Promise<void> {
    const registered = await this._registration.isEnabled();
    if (registered !== wanted) {
      void (wanted ? this._registration.enable() : this._registration.disable());
    }
  }
}
