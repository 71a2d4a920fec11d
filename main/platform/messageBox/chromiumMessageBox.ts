/*
 * Shows a message box as a small browser window and turns what the user does in its page into a
 * button index and a check box state. `showMessageBox` opens the window, exposes an answer
 * function to it, loads the generated page, then sizes, places and shows the window and waits. The
 * page's answer and the window's closing settle the same promise, so whichever comes first counts.
 * Both Escape and closing take their index from `cancelIdOf`, which keeps them alike.
 */
import * as fs from 'fs';
import * as path from 'path';
import { firstValueFrom } from 'rxjs';
import type { ChromiumHost } from '../chromium/chromiumHost';
import type { ChromiumWindow } from '../chromium/chromiumWindow';
import { PlatformWindow } from '../windows/windows';
import { MessageBox, MessageBoxOptions, MessageBoxResult, MessageBoxType } from './messageBox';

/** Icons shown when the box has none of its own. */
const typeSymbols: Record<MessageBoxType, string> = { none: '', info: 'ℹ', error: '⛔', question: '?', warning: '⚠' };

/**
 * Icons are inlined as base64, which adds a third: a file at this limit of 524,288 bytes becomes
 * about 699,000 characters.
 */
const maxIconBytes = 512 * 1024;
const iconTypes: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.svg': 'image/svg+xml' };

const boxWidth = 440;
/**
 * Joins the two sides: the host exposes a function under this name and the page's script calls it
 * on `window`.
 */
const answerFunction = '__quorvelMessageBoxAnswer';

/** Without a cancel button, dismissing answers a button labelled Cancel or No, else the first one. */
export function cancelIdOf(options: MessageBoxOptions): number {
  // Compared with undefined so that a `cancelId` of 0 counts as given.
  if (options.cancelId !== undefined) {
    return options.cancelId;
  }
  // Ampersands are dropped before matching and the whole label must match: `&No` counts, `No
  // thanks` does not.
  const index = options.buttons.findIndex((b) => /^(cancel|no)$/i.test(b.replace(/&/g, '')));
  return index >= 0 ? index : 0;
}

/**
 * Covers both quote characters too, so the result also fits inside a quoted attribute. A single
 * pass keeps the ampersands it produces from being escaped again.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function iconDataUrl(file: string | undefined): string | undefined {
  if (!file) {
    return undefined;
  }
  const type = iconTypes[path.extname(file).toLowerCase()];
  try {
    // The size is checked before the read, so a file over the limit is not loaded.
    if (type && fs.statSync(file).size <= maxIconBytes) {
      return `data:${type};base64,${fs.readFileSync(file).toString('base64')}`;
    }
  } catch {
    // a missing icon leaves the type's symbol
  }
  return undefined;
}

/** The page of one box: texts escaped, the buttons in order, Enter and Escape as a desktop box has them. */
export function messageBoxHtml(options: MessageBoxOptions, title: string): string {
  const icon = iconDataUrl(options.icon);
  const symbol = typeSymbols[options.type ?? 'none'];
  const defaultId = options.defaultId ?? 0;
  // A single ampersand is dropped and a doubled one leaves one: `&Save` gives `Save`, `A && B`
  // gives `A & B`. The index on each button is what the page sends back.
  const buttons = options.buttons
    .map((label, index) => `<button data-index="${index}"${index === defaultId ? ' class="default" autofocus' : ''}>${escapeHtml(label.replace(/&(?!&)/g, ''))}</button>`)
    .join('');
  const checkbox = options.checkboxLabel
    ? `<label class="check"><input type="checkbox" id="check"${options.checkboxChecked ? ' checked' : ''}> ${escapeHtml(options.checkboxLabel)}</label>`
    : '';
  // The content policy admits images only as data URLs, which is why the icon is inlined. In the
  // script, Enter on a focused button is left to that button's own click; elsewhere it answers the
  // default.
  return `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src data:; style-src 'unsafe-inline'; script-src 'unsafe-inline'">
<style>
body { font: 14px system-ui, sans-serif; margin: 0; padding: 16px 18px; background: #f6f6f6; color: #222; }
.row { display: flex; gap: 14px; align-items: flex-start; }
.icon { font-size: 30px; line-height: 1; min-width: 32px; } .icon img { width: 32px; height: 32px; }
.message { font-weight: 600; margin: 2px 0 8px; white-space: pre-wrap; }
.detail { color: #555; white-space: pre-wrap; margin-bottom: 8px; }
.check { display: block; margin: 8px 0; }
.buttons { display: flex; justify-content: flex-end; gap: 8px; margin-top: 14px; }
button { min-width: 80px; padding: 5px 12px; } button.default { font-weight: 600; }
</style></head><body>
<div class="row"><div class="icon">${icon ? `<img src="${icon}" alt="">` : symbol}</div>
<div><div class="message">${escapeHtml(options.message)}</div>${options.detail ? `<div class="detail">${escapeHtml(options.detail)}</div>` : ''}${checkbox}</div></div>
<div class="buttons">${buttons}</div>
<script>
(function () {
  var answered = false;
  function answer(index) {
    if (answered) { return; }
    answered = true;
    var check = document.getElementById('check');
    window.${answerFunction}(index, !!(check && check.checked));
  }
  document.querySelectorAll('button').forEach(function (b) { b.addEventListener('click', function () { answer(Number(b.dataset.index)); }); });
  document.addEventListener('keydown', function (e) {
    if (e.key === 'Escape') { e.preventDefault(); answer(${cancelIdOf(options)}); }
    if (e.key === 'Enter' && !(e.target && e.target.tagName === 'BUTTON')) { e.preventDefault(); answer(${defaultId}); }
  });
})();
</script></body></html>`;
}

/**
 * Message boxes as small windows of the window host: on top of everything (as far as the window manager lets the
 * host), centred on their parent when they have one. Closing the box's window counts as dismissing it.
 */
export class ChromiumMessageBox implements MessageBox {
  /** The windows of the boxes still open (tests answer them through their pages). */
  readonly openWindows = new Set<ChromiumWindow>();

  constructor(
    private readonly _host: ChromiumHost,
    private readonly _productName: string = 'Quorvel Desktop',
  ) {}

  /**
   * Rejects only when the box cannot be set up; a dismissed box resolves with its cancel index.
   */
  async showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult> {
    if (options.buttons.length === 0) {
      // Copied, so the caller's object stays unchanged.
      options = { ...options, buttons: ['OK'] };
    }
    const window = await this._host.createChromiumWindow({ width: boxWidth, height: 160, resizable: false, title: options.title, devTools: false });
    this.openWindows.add(window);
    // The promise constructor runs its callback at once, so `finish` is set before its first use.
    // Calls after the first have no effect.
    let finish!: (result: MessageBoxResult) => void;
    const answered = new Promise<MessageBoxResult>((resolve) => (finish = resolve));
    // Closing the window yields the initial check box state, whereas Escape goes through the page
    // and reports the current one.
    const cancel = { response: cancelIdOf(options), checkboxChecked: options.checkboxChecked ?? false };
    window.close$.subscribe(() => finish(cancel));
    // The default makes a stream that completes without a value resolve too, instead of rejecting.
    const closed = firstValueFrom(window.closed$, { defaultValue: undefined });
    closed.then(() => finish(cancel));
    try {
      // Exposed before the page loads, so its script finds the function. An index that is no whole
      // number or out of range becomes the cancel index.
      await window.expose(answerFunction, (response, checked) => {
        const index = Number(response);
        finish({
          response: Number.isInteger(index) && index >= 0 && index < options.buttons.length ? index : cancel.response,
          checkboxChecked: checked === true,
        });
      });
      await window.loadHtml(messageBoxHtml(options, options.title ?? this._productName));
      // Text wrapping decides the height, so it is measured after loading and then clamped: 90
      // becomes 120, 900 becomes 600.
      const height = await window.evaluate<number>('document.documentElement.scrollHeight');
      window.setContentSize({ width: boxWidth, height: Math.min(Math.max(height, 120), 600) });
      this._place(window, options.parent as PlatformWindow | undefined);
      window.setAlwaysOnTop(true, 'modal-panel');
      window.show();
      window.focus();
    } catch (error) {
      // Nobody will wait for an answer from a box whose setup failed, so its window must not stay
      // behind.
      this.openWindows.delete(window);
      window.destroy();
      throw error;
    }
    const result = await answered;
    this.openWindows.delete(window);
    window.destroy();
    return result;
  }

  /**
   * Without a visible parent the window stays where it is. Otherwise a third of the spare height
   * goes above it: a 440 by 200 box on a 1000 by 800 parent at 0,0 lands at x 280, y 200.
   */
  private _place(window: PlatformWindow, parent: PlatformWindow | undefined): void {
    if (!parent || parent.isDestroyed() || !parent.isVisible()) {
      return;
    }
    const outer = parent.getBounds();
    const own = window.getBounds();
    window.setBounds({
      x: Math.round(outer.x + (outer.width - own.width) / 2),
      y: Math.round(outer.y + (outer.height - own.height) / 3),
    });
  }
}
