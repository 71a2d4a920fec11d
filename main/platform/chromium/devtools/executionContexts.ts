import { DevToolsSession } from './devToolsConnection';

interface ContextInfo {
  origin: string;
  frameId: string;
  isDefault: boolean;
}

/**
 * The script contexts of one page as the browser reports them (`Runtime.enable` must be on), to tell a call from
 * the page's own main world in its top frame at our origin from any other: a frame, an isolated world, another
 * origin.
 */
export class ExecutionContexts {
  private readonly _contexts = new Map<number, ContextInfo>();
  /** The latest main-world context of the top frame at our origin. */
  private _current: number | undefined;

  constructor(
    session: DevToolsSession,
    private readonly _mainFrameId: string,
    private readonly _origin: string,
  ) {
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = (context.auxData ?? {}) as { isDefault?: boolean; frameId?: string };
      this._contexts.set(context.id, { origin: context.origin, frameId: aux.frameId ?? '', isDefault: aux.isDefault === true });
      if (this.isOurs(context.id)) {
        this._current = context.id;
      }
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this._contexts.delete(executionContextId);
      if (this._current === executionContextId) {
        this._current = undefined;
      }
    });
    session.on('Runtime.executionContextsCleared', () => this.clear());
  }

  get current(): number | undefined {
    return this._current;
  }

  has(contextId: number): boolean {
    return this._contexts.has(contextId);
  }

  isOurs(contextId: number): boolean {
    const info = this._contexts.get(contextId);
    return info !== undefined && info.isDefault && info.frameId === this._mainFrameId && info.origin === this._origin;
  }

  clear(): void {
    this._contexts.clear();
    this._current = undefined;
  }
}
