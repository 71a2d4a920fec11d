import { PromptOptions } from '../../../shared/promptOptions';
import { Settings } from '../../../shared/settings';
import { strings } from '../../../shared/strings';
import { errorText } from '../../../shared/utils/errorUtils';
import { logger } from '../../logger';
import { Permission } from './types';

/** What the consent check reads and writes: the settings, the question box and the box's icon. */
export interface ConsentDependencies {
  settings(): Pick<Settings, 'permissions'>;
  patchSettings(patch: Partial<Settings>): void;
  showPrompt(options: PromptOptions): Promise<boolean>;
  iconPath: string;
}

/**
 * The consent check where the client asks the user itself (Windows, Linux): a granted bit is kept in
 * `permissions` for good; an ungranted one is asked once per run, one question box at a time, and answers false
 * until "OK" has been chosen. It never waits for the box.
 */
export class PermissionCheck {
  /** The bits asked in this run. */
  shownFlags = Permission.none;
  /** A consent box is on screen. */
  isDialogOpen = false;

  constructor(private readonly _deps: ConsentDependencies) {}

  readonly checkPermission = (permission: number): boolean => {
    if (((this._deps.settings().permissions ?? 0) & permission) === permission) {
      return true;
    }
    if (this.isDialogOpen || (this.shownFlags & permission) !== 0) {
      return false;
    }
    const texts = strings.permissionDialogs[permission];
    if (!texts) {
      return false;
    }
    this.shownFlags |= permission;
    this.isDialogOpen = true;
    const [message, detail] = texts;
    void this._ask(permission, { message, detail, buttons: [strings.buttonOk, strings.buttonDontAllow], icon: this._deps.iconPath });
    return false;
  };

  private async _ask(permission: number, options: PromptOptions): Promise<void> {
    try {
      if (await this._deps.showPrompt(options)) {
        this._deps.patchSettings({ permissions: (this._deps.settings().permissions ?? 0) | permission });
      }
    } catch (error) {
      logger.error({ method: 'checkPermission', permission, message: errorText(error) });
    } finally {
      this.isDialogOpen = false;
    }
  }
}
