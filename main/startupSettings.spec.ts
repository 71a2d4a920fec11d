import { describe, expect, it } from 'vitest';
import { BrowserCommandLine } from './platform/commandLine/commandLine';
import { defaultUserDataDir } from './platform/paths/paths';
import { applyGraphicsSwitches, applyPageSwitches, removeBuiltInHttpClient } from './startupSettings';

describe('the start-up settings', () => {
  it.each([
    [true, ['--disable-gpu', '--disable-software-rasterizer', '--in-process-gpu']],
    [false, []],
  ])('disableGpu %s gives the switches %j', (disableGpu, switches) => {
    const commandLine = new BrowserCommandLine();
    applyGraphicsSwitches({ disableGpu }, commandLine);
    expect(commandLine.getArguments()).toEqual(switches);
  });

  it.each([true, false])('with disableGpu %s the pages get no WebGL', (disableGpu) => {
    const commandLine = new BrowserCommandLine();
    applyGraphicsSwitches({ disableGpu }, commandLine);
    applyPageSwitches(commandLine);
    expect(commandLine.getArguments()).toContain('--disable-webgl');
  });

  it('removes the built-in HTTP client and its types, and nothing else', () => {
    const target = { fetch: () => undefined, Request: class {}, Response: class {}, Headers: class {}, FormData: class {}, URL };
    expect(removeBuiltInHttpClient(target)).toEqual(['fetch', 'Request', 'Response', 'Headers', 'FormData']);
    expect(Object.keys(target)).toEqual(['URL']);
  });

  it.each([
    ['an installed run', { XDG_CONFIG_HOME: '/home/u/.config' }, '/home/u/.config/Quorvel Desktop'],
    ['development mode, for all of it', { XDG_CONFIG_HOME: '/home/u/.config', QUORVEL_DEV: '1' }, '/src/data'],
    ['a folder of its own, also in development mode', { QUORVEL_USER_DATA: '/tmp/try', QUORVEL_DEV: '1' }, '/tmp/try'],
  ])('keeps the user data of %s in one folder, chosen before anything is read', (_name, env, folder) => {
    expect(defaultUserDataDir(env, '/src')).toBe(folder);
  });
});
