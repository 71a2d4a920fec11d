import { BehaviorSubject } from 'rxjs';
import { container } from 'tsyringe';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPageBridge } from '../platform/pageBridge/memoryPageBridge';
import { MemoryWindow, MemoryWindowHost } from '../platform/windows/memoryWindowHost';
import { windowHostToken } from '../platform/windows/windows';
import { InternalWindowService, MainWindowRef } from './internalWindowService';

describe('InternalWindowService main window reference', () => {
  it('answers "no window" before the main window module hands its stream in', () => {
    expect(new InternalWindowService().getMainWindowRef$()).toBeUndefined();
  });

  it('follows the stream: absent, a window, destroyed (null), a new window', () => {
    const service = new InternalWindowService();
    const bridge = new MemoryPageBridge();
    const mainWindow$ = new BehaviorSubject<MainWindowRef>(undefined);
    service.initilaize(mainWindow$);
    expect(service.getMainWindowRef$()).toBeUndefined();
    const first = bridge.openPage().window;
    mainWindow$.next(first);
    expect(service.getMainWindowRef$()).toBe(first);
    mainWindow$.next(null);
    expect(service.getMainWindowRef$()).toBeNull();
    const second = bridge.openPage().window;
    mainWindow$.next(second);
    expect(service.getMainWindowRef$()).toBe(second);
  });
});

describe('InternalWindowService background window', () => {
  let host: MemoryWindowHost;

  beforeEach(() => {
    container.reset();
    host = new MemoryWindowHost();
    container.registerInstance(windowHostToken, host);
  });

  it('creates one hidden window without page scripts, bridge, developer tools or painting while hidden, and returns it on every call', async () => {
    const service = new InternalWindowService();
    const [first, second] = await Promise.all([service.getBackgroundWindow(), service.getBackgroundWindow()]);
    expect(first).toBe(second);
    expect(await service.getBackgroundWindow()).toBe(first);
    expect(host.created).toHaveLength(1);
    expect(host.created[0].options).toMatchObject({ javascript: false, bridge: false, devTools: false, paintWhileHidden: false });
    expect(first.isVisible()).toBe(false);
  });

  it('tries the creation again after it failed', async () => {
    const service = new InternalWindowService();
    host.failingCreations = 1;
    await expect(service.getBackgroundWindow()).rejects.toThrow();
    const window = await service.getBackgroundWindow();
    expect(host.created).toEqual([window]);
  });

  it('cannot be closed by the user, and is created again when it goes away while the application runs', async () => {
    const service = new InternalWindowService();
    service.sleep = async () => {};
    const first = await service.getBackgroundWindow();
    expect([(first as MemoryWindow).userClose(), first.isDestroyed()]).toEqual([false, false]);
    host.failingCreations = 2;
    first.destroy();
    await expect.poll(() => host.created.length).toBe(2);
    const second = await service.getBackgroundWindow();
    expect([second === first, second.isDestroyed(), second.isClosable(), host.getWindows()]).toEqual([false, false, false, [second]]);
    expect(second.isVisible()).toBe(false);
  });

  it('keeps the application from running out of windows when another window is destroyed', async () => {
    const service = new InternalWindowService();
    await service.getBackgroundWindow();
    const lastClosed: number[] = [];
    host.allWindowsClosed$.subscribe(() => lastClosed.push(1));
    const main = await host.createWindow({ width: 450, height: 655 });
    main.close();
    expect(main.isDestroyed()).toBe(true);
    expect(lastClosed).toEqual([]);
  });
});
