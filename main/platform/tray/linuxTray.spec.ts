/*
 * Runs the tray against a D-Bus daemon of its own, with the test playing the desktop. The `host`
 * connection reads properties and sends menu events as a panel would, while a second connection
 * owns the watcher's name and records registrations. The daemon, the images and `host` serve the
 * whole suite; each test makes its own icon and, where needed, a watcher, and both are closed
 * afterwards so that their bus names are free for the next test. The label conversion is tested
 * first and needs no bus.
 */
import * as fs from 'fs';
import * as path from 'path';
import type { MessageBus, Variant } from 'dbus-next';
import * as dbus from 'dbus-next';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { tempFolder } from '../chromium/testing/fixtures';
import { dbusDaemonSkipReason, DbusDaemon, startDbusDaemon } from '../dbus/testing/dbusDaemon';
import { PlatformLog } from '../platformLog';
import { LinuxTray, watcherName } from './linuxTray';
import { TrayIcon, TrayMenuItem } from './tray';
import { dbusMenuLabel, shownLabel } from './trayLabel';

describe('dbusMenuLabel', () => {
  // Each row gives the label, its dbusmenu form and the text a user sees. A single `&` marks the
  // access key and becomes `_`, while `&&` stands for a literal `&`. In `&&& Exit` the third `&`
  // stands before a space and is dropped, as is one at the end. A real underscore is doubled,
  // since a host would otherwise take it for the access key mark.
  it.each([
    ['E&xit', 'E_xit', 'Exit'],
    ['Update &&& Exit', 'Update & Exit', 'Update & Exit'],
    ['Save && Close', 'Save & Close', 'Save & Close'],
    ['snake_case', 'snake__case', 'snake_case'],
    ['trailing &', 'trailing ', 'trailing '],
    ['Exit', 'Exit', 'Exit'],
  ])('%j becomes %j', (label, wire, shown) => {
    expect(dbusMenuLabel(label)).toBe(wire);
    expect(shownLabel(label)).toBe(shown);
  });
});

/** A 2×1 PNG: one opaque red pixel and one half-transparent blue one. */
function writePng(file: string): void {
  const png = new PNG({ width: 2, height: 1 });
  // Four bytes per pixel in the order red, green, blue, alpha; the icon test below expects the
  // same pixels with alpha first.
  png.data.set([255, 0, 0, 255, 0, 0, 255, 128]);
  fs.writeFileSync(file, PNG.sync.write(png));
}

interface FakeWatcher {
  registered: string[];
  bus: MessageBus;
  close(): void;
}

/** The desktop's side: a StatusNotifierWatcher that records each registration. */
async function startWatcher(address: string): Promise<FakeWatcher> {
  const bus = dbus.sessionBus({ busAddress: address });
  const registered: string[] = [];
  class Watcher extends dbus.interface.Interface {
    RegisterStatusNotifierItem(service: string): void {
      registered.push(service);
    }
  }
  // Declares the method to the library without decorators: one string in, nothing out.
  Watcher.configureMembers({ methods: { RegisterStatusNotifierItem: { inSignature: 's' } } });
  bus.export('/StatusNotifierWatcher', new Watcher(watcherName));
  // The name is requested only after the export, because the tray registers as soon as it sees the
  // name appear and must find the object there.
  await bus.requestName(watcherName, dbus.NameFlag.DO_NOT_QUEUE);
  return { registered, bus, close: () => bus.disconnect() };
}

/**
 * The shape of a dbusmenu layout node: number, properties, children. Each child is wrapped in a
 * variant, so `plain` unwraps one level per step down.
 */
type LayoutNode = [number, Record<string, Variant>, Variant<LayoutNode>[]];

function plain(node: LayoutNode): { id: number; props: Record<string, unknown>; children: ReturnType<typeof plain>[] } {
  const [id, props, children] = node;
  // Image bytes are reduced to their length, so that a whole tree can be compared with plain
  // literals.
  return {
    id,
    props: Object.fromEntries(Object.entries(props).map(([k, v]) => [k, Buffer.isBuffer(v.value) ? `png:${v.value.length}` : v.value])),
    children: children.map((child) => plain(child.value)),
  };
}

/**
 * Worked out while the tests are being collected, because `skipIf` needs the answer before any
 * hook runs.
 */
const skip = dbusDaemonSkipReason();

describe.skipIf(skip)('LinuxTray on its own session bus', () => {
  let daemon: DbusDaemon;
  let temp: ReturnType<typeof tempFolder>;
  let host: MessageBus;
  let watcher: FakeWatcher | undefined;
  let icon: (TrayIcon & { busName: string; connected: Promise<void> }) | undefined;
  let images: { active: string; inactive: string; exit: string };
  const log = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } satisfies PlatformLog;

  beforeAll(async () => {
    daemon = await startDbusDaemon();
    temp = tempFolder('quorvel-tray-');
    images = { active: path.join(temp.dir, 'active.png'), inactive: path.join(temp.dir, 'inactive.png'), exit: path.join(temp.dir, 'exit.png') };
    Object.values(images).forEach(writePng);
    host = dbus.sessionBus({ busAddress: daemon.address });
  });
  // Destroying the icon closes its connection, which releases its bus name. Clearing the mocks
  // matters for the tests that count log calls.
  afterEach(() => {
    icon?.destroy();
    icon = undefined;
    watcher?.close();
    watcher = undefined;
    vi.clearAllMocks();
  });
  afterAll(async () => {
    host.disconnect();
    await daemon.stop();
    temp.remove();
  });

  const create = (): TrayIcon & { busName: string; connected: Promise<void> } => {
    // The fixed pid makes the bus name predictable. Each call makes a new `LinuxTray`, whose count
    // starts afresh, so the name ends in `-1` every time. The cast reaches `busName` and
    // `connected`, which `TrayIcon` does not offer.
    icon = new LinuxTray({ busAddress: daemon.address, log, pid: 4242 }).createIcon(images.inactive, 'Log in to see the status information') as never;
    return icon!;
  };
  const item = async (busName: string) => (await host.getProxyObject(busName, '/StatusNotifierItem')).getInterface('org.freedesktop.DBus.Properties');
  const menu = async (busName: string) => (await host.getProxyObject(busName, '/MenuBar')).getInterface('com.canonical.dbusmenu');
  const prop = async (busName: string, name: string) => ((await (await item(busName)).Get('org.kde.StatusNotifierItem', name)) as Variant).value;

  it('registers with the watcher under its name, and again with a watcher that starts later', async () => {
    const tray = create();
    await tray.connected;
    expect(tray.busName).toBe('org.kde.StatusNotifierItem-4242-1');
    // No watcher runs yet, so the first registration fails and gives the one warning; `connected`
    // settles all the same.
    expect(log.warn).toHaveBeenCalledTimes(1);

    watcher = await startWatcher(daemon.address);
    await expect.poll(() => watcher!.registered).toEqual(['org.kde.StatusNotifierItem-4242-1']);
    // Closing gives the name an empty new owner, which the tray ignores. The next watcher starts
    // with its own empty list, so the single entry there must come from a new registration.
    watcher.close();
    watcher = await startWatcher(daemon.address);
    await expect.poll(() => watcher!.registered).toEqual(['org.kde.StatusNotifierItem-4242-1']);
    expect(log.warn).toHaveBeenCalledTimes(1);
  });

  it('shows its icon, tooltip and menu as a host reads them, and follows each change', async () => {
    watcher = await startWatcher(daemon.address);
    const tray = create();
    const clicked: string[] = [];
    const items: TrayMenuItem[] = [
      { id: 'startTimer', label: 'Start Timer', icon: images.active, click: () => clicked.push('startTimer') },
      { id: 'stopTimer', label: 'Stop Timer', enabled: false, click: () => clicked.push('stopTimer') },
      { id: 'recentTasks', label: 'Recent Tasks', submenu: [{ id: '17', label: 'Fix_login', click: () => clicked.push('17') }] },
      { type: 'separator' },
      { id: 'exit', label: 'Update &&& Exit', visible: true, click: () => clicked.push('exit') },
    ];
    // The connection is not up yet at this point: the model keeps the menu and no `LayoutUpdated`
    // is sent. Hosts read this menu once the item is exported.
    tray.setContextMenu(items);
    await expect.poll(() => watcher!.registered.length).toBe(1);

    expect(await prop(tray.busName, 'ItemIsMenu')).toBe(true);
    expect(await prop(tray.busName, 'Menu')).toBe('/MenuBar');
    const [[width, height, argb]] = (await prop(tray.busName, 'IconPixmap')) as [number, number, Buffer][];
    // The red pixel 255, 0, 0, 255 arrives as 255, 255, 0, 0, and the blue one as 128, 0, 0, 255:
    // alpha moves to the front and the colours are not scaled by it.
    expect([width, height, [...argb]]).toEqual([2, 1, [255, 255, 0, 0, 128, 0, 0, 255]]);
    const itemSignals = (await host.getProxyObject(tray.busName, '/StatusNotifierItem')).getInterface('org.kde.StatusNotifierItem');
    const announced: string[] = [];
    itemSignals.on('NewIcon', () => announced.push('NewIcon'));
    itemSignals.on('NewToolTip', () => announced.push('NewToolTip'));
    // The daemon handles one connection's messages in order: once a later call returns, the signals' match rules hold.
    await prop(tray.busName, 'Id');
    tray.setToolTip('Working\nABC-12 - Fix login 1 h 05 min\n\nToday Total: 3 h 20 min');
    tray.setImage(images.inactive);
    await expect.poll(() => announced).toEqual(['NewToolTip', 'NewIcon']);
    // The first line of the text becomes the tooltip's title and the rest its description, with
    // the blank line kept.
    expect(await prop(tray.busName, 'ToolTip')).toEqual(['', [], 'Working', 'ABC-12 - Fix login 1 h 05 min\n\nToday Total: 3 h 20 min']);

    const dbusMenu = await menu(tray.busName);
    // Asks for the root (0), at unlimited depth (-1), with all properties (an empty list of
    // names).
    const [revision, layout] = await dbusMenu.GetLayout(0, -1, []);
    const tree = plain(layout);
    expect(tree.children.map((c) => c.props)).toEqual([
      { label: 'Start Timer', enabled: true, visible: true, 'icon-data': `png:${fs.statSync(images.active).size}` },
      { label: 'Stop Timer', enabled: false, visible: true },
      { label: 'Recent Tasks', enabled: true, visible: true, 'children-display': 'submenu' },
      { type: 'separator', visible: true },
      { label: 'Update & Exit', enabled: true, visible: true },
    ]);
    expect(tree.children[2].children[0].props.label).toBe('Fix__login');

    const updates: number[] = [];
    dbusMenu.on('LayoutUpdated', (rev: number) => updates.push(rev));
    // The daemon handles one connection's messages in order: once a later call returns, the signal's match rule holds.
    await dbusMenu.AboutToShow(0);
    // The separator has no label, so it lands under the key "undefined"; the uniqueness check
    // further down counts it too.
    const ids = Object.fromEntries(tree.children.map((c) => [c.props.label, c.id]));
    await dbusMenu.Event(ids['Start Timer'], 'clicked', new dbus.Variant('i', 0), 0);
    await dbusMenu.Event(tree.children[2].children[0].id, 'clicked', new dbus.Variant('s', ''), 0);
    expect(clicked).toEqual(['startTimer', '17']);

    // A rebuilt menu: the same items keep their numbers, a new one gets its own.
    tray.setContextMenu([{ id: 'stopTimer', label: 'Stop Timer', click: () => clicked.push('stopTimer') }, ...items.filter((i) => i.id !== 'stopTimer'), { id: 'about', label: 'About' }]);
    // Exactly one signal is expected, one revision higher, because each `setMenu` adds one. The
    // first menu was set before this listener existed.
    await expect.poll(() => updates).toEqual([revision + 1]);
    const rebuilt = plain((await dbusMenu.GetLayout(0, -1, ['label']))[1]);
    const newIds = Object.fromEntries(rebuilt.children.map((c) => [c.props.label, c.id]));
    expect(newIds['Start Timer']).toBe(ids['Start Timer']);
    expect(newIds['Stop Timer']).toBe(ids['Stop Timer']);
    expect(new Set(Object.values(newIds)).size).toBe(Object.keys(newIds).length);
    // The item was disabled in the first menu; under the same number it can now be clicked, since
    // the event is checked against the current menu.
    await dbusMenu.Event(newIds['Stop Timer'], 'clicked', new dbus.Variant('i', 0), 0);
    expect(clicked).toEqual(['startTimer', '17', 'stopTimer']);
  });

  it('refuses what the menu does not offer and runs nothing', async () => {
    const tray = create();
    const click = vi.fn();
    const failing = vi.fn(() => {
      throw new Error('boom');
    });
    tray.setContextMenu([
      { id: 'stopTimer', label: 'Stop Timer', enabled: false, click },
      { id: 'hidden', label: 'Hidden', visible: false, click },
      { id: 'recentTasks', label: 'Recent', enabled: false, submenu: [{ id: '1', label: 'Task', click }] },
      { id: 'failing', label: 'Failing', click: failing },
    ]);
    await tray.connected;
    const dbusMenu = await menu(tray.busName);
    const tree = plain((await dbusMenu.GetLayout(0, -1, []))[1]);
    const [stop, hidden, recent, failingItem] = tree.children.map((c) => c.id);
    const v = new dbus.Variant('i', 0);
    // Numbers follow the build order, a parent before its children: stop 1, hidden 2, recent 3,
    // its task 4, failing 5. So `recent + 1` is the task, which is enabled itself but refused
    // because the submenu above it is disabled. `recent` is refused already for having a submenu,
    // and 'pressed' is no known event.
    for (const call of [
      () => dbusMenu.Event(9999, 'clicked', v, 0),
      () => dbusMenu.Event(stop, 'clicked', v, 0),
      () => dbusMenu.Event(hidden, 'clicked', v, 0),
      () => dbusMenu.Event(recent, 'clicked', v, 0),
      () => dbusMenu.Event(recent.valueOf() + 1, 'clicked', v, 0),
      () => dbusMenu.Event(failingItem, 'pressed', v, 0),
      // Wrong argument types, sent raw since the proxy would not send them.
      () => host.call(new dbus.Message({ destination: tray.busName, path: '/MenuBar', interface: 'com.canonical.dbusmenu', member: 'Event', signature: 'ssvu', body: [String(failingItem), 'clicked', v, 0] })),
      () => dbusMenu.GetLayout(9999, -1, []),
      () => dbusMenu.GetProperty(9999, 'label'),
      () => dbusMenu.EventGroup([[9999, 'clicked', v, 0]]),
    ]) {
      await expect(call()).rejects.toMatchObject({ type: expect.stringMatching(/^org\.freedesktop\.DBus\.Error\./) });
    }
    expect(click).not.toHaveBeenCalled();
    // A known event other than "clicked" is accepted without an error and runs no action.
    await dbusMenu.Event(failingItem, 'hovered', v, 0);
    expect(failing).not.toHaveBeenCalled();
    // The call succeeds although the action throws: the model catches the error and hands it to
    // the tray's log, so the host does not see it.
    await dbusMenu.Event(failingItem, 'clicked', v, 0);
    expect(failing).toHaveBeenCalledTimes(1);
    // The single entry is the failed action; the refused calls above add none.
    expect(log.error).toHaveBeenCalledTimes(1);
    // The item still answers after all that.
    expect((await dbusMenu.GetLayout(0, 0, []))[0]).toBeGreaterThan(0);
  });
});
