import { describe, expect, it } from 'vitest';
import { silentLog } from '../platformLog';
import { MemoryTestControl } from '../testControl/memoryTestControl';
import { createActiveWindowSource } from './createActiveWindow';
import { MemoryActiveWindow } from './memoryActiveWindow';

describe('the test mode\'s window in front', () => {
  it('is none until "setActiveWindow" names one, and none again after it is sent without arguments', async () => {
    const control = new MemoryTestControl();
    const source = createActiveWindowSource({ platform: 'linux', mode: 'test' }, silentLog, () => control);
    expect(source).toBeInstanceOf(MemoryActiveWindow);
    expect(await source.getActiveWindow()).toBeUndefined();
    await control.run('setActiveWindow', { process: 'Browser', path: '/usr/bin/browser', url: 'https://example.com/a', title: 'Example' });
    expect(await source.getActiveWindow()).toEqual({ title: 'Example', owner: { name: 'Browser', path: '/usr/bin/browser' }, url: 'https://example.com/a' });
    await control.run('setActiveWindow');
    expect(await source.getActiveWindow()).toBeUndefined();
  });

  it.each([{ process: 1, path: '', title: '' }, { process: 'a', path: 'b', title: 'c', url: 5 }])('refuses %j', async (args) => {
    const control = new MemoryTestControl();
    createActiveWindowSource({ platform: 'linux', mode: 'test' }, silentLog, () => control);
    await expect(control.run('setActiveWindow', args)).rejects.toThrow(/setActiveWindow needs/);
  });

  it.each(['linux', 'darwin'] as const)('has no window on %s outside the test mode', async (platform) => {
    expect(await createActiveWindowSource({ platform, mode: 'desktop' }, silentLog).getActiveWindow()).toBeUndefined();
  });
});
