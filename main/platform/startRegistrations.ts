import type { DependencyContainer } from 'tsyringe';
import { appInfo } from './appInfo/appInfo';
import { browserCommandLine } from './commandLine/commandLine';
import { createLifecycle } from './lifecycle/createLifecycle';
import { Lifecycle, lifecycleToken } from './lifecycle/lifecycle';
import { ChromiumPageBridge } from './pageBridge/chromiumPageBridge';
import { createPageBridge } from './pageBridge/createPageBridge';
import { PageBridge, pageBridgeToken } from './pageBridge/pageBridge';
import { appPaths } from './paths/paths';
import { PlatformContext } from './platformContext';
import { PlatformLog } from './platformLog';
import { createTestControl } from './testControl/createTestControl';
import { TestControl, testControlToken } from './testControl/testControl';
import { platformMode } from './testMode';
import { createWindowHost } from './windows/createWindowHost';
import { WindowHost, windowHostToken } from './windows/windows';

/**
 * The context of this process: its platform, the mode its environment asks for, and the start's log. Made by the
 * start's first step, so its copy of the environment is the one the process started with.
 */
export function processPlatformContext(log: PlatformLog, env: NodeJS.ProcessEnv = process.env): PlatformContext {
  return {
    platform: appInfo.platform,
    mode: platformMode(env),
    env,
    startEnv: Object.freeze({ ...env }),
    log,
    userDataDir: () => appPaths.getUserData(),
    appRoot: () => appPaths.getAppRoot(),
    productName: appInfo.productName,
    browserArguments: () => browserCommandLine.getArguments(),
  };
}

/** `create`'s value, made at the first call and the same at every later one. */
function madeOnce<T>(create: () => T): () => T {
  let made: { value: T } | undefined;
  return () => (made ??= { value: create() }).value;
}

/**
 * Registers the facility under its token, made by `create` at its first resolution; a token that is already
 * registered (by an earlier call, or by a test that put its fake in place) is left as it is.
 */
export function once<T>(container: DependencyContainer, token: string, create: () => T): void {
  if (!container.isRegistered(token, true)) {
    container.register(token, { useFactory: madeOnce(create) });
  }
}

/**
 * The facilities the start needs before the browser is started: the window host and its page bridge, the lifecycle
 * with the single-instance lock, and the test mode's control channel, each made at its first use. The start takes
 * them from here before the container's library is loaded (after the spawn), and then hands these same ones to the
 * container (`registerStartFacilities`).
 */
export class StartFacilities {
  readonly pageBridge: () => PageBridge;
  readonly windowHost: () => WindowHost;
  readonly lifecycle: () => Lifecycle;
  readonly testControl: (() => TestControl) | undefined;

  constructor(context: PlatformContext) {
    this.pageBridge = madeOnce(() => createPageBridge(context, context.log));
    // The page bridge of every platform is Chromium's.
    this.windowHost = madeOnce(() => createWindowHost(context, () => this.pageBridge() as ChromiumPageBridge));
    this.lifecycle = madeOnce(() => createLifecycle(context, this.windowHost));
    this.testControl = context.mode === 'test' ? madeOnce(() => createTestControl(context, this.lifecycle)) : undefined;
  }
}

/**
 * Registers the start's facilities (see `StartFacilities`): those the start made already, or, without them, each
 * made at its first resolution from the facilities the container holds. Their modules are all that loads before the
 * spawn; the rest of the platform (`registerPlatform`, which includes these) loads while the browser comes up.
 */
export function registerStartFacilities(container: DependencyContainer, context: PlatformContext, made?: StartFacilities): void {
  const resolved = <T>(token: string) => () => container.resolve<T>(token);
  once(container, pageBridgeToken, made?.pageBridge ?? (() => createPageBridge(context, context.log)));
  once(container, windowHostToken, made?.windowHost ?? (() => createWindowHost(context, resolved<ChromiumPageBridge>(pageBridgeToken))));
  once(container, lifecycleToken, made?.lifecycle ?? (() => createLifecycle(context, resolved(windowHostToken))));
  if (context.mode === 'test') {
    once(container, testControlToken, made?.testControl ?? (() => createTestControl(context, resolved<Lifecycle>(lifecycleToken))));
  }
}
