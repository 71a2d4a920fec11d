import { Settings, WindowBounds } from '../shared/settings';
import { Display } from './platform/displays/displays';
import { Rectangle, Size } from './platform/windows/windows';

/** The main window's size when nothing is saved, and its minimum content size. */
export const defaultWindowBounds: Readonly<WindowBounds> = Object.freeze({ width: 450, height: 655 });
export const minimumContentSize: Readonly<Size> = Object.freeze({ width: 450, height: 575 });

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function positive(value: unknown): value is number {
  return finite(value) && value > 0;
}

/** Whether a point lies on the display: left and top edges included, right and bottom edges not. */
export function isOnDisplay(x: number, y: number, display: Display): boolean {
  const { bounds } = display;
  return x >= bounds.x && x < bounds.x + bounds.width && y >= bounds.y && y < bounds.y + bounds.height;
}

/**
 * The bounds the window is created with: the saved ones over the defaults, with the position only when both
 * coordinates are saved and the window's centre lies on one of the displays. A display that was switched off or
 * unplugged must not keep the window out of sight. Values that are no numbers (a hand-edited file) count as unsaved.
 */
export function initialWindowBounds(saved: Partial<WindowBounds> | undefined, displays: readonly Display[]): WindowBounds {
  const width = positive(saved?.width) ? saved!.width : defaultWindowBounds.width;
  const height = positive(saved?.height) ? saved!.height : defaultWindowBounds.height;
  const bounds: WindowBounds = { width, height };
  const x = saved?.x;
  const y = saved?.y;
  if (finite(x) && finite(y)) {
    const centreX = x + width / 2;
    const centreY = y + height / 2;
    if (displays.some((display) => isOnDisplay(centreX, centreY, display))) {
      bounds.x = x;
      bounds.y = y;
    }
  }
  return bounds;
}

/** What the window reports for the bounds patch: whether it is maximized, its outer position and content size. */
export interface WindowGeometry {
  maximized: boolean;
  outer: Rectangle;
  content: Size;
}

/**
 * The settings patch of a move or resize: always whether the window is maximized; the bounds only while the stored
 * flag (before this patch) says it was not, and only with a real content size (a minimized window reports 0 x 0).
 */
export function boundsPatch(storedMaximize: boolean | undefined, geometry: WindowGeometry): Partial<Settings> {
  const patch: Partial<Settings> = { maximize: geometry.maximized };
  const { width, height } = geometry.content;
  if (!storedMaximize && width !== 0 && height !== 0) {
    patch.bounds = { x: geometry.outer.x, y: geometry.outer.y, width, height };
  }
  return patch;
}
