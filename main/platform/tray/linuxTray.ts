import type { MessageBus } from 'dbus-next';
import { Subject } from 'rxjs';
import { addMatch, callMethod, connectBus, dbusLibrary, onSignal } from '../dbus/dbusBus';
import { errorText, PlatformLog, silentLog } from '../platformLog';
import { DbusMenuModel } from './dbusMenuModel';
import { ImageCache } from './pngPixmap';
import { Tray, TrayIcon, TrayMenuItem } from './tray';
import { createTrayInterfaces, itemPath, menuPath, TrayInterfaces } from './trayInterfaces';

export const watcherName = 'org.kde.StatusNotifierWatcher';
const watcherPath = '/StatusNotifierWatcher';

export interface LinuxTrayOptions {
  /** The session bus to use in place of the environment's (tests run their own). */
  busAddress?: string;
  log?: PlatformLog;
  /** The item's id and title for the desktop. */
  id?: string;
  title?: string;
  pid?: number;
}

/**
 * The tray on Linux desktops: a StatusNotifierItem on the session bus with its menu as dbusmenu, the protocol that
 * KDE, the GNOME extensions and most panels host. The item registers with the desktop's watcher, and again whenever
 * a watcher starts (a panel that restarts forgets its items). Without a bus or a watcher the icon is simply not
 * shown: one warning, and the application runs on.
 */
export class LinuxTray implements Tray {
  private _count = 0;

  constructor(private readonly _options: LinuxTrayOptions = {}) {}

  createIcon(imagePath: string, toolTip: string): TrayIcon {
    return new LinuxTrayIcon(++this._count, imagePath, toolTip, this._options);
  }
}

class LinuxTrayIcon implements TrayIcon {
  readonly click$ = new Subject<void>();
  /** The well-known name under which the desktop finds the item. */
  readonly busName: string;
  /** Settles once the item is on the bus (or could not get there). */
  readonly connected: Promise<void>;
  private readonly _log: PlatformLog;
  private readonly _images: ImageCache;
  private readonly _model: DbusMenuModel;
  private _image: string;
  private _toolTip: string;
  private _bus: MessageBus | undefined;
  private _interfaces: TrayInterfaces | undefined;
  private _warned = false;
  private _destroyed = false;

  constructor(number: number, imagePath: string, toolTip: string, private readonly _options: LinuxTrayOptions) {
    this._log = _options.log ?? silentLog;
    this._images = new ImageCache((file, error) => this._log.warn({ file, error: errorText(error) }, 'tray: an image could not be read'));
    this._model = new DbusMenuModel(
      (file) => this._images.file(file),
      (error) => this._log.error({ error: errorText(error) }, 'tray: a menu action failed'),
    );
    this._image = imagePath;
    this._toolTip = toolTip;
    this.busName = `org.kde.StatusNotifierItem-${_options.pid ?? process.pid}-${number}`;
    this.connected = this._connect();
  }

  setImage(imagePath: string): void {
    this._image = imagePath;
    this._interfaces?.item.NewIcon();
  }

  setToolTip(text: string): void {
    this._toolTip = text;
    this._interfaces?.item.NewToolTip();
  }

  setContextMenu(menu: TrayMenuItem[]): void {
    this._model.setMenu(menu);
    this._interfaces?.menu.LayoutUpdated(this._model.revision, 0);
  }

  destroy(): void {
    this._destroyed = true;
    this.click$.complete();
    this._bus?.disconnect();
    this._bus = undefined;
    this._interfaces = undefined;
  }

  private async _connect(): Promise<void> {
    let bus: MessageBus;
    try {
      bus = await connectBus('session', { address: this._options.busAddress }, (error) => this._log.debug({ error: errorText(error) }, 'tray: the session bus failed'));
    } catch (error) {
      this._warnOnce(error, 'tray: no session bus, so no tray icon');
      return;
    }
    if (this._destroyed) {
      bus.disconnect();
      return;
    }
    this._bus = bus;
    const interfaces = createTrayInterfaces(
      {
        id: this._options.id ?? 'quorvel-desktop',
        title: this._options.title ?? 'Quorvel Desktop',
        pixmaps: () => this._images.pixmaps(this._image),
        toolTip: () => this._toolTip,
        activate: () => this.click$.next(),
      },
      this._model,
    );
    try {
      bus.export(itemPath, interfaces.item);
      bus.export(menuPath, interfaces.menu);
      this._interfaces = interfaces;
      await bus.requestName(this.busName, dbusLibrary().NameFlag.DO_NOT_QUEUE);
      // A watcher that starts later (a panel restarting) forgets every item: register again each time one appears.
      onSignal(bus, 'org.freedesktop.DBus', 'NameOwnerChanged', (body) => {
        if (body[0] === watcherName && typeof body[2] === 'string' && body[2] !== '') {
          void this._register();
        }
      });
      await addMatch(bus, `type='signal',sender='org.freedesktop.DBus',interface='org.freedesktop.DBus',member='NameOwnerChanged',arg0='${watcherName}'`);
    } catch (error) {
      this._warnOnce(error, 'tray: the icon could not be put on the session bus');
      return;
    }
    await this._register();
  }

  private async _register(): Promise<void> {
    const bus = this._bus;
    if (!bus) {
      return;
    }
    try {
      await callMethod(bus, {
        destination: watcherName,
        path: watcherPath,
        interface: watcherName,
        member: 'RegisterStatusNotifierItem',
        signature: 's',
        body: [this.busName],
      });
      this._log.debug({ name: this.busName }, 'tray: registered with the status notifier watcher');
    } catch (error) {
      this._warnOnce(error, 'tray: no status notifier host on this desktop, so no tray icon until one starts');
    }
  }

  private _warnOnce(error: unknown, message: string): void {
    if (!this._warned && !this._destroyed) {
      this._warned = true;
      this._log.warn({ error: errorText(error) }, message);
    }
  }
}

export type { LinuxTrayIcon };
