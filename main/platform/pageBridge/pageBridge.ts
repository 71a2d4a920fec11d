/**
 * Messaging between the main process and the page of a window: named request channels, each with one listener
 * that answers every request exactly once, handled in arrival order; and named one-way push channels to a page.
 * Messages are plain data trees and every implementation carries them in the shared IPC encoding, so dates
 * arrive as dates and nothing process-local crosses.
 */

export const pageBridgeToken = 'pageBridge';

/** The main side's handle of one loaded page. */
export interface PageEndpoint {
  /** Unique for the life of the process; tells which page sent a request. */
  readonly id: string;

  /**
   * Posts one message on a push channel to this page and returns at once: no reply, no confirmation. Pushes reach
   * the page in the order in which they were made, and after every reply that was sent before them. Dropped when
   * the page is gone. Throws `IpcCodecError` for a message that cannot travel.
   */
  push(channel: string, message: unknown): void;
}

/** A window whose page the bridge reaches. */
export interface BridgedWindow {
  /** The endpoint of the page loaded in the window; the same object as the `sender` of that page's requests. */
  readonly page: PageEndpoint;
}

/**
 * Answers one request. Its result is the reply; a promise is replied when it settles. A throw or a rejection fails
 * the request, and only the error's message reaches the page.
 */
export type PageRequestListener = (message: unknown, sender: PageEndpoint) => unknown;

/** The main side of the bridge, one per process. */
export interface PageBridge {
  /** Installs the one listener of a request channel; a second listener for the same channel is refused (throws). */
  onRequest(channel: string, listener: PageRequestListener): void;
}
