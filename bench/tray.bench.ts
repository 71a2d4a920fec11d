// The tray menu as a desktop host reads it: GetLayout of the full menu with its icons from our StatusNotifierItem
// over a private bus, beside the same layout answered by a bare dbus-next object on the same bus (a precomputed
// answer: what is left is the bus and the library). Alternating blocks, so drift of the machine falls on both.
import * as path from 'path';
import * as dbus from 'dbus-next';
import { startDbusDaemon } from '../main/platform/dbus/testing/dbusDaemon';
import { LinuxTray } from '../main/platform/tray/linuxTray';
import { TrayMenuItem } from '../main/platform/tray/tray';
import { measureBesideBare, percentiles, report, round } from './benchUtils';

/**
 * Sampling settings for measureBesideBare, which takes the tray and the bare object through the
 * same numbers, so a change here reaches both sides of the ratio alike.
 */
const calls = 1500;
const blockSize = 100;
const warmUp = 200;
const images = path.resolve(__dirname, '..', 'assets', 'images');
const icon = (name: string) => path.join(images, `${name}.png`);

/** The full menu of a signed-in user with ten recent tasks: 24 items, icons on all but the separators and tasks. */
function fullMenu(): TrayMenuItem[] {
  // One empty handler serves all the entries, since the benchmark reads the layout and activates
  // nothing.
  const click = () => {};
  const tasks = Array.from({ length: 10 }, (_, i) => ({ id: String(1000 + i), label: `ABC-${i} - Task number ${i} of the recent list`, click }));
  return [
    { id: 'startTimer', label: 'Start Timer', icon: icon('startTimer'), click },
    { id: 'startNewTimeEntry', label: 'Start New Time Entry', visible: false, icon: icon('startNewTimeEntry'), click },
    { id: 'stopTimer', label: 'Stop Timer', enabled: false, icon: icon('stopTimer'), click },
    { id: 'recentTasks', label: 'Recent Tasks', icon: icon('recentTasks'), submenu: tasks },
    { type: 'separator' },
    { id: 'refresh', label: 'Refresh', icon: icon('refresh'), click },
    { id: 'preferences', label: 'Preferences', icon: icon('preferences'), click },
    { id: 'showDesktopApp', label: 'Open Desktop App', icon: icon('openDesktopApp'), click },
    { id: 'openWebApp', label: 'Open Web App', icon: icon('openWebApp'), click },
    { type: 'separator' },
    { id: 'about', label: 'About', icon: icon('about'), click },
    { id: 'help', label: 'Quorvel Help', icon: icon('help'), click },
    { id: 'logOut', label: 'Log Out', icon: icon('logOut'), click },
    { id: 'exit', label: 'Update &&& Exit', icon: icon('exit'), click },
  ];
}

async function main(): Promise<void> {
  const daemon = await startDbusDaemon();
  const tray = new LinuxTray({ busAddress: daemon.address, pid: process.pid });
  // The cast names the members this run relies on: the bus name to look the menu up by, and the
  // promise that tells when the icon is connected.
  const trayIcon = tray.createIcon(icon('active'), 'Working') as unknown as { busName: string; connected: Promise<void>; setContextMenu(m: TrayMenuItem[]): void; destroy(): void };
  trayIcon.setContextMenu(fullMenu());
  await trayIcon.connected;

  const host = dbus.sessionBus({ busAddress: daemon.address });
  const menu = (await host.getProxyObject(trayIcon.busName, '/MenuBar')).getInterface('com.canonical.dbusmenu');
  // In the dbusmenu protocol parent 0 is the root, depth -1 asks for the whole tree and an empty
  // list of names asks for all properties. The reply has two values, the revision and the root
  // node, so layout[1] is the tree.
  const layout = await menu.GetLayout(0, -1, []);
  // Counts the descendants of a node and leaves out the node itself: a root with two children, one
  // of them holding three more, gives (1 + 3) + (1 + 0) = 5.
  const count = (node: [number, unknown, { value: unknown }[]]): number => node[2].reduce((n, child) => n + 1 + count(child.value as never), 0);
  process.stdout.write(`menu items in the layout: ${count(layout[1])}\n`);

  const bareBus = dbus.sessionBus({ busAddress: daemon.address });
  class Bare extends dbus.interface.Interface {
    GetLayout(): unknown {
      // Hands back the reply already fetched from the tray, both values together, so no menu is
      // built during the timed calls.
      return layout;
    }
  }
  // The signatures have to describe the tray's reply exactly, a revision and then a node of id,
  // properties and children, or the stored layout could not be encoded again.
  Bare.configureMembers({ methods: { GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' } } });
  bareBus.export('/MenuBar', new Bare('com.canonical.dbusmenu'));
  // The object is exported before its name is claimed, and the claim is awaited before the host
  // looks the name up, so the lookup finds an owner with its menu in place.
  await bareBus.requestName('org.example.BareMenu', dbus.NameFlag.DO_NOT_QUEUE);
  const bare = (await host.getProxyObject('org.example.BareMenu', '/MenuBar')).getInterface('com.canonical.dbusmenu');

  const ours = () => menu.GetLayout(0, -1, []);
  const plain = () => bare.GetLayout(0, -1, []);
  const samples = await measureBesideBare(ours, plain, { calls, blockSize, warmUp });
  const o = percentiles(samples.candidate);
  const b = percentiles(samples.bare);
  // Above 1 the tray is slower than the bare object: medians of 1.5 ms and 1.25 ms give 1.2, just
  // within the goal.
  const ratio = o.median / b.median;
  report({ name: 'tray GetLayout of the full menu with icons, private bus, median', value: round(o.median, 3), unit: 'ms' });
  report({ name: 'bare dbus-next GetLayout of the same layout, same bus, median', value: round(b.median, 3), unit: 'ms' });
  report({ name: 'tray GetLayout over the bare object (medians)', value: round(ratio, 2), unit: '×', goal: '<= 1.2' });

  // Both clients and the icon leave the bus before the daemon that carries them is stopped.
  host.disconnect();
  bareBus.disconnect();
  trayIcon.destroy();
  await daemon.stop();
}

main().catch((error) => {
  process.stderr.write(`${(error as Error).stack ?? String(error)}\n`);
  process.exit(1);
});
