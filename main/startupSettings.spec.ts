import { describe, expect, it } from 'vitest';
import { BrowserCommandLine } from './platform/commandLine/commandLine';
import { NodeAppPaths } from './platform/paths/paths';
import { applyDevelopmentMode, applyGraphicsSwitches, applyPageSwitches, removeBuiltInHttpClient } from './startupSettings';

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

  it('moves the user data to "data" under the working directory in development mode only', () => {
    const paths = new NodeAppPaths({ QUORVEL_USER_DATA: '/home/u/.config/Quorvel Desktop' }, '/app');
    applyDevelopmentMode(false, paths, '/src');
    expect(paths.getUserData()).toBe('/home/u/.config/Quorvel Desktop');
    applyDevelopmentMode(true, paths, '/src');
    expect(paths.getUserData()).toBe('/src/data');
  });
});
