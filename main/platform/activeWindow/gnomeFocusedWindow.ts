import type { MessageBus } from 'dbus-next';
import { connectBus, withTimeout } from '../dbus/dbusBus';
import { errorText, PlatformLog } from '../platformLog';
import { GnomeWindowSource, isProcessId, WindowRecord } from './activeWindow';

export const focusedWindowService = 'org.gnome.Shell';
export const focusedWindowPath = '/org/gnome/shell/extensions/FocusedWindow';
export const focusedWindowInterface = 'org.gnome.shell.extensions.FocusedWindow';

/** How long one introspection or `Get` may take before the lookup counts as failed. */
export const focusedWindowCallTimeoutMs = 2000;
/** The pause after a failed probe attempt. */
export const probeRetryDelayMs = 300;

export interface GnomeFocusedWindowOptions {
  log: PlatformLog;
  busAddress?: string;
}

/** The kind of a value, for log lines that must not carry what a window's title holds. */
function kindOf(value: unknown): string {
  if (Array.isArray(value)) {
    return `[${value.map(kindOf).join(', ')}]`;
  }
  if (value && typeof value === 'object') {
    return `{${Object.entries(value).map(([key, field]) => `${key}: ${kindOf(field)}`).join(', ')}}`;
  }
  return value === null ? 'null' : typeof value;
}

/**
 * The client of GNOME Shell's FocusedWindow extension (installed by the user, not by us): one `Get` per lookup
 * answers the focused window as JSON. Log lines name the kinds of a bad answer, never its values (titles); a
 * failure repeated at every lookup is logged once until the extension answers again.
 */
export class GnomeFocusedWindow implements GnomeWindowSource {
  bus: MessageBus | undefined;
  private _failing = false;

  constructor(private readonly _options: GnomeFocusedWindowOptions) {}

  async getActiveWindow(): Promise<WindowRecord | null> {
    try {
      if (!this.bus) {
        this.bus = await this._connect();
        this._options.log.info({}, `Connected to D-Bus session bus: ${Boolean(this.bus)}`);
      }
      const answer = await this._get(this.bus);
      const record = this._record(answer);
      if (record) {
        this._failing = false;
      }
      return record;
    } catch (error) {
      this._fail(`Error occurred while fetching active window: ${errorText(error)}`);
      return null;
    }
  }

  async closeFocusedWindowDbus(): Promise<void> {
    const bus = this.bus;
    this.bus = undefined;
    try {
      bus?.disconnect();
    } catch {
      // Already closed.
    }
  }

  async checkFocusedWindowExtension(): Promise<boolean> {
    for (let attempt = 1; attempt <= 2; attempt++) {
      try {
        await this.closeFocusedWindowDbus();
        this.bus = await this._connect();
        await this._get(this.bus);
        return true;
      } catch (error) {
        await this.closeFocusedWindowDbus();
        await new Promise((resolve) => setTimeout(resolve, probeRetryDelayMs));
        this._options.log.warn({}, `FocusedWindow extension check attempt ${attempt} failed: ${errorText(error)}`);
      }
    }
    return false;
  }

  private _connect(): Promise<MessageBus> {
    return connectBus('session', { address: this._options.busAddress }, (error) => {
      this._options.log.warn({ error: errorText(error) }, 'FocusedWindow: the session bus failed');
      void this.closeFocusedWindowDbus();
    });
  }

  /** The extension's raw answer; fails when the object, its interface or `Get` is missing or silent. */
  private async _get(bus: MessageBus): Promise<unknown> {
    const proxy = await withTimeout(bus.getProxyObject(focusedWindowService, focusedWindowPath), focusedWindowCallTimeoutMs, 'the FocusedWindow object');
    if (!proxy) {
      throw new Error(`Failed to get proxy object for DEST=${focusedWindowService}, PATH=${focusedWindowPath}`);
    }
    const iface = proxy.getInterface(focusedWindowInterface) as unknown as { Get?: () => Promise<unknown>; $methods?: { name: string }[] } | undefined;
    if (!iface || typeof iface.Get !== 'function') {
      const members = iface?.$methods?.map((method) => method.name).join(', ') || 'no iface';
      throw new Error(`D-Bus interface ${focusedWindowInterface} does not have Get() method, methods: ${members}`);
    }
    return withTimeout(iface.Get(), focusedWindowCallTimeoutMs, `${focusedWindowInterface}.Get`);
  }

  private _record(answer: unknown): WindowRecord | null {
    const text = typeof answer === 'string' ? answer : Array.isArray(answer) && typeof answer[0] === 'string' ? answer[0] : undefined;
    if (text === undefined) {
      this._fail(`Unexpected D-Bus Get() return value: ${kindOf(answer)}`);
      return null;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      this._fail('Invalid D-Bus Get() return value: not JSON');
      return null;
    }
    const { title, pid, wm_class: wmClass } = (parsed && typeof parsed === 'object' ? parsed : {}) as Record<string, unknown>;
    if (typeof title !== 'string' || typeof pid !== 'number') {
      this._fail(`Invalid D-Bus Get() return value: ${kindOf(parsed)}`);
      return null;
    }
    return { title, owner: { name: typeof wmClass === 'string' ? wmClass : '', processId: isProcessId(pid) ? pid : 0, path: '' } };
  }

  private _fail(message: string): void {
    if (!this._failing) {
      this._failing = true;
      this._options.log.error({}, message);
    }
  }
}
