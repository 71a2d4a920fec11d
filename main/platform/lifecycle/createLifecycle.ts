import { PlatformContext } from '../platformContext';
import { WindowHost } from '../windows/windows';
import { Lifecycle } from './lifecycle';
import { LinuxLifecycle } from './linuxLifecycle';

/**
 * The lifecycle of a desktop without a shell of its own: the lock file, the notice socket and the process's own
 * quit. No platform brings shell signals of its own yet, so every platform and both modes take it; a platform that
 * gets them is told apart here.
 */
export function createLifecycle(context: PlatformContext, windowHost: () => WindowHost): Lifecycle {
  return new LinuxLifecycle({ userDataDir: context.userDataDir, windowHost: windowHost(), env: context.env, launchEnv: context.startEnv, log: context.log });
}
