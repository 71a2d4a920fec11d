import { decodeIpcValue, encodeIpcValue } from '../../../shared/ipc/ipcCodec';
import { PageBridgeApi } from '../../../shared/ipc/pageBridgeApi';
import { errorText } from '../platformLog';
import { answerRequest } from './answerRequest';
import { BridgedWindow, PageBridge, PageEndpoint, PageRequestListener } from './pageBridge';

/**
 * The bridge inside one process, for tests: the main side and any number of pages. Every message is encoded and
 * decoded as a real transport does, and every delivery is a separate task in one queue, so requests are handled in
 * arrival order, a reply never overtakes a push made before it, and nothing is shared between the two sides.
 */
export class MemoryPageBridge implements PageBridge {
  private readonly _listeners = new Map<string, PageRequestListener>();
  private _nextPageId = 1;

  /** Every page opened so far, closed ones included. */
  readonly pages: MemoryPage[] = [];

  onRequest(channel: string, listener: PageRequestListener): void {
    if (this._listeners.has(channel)) {
      throw new Error(`a listener for the channel "${channel}" is already installed`);
    }
    this._listeners.set(channel, listener);
  }

  /** Whether a listener is installed for the channel. */
  hasListener(channel: string): boolean {
    return this._listeners.has(channel);
  }

  /** Opens a page: its main side is a `PageEndpoint`, its page side the `PageBridgeApi` a real page gets. */
  openPage(platform = 'linux'): MemoryPage {
    const page = new MemoryPage(this, `memory-page-${this._nextPageId++}`, platform);
    this.pages.push(page);
    return page;
  }

  /** @internal One request of a page, taken from the queue in arrival order. */
  _handleRequest(page: MemoryPage, channel: string, text: string, reply: (ok: boolean, payload: string) => void): void {
    const listener = this._listeners.get(channel);
    if (!listener) {
      reply(false, `no listener for the channel "${channel}"`);
      return;
    }
    answerRequest(
      () => listener(decodeIpcValue(text), page),
      (encoded) => reply(true, encoded),
      (error) => reply(false, errorText(error)),
    );
  }
}

/** One page of the memory bridge: the main side's endpoint and the page side's API in one object. */
export class MemoryPage implements PageEndpoint, PageBridgeApi {
  private readonly _pushListeners = new Map<string, Array<(message: unknown) => void>>();
  private _closed = false;

  /** The window holding this page, as the main window reference hands it out. */
  readonly window: BridgedWindow = { page: this };

  constructor(
    private readonly _bridge: MemoryPageBridge,
    readonly id: string,
    readonly platform: string,
  ) {}

  get closed(): boolean {
    return this._closed;
  }

  /** The page is gone (its window destroyed): later pushes and pending replies are dropped, requests fail. */
  close(): void {
    this._closed = true;
    this._pushListeners.clear();
  }

  // The main side.

  push(channel: string, message: unknown): void {
    if (this._closed) {
      return;
    }
    const text = encodeIpcValue(message);
    queueMicrotask(() => {
      if (this._closed) {
        return;
      }
      for (const listener of [...(this._pushListeners.get(channel) ?? [])]) {
        listener(decodeIpcValue(text));
      }
    });
  }

  // The page side.

  invoke(channel: string, message: unknown): Promise<unknown> {
    if (this._closed) {
      return Promise.reject(new Error('the page is closed'));
    }
    let text: string;
    try {
      text = encodeIpcValue(message);
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise((resolve, reject) => {
      queueMicrotask(() => {
        this._bridge._handleRequest(this, channel, text, (ok, payload) => {
          queueMicrotask(() => {
            if (this._closed) {
              return;
            }
            if (ok) {
              resolve(decodeIpcValue(payload));
            } else {
              reject(new Error(payload));
            }
          });
        });
      });
    });
  }

  listen(channel: string, listener: (message: unknown) => void): () => void {
    const list = this._pushListeners.get(channel) ?? [];
    list.push(listener);
    this._pushListeners.set(channel, list);
    return () => {
      const index = list.indexOf(listener);
      if (index >= 0) {
        list.splice(index, 1);
      }
    };
  }
}
