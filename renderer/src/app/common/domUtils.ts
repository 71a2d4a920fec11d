/** Questions about the page's elements that need their layout. */
export class DomUtils {
  private constructor() {}

  /**
   * Selectors of the pop-ups that take the Escape key: drop-down menus, the select panel, the date picker, the recent
   * entries, the agenda's list of events.
   */
  static readonly dropdownSelectors = ['.dropdown-menu', 'ng-dropdown-panel', 'bs-datepicker-container', 'bs-daterangepicker-container', '.recent-tasks-modal', '.agenda-body'];

  /**
   * True when the element has a layout box and neither it nor a parent up to the page body hides it by its own
   * inline style; an element outside the page is not visible. Style sheets are not consulted.
   */
  static isVisible(element: Element | null | undefined): boolean {
    if (!element) {
      return false;
    }
    const box = element.getBoundingClientRect();
    if (!box.width && !box.height && element.getClientRects().length === 0) {
      return false;
    }
    const body = element.ownerDocument?.body;
    for (let current: Element | null = element; current; current = current.parentElement) {
      if (current === body) {
        return true;
      }
      const visibility = (current as HTMLElement).style?.visibility;
      if (visibility === 'hidden' || visibility === 'collapse') {
        return false;
      }
    }
    return false;
  }

  /** True while a drop-down menu, the select box's panel, the date picker or the recent entries pop-up is shown. */
  static isSomeDropdownOpen(): boolean {
    return Array.from(document.querySelectorAll(DomUtils.dropdownSelectors.join(','))).some((element) => DomUtils.isVisible(element));
  }

  /**
   * Focuses the element the function gives, selecting the text of a text input; 100 ms later asks again and
   * focuses a different element the same way, so a screen still being built gets the focus where it ends up.
   */
  static focus(getElement: () => HTMLElement | null | undefined): void {
    const first = getElement();
    if (first) {
      DomUtils._focusAndSelect(first);
    }
    setTimeout(() => {
      const second = getElement();
      if (second && second !== first) {
        DomUtils._focusAndSelect(second);
      }
    }, 100);
  }

  private static _focusAndSelect(element: HTMLElement): void {
    element.focus();
    if (isTextInput(element)) {
      element.select();
    }
  }
}

const textInputTypes = ['', 'text', 'search', 'email', 'url', 'tel', 'password'];

function isTextInput(element: Element): element is HTMLInputElement | HTMLTextAreaElement {
  if (element.tagName === 'TEXTAREA') {
    return true;
  }
  return element.tagName === 'INPUT' && textInputTypes.includes((element.getAttribute('type') ?? '').toLowerCase());
}
