import * as fs from 'fs';
import * as path from 'path';
import { container } from 'tsyringe';
import { afterAll, describe, expect, it } from 'vitest';
import { PlatformId } from './appInfo/appInfo';
import { createAutoLaunch } from './autoLaunch/createAutoLaunch';
import { LinuxAutoLaunch } from './autoLaunch/linuxAutoLaunch';
import { MacAutoLaunch } from './autoLaunch/macAutoLaunch';
import { MemoryAutoLaunch } from './autoLaunch/memoryAutoLaunch';
import { WindowsAutoLaunch } from './autoLaunch/windowsAutoLaunch';
import { ChromiumHost } from './chromium/chromiumHost';
import { ChromiumWindow } from './chromium/chromiumWindow';
import { tempFolder } from './chromium/testing/fixtures';
import { createClipboard } from './clipboard/createClipboard';
import { LinuxClipboard } from './clipboard/linuxClipboard';
import { MemoryClipboard } from './clipboard/memoryClipboard';
import { createKeychain } from './keychain/createKeychain';
import { MemoryKeychain } from './keychain/memoryKeychain';
import { NativeKeychain } from './keychain/nativeKeychain';
import { Lifecycle, lifecycleToken } from './lifecycle/lifecycle';
import { LinuxLifecycle } from './lifecycle/linuxLifecycle';
import { ChromiumMessageBox } from './messageBox/chromiumMessageBox';
import { messageBoxToken } from './messageBox/messageBox';
import { PageBridge, pageBridgeToken } from './pageBridge/pageBridge';
import { pageBridgeGlobalName } from './pageBridge/pageBridgeScript';
import { PlatformContext } from './platformContext';
import { silentLog } from './platformLog';
import { processPlatformContext, registerPlatform } from './platformRegistrations';
import { SocketTestControl } from './testControl/socketTestControl';
import { TestControl, testControlSocketName, testControlToken } from './testControl/testControl';
import { ControlledMessageBox, ControlledUrlOpener } from './testControl/testModeFacilities';
import { PlatformMode } from './testMode';
import { createSystemTimeZone } from './timeZone/createSystemTimeZone';
import { LinuxTimeZone } from './timeZone/linuxTimeZone';
import { MemoryTimeZone } from './timeZone/memoryTimeZone';
import { RuntimeTimeZone } from './timeZone/runtimeTimeZone';
import { createUrlOpener } from './urlOpener/createUrlOpener';
import { SystemUrlOpener } from './urlOpener/systemUrlOpener';
import { urlOpenerToken } from './urlOpener/urlOpener';
import { WindowHost, windowHostToken } from './windows/windows';
import { MemoryTestControl } from './testControl/memoryTestControl';
import { containerWithoutParent } from './testing/memoryPlatform';
import { createTestControl } from './testControl/createTestControl';
import { createMessageBox } from './messageBox/createMessageBox';
import { createLifecycle } from './lifecycle/createLifecycle';
import { MemoryLifecycle } from './lifecycle/memoryLifecycle';
import { createPageBridge } from './pageBridge/createPageBridge';
import { ChromiumPageBridge } from './pageBridge/chromiumPageBridge';

type Class = abstract new (...args: never[]) => unknown;

describe('the choosers', () => {
  const noControl = () => new MemoryTestControl();
  const choosers: Record<string, (platform: PlatformId, mode: PlatformMode) => unknown> = {
    clipboard: (platform, mode) => createClipboard({ platform, mode }, {}),
    keychain: (platform, mode) => createKeychain({ platform, mode }, {}),
    'keychain asked for by a test': (platform, mode) => createKeychain({ platform, mode }, { QUORVEL_TEST_NATIVE_KEYCHAIN: '1' }),
    autoLaunch: (platform, mode) => createAutoLaunch({ platform, mode }),
    timeZone: (platform, mode) => createSystemTimeZone({ platform, mode }),
    urlOpener: (platform, mode) => createUrlOpener({ platform, mode }, noControl),
  };
  const table: Array<[string, PlatformId, PlatformMode, Class]> = [
    ['clipboard', 'linux', 'desktop', LinuxClipboard],
    ['clipboard', 'linux', 'test', MemoryClipboard],
    ['clipboard', 'darwin', 'test', MemoryClipboard],
    ['keychain', 'linux', 'desktop', NativeKeychain],
    ['keychain', 'win32', 'desktop', NativeKeychain],
    ['keychain', 'darwin', 'test', MemoryKeychain],
    ['keychain asked for by a test', 'linux', 'test', NativeKeychain],
    ['keychain asked for by a test', 'linux', 'desktop', NativeKeychain],
    ['autoLaunch', 'linux', 'desktop', LinuxAutoLaunch],
    ['autoLaunch', 'darwin', 'desktop', MacAutoLaunch],
    ['autoLaunch', 'win32', 'desktop', WindowsAutoLaunch],
    ['autoLaunch', 'linux', 'test', MemoryAutoLaunch],
    ['timeZone', 'linux', 'desktop', LinuxTimeZone],
    ['timeZone', 'darwin', 'desktop', LinuxTimeZone],
    ['timeZone', 'win32', 'desktop', RuntimeTimeZone],
    ['timeZone', 'linux', 'test', MemoryTimeZone],
    ['urlOpener', 'darwin', 'desktop', SystemUrlOpener],
    ['urlOpener', 'linux', 'test', ControlledUrlOpener],
  ];

  it.each(table)('%s on %s in %s mode is %o', (facility, platform, mode, expected) => {
    expect(choosers[facility](platform, mode)).toBeInstanceOf(expected);
  });

  describe('of the facilities on the window host', () => {
    const host = {} as ChromiumHost;
    const context = (platform: PlatformId, mode: PlatformMode): PlatformContext => ({ ...processPlatformContext(silentLog, {}), platform, mode });
    const hostTable: Array<[string, PlatformId, PlatformMode, (c: PlatformContext) => unknown, Class]> = [
      ['message boxes', 'linux', 'desktop', (c) => createMessageBox(c, () => host, noControl), ChromiumMessageBox],
      ['message boxes', 'darwin', 'desktop', (c) => createMessageBox(c, () => host, noControl), ChromiumMessageBox],
      ['message boxes', 'linux', 'test', (c) => createMessageBox(c, () => host, noControl), ControlledMessageBox],
      ['the control channel', 'linux', 'desktop', (c) => createTestControl(c, () => new MemoryLifecycle()), MemoryTestControl],
      ['the lifecycle', 'win32', 'desktop', (c) => createLifecycle({ ...c, userDataDir: () => '/nowhere' }, () => undefined as never), LinuxLifecycle],
      ['the page bridge', 'darwin', 'test', (c) => createPageBridge(c, silentLog), ChromiumPageBridge],
    ];

    it.each(hostTable)('%s on %s in %s mode', (_facility, platform, mode, choose, expected) => {
      expect(choose(context(platform, mode))).toBeInstanceOf(expected);
    });
  });

  it.each(['darwin', 'win32'] as const)('makes a copy fail loudly on %s, which has no clipboard of ours yet', (platform) => {
    const clipboard = createClipboard({ platform, mode: 'desktop' });
    expect(clipboard).not.toBeInstanceOf(LinuxClipboard);
    expect(() => clipboard.writeText('error text')).toThrow(platform);
  });

  it('keeps the environment as the process started, whatever the start writes into it later', () => {
    const env: NodeJS.ProcessEnv = { PATH: '/usr/bin' };
    const context = processPlatformContext(silentLog, env);
    env.TZ = 'Asia/Aqtobe';
    expect(context.startEnv).toEqual({ PATH: '/usr/bin' });
    expect(context.env.TZ).toBe('Asia/Aqtobe');
  });

  it('reads the mode from the one test-mode switch', () => {
    expect(processPlatformContext(silentLog, { QUORVEL_TEST_MODE: '1' }).mode).toBe('test');
    expect(processPlatformContext(silentLog, {}).mode).toBe('desktop');
  });
});

describe('registerPlatform', () => {
  it('leaves a facility that is already registered as it is', () => {
    const child = container.createChildContainer();
    const own = new MemoryClipboard();
    child.registerInstance('clipboard', own);
    registerPlatform(child, processPlatformContext(silentLog, {}));
    expect(child.resolve('clipboard')).toBe(own);
  });

  it('registers no control channel outside the test mode', () => {
    const registered: string[] = [];
    const probe = { isRegistered: () => false, register: (token: string) => registered.push(token), resolve: () => undefined };
    registerPlatform(probe as never, processPlatformContext(silentLog, {}));
    expect(registered).not.toContain(testControlToken);
    expect(registered).toContain(messageBoxToken);
    registered.length = 0;
    registerPlatform(probe as never, processPlatformContext(silentLog, { QUORVEL_TEST_MODE: '1' }));
    expect(registered).toContain(testControlToken);
  });
});

describe('registerPlatform in the test mode of an end-to-end run', () => {
  const temp = tempFolder('quorvel-reg-');
  const child = containerWithoutParent(container);
  const context: PlatformContext = {
    ...processPlatformContext(silentLog, { ...process.env, QUORVEL_TEST_MODE: '1', DISPLAY: '' }),
    userDataDir: () => temp.dir,
  };
  registerPlatform(child, context);

  afterAll(async () => {
    await child.resolve<ChromiumHost>(windowHostToken).shutdown();
    (child.resolve<TestControl>(testControlToken) as SocketTestControl).close();
    child.resolve<Lifecycle>(lifecycleToken).releaseSingleInstanceLock();
    temp.remove();
  });

  it('runs on real windows and lifecycle, with boxes and addresses under the control channel', () => {
    expect(child.resolve(windowHostToken)).toBeInstanceOf(ChromiumHost);
    expect(child.resolve(lifecycleToken)).toBeInstanceOf(LinuxLifecycle);
    expect(child.resolve(messageBoxToken)).toBeInstanceOf(ControlledMessageBox);
    expect(child.resolve(messageBoxToken)).not.toBeInstanceOf(ChromiumMessageBox);
    expect(child.resolve(urlOpenerToken)).toBeInstanceOf(ControlledUrlOpener);
    expect(child.resolve(testControlToken)).toBeInstanceOf(SocketTestControl);
    expect(child.resolve<Lifecycle>(lifecycleToken).hasSingleInstanceLock()).toBe(true);
    expect(fs.existsSync(path.join(temp.dir, testControlSocketName))).toBe(true);
  });

  it('connects the page bridge to the windows that ask for it', async () => {
    child.resolve<PageBridge>(pageBridgeToken).onRequest('ipc-methods-channel', (message) => ({ got: message }));
    const window = (await child.resolve<WindowHost>(windowHostToken).createWindow({ width: 400, height: 300, bridge: true })) as ChromiumWindow;
    await window.loadHtml('<title>app</title>');
    const reply = await window.evaluate(`globalThis.${pageBridgeGlobalName}.invoke('ipc-methods-channel', { type: 'ping' })`);
    expect(reply).toEqual({ got: { type: 'ping' } });
    expect(fs.existsSync(path.join(temp.dir, 'devtools-endpoint.json'))).toBe(true);
  });
});
