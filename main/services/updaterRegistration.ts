import { DependencyContainer, instanceCachingFactory } from 'tsyringe';
import { logger } from '../logger';
import { Lifecycle, lifecycleToken } from '../platform/lifecycle/lifecycle';
import { Notifications, notificationsToken } from '../platform/notifications/notifications';
import { createUpdater } from '../platform/updater/createUpdater';
import { ShowNotification, updaterToken } from '../platform/updater/updater';
import { userAgent } from '../utils/httpHeaders';
import { httpAgentServiceToken, IHttpAgentService } from './iHttpAgentService';

/**
 * Registers the platform's updater, once, created at its first resolution. It stays the real one in the test mode
 * (end-to-end tests update against the stand-in); unit tests have registered the in-memory one in their set-up, so
 * this leaves it. The HTTP transport's agent is asked for at each check, so the transport may come later in the
 * start than this registration.
 */
export function registerUpdater(container: DependencyContainer): void {
  if (container.isRegistered(updaterToken, true)) {
    return;
  }
  // The desktop's notification; it resolves also where the desktop has no notification server.
  const notify: ShowNotification = (title, body) => {
    logger.info({ title, body }, 'update notification');
    void container.resolve<Notifications>(notificationsToken).show({ title, body });
  };
  container.register(updaterToken, {
    useFactory: instanceCachingFactory(() => createUpdater({
      getAgent: () => container.resolve<IHttpAgentService>(httpAgentServiceToken).getAgent(),
      userAgent,
      lifecycle: container.resolve<Lifecycle>(lifecycleToken),
      log: logger,
      notify,
    })),
  });
}
