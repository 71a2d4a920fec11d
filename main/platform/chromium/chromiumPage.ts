import { DevToolsSession } from './devtools/devToolsConnection';
import { ExecutionContexts } from './devtools/executionContexts';
import { DevToolsProtocolError, Protocol } from './devtools/protocol';

/** The isolated world in which the host changes the address of an empty page. */
const addressWorldName = 'quorvel-address';

/** A console call of the page, as the protocol reports it. */
export interface PageConsoleCall {
  type: string;
  text: string;
}

/** The text a console argument stands for: its value, else the browser's description of the object. */
function argumentText(argument: Protocol.Runtime.RemoteObject): string {
  if (argument.value !== undefined) {
    return typeof argument.value === 'string' ? argument.value : JSON.stringify(argument.value);
  }
  return argument.unserializableValue ?? argument.description ?? argument.type;
}

/** An exception of an evaluation, as one error. */
function evaluationError(details: Protocol.Runtime.ExceptionDetails): Error {
  return new Error(details.exception?.description ?? details.text);
}

/**
 * One page target of the browser, on its own flattened session: what the host and a window ask of a page. The
 * session is the page's own for as long as the page lives; its end is the page's close.
 */
export class ChromiumPage {
  /** The page's top frame; a page keeps it for its whole life. */
  mainFrameId = '';
  /** The browser window the page is in. */
  windowId = 0;
  private readonly _loads = new Set<string>();
  private readonly _loadWaiters = new Map<string, () => void>();

  constructor(
    readonly session: DevToolsSession,
    readonly targetId: string,
    private readonly _browser: DevToolsSession,
  ) {}

  get isClosed(): boolean {
    return this.session.isEnded;
  }

  /**
   * @internal The page's own set-up: its frame, its window, the events a window listens to. Every command is sent
   * at once, before the caller lets a page that waits for the debugger run (some replies come only after that).
   */
  prepare(): Promise<void> {
    const { session } = this;
    session.on('Page.lifecycleEvent', (event) => {
      if (event.name === 'load' && event.frameId === this.mainFrameId) {
        this._loads.add(event.loaderId);
        this._loadWaiters.get(event.loaderId)?.();
      }
    });
    const steps = [
      session.send('Page.enable'),
      session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      session.send('Page.getFrameTree').then(({ frameTree }) => {
        this.mainFrameId = frameTree.frame.id;
      }),
      this._browser.send('Browser.getWindowForTarget', { targetId: this.targetId }).then(({ windowId }) => {
        this.windowId = windowId;
      }),
      session.send('Runtime.enable'),
      session.send('Inspector.enable'),
    ];
    return Promise.all(steps).then(() => undefined);
  }

  /** Navigates the top frame and resolves once the new document has loaded; fails when the browser refused it. */
  async navigate(url: string, timeoutMs: number): Promise<void> {
    this._loads.clear();
    const { loaderId, errorText } = await this.session.sendWithin(timeoutMs, 'Page.navigate', { url });
    if (errorText) {
      throw new Error(`the page could not load ${url}: ${errorText}`);
    }
    if (!loaderId || this._loads.has(loaderId)) {
      // A change of the address's fragment only, or a document that loaded before the reply came.
      return;
    }
    let timer: NodeJS.Timeout | undefined;
    let stopEnd: (() => void) | undefined;
    try {
      await new Promise<void>((resolve, reject) => {
        this._loadWaiters.set(loaderId, resolve);
        timer = setTimeout(() => reject(new Error(`the page did not load ${url} within ${timeoutMs} ms`)), timeoutMs);
        stopEnd = this.session.onEnd((reason) => reject(new Error(`the page closed while loading: ${reason}`)));
      });
    } finally {
      clearTimeout(timer);
      stopEnd?.();
      this._loadWaiters.delete(loaderId);
    }
  }

  /** Runs an expression in the page's main world (or the given context) and returns its value, awaited. */
  async evaluate<T>(expression: string, contextId?: number, userGesture = false): Promise<T> {
    const evaluate = (returnByValue: boolean) =>
      this.session.send('Runtime.evaluate', { expression, contextId, returnByValue, awaitPromise: true, userGesture, objectGroup: 'quorvel-evaluate' });
    let reply: Awaited<ReturnType<typeof evaluate>>;
    try {
      reply = await evaluate(true);
    } catch (error) {
      if (!(error instanceof DevToolsProtocolError) || !/reference chain|returned by value/i.test(error.protocolMessage)) {
        throw error;
      }
      // A value that is no JSON (a window, a node): the expression ran, and there is nothing to return.
      reply = await evaluate(false);
      void this.session.send('Runtime.releaseObjectGroup', { objectGroup: 'quorvel-evaluate' }).catch(() => undefined);
      if (reply.exceptionDetails) {
        throw evaluationError(reply.exceptionDetails);
      }
      return (reply.result.type === 'object' ? undefined : reply.result.value) as T;
    }
    if (reply.exceptionDetails) {
      throw evaluationError(reply.exceptionDetails);
    }
    return reply.result.value as T;
  }

  /**
   * Takes the fragment off the address of the page's empty document (the marker a window is opened at), leaving it
   * at `about:blank` without a new document. False when the page is not at such an address or the change failed.
   */
  async dropAddressFragment(): Promise<boolean> {
    try {
      const world = await this.isolatedWorld(addressWorldName);
      return await this.evaluate<boolean>(
        "location.href.startsWith('about:blank#') ? (history.replaceState(history.state, '', 'about:blank'), location.href === 'about:blank') : false",
        world,
      );
    } catch {
      return false;
    }
  }

  /** An isolated world of the top frame, where the page's own scripts neither see nor change what runs. */
  async isolatedWorld(worldName: string): Promise<number> {
    const { executionContextId } = await this.session.send('Page.createIsolatedWorld', { frameId: this.mainFrameId, worldName });
    return executionContextId;
  }

  /**
   * Gives the page's main world a function of ours (until the page closes): only the top frame at the origin may
   * call it, and its arguments arrive as plain JSON values. Installed for every later document of the page.
   */
  async exposeFunction(name: string, origin: string, fn: (...args: unknown[]) => void): Promise<void> {
    const { session } = this;
    const binding = `__quorvelExposed_${name}`;
    const contexts = new ExecutionContexts(session, this.mainFrameId, origin);
    session.on('Runtime.bindingCalled', (event) => {
      if (event.name !== binding || !contexts.isOurs(event.executionContextId)) {
        return;
      }
      let args: unknown;
      try {
        args = JSON.parse(event.payload);
      } catch {
        return;
      }
      if (Array.isArray(args)) {
        fn(...(args as unknown[]));
      }
    });
    await Promise.all([
      session.send('Runtime.addBinding', { name: binding }),
      session.send('Page.addScriptToEvaluateOnNewDocument', {
        source: `(() => { const call = globalThis[${JSON.stringify(binding)}]; globalThis[${JSON.stringify(name)}] = (...args) => call(JSON.stringify(args)); })();`,
        runImmediately: true,
      }),
    ]);
  }

  bringToFront(): Promise<void> {
    return this.session.send('Page.bringToFront').then(() => undefined);
  }

  /** Closes the page at once, without the question a close by the user asks. */
  async close(): Promise<void> {
    if (this.isClosed) {
      return;
    }
    await this._browser.send('Target.closeTarget', { targetId: this.targetId });
  }

  onConsole(listener: (call: PageConsoleCall) => void): () => void {
    return this.session.on('Runtime.consoleAPICalled', (event) => {
      listener({ type: event.type, text: event.args.map(argumentText).join(' ') });
    });
  }

  onCrash(listener: () => void): () => void {
    return this.session.on('Inspector.targetCrashed', () => listener());
  }

  onClose(listener: () => void): () => void {
    return this.session.onEnd(() => listener());
  }
}
