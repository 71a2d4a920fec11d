/** The recent entries pop-up's layout and keyboard moves, kept free of the component so they run on a bare page. */

/** Space between the box and the pop-up, and between the pop-up and the window's right edge. */
export const recentPopupGap = 10;
/** Beyond this height the pop-up scrolls. */
export const recentPopupMaxHeight = 400;
/** The rows the arrow keys move among (never the create row). */
export const recentRowSelector = '.recent-task-item';

/** Floats the pop-up over the screen just below the box, from the box's left edge to short of the window's right edge. */
export function placeRecentPopup(box: HTMLElement, popup: HTMLElement): void {
  const rect = box.getBoundingClientRect();
  const view = box.ownerDocument.documentElement;
  const style = popup.style;
  style.position = 'fixed';
  // The width given is the whole box, border included, whatever the page's style sheets say.
  style.boxSizing = 'border-box';
  style.top = `${rect.bottom + recentPopupGap}px`;
  style.left = `${rect.left}px`;
  style.width = `${Math.max(0, view.clientWidth - recentPopupGap - rect.left)}px`;
  style.maxHeight = `${recentPopupMaxHeight}px`;
  style.overflowY = 'auto';
}

/**
 * The row ArrowDown or ArrowUp moves to: from outside the rows to the first or the last one, from a row to the
 * next or the previous, wrapping around at either end. None without rows.
 */
export function nextRecentRow(rows: readonly HTMLElement[], active: Element | null, key: 'ArrowDown' | 'ArrowUp'): HTMLElement | undefined {
  if (!rows.length) {
    return undefined;
  }
  const at = active ? rows.indexOf(active as HTMLElement) : -1;
  if (at < 0) {
    return key === 'ArrowDown' ? rows[0] : rows[rows.length - 1];
  }
  const step = key === 'ArrowDown' ? 1 : -1;
  return rows[(at + step + rows.length) % rows.length];
}

/**
 * Handles ArrowDown and ArrowUp while the pop-up is open: the key's own action (the caret, scrolling) is held back
 * and the focus moves among the pop-up's rows. True when the key was one of the two.
 */
export function moveRecentFocus(event: KeyboardEvent, popup: HTMLElement | null | undefined): boolean {
  if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') {
    return false;
  }
  if (!popup) {
    return false;
  }
  event.preventDefault();
  const rows = Array.from(popup.querySelectorAll<HTMLElement>(recentRowSelector));
  const active = popup.ownerDocument.activeElement;
  const row = active?.closest?.(recentRowSelector) ?? active;
  nextRecentRow(rows, row, event.key)?.focus();
  return true;
}
