import { ActiveWindowSource } from '../../platform/activeWindow/activeWindow';
import { ActiveWindowInfo, ActiveWindowProvider, CheckPermission, Permission } from './types';

/**
 * The provider where the client asks the user's consent itself before each lookup: on Windows over the native
 * lookup, and in the test mode over the window the test sets. A capture without consent is dropped from the
 * question; without either there is no lookup at all. The consent check opens one box at a time, so a first call
 * that asks for both shows the applications box; the titles box follows on a later call once it has closed.
 */
export class WindowsActiveWindowProvider implements ActiveWindowProvider {
  constructor(
    private readonly _source: ActiveWindowSource,
    private readonly _checkPermission: CheckPermission,
  ) {}

  async getWindow(appsAndSites: boolean, appDetails: boolean): Promise<ActiveWindowInfo | undefined> {
    const apps = appsAndSites && this._checkPermission(Permission.appsAndSites);
    const details = appDetails && this._checkPermission(Permission.appDetails);
    if (!apps && !details) {
      return undefined;
    }
    const found = await this._source.getActiveWindow();
    if (!found) {
      return undefined;
    }
    return {
      process: apps ? found.owner.name : '',
      path: apps ? found.owner.path : '',
      url: apps ? found.url : undefined,
      title: details ? found.title : '',
    };
  }

  async stop(): Promise<void> {}
}
