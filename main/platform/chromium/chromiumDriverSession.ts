import type { Page } from 'playwright-core';

/** The one call the host makes on the driver's own DevTools session of a page. */
export interface DriverSession {
  send(method: string, params?: object): Promise<unknown>;
}

interface InProcessConnection {
  toImpl?: (object: unknown) => unknown;
}

interface ServerPage {
  delegate?: { _mainFrameSession?: { _client?: DriverSession } };
}

/**
 * The DevTools session through which the driver (playwright-core, which runs inside this process) attached to a
 * page. Its public interface offers only sessions of their own; its in-process connection leads from the page
 * object to the driver's. Undefined when the driver does not keep it where this version does (another version):
 * the caller carries on without it.
 */
export function driverPageSession(page: Page): DriverSession | undefined {
  try {
    const connection = (page as unknown as { _connection?: InProcessConnection })._connection;
    const serverPage = connection?.toImpl?.(page) as ServerPage | undefined;
    const client = serverPage?.delegate?._mainFrameSession?._client;
    return typeof client?.send === 'function' ? client : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Lets the page be hidden while its window is. The driver turns on focus emulation in every page it attaches to,
 * and the browser counts a page with focus emulation as captured: it stays visible and is painted, with animation
 * frames, in a minimized or withdrawn window too. Only the driver's own session can turn it off again. Says
 * whether it could.
 */
export async function stopFocusEmulation(page: Page): Promise<boolean> {
  const session = driverPageSession(page);
  if (!session) {
    return false;
  }
  await session.send('Emulation.setFocusEmulationEnabled', { enabled: false });
  return true;
}
