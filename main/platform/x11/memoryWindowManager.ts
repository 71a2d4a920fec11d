import { TopLevelQuery, WindowActions, WindowManager, ManagedWindow } from './windowManager';

/** A top-level window of the in-memory desktop: its state is plain fields; `failing` makes every request fail. */
export class MemoryManagedWindow implements ManagedWindow {
  managed = true;
  mapped = false;
  /** Marked hidden for its owner while withdrawn; a map clears it. */
  hidden = false;
  above = false;
  allWorkspaces = false;
  actions: WindowActions = { minimizable: true, closable: true };
  failing = false;
  /** Every request in order, by name. */
  readonly calls: string[] = [];

  constructor(
    readonly id: number,
    readonly query: TopLevelQuery,
  ) {}

  async withdraw(): Promise<void> {
    this._call('withdraw');
    this.managed = false;
    this.mapped = false;
  }

  async markHidden(): Promise<void> {
    this._call('markHidden');
    this.hidden = this.hidden || !this.managed;
  }

  async map(): Promise<void> {
    this._call('map');
    if (!this.managed) {
      this.managed = true;
      this.mapped = true;
      this.hidden = false;
    }
  }

  async isManaged(): Promise<boolean> {
    this._call('isManaged');
    return this.managed;
  }

  async setAbove(flag: boolean): Promise<void> {
    this._call('setAbove');
    this.above = flag;
  }

  async setAllWorkspaces(flag: boolean): Promise<void> {
    this._call('setAllWorkspaces');
    this.allWorkspaces = flag;
  }

  async setActions(actions: WindowActions): Promise<void> {
    this._call('setActions');
    this.actions = { ...actions };
  }

  async activate(): Promise<void> {
    this._call('activate');
  }

  private _call(name: string): void {
    this.calls.push(name);
    if (this.failing) {
      throw new Error('the window is gone');
    }
  }
}

/** A desktop for tests: every query finds a new window unless `windowManager` or `findsWindows` says otherwise. */
export class MemoryWindowManager implements WindowManager {
  windowManager = true;
  findsWindows = true;
  closed = false;
  readonly windows: MemoryManagedWindow[] = [];
  private _nextId = 0x400001;

  async hasWindowManager(): Promise<boolean> {
    return this.windowManager;
  }

  async findTopLevel(query: TopLevelQuery): Promise<ManagedWindow | undefined> {
    if (!this.findsWindows) {
      return undefined;
    }
    const window = new MemoryManagedWindow(this._nextId++, query);
    this.windows.push(window);
    return window;
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}
