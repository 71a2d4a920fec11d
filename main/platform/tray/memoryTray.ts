import * as path from 'path';
import { Subject } from 'rxjs';
import { Tray, TrayIcon, TrayMenuItem } from './tray';

/** What a test sees of a menu item: its fields without the action, images by file name. */
export interface TrayItemState {
  id?: string;
  type?: 'normal' | 'separator';
  label?: string;
  enabled: boolean;
  visible: boolean;
  icon?: string;
  submenu?: TrayItemState[];
}

export interface TrayState {
  /** The icon's image by file name ("active.png"); undefined after `destroy`. */
  image: string | undefined;
  tooltip: string;
  menu: TrayItemState[];
}

function describe(items: TrayMenuItem[]): TrayItemState[] {
  return items.map((item) => ({
    ...(item.id !== undefined ? { id: item.id } : {}),
    ...(item.type ? { type: item.type } : {}),
    ...(item.label !== undefined ? { label: item.label } : {}),
    enabled: item.enabled !== false,
    visible: item.visible !== false,
    ...(item.icon ? { icon: path.basename(item.icon) } : {}),
    ...(item.submenu ? { submenu: describe(item.submenu) } : {}),
  }));
}

function find(items: TrayMenuItem[], id: string): TrayMenuItem | undefined {
  for (const item of items) {
    if (item.id === id && item.type !== 'separator') {
      return item;
    }
    const inner = item.submenu ? find(item.submenu, id) : undefined;
    if (inner) {
      return inner;
    }
  }
  return undefined;
}

/** A tray icon kept in memory: its image, tooltip and menu are plain fields, and a test clicks items by id. */
export class MemoryTrayIcon implements TrayIcon {
  readonly click$ = new Subject<void>();
  menu: TrayMenuItem[] = [];
  destroyed = false;

  constructor(
    public image: string,
    public toolTip: string,
    private readonly _menuSet?: (menu: TrayItemState[]) => void,
  ) {}

  setImage(imagePath: string): void {
    this.image = imagePath;
  }

  setToolTip(text: string): void {
    this.toolTip = text;
  }

  setContextMenu(menu: TrayMenuItem[]): void {
    this.menu = menu;
    this._menuSet?.(describe(menu));
  }

  destroy(): void {
    this.destroyed = true;
    this.click$.complete();
  }

  state(): TrayState {
    return { image: this.destroyed ? undefined : path.basename(this.image), tooltip: this.toolTip, menu: describe(this.menu) };
  }

  /** Chooses an item as a user would: only an item of the current menu that is shown and enabled. */
  clickItem(id: string): void {
    const item = find(this.menu, id);
    if (!item) {
      throw new Error(`the tray menu has no item "${id}"`);
    }
    if (item.enabled === false || item.visible === false || item.submenu) {
      throw new Error(`the tray item "${id}" cannot be chosen now`);
    }
    item.click?.();
  }
}

/**
 * The tray in memory; `icons` holds every icon created, the last one being the application's, and `menuSet$` gives
 * each menu an icon is given, in order, so that a test sees also the menus that did not last.
 */
export class MemoryTray implements Tray {
  readonly icons: MemoryTrayIcon[] = [];
  readonly menuSet$ = new Subject<TrayItemState[]>();

  createIcon(imagePath: string, toolTip: string): TrayIcon {
    const icon = new MemoryTrayIcon(imagePath, toolTip, (menu) => this.menuSet$.next(menu));
    this.icons.push(icon);
    return icon;
  }

  get current(): MemoryTrayIcon | undefined {
    return this.icons[this.icons.length - 1];
  }
}
