/** The ways in which the screen flow, the tray, the shortcuts and the start ask the main window to show. */
export enum WindowVisibility {
  /** Hide the window. */
  hide = 0,
  /** Show, restore and focus it, in normal mode. */
  show = 1,
  /** Bring it to the front and show it, without focusing or restoring it. */
  showFront = 2,
  /** Show, restore and focus it, always on top, neither minimizable nor closable. */
  showTopmost = 3,
}
