import { Settings } from '../../../../../shared/settings';
import { SettingsService } from '../../ipc/services/settingsService';

/** A partial record as the preferences send it: inside the nested records only the changed fields. */
export type SettingsPatch = {
  [K in keyof Settings]?: Settings[K] extends unknown[] ? Settings[K] : Settings[K] extends object ? Partial<Settings[K]> : Settings[K];
};

/** Sends the changed keys; the main process merges the nested records field by field. */
export function sendPatch(settings: SettingsService, patch: SettingsPatch): void {
  settings.patchSettings$.next(patch as Partial<Settings>);
}
