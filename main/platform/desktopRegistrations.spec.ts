/*
 * Registers the desktop platform once, in test mode, and checks which facilities it picks and that
 * a page can call the main process over the bridge. The tests share one child container and one
 * temporary user data folder, with a real browser host, instance lock and control socket behind
 * them. Those outlive the single tests, so the teardown has to end them by hand.
 */
import * as fs from 'fs';
import * as path from 'path';
import { container } from 'tsyringe';
import { afterAll, describe, expect, it } from 'vitest';
import { ChromiumHost } from './chromium/chromiumHost';
import { ChromiumWindow } from './chromium/chromiumWindow';
import { tempFolder } from './chromium/testing/fixtures';
import { registerDesktopPlatform } from './desktopRegistrations';
import { Lifecycle, lifecycleToken } from './lifecycle/lifecycle';
import { LinuxLifecycle } from './lifecycle/linuxLifecycle';
import { messageBoxToken } from './messageBox/messageBox';
import { PageBridge, pageBridgeToken } from './pageBridge/pageBridge';
import { pageBridgeGlobalName } from './pageBridge/pageBridgeScript';
import { appPaths } from './paths/paths';
import { SocketTestControl } from './testControl/socketTestControl';
import { TestControl, testControlSocketName, testControlToken } from './testControl/testControl';
import { ControlledMessageBox, ControlledUrlOpener } from './testControl/testModeFacilities';
import { urlOpenerToken } from './urlOpener/urlOpener';
import { WindowHost, windowHostToken } from './windows/windows';

describe('registerDesktopPlatform', () => {
  const temp = tempFolder('quorvel-reg-');
  const previous = appPaths.getUserData();
  // Has to come before anything is resolved: the lock, the socket and the browser take their
  // folder from `appPaths` when they are created. The previous value is kept because `appPaths` is
  // shared with the rest of the process.
  appPaths.setUserData(temp.dir);
  const child = container.createChildContainer();
  // The test mode of an end-to-end run, outside vitest's own marker, without a display.
  registerDesktopPlatform(child, { ...process.env, VITEST: '', QUORVEL_TEST_MODE: '1', DISPLAY: '' });

  afterAll(async () => {
    // The factories cache their instances, so these calls reach the objects the tests used. The
    // folder goes last, once the browser, socket and lock in it are done with. The control is
    // closed directly because `quit$`, which would close it, is not triggered here.
    await child.resolve<ChromiumHost>(windowHostToken).shutdown();
    (child.resolve<TestControl>(testControlToken) as SocketTestControl).close();
    child.resolve<Lifecycle>(lifecycleToken).releaseSingleInstanceLock();
    appPaths.setUserData(previous);
    temp.remove();
  });

  it('registers nothing inside unit tests', () => {
    const plain = container.createChildContainer();
    registerDesktopPlatform(plain, { VITEST: 'true' });
    // The false limits the question to this container, so registrations in the parent cannot
    // affect the answer.
    expect(plain.isRegistered(windowHostToken, false)).toBe(false);
  });

  it('runs the test mode on real windows and lifecycle, with boxes and addresses under the control channel', () => {
    expect(child.resolve(windowHostToken)).toBeInstanceOf(ChromiumHost);
    expect(child.resolve(lifecycleToken)).toBeInstanceOf(LinuxLifecycle);
    expect(child.resolve(messageBoxToken)).toBeInstanceOf(ControlledMessageBox);
    expect(child.resolve(urlOpenerToken)).toBeInstanceOf(ControlledUrlOpener);
    // The factory gives a SocketTestControl only after it has won the single instance lock,
    // otherwise a MemoryTestControl. Creating it therefore also explains the held lock and the
    // socket file checked below.
    expect(child.resolve(testControlToken)).toBeInstanceOf(SocketTestControl);
    expect(child.resolve<Lifecycle>(lifecycleToken).hasSingleInstanceLock()).toBe(true);
    expect(fs.existsSync(path.join(temp.dir, testControlSocketName))).toBe(true);
  });

  it('connects the page bridge to the windows that ask for it', async () => {
    child.resolve<PageBridge>(pageBridgeToken).onRequest('ipc-methods-channel', (message) => ({ got: message }));
    const window = (await child.resolve<WindowHost>(windowHostToken).createWindow({ width: 400, height: 300, bridge: true })) as ChromiumWindow;
    await window.loadHtml('<title>app</title>');
    // The `got` wrapper is added by the handler above, so the reply shows the message went to the
    // main process and back.
    const reply = await window.evaluate(`globalThis.${pageBridgeGlobalName}.invoke('ipc-methods-channel', { type: 'ping' })`);
    expect(reply).toEqual({ got: { type: 'ping' } });
    expect(fs.existsSync(path.join(temp.dir, 'devtools-endpoint.json'))).toBe(true);
  });
});
