import { Rectangle } from '../windows/windows';

export const displaysToken = 'displays';

/** One display of the desktop, in the desktop's coordinates. */
export interface Display {
  id: string;
  /** The display's full area. */
  bounds: Rectangle;
  /** The area left to windows (without panels and docks). */
  workArea: Rectangle;
  primary: boolean;
}

/** The displays attached now. */
export interface Displays {
  /** Every display attached at this moment, the primary one included; never fails (a default display instead). */
  getDisplays(): Promise<Display[]>;
}

/** What a desktop-less machine has: one display of the usual size. */
export const defaultDisplay: Display = Object.freeze({
  id: 'default',
  bounds: Object.freeze({ x: 0, y: 0, width: 1920, height: 1080 }),
  workArea: Object.freeze({ x: 0, y: 0, width: 1920, height: 1080 }),
  primary: true,
}) as Display;
