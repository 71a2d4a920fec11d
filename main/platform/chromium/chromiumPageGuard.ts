/** The isolated world the guard runs in: the page's own scripts can neither see nor remove its listeners. */
export const pageGuardWorldName = 'quorvel-guard';

/**
 * Set by the host in the guard's world just before it loads another document into the page itself: that unload is
 * not held up, so the browser does not ask (the answer would be yes). A new document starts without it.
 */
export const ownUnloadFlag = '__quorvelOwnUnload';

/** Key codes of the browser's zoom keys with Ctrl: = and + , - and _ , and the number pad's + and -. */
const zoomKeyCodes = [187, 189, 107, 109];
const zoomKeys = ['+', '=', '-', '_'];
/** Key codes of I, J and C, the developer tools' letters with Ctrl+Shift (Cmd+Alt on macOS). */
const devToolsKeyCodes = [73, 74, 67];

/**
 * What every page of ours runs at the start of each document, before the page's own scripts: the browser's zoom
 * keys and Ctrl+wheel (the touchpad's pinch comes as one) do nothing, so the page stays at zoom 1 (Ctrl+0, back to 1,
 * is left alone); without developer tools, neither do F12 and their Ctrl+Shift keys. The browser handles those keys
 * only when the page has not taken them, so a listener of the capture phase on the window, the first to run,
 * takes them from the browser without keeping them from the page's own listeners. A page without scripts runs no
 * listener: the host closes its developer tools when they open. Every unload but the host's own loads waits for the
 * host's answer (see CloseQuestion).
 */
export function pageGuardScript(options: { devTools: boolean }): string {
  return `(() => {
  const zoomKeyCodes = ${JSON.stringify(zoomKeyCodes)};
  const zoomKeys = ${JSON.stringify(zoomKeys)};
  const devToolsKeyCodes = ${JSON.stringify(devToolsKeyCodes)};
  const devTools = ${options.devTools ? 'true' : 'false'};
  addEventListener('keydown', (event) => {
    const command = event.ctrlKey || event.metaKey;
    const zoom = command && !event.altKey && (zoomKeyCodes.includes(event.keyCode) || zoomKeys.includes(event.key));
    const inspect = !devTools && (event.key === 'F12'
      || (((event.ctrlKey && event.shiftKey) || (event.metaKey && event.altKey)) && devToolsKeyCodes.includes(event.keyCode)));
    if (zoom || inspect) {
      event.preventDefault();
    }
  }, true);
  addEventListener('wheel', (event) => {
    if (event.ctrlKey) {
      event.preventDefault();
    }
  }, { capture: true, passive: false });
  // The browser asks the host before the page goes: a close by the user keeps the page (see CloseQuestion).
  // A frame of the page goes with it: the top's mark holds for the frames that can read it.
  const ownUnload = () => {
    try {
      return globalThis.${ownUnloadFlag} === true || top.${ownUnloadFlag} === true;
    } catch {
      return false;
    }
  };
  addEventListener('beforeunload', (event) => {
    if (ownUnload()) {
      return;
    }
    event.preventDefault();
    event.returnValue = '';
  });
})();`;
}
