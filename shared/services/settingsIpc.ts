import { IpcAction, IpcState } from '../ipc/ipcMethod';
import { isText } from '../ipc/payloadChecks';
import { ClientConfig, Settings } from '../settings';
import { isSettingsPatch } from '../settingsChecks';

/** The settings record, the client configuration and the proxy password; served by the main `SettingsService`. */
export class SettingsIpc {
  private constructor() {}

  /** The whole record. */
  static readonly settings = new IpcState<Settings>('SettingsIpc.settings');
  static readonly config = new IpcState<ClientConfig>('SettingsIpc.config');
  /** The application's version; one value per enabling. */
  static readonly appVersion = new IpcState<string>('SettingsIpc.appVersion');
  /** A partial record. */
  static readonly patchSettings = new IpcAction<Partial<Settings>>('SettingsIpc.patchSettings', isSettingsPatch);
  /** The stored proxy password, empty when none; shown masked by the preferences screen, never logged. */
  static readonly proxyPassword = new IpcState<string>('SettingsIpc.proxyPassword');
  /** The new proxy password; the empty text removes it. */
  static readonly setProxyPassword = new IpcAction<string>('SettingsIpc.setProxyPassword', isText);
}
