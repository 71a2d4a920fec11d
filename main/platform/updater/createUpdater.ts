import type { Agent } from 'https';
import * as path from 'path';
import { appInfo, PlatformId } from '../appInfo/appInfo';
import { Lifecycle } from '../lifecycle/lifecycle';
import { appPaths } from '../paths/paths';
import { PlatformLog } from '../platformLog';
import { FeedUpdater } from './feedUpdater';
import { ShowNotification, Updater } from './updater';

/** The environment variable in which an AppImage's runtime names the AppImage file that runs. */
export const appImageEnvVar = 'APPIMAGE';

export interface UpdaterDependencies {
  getAgent(): Promise<Agent>;
  userAgent: string;
  lifecycle: Lifecycle;
  log: PlatformLog;
  notify?: ShowNotification;
  platform?: PlatformId;
  env?: NodeJS.ProcessEnv;
}

/**
 * The platform's updater. Linux: the feed updater on the AppImage that runs; run from the sources (no AppImage)
 * nothing could install an update, so it only checks. Windows and macOS: no installer exists yet; the same checks.
 */
export function createUpdater(deps: UpdaterDependencies): Updater {
  const platform = deps.platform ?? appInfo.platform;
  const env = deps.env ?? process.env;
  let installTarget: string | undefined;
  if (platform === 'linux') {
    installTarget = env[appImageEnvVar] ? path.resolve(env[appImageEnvVar]) : undefined;
  } else {
    deps.log.warn({ platform }, 'updater: no installer on this platform; updates are only checked for');
  }
  return new FeedUpdater({
    platform,
    currentVersion: appInfo.version,
    getAgent: deps.getAgent,
    userAgent: deps.userAgent,
    updatesDir: () => path.join(appPaths.getUserData(), 'updates'),
    installTarget,
    lifecycle: deps.lifecycle,
    notify: deps.notify,
  });
}
