import { TestControl } from '../testControl/testControl';
import { MemoryTray } from './memoryTray';

/**
 * The test mode's tray: "trayState" gives image, tooltip and menu; "clickTrayItem {id}" chooses an item; the event
 * "trayMenuSet {menu}" tells each menu the icon is given, from the first one on.
 */
export function bindTrayCommands(tray: MemoryTray, control: TestControl): MemoryTray {
  const icon = () => {
    const current = tray.current;
    if (!current || current.destroyed) {
      throw new Error('there is no tray icon');
    }
    return current;
  };
  tray.menuSet$.subscribe((menu) => control.emit('trayMenuSet', { menu }));
  control.handle('trayState', () => icon().state());
  control.handle('clickTrayItem', (args) => {
    const id = (args as { id?: unknown } | undefined)?.id;
    if (typeof id !== 'string') {
      throw new Error('clickTrayItem needs the item\'s id');
    }
    icon().clickItem(id);
  });
  return tray;
}
