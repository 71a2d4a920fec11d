import { PageBridgeApi, pageBridgeGlobalName } from '../../../../shared/ipc/pageBridgeApi';

/** The bridge that the main window gives its page (`window.quorvelBridge`). */
export function pageBridge(): PageBridgeApi {
  const bridge = (globalThis as unknown as Record<string, PageBridgeApi | undefined>)[pageBridgeGlobalName];
  if (!bridge) {
    throw new Error(`the page has no ${pageBridgeGlobalName}: it runs outside the main window`);
  }
  return bridge;
}
