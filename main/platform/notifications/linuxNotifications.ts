import type { MessageBus } from 'dbus-next';
import { callMethod, connectBus } from '../dbus/dbusBus';
import { errorText, PlatformLog, silentLog } from '../platformLog';
import { NotificationContent, Notifications } from './notifications';

export const notificationsName = 'org.freedesktop.Notifications';
export const notificationsPath = '/org/freedesktop/Notifications';

export interface LinuxNotificationsOptions {
  /** The absolute path of the application's logo. */
  iconPath: string;
  /** The application's name as the desktop lists it. */
  appName?: string;
  /** The session bus to use in place of the environment's (tests run their own). */
  busAddress?: string;
  log?: PlatformLog;
}

/**
 * Notifications over `org.freedesktop.Notifications` on the session bus, which every Linux desktop's notification
 * server offers. The bus is opened at the first notification. Without a bus or a server nothing is shown: one
 * warning for the run, not one per notification.
 */
export class LinuxNotifications implements Notifications {
  private _bus: Promise<MessageBus> | undefined;
  private _warned = false;
  private readonly _log: PlatformLog;

  constructor(private readonly _options: LinuxNotificationsOptions) {
    this._log = _options.log ?? silentLog;
  }

  async show(notification: NotificationContent): Promise<void> {
    try {
      const bus = await this._connect();
      await callMethod(bus, {
        destination: notificationsName,
        path: notificationsPath,
        interface: notificationsName,
        member: 'Notify',
        signature: 'susssasa{sv}i',
        body: [this._options.appName ?? 'Quorvel Desktop', 0, this._options.iconPath, notification.title, notification.body, [], {}, -1],
      });
    } catch (error) {
      if (!this._warned) {
        this._warned = true;
        this._log.warn({ error: errorText(error) }, 'notifications: no notification server, so notifications are not shown');
      }
    }
  }

  close(): void {
    const bus = this._bus;
    this._bus = undefined;
    void bus?.then((b) => b.disconnect(), () => {});
  }

  private _connect(): Promise<MessageBus> {
    if (!this._bus) {
      const attempt = connectBus('session', { address: this._options.busAddress }, (error) =>
        this._log.debug({ error: errorText(error) }, 'notifications: the session bus failed'));
      this._bus = attempt;
      attempt.catch(() => {
        if (this._bus === attempt) {
          this._bus = undefined;
        }
      });
    }
    return this._bus;
  }
}
