import { Observable } from 'rxjs';

/**
 * One item of the tray icon's context menu, in the shell's notation: a label marks its access key with "&" ("&&"
 * is a literal "&"). Items without `visible` or `enabled` are shown and enabled.
 */
export interface TrayMenuItem {
  /** The item's name; items keep their place in the desktop's menu across rebuilds by it. */
  id?: string;
  type?: 'normal' | 'separator';
  label?: string;
  enabled?: boolean;
  visible?: boolean;
  /** The absolute path of a PNG shown beside the label. */
  icon?: string;
  submenu?: TrayMenuItem[];
  /** Runs when the user chooses the item. */
  click?: () => void;
}

/** The application's icon in the system tray. Each setter replaces what the icon showed before. */
export interface TrayIcon {
  /** The absolute path of the PNG to show. */
  setImage(imagePath: string): void;
  /** The tooltip; its first line is the title where the desktop shows one. */
  setToolTip(text: string): void;
  setContextMenu(menu: TrayMenuItem[]): void;
  /** The icon itself was clicked (where the desktop tells; on Linux the desktop opens the menu instead). */
  readonly click$: Observable<void>;
  /** Takes the icon off the tray. */
  destroy(): void;
}

/** The system tray of the desktop. Opens nothing until an icon is created. */
export interface Tray {
  createIcon(imagePath: string, toolTip: string): TrayIcon;
}

export const trayToken = 'tray';
