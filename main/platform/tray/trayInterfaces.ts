/*
 * Builds the two D-Bus objects that present one tray icon to a desktop host: the icon itself and
 * its menu. Both classes are defined inside `createTrayInterfaces`, because their base class
 * exists only once the D-Bus library is loaded; the import here brings in types alone. Property
 * reads go to the caller's `ItemState`, so answers follow its current values, while menu calls go
 * to the `DbusMenuModel` and return through `guarded`, which decides what error text a host may
 * see. Nothing is exported on a bus here; the caller does that and calls the signal methods when
 * something changes.
 */
import type { interface as dbusInterface, Variant as DbusVariant } from 'dbus-next';
import { dbusLibrary, peerError } from '../dbus/dbusBus';
import { DbusMenuModel, MenuCallError, MenuNode, MenuPropertyValue } from './dbusMenuModel';
import { Pixmap } from './pngPixmap';

export const itemPath = '/StatusNotifierItem';
/**
 * The item's `Menu` property hands this path to the host, so the menu object has to be exported at
 * exactly this path.
 */
export const menuPath = '/MenuBar';
export const itemInterfaceName = 'org.kde.StatusNotifierItem';
export const menuInterfaceName = 'com.canonical.dbusmenu';

/** What the item shows, read by the item's properties at each question of a host. */
export interface ItemState {
  id: string;
  title: string;
  /**
   * A function, not a value, so a changed image is picked up at the next read without rebuilding
   * the interface.
   */
  pixmaps(): Pixmap[];
  toolTip(): string;
  activate(): void;
}

/**
 * The D-Bus structure `(ia{sv}av)`: item id, properties by name, children. Each child is again
 * such a structure, wrapped in a Variant because D-Bus signatures cannot be recursive.
 */
type Layout = [number, Record<string, DbusVariant>, DbusVariant[]];

/** The two exported objects of one tray icon. */
export interface TrayInterfaces {
  /**
   * The signal methods are named in the type because the classes are local to the function;
   * calling one emits the signal.
   */
  item: dbusInterface.Interface & { NewIcon(): void; NewToolTip(): void };
  menu: dbusInterface.Interface & { LayoutUpdated(revision: number, parent: number): void };
}

/** A host's call that the menu refuses becomes a D-Bus error; nothing else of ours reaches the host. */
function guarded<T>(run: () => T): T {
  try {
    return run();
  } catch (error) {
    // Only a `MenuCallError` keeps its message; any other failure is replaced by a fixed text, so
    // internal details such as file paths do not leave the process.
    throw peerError(error instanceof MenuCallError ? error.message : 'the menu could not answer');
  }
}

/**
 * The StatusNotifierItem and its dbusmenu, defined when the first icon connects so that the library loads only
 * then. The menu's answers come from `DbusMenuModel`, which checks every number and event a host sends.
 */
export function createTrayInterfaces(state: ItemState, model: DbusMenuModel): TrayInterfaces {
  const dbus = dbusLibrary();
  const { Variant } = dbus;
  const Interface = dbus.interface.Interface;

  // The D-Bus type follows the JavaScript type: boolean gives `b`, string gives `s`, and what
  // remains is bytes, `ay`.
  const variant = (value: MenuPropertyValue): DbusVariant =>
    typeof value === 'boolean' ? new Variant('b', value) : typeof value === 'string' ? new Variant('s', value) : new Variant('ay', value);
  const variants = (properties: Record<string, MenuPropertyValue>): Record<string, DbusVariant> =>
    Object.fromEntries(Object.entries(properties).map(([name, value]) => [name, variant(value)]));
  // Walks the tree down to `depth` levels below the node. With depth 1 the node lists its
  // children, and each child, called with 0, has an empty list; Infinity minus 1 stays Infinity,
  // so an unlimited walk ends only at the leaves.
  const layout = (node: MenuNode, depth: number, names: string[]): Layout => [
    node.id,
    variants(model.properties(node, names)),
    depth === 0 ? [] : node.children.map((child) => new Variant('(ia{sv}av)', layout(child, depth - 1, names))),
  ];
  // One entry that is not a string empties the whole list; the valid names are not kept.
  const checkNames = (names: unknown): string[] => (Array.isArray(names) && names.every((n) => typeof n === 'string') ? names : []);

  class StatusNotifierItem extends Interface {
    get Category() { return 'ApplicationStatus'; }
    get Id() { return state.id; }
    get Title() { return state.title; }
    get Status() { return 'Active'; }
    get WindowId() { return 0; }
    get IconThemePath() { return ''; }
    get IconName() { return ''; }
    get IconPixmap() { return state.pixmaps(); }
    get OverlayIconName() { return ''; }
    get OverlayIconPixmap() { return []; }
    get AttentionIconName() { return ''; }
    get AttentionIconPixmap() { return []; }
    get AttentionMovieName() { return ''; }
    get ToolTip() {
      // The first line becomes the title and the rest the text: "App\nTask\n1:20" gives the title
      // "App" and the text "Task\n1:20". A tooltip of one line leaves the text empty.
      const [title, ...lines] = state.toolTip().split('\n');
      return ['', [], title, lines.join('\n')];
    }
    get ItemIsMenu() { return true; }
    get Menu() { return menuPath; }
    ContextMenu(): void {}
    Activate(): void {
      state.activate();
    }
    SecondaryActivate(): void {}
    Scroll(): void {}
    /**
     * The signal methods have no work of their own: `configureMembers` wraps them so that a call
     * emits the signal, with the return value as its body. Those returning nothing send an empty
     * body.
     */
    NewTitle(): void {}
    NewIcon(): void {}
    NewAttentionIcon(): void {}
    NewOverlayIcon(): void {}
    NewToolTip(): void {}
    NewStatus(status: string): string {
      return status;
    }
  }
  const read = (signature: string) => ({ signature, access: 'read' as const });
  // The signatures must match what the getters and methods above return, since the library
  // marshals by them; a getter whose shape changes needs its signature changed too.
  StatusNotifierItem.configureMembers({
    properties: {
      Category: read('s'), Id: read('s'), Title: read('s'), Status: read('s'), WindowId: read('u'), IconThemePath: read('s'),
      IconName: read('s'), IconPixmap: read('a(iiay)'), OverlayIconName: read('s'), OverlayIconPixmap: read('a(iiay)'),
      AttentionIconName: read('s'), AttentionIconPixmap: read('a(iiay)'), AttentionMovieName: read('s'),
      ToolTip: read('(sa(iiay)ss)'), ItemIsMenu: read('b'), Menu: read('o'),
    },
    methods: {
      ContextMenu: { inSignature: 'ii' }, Activate: { inSignature: 'ii' }, SecondaryActivate: { inSignature: 'ii' }, Scroll: { inSignature: 'is' },
    },
    signals: {
      NewTitle: { signature: '' }, NewIcon: { signature: '' }, NewAttentionIcon: { signature: '' }, NewOverlayIcon: { signature: '' },
      NewToolTip: { signature: '' }, NewStatus: { signature: 's' },
    },
  });

  class DbusMenu extends Interface {
    get Version() { return 3; }
    get TextDirection() { return 'ltr'; }
    get Status() { return 'normal'; }
    get IconThemePath() { return []; }
    GetLayout(parentId: number, recursionDepth: number, propertyNames: string[]): [number, Layout] {
      // A negative depth means the whole subtree. The revision travels with the layout, so a host
      // can tell which state of the menu it holds.
      return guarded(() => [model.revision, layout(model.node(parentId), recursionDepth < 0 ? Infinity : recursionDepth, checkNames(propertyNames))]);
    }
    GetGroupProperties(ids: number[], propertyNames: string[]): [number, Record<string, DbusVariant>][] {
      // Ids the model does not have are left out, so one stale id does not cost the host the
      // answer for the others.
      return guarded(() => ids.filter((id) => model.has(id)).map((id) => [id, variants(model.properties(model.node(id), checkNames(propertyNames)))]));
    }
    GetProperty(id: number, name: string): DbusVariant {
      return guarded(() => {
        const value = model.properties(model.node(id), [name])[name];
        if (value === undefined) {
          // Thrown inside `guarded` as a `MenuCallError`, so the host reads this very message.
          throw new MenuCallError(`menu item ${id} has no property "${name}"`);
        }
        return variant(value);
      });
    }
    Event(id: number, eventId: string): void {
      guarded(() => model.event(id, eventId));
    }
    EventGroup(events: [number, string, DbusVariant, number][]): number[] {
      return guarded(() => {
        const failed: number[] = [];
        // Only the id and the event's name are used; the data and timestamp of each entry are
        // ignored.
        for (const [id, eventId] of events) {
          try {
            model.event(id, eventId);
          } catch (error) {
            // A refused event is noted and the loop goes on, but any other error ends the group at
            // once; events before it have already taken effect.
            if (!(error instanceof MenuCallError)) {
              throw error;
            }
            failed.push(id);
          }
        }
        // Two events that both fail give an error, one failure of two gives a list with that id,
        // and an empty group gives an empty list.
        if (events.length > 0 && failed.length === events.length) {
          throw new MenuCallError('none of the events names an item of the menu');
        }
        return failed;
      });
    }
    AboutToShow(id: number): boolean {
      return guarded(() => {
        // Looked up only for the check: the node is not used, but a `MenuCallError` from the
        // lookup becomes the reply.
        model.node(id);
        // False tells the host that the layout it has needs no refresh before the submenu opens.
        return false;
      });
    }
    AboutToShowGroup(ids: number[]): [number[], number[]] {
      // The first list, menus needing an update, is always empty, in line with `AboutToShow`; the
      // second names the ids the model does not have.
      return [[], ids.filter((id) => !model.has(id))];
    }
    ItemsPropertiesUpdated(updated: unknown[], removed: unknown[]): unknown[] {
      return [updated, removed];
    }
    LayoutUpdated(revision: number, parent: number): number[] {
      // The two elements become the signal's two arguments, in the order of the signature `ui`.
      return [revision, parent];
    }
    ItemActivationRequested(id: number, timestamp: number): number[] {
      return [id, timestamp];
    }
  }
  DbusMenu.configureMembers({
    properties: { Version: read('u'), TextDirection: read('s'), Status: read('s'), IconThemePath: read('as') },
    methods: {
      GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' },
      GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
      GetProperty: { inSignature: 'is', outSignature: 'v' },
      Event: { inSignature: 'isvu' },
      EventGroup: { inSignature: 'a(isvu)', outSignature: 'ai' },
      AboutToShow: { inSignature: 'i', outSignature: 'b' },
      AboutToShowGroup: { inSignature: 'ai', outSignature: 'aiai' },
    },
    signals: {
      ItemsPropertiesUpdated: { signature: 'a(ia{sv})a(ias)' },
      LayoutUpdated: { signature: 'ui' },
      ItemActivationRequested: { signature: 'iu' },
    },
  });

  return {
    item: new StatusNotifierItem(itemInterfaceName) as TrayInterfaces['item'],
    menu: new DbusMenu(menuInterfaceName) as unknown as TrayInterfaces['menu'],
  };
}
