import { DependencyContainer, instanceCachingFactory } from 'tsyringe';
import { appInfo } from './appInfo/appInfo';
import { appOrigin } from './chromium/appOrigin';
import { ChromiumHost } from './chromium/chromiumHost';
import { isTestMode, LaunchSettings } from './chromium/chromiumLaunch';
import { browserCommandLine } from './commandLine/commandLine';
import { ChromiumDisplays } from './displays/chromiumDisplays';
import { displaysToken } from './displays/displays';
import { Lifecycle, lifecycleToken } from './lifecycle/lifecycle';
import { LinuxLifecycle } from './lifecycle/linuxLifecycle';
import { socketPathFor } from './lifecycle/singleInstanceLock';
import { ChromiumMessageBox } from './messageBox/chromiumMessageBox';
import { messageBoxToken } from './messageBox/messageBox';
import { MemoryMessageBox } from './messageBox/memoryMessageBox';
import { ChromiumPageBridge } from './pageBridge/chromiumPageBridge';
import { pageBridgeToken } from './pageBridge/pageBridge';
import { appPaths } from './paths/paths';
import { PlatformLog } from './platformLog';
import { MemoryTestControl } from './testControl/memoryTestControl';
import { SocketTestControl } from './testControl/socketTestControl';
import { TestControl, testControlSocketName, testControlToken } from './testControl/testControl';
import { ControlledMessageBox, ControlledUrlOpener } from './testControl/testModeFacilities';
import { registerSystemFacilities } from './systemFacilities';
import { urlOpenerToken } from './urlOpener/urlOpener';
import { windowHostToken } from './windows/windows';
import { EwmhDesktop } from './x11/ewmhDesktop';
import { WindowManager } from './x11/windowManager';

/** The switches the start-up collects for the browser; read when the browser starts. */
export type BrowserArguments = () => string[];

/**
 * The main process's log, taken on first use: the platform layer loads before the logger has been configured,
 * and must not load it itself.
 */
function mainLog(): PlatformLog {
  const target = (): PlatformLog | undefined => {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      return (require('../logger') as { logger?: PlatformLog }).logger;
    } catch {
      return undefined;
    }
  };
  const call = (level: keyof PlatformLog) => (record: object, message?: string) => target()?.[level](record, message);
  return { debug: call('debug'), info: call('info'), warn: call('warn'), error: call('error') };
}

/**
 * The window manager the Chromium host asks for what the DevTools protocol cannot do: the X display's EWMH window
 * manager for a browser that draws on a display; none (everything emulated) headless.
 */
export function chooseNativeWindows(settings: LaunchSettings, log: PlatformLog): WindowManager | undefined {
  const display = settings.env.DISPLAY;
  return settings.headless || !display ? undefined : new EwmhDesktop({ display, log });
}

/**
 * The desktop facilities that run on the Chromium host: windows, page bridge, displays, lifecycle, message boxes and, in the
 * test mode, the control channel with the boxes and the system browser it drives. Unit tests keep the in-memory
 * facilities (this registers nothing under vitest). Registers only tokens that are still free.
 */
export function registerDesktopPlatform(container: DependencyContainer, env: NodeJS.ProcessEnv = process.env, browserArguments?: BrowserArguments): void {
  if (env.VITEST) {
    return;
  }
  const once = <T>(token: string, create: () => T): void => {
    if (!container.isRegistered(token, true)) {
      container.register(token, { useFactory: instanceCachingFactory(create) });
    }
  };
  const log = mainLog();
  const testMode = isTestMode(env);

  once(pageBridgeToken, () => new ChromiumPageBridge(appOrigin, appInfo.platform, log));
  once(windowHostToken, () => new ChromiumHost({
    userDataDir: () => appPaths.getUserData(),
    bridge: container.resolve<ChromiumPageBridge>(pageBridgeToken),
    extraArgs: browserArguments ?? (() => browserCommandLine.getArguments()),
    windowManager: chooseNativeWindows,
    env,
    log,
  }));
  once(displaysToken, () => new ChromiumDisplays(() => container.resolve<ChromiumHost>(windowHostToken), log));
  once(lifecycleToken, () => new LinuxLifecycle({
    userDataDir: () => appPaths.getUserData(),
    windowHost: container.resolve<ChromiumHost>(windowHostToken),
    env,
    log,
  }));

  if (testMode) {
    once(testControlToken, (): TestControl => {
      const lifecycle = container.resolve<Lifecycle>(lifecycleToken);
      // Only the running instance owns the channel: a second start must not take the socket from it.
      if (!lifecycle.requestSingleInstanceLock()) {
        return new MemoryTestControl();
      }
      const control = new SocketTestControl(socketPathFor(appPaths.getUserData(), testControlSocketName, env), log);
      control.listen();
      lifecycle.quit$.subscribe(() => control.close());
      // The start-up replaces this with its own exit sequence.
      control.handle('exit', () => {
        setImmediate(() => lifecycle.quit());
      });
      return control;
    });
    once(messageBoxToken, () => new ControlledMessageBox(new MemoryMessageBox(), container.resolve<TestControl>(testControlToken)));
    once(urlOpenerToken, () => new ControlledUrlOpener(container.resolve<TestControl>(testControlToken)));
  } else {
    once(messageBoxToken, () => new ChromiumMessageBox(container.resolve<ChromiumHost>(windowHostToken), appInfo.productName));
  }
  registerSystemFacilities(container, { memory: false, testMode, log });
}
