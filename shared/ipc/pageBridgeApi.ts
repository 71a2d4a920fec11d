/**
 * What the page of the main window is given to reach the main process: the request channel, the push channels and
 * the name of the operating system. Messages are plain data trees; dates arrive as dates.
 */
export interface PageBridgeApi {
  /** The operating system's name as the main process reports it ("win32", "darwin", "linux"). */
  readonly platform: string;

  /**
   * Sends one request; the main process handles requests in arrival order and answers each exactly once. A failed
   * request rejects with an error that carries only the main side's message.
   */
  invoke(channel: string, message: unknown): Promise<unknown>;

  /** Listens to a push channel; returns the function that stops listening. */
  listen(channel: string, listener: (message: unknown) => void): () => void;
}

/** The global under which the page finds its `PageBridgeApi` (`window.quorvelBridge`). */
export const pageBridgeGlobalName = 'quorvelBridge';
