import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { MemoryPageBridge } from '../platform/pageBridge/memoryPageBridge';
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
