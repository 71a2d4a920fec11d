/*
 * Drives the tray, shortcuts, power events and notifications through an in-memory control channel.
 * The tests share one child container registered in test mode: each resolves a facility by its
 * token and uses it as the application would, while `control.run` plays the user or the system.
 * What the facilities report collects in `control.events`, which is not cleared between tests.
 */
import { firstValueFrom } from 'rxjs';
import { container } from 'tsyringe';
import { describe, expect, it, vi } from 'vitest';
import { lifecycleToken } from './lifecycle/lifecycle';
import { MemoryLifecycle } from './lifecycle/memoryLifecycle';
import { Notifications, notificationsToken } from './notifications/notifications';
import { silentLog } from './platformLog';
import { PowerEvents, powerEventsToken } from './power/power';
import { GlobalShortcuts, globalShortcutsToken } from './shortcuts/shortcuts';
import { processPlatformContext, registerPlatform } from './platformRegistrations';
import { MemoryTestControl } from './testControl/memoryTestControl';
import { testControlToken } from './testControl/testControl';
import { containerWithoutParent } from './testing/memoryPlatform';
import { Tray, trayToken } from './tray/tray';

describe('the tray, shortcuts, power events and notifications in the test mode', () => {
  const child = containerWithoutParent(container);
  const control = new MemoryTestControl();
  child.registerInstance(testControlToken, control);
  child.registerInstance(lifecycleToken, new MemoryLifecycle());
  // `mode` and `platform` stand after the spread, so they replace what the process context holds
  // and the machine's own platform does not matter.
  registerPlatform(child, { ...processPlatformContext(silentLog, {}), mode: 'test', platform: 'linux' });

  it('lets a test read the tray and choose its items, and tells each menu the icon is given', async () => {
    const icon = child.resolve<Tray>(trayToken).createIcon('/app/images/inactive.png', 'Log in to see the status information');
    const exit = vi.fn();
    icon.setContextMenu([{ id: 'exit', label: 'Exit', icon: '/app/images/exit.png', click: exit }]);
    icon.setContextMenu([
      { id: 'stopTimer', label: 'Stop Timer', enabled: false, icon: '/app/images/stopTimer.png', click: vi.fn() },
      { type: 'separator' },
      { id: 'recentTasks', label: 'Recent Tasks', submenu: [{ id: '12', label: 'Fix login', click: exit }] },
    ]);
    icon.setImage('/app/images/active.png');
    // Only the second menu and the last image remain. Paths come back as file names
    // ('/app/images/active.png' gives 'active.png'), and `enabled` and `visible` read true where
    // an item left them out.
    expect(await control.run('trayState')).toEqual({
      image: 'active.png',
      tooltip: 'Log in to see the status information',
      menu: [
        { id: 'stopTimer', label: 'Stop Timer', enabled: false, visible: true, icon: 'stopTimer.png' },
        { type: 'separator', enabled: true, visible: true },
        { id: 'recentTasks', label: 'Recent Tasks', enabled: true, visible: true, submenu: [{ id: '12', label: 'Fix login', enabled: true, visible: true }] },
      ],
    });
    // Each `setContextMenu` left its own event, so the replaced menu is still on record; the
    // separator has no id and maps to undefined.
    expect(control.events.filter((e) => e.event === 'trayMenuSet').map((e) => (e.data as { menu: { id?: string }[] }).menu.map((item) => item.id))).toEqual([
      ['exit'],
      ['stopTimer', undefined, 'recentTasks'],
    ]);
    // Item 12 sits in a submenu, so the lookup by id has to reach below the top level.
    await control.run('clickTrayItem', { id: '12' });
    expect(exit).toHaveBeenCalledTimes(1);
    // Refused in turn: a disabled item, the parent of a submenu, an unknown id, an id that is not
    // a string, and no arguments.
    for (const args of [{ id: 'stopTimer' }, { id: 'recentTasks' }, { id: 'nothing' }, { id: 5 }, undefined]) {
      await expect(control.run('clickTrayItem', args)).rejects.toThrow();
    }
  });

  it('presses and takes shortcuts', async () => {
    const shortcuts = child.resolve<GlobalShortcuts>(globalShortcutsToken);
    const press = vi.fn();
    await control.run('takeShortcut', { accelerator: 'Ctrl+Alt+T' });
    expect(await shortcuts.register('Ctrl+Alt+T', press)).toBe(false);
    expect(await shortcuts.register('Ctrl+Alt+S', press)).toBe(true);
    expect(await control.run('pressShortcut', { accelerator: 'Ctrl+Alt+S' })).toEqual({ pressed: true });
    // The refused registration left no callback behind, so this press reports false and the count
    // below stays at 1.
    expect(await control.run('pressShortcut', { accelerator: 'Ctrl+Alt+T' })).toEqual({ pressed: false });
    expect(press).toHaveBeenCalledTimes(1);
    await expect(control.run('pressShortcut', { accelerator: 'Ctrl+Alt+Tab' })).rejects.toThrow();
  });

  it('emits power events and reports notifications', async () => {
    const power = child.resolve<PowerEvents>(powerEventsToken);
    // firstValueFrom subscribes at once, so both promises are made before the events are emitted;
    // a later subscription could miss its event and wait for good.
    const shutdown = firstValueFrom(power.shutdown$);
    const resume = firstValueFrom(power.resume$);
    await control.run('emitPower', { event: 'resume' });
    await control.run('emitPower', { event: 'shutdown' });
    await resume;
    // `emitPower` has already resolved here, so it does not wait for this `release`.
    (await shutdown).release();
    await expect(control.run('emitPower', { event: 'sleep' })).rejects.toThrow();

    await child.resolve<Notifications>(notificationsToken).show({ title: 'Quorvel Desktop v99.0.0 is ready to install', body: 'It will be automatically installed on exit' });
    expect(control.events).toContainEqual({ event: 'notificationShown', data: { title: 'Quorvel Desktop v99.0.0 is ready to install', body: 'It will be automatically installed on exit' } });
  });
});
