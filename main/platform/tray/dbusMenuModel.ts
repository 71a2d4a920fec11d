import { TrayMenuItem } from './tray';
import { dbusMenuLabel } from './trayLabel';

/** An item property as dbusmenu carries it: flags, texts, and the icon's PNG bytes. */
export type MenuPropertyValue = boolean | string | Buffer;

/** One node of the menu as dbusmenu numbers it; the root is 0. */
export interface MenuNode {
  id: number;
  properties: Record<string, MenuPropertyValue>;
  children: MenuNode[];
  item?: TrayMenuItem;
  parent?: MenuNode;
}

/** A refused call of a menu host: the host gets a D-Bus error and nothing changes. */
export class MenuCallError extends Error {}

/** The events a host sends besides "clicked"; they change nothing here. */
const quietEvents = new Set(['hovered', 'opened', 'closed']);

/**
 * The tray's menu as the dbusmenu protocol sees it: numbered nodes with their properties, a layout revision that
 * grows with each new menu, and the hosts' events. An item keeps its number across rebuilds (its name and the
 * names of the submenus above it pick the number), so a host that holds a number from an older layout still reaches
 * the same item. Everything a host sends is checked here: a number, an event name or an item that the current menu
 * does not offer is refused and runs nothing.
 */
export class DbusMenuModel {
  revision = 0;
  private _root: MenuNode = { id: 0, properties: { 'children-display': 'submenu' }, children: [] };
  private readonly _nodes = new Map<number, MenuNode>([[0, this._root]]);
  /** The numbers of the current menu's items by their key; an item gone from the menu gives its key up. */
  private _ids = new Map<string, number>();
  private _nextId = 1;

  constructor(
    private readonly _icon: (file: string) => Buffer,
    private readonly _onActionError: (error: unknown) => void = () => {},
  ) {}

  /** Replaces the whole menu; the caller announces the new revision. */
  setMenu(items: TrayMenuItem[]): void {
    this._nodes.clear();
    this._root = { id: 0, properties: { 'children-display': 'submenu' }, children: [] };
    this._nodes.set(0, this._root);
    // Only the new menu's keys are kept: the recent tasks change names all day, and a table of every name ever
    // shown would grow for the whole run.
    const previous = this._ids;
    this._ids = new Map();
    this._root.children = this._build(items, '', this._root, previous);
    this.revision++;
  }

  /** How many item keys the model remembers. */
  get knownKeys(): number {
    return this._ids.size;
  }

  node(id: number): MenuNode {
    const node = Number.isInteger(id) ? this._nodes.get(id) : undefined;
    if (!node) {
      throw new MenuCallError(`no menu item ${id}`);
    }
    return node;
  }

  has(id: number): boolean {
    return this._nodes.has(id);
  }

  /** A node's properties, all of them or the named ones. */
  properties(node: MenuNode, names: string[]): Record<string, MenuPropertyValue> {
    if (names.length === 0) {
      return node.properties;
    }
    const picked: Record<string, MenuPropertyValue> = {};
    for (const name of names) {
      if (name in node.properties) {
        picked[name] = node.properties[name];
      }
    }
    return picked;
  }

  /** Handles one event of a host; throws `MenuCallError` for anything the menu does not offer. */
  event(id: number, eventId: string): void {
    const node = this.node(id);
    if (quietEvents.has(eventId)) {
      return;
    }
    if (eventId !== 'clicked') {
      throw new MenuCallError(`unknown menu event "${eventId}"`);
    }
    if (!node.item || node.item.type === 'separator' || node.item.submenu) {
      throw new MenuCallError(`menu item ${id} cannot be clicked`);
    }
    for (let at: MenuNode | undefined = node; at && at.item; at = at.parent) {
      if (at.item.enabled === false || at.item.visible === false) {
        throw new MenuCallError(`menu item ${id} is not available`);
      }
    }
    const click = node.item.click;
    if (!click) {
      return;
    }
    try {
      const result = click() as unknown;
      if (result instanceof Promise) {
        result.catch((error: unknown) => this._onActionError(error));
      }
    } catch (error) {
      this._onActionError(error);
    }
  }

  private _build(items: TrayMenuItem[], parentKey: string, parent: MenuNode, previous: ReadonlyMap<string, number>): MenuNode[] {
    const seen = new Map<string, number>();
    return items.map((item, index) => {
      let name = item.id ?? (item.type === 'separator' ? 'separator' : `item${index}`);
      const count = seen.get(name) ?? 0;
      seen.set(name, count + 1);
      if (count > 0) {
        name += `#${count}`;
      }
      const key = `${parentKey}/${name}`;
      const id = this._ids.get(key) ?? previous.get(key) ?? this._nextId++;
      this._ids.set(key, id);
      const node: MenuNode = { id, properties: this._itemProperties(item), children: [], item, parent };
      this._nodes.set(id, node);
      if (item.submenu && item.type !== 'separator') {
        node.children = this._build(item.submenu, key, node, previous);
      }
      return node;
    });
  }

  private _itemProperties(item: TrayMenuItem): Record<string, MenuPropertyValue> {
    const visible = item.visible !== false;
    if (item.type === 'separator') {
      return { type: 'separator', visible };
    }
    const properties: Record<string, MenuPropertyValue> = {
      label: dbusMenuLabel(item.label ?? ''),
      enabled: item.enabled !== false,
      visible,
    };
    if (item.icon) {
      const png = this._icon(item.icon);
      if (png.length > 0) {
        properties['icon-data'] = png;
      }
    }
    if (item.submenu) {
      properties['children-display'] = 'submenu';
    }
    return properties;
  }
}
