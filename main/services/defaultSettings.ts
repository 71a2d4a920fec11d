import { createDefaultSettings } from '../../shared/defaultSettings';
import { Settings, supportedLocales } from '../../shared/settings';
import { appInfo } from '../platform/appInfo/appInfo';

export { supportedLocales };

/** The defaults of this platform: the main window's default size, the screen flow's reset values. Never changed. */
export const defaultSettings: Readonly<Settings> = createDefaultSettings(appInfo.platform);

/** A fresh live record: a deep copy through the JSON text, so the reminder rows' instants start as ISO texts. */
export function copyDefaultSettings(defaults: Readonly<Settings> = defaultSettings): Settings {
  return JSON.parse(JSON.stringify(defaults)) as Settings;
}
