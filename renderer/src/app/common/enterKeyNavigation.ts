import { DomUtils } from './domUtils';

/**
 * The control that Enter moves on to from `element`: of all inputs and buttons of the page in document order, the
 * first after it (going on from the first after the last) that is visible and, with `stepOverDisabled`, enabled;
 * the element itself is examined last. None when nothing qualifies.
 */
export function nextEnterTarget(element: Element, stepOverDisabled: boolean, candidates?: Element[]): HTMLElement | undefined {
  const list = candidates ?? enterCandidates(element.ownerDocument);
  const at = list.indexOf(element);
  for (let step = 1; step <= list.length; step++) {
    const candidate = list[(at + step) % list.length] as HTMLElement;
    if (DomUtils.isVisible(candidate) && !(stepOverDisabled && (candidate as HTMLInputElement).disabled)) {
      return candidate;
    }
  }
  return undefined;
}

/** All input and button elements of the page, in document order. */
export function enterCandidates(page: Document): Element[] {
  return Array.from(page.querySelectorAll('input, button'));
}
