import { Rectangle, WindowLevel } from './windows';

/** What a change of bounds announced: a move, a resize, both or neither. */
export interface BoundsChange {
  moved: boolean;
  resized: boolean;
}

function compare(before: Rectangle, after: Rectangle): BoundsChange {
  return {
    moved: before.x !== after.x || before.y !== after.y,
    resized: before.width !== after.width || before.height !== after.height,
  };
}

/**
 * The state of one window and the rules that change it, the same for every window host (no call to any system
 * here): a hide drops the focus, a minimize of a shown window that may not be minimized is refused, a restore and
 * a maximize show the window, a maximize keeps the bounds that an unmaximize gives back, a window is focused only
 * while shown and not minimized. A host carries the resulting state to its windows.
 */
export class WindowState {
  visible = false;
  minimized = false;
  maximized = false;
  private _focused = false;
  alwaysOnTop = false;
  level: WindowLevel = 'normal';
  minimizable = true;
  closable = true;
  allWorkspaces = false;
  /** The outer bounds. */
  bounds: Rectangle;
  /** The bounds a maximized window goes back to. */
  private _normalBounds: Rectangle | undefined;

  constructor(bounds: Rectangle) {
    this.bounds = { ...bounds };
  }

  get focused(): boolean {
    return this.visible && !this.minimized && this._focused;
  }

  /** Whether focus was asked for, whatever the window shows now. */
  get wantsFocus(): boolean {
    return this._focused;
  }

  show(): void {
    this.visible = true;
  }

  hide(): void {
    this.visible = false;
    this._focused = false;
  }

  focus(): void {
    this._focused = true;
  }

  /** Says whether the window is minimized now: a shown window that may not be minimized stays as it is. */
  minimize(): boolean {
    if (!this.minimizable && this.visible) {
      return false;
    }
    this.minimized = true;
    this._focused = false;
    return true;
  }

  restore(): void {
    this.minimized = false;
    this.visible = true;
  }

  maximize(): void {
    if (!this.maximized) {
      this._normalBounds = { ...this.bounds };
    }
    this.maximized = true;
    this.minimized = false;
    this.visible = true;
  }

  unmaximize(): BoundsChange {
    const before = this.bounds;
    if (this.maximized && this._normalBounds) {
      this.bounds = this._normalBounds;
    }
    this.maximized = false;
    this._normalBounds = undefined;
    return compare(before, this.bounds);
  }

  /** Somebody else (the user, the window manager) maximized the window. */
  maximizedElsewhere(): void {
    if (!this.maximized) {
      this._normalBounds = { ...this.bounds };
    }
    this.maximized = true;
  }

  setBounds(next: Rectangle): BoundsChange {
    const before = this.bounds;
    this.bounds = { ...next };
    return compare(before, this.bounds);
  }

  setAlwaysOnTop(flag: boolean, level: WindowLevel): void {
    this.alwaysOnTop = flag;
    this.level = flag ? level : 'normal';
  }
}
