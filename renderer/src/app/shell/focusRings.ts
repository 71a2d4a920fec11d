/** The class of the page body while the pointer was used last; styles hide focus rings under it. */
export const notTabPressedClass = 'not-tab-pressed';

/** Tab anywhere removes the class from the body; any mouse button press adds it. */
export function installFocusRings(page: Document): void {
  page.addEventListener('keydown', (event) => {
    if (event.code === 'Tab') {
      page.body.classList.remove(notTabPressedClass);
    }
  });
  page.addEventListener('mousedown', () => page.body.classList.add(notTabPressedClass));
}
