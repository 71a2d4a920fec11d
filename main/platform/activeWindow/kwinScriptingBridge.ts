import { randomUUID } from 'crypto';
import type { Message, MessageBus } from 'dbus-next';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { callMethod, connectBus, dbusLibrary } from '../dbus/dbusBus';
import { errorText, PlatformLog } from '../platformLog';
import { isProcessId, WindowRecord, WindowSource } from './activeWindow';

export const bridgeName = 'com.Quorvel.ActiveWindow';
export const bridgePath = '/com/Quorvel/ActiveWindow';
export const bridgeInterface = 'com.Quorvel.ActiveWindow';
export const kwinService = 'org.kde.KWin';
export const kwinScriptingPath = '/Scripting';
export const kwinScriptingInterface = 'org.kde.kwin.Scripting';
export const kwinScriptName = 'ActiveWindowBridge';

/** How long a call to KWin or the bus may take: a peer that never answers must not hold the start for good. */
export const kwinCallTimeoutMs = 2000;

const doNotQueue = 4;
const primaryOwner = 1;
const alreadyOwner = 4;

/**
 * The script KWin runs: it reports the active window (title, process id, class) to our bus name at load and at
 * every activation (`windowActivated` in KWin 6, `clientActivated` in KWin 5, else once a second).
 */
export const kwinScript = `(function () {
  function send(window) {
    var title = window ? (window.caption || window.title || '') : '';
    var pid = window && typeof window.pid === 'number' && isFinite(window.pid) ? window.pid : 0;
    var wmClass = '';
    if (window && typeof window.resourceClass === 'string') {
      wmClass = window.resourceClass;
    } else if (window && typeof window.resourceName === 'string') {
      wmClass = window.resourceName;
    }
    try {
      callDBus('${bridgeName}', '${bridgePath}', '${bridgeInterface}', 'Update', JSON.stringify({ title: String(title), pid: pid, wm_class: wmClass }));
    } catch (e) {
    }
  }
  function active() {
    return workspace.activeWindow !== undefined ? workspace.activeWindow : workspace.activeClient;
  }
  send(active());
  if (workspace.windowActivated) {
    workspace.windowActivated.connect(send);
  } else if (workspace.clientActivated) {
    workspace.clientActivated.connect(send);
  } else if (typeof setInterval === 'function') {
    setInterval(function () { send(active()); }, 1000);
  } else if (typeof QTimer === 'function') {
    var timer = new QTimer();
    timer.interval = 1000;
    timer.timeout.connect(function () { send(active()); });
    timer.start();
  }
})();
`;

export interface KwinBridgeOptions {
  log: PlatformLog;
  /** A bus address in place of the session's (tests run their own daemon). */
  busAddress?: string;
  tmpDir?: () => string;
}

/**
 * The KWin bridge: a script loaded into KWin reports each window activation to our own bus name, and a lookup
 * answers the last report from memory. Works alike on X11 and Wayland. The name is ours alone (a second owner
 * fails the start rather than queueing behind it), and reports are taken only from KWin's own connection, since
 * they carry window titles.
 */
export class KwinScriptingBridge implements WindowSource {
  bus: MessageBus | undefined;
  last: WindowRecord | undefined;
  methodHandlerInstalled = false;
  scriptPath: string | undefined;
  startPromise: Promise<void> | undefined;
  private _kwinOwner: string | undefined;
  private _handler: ((message: Message) => boolean) | undefined;
  private _failureLogged = false;

  constructor(private readonly _options: KwinBridgeOptions) {}

  /** The script in a new file of its own (created exclusively, readable by us alone); resolves to its path. */
  async writeKwinScriptToTemp(): Promise<string> {
    const dir = this._options.tmpDir?.() ?? os.tmpdir();
    const file = path.join(dir, `kwin-active-window-bridge-${randomUUID()}.js`);
    await fs.promises.writeFile(file, kwinScript, { encoding: 'utf8', flag: 'wx', mode: 0o600 });
    return file;
  }

  async getBus(): Promise<MessageBus> {
    if (!this.bus) {
      const bus = await connectBus('session', { address: this._options.busAddress }, (error) => {
        this._options.log.warn({ error: errorText(error) }, 'KWin bridge: the session bus failed');
        if (this.bus === bus) {
          // A broken connection is dropped, so that the next start opens a new one.
          this.bus = undefined;
          this.methodHandlerInstalled = false;
          this.startPromise = undefined;
        }
      });
      this.bus = bus;
    }
    return this.bus;
  }

  ensureMethodHandler(bus: MessageBus): void {
    if (this.methodHandlerInstalled) {
      return;
    }
    const { Message, MessageType } = dbusLibrary();
    if (this._handler) {
      bus.removeMethodHandler(this._handler);
    }
    this._handler = (message: Message) => {
      if (message.type !== MessageType.METHOD_CALL || message.path !== bridgePath || message.interface !== bridgeInterface || message.member !== 'Update') {
        return false;
      }
      if (!this._kwinOwner || message.sender !== this._kwinOwner) {
        // The library's declarations type the call being answered as a text; it takes the message itself.
        bus.send(Message.newError(message as unknown as string, 'org.freedesktop.DBus.Error.AccessDenied', 'Update is taken from KWin alone'));
        return true;
      }
      if (typeof message.body[0] === 'string') {
        this.handleUpdateJson(message.body[0]);
      }
      bus.send(Message.newMethodReturn(message, '', []));
      return true;
    };
    bus.addMethodHandler(this._handler);
    this.methodHandlerInstalled = true;
  }

  /** Takes a report of the script; one that does not parse or lacks a text title or a numeric pid changes nothing. */
  handleUpdateJson(json: string): void {
    let report: unknown;
    try {
      report = JSON.parse(json);
    } catch {
      return;
    }
    if (!report || typeof report !== 'object') {
      return;
    }
    const { title, pid, wm_class: wmClass } = report as Record<string, unknown>;
    if (typeof title !== 'string' || typeof pid !== 'number') {
      return;
    }
    this.last = { title, owner: { name: typeof wmClass === 'string' ? wmClass : '', processId: isProcessId(pid) ? pid : 0, path: '' } };
  }

  /** A call to KWin's scripting object that must answer a value (`loadScript` answers the script's id). */
  async callKwin(member: string, signature: string, body: unknown[]): Promise<unknown> {
    const values = await callMethod(await this.getBus(), { destination: kwinService, path: kwinScriptingPath, interface: kwinScriptingInterface, member, signature, body }, kwinCallTimeoutMs);
    if (values.length === 0) {
      throw new Error(`Unexpected D-Bus reply for ${kwinScriptingInterface}.${member}`);
    }
    return values[0];
  }

  async callKwinVoid(member: string, signature: string, body: unknown[]): Promise<void> {
    await callMethod(await this.getBus(), { destination: kwinService, path: kwinScriptingPath, interface: kwinScriptingInterface, member, signature, body }, kwinCallTimeoutMs);
  }

  async start(): Promise<void> {
    if (!this.scriptPath) {
      this.scriptPath = await this.writeKwinScriptToTemp();
    }
    const bus = await this.getBus();
    const busCall = (member: string, signature: string, body: unknown[]) =>
      callMethod(bus, { destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member, signature, body }, kwinCallTimeoutMs);
    const [reply] = await busCall('RequestName', 'su', [bridgeName, doNotQueue]);
    if (reply !== primaryOwner && reply !== alreadyOwner) {
      throw new Error(`the bus name ${bridgeName} belongs to another program`);
    }
    const [owner] = await busCall('GetNameOwner', 's', [kwinService]);
    if (typeof owner !== 'string' || !owner) {
      throw new Error(`${kwinService} has no owner`);
    }
    this._kwinOwner = owner;
    this.ensureMethodHandler(bus);
    try {
      await this.callKwinVoid('unloadScript', 's', [kwinScriptName]);
    } catch {
      // No script of that name was left by an earlier run.
    }
    await this.callKwin('loadScript', 'ss', [this.scriptPath, kwinScriptName]);
    await this.callKwinVoid('start', '', []);
  }

  /** One start shared by concurrent callers; a failed one is dropped so that the next caller tries again. */
  startSafe(): Promise<void> {
    if (!this.startPromise) {
      const started = this.start();
      this.startPromise = started;
      started.catch(() => {
        if (this.startPromise === started) {
          this.startPromise = undefined;
        }
      });
    }
    return this.startPromise;
  }

  async stop(): Promise<void> {
    const bus = this.bus;
    if (!bus || !this.methodHandlerInstalled) {
      return;
    }
    this.methodHandlerInstalled = false;
    try {
      await this.callKwinVoid('unloadScript', 's', [kwinScriptName]);
    } catch {
      // KWin may be gone already.
    }
    if (this._handler) {
      bus.removeMethodHandler(this._handler);
      this._handler = undefined;
    }
    try {
      bus.disconnect();
    } catch {
      // Already closed.
    }
    if (this.scriptPath) {
      await fs.promises.rm(this.scriptPath, { force: true }).catch(() => undefined);
      this.scriptPath = undefined;
    }
    this.bus = undefined;
    this.last = undefined;
    this.startPromise = undefined;
    this._kwinOwner = undefined;
  }

  /** The last window KWin reported; nothing before the first report or while the bridge cannot start. */
  async getActiveWindow(): Promise<WindowRecord | undefined> {
    try {
      await this.startSafe();
    } catch (error) {
      if (!this._failureLogged) {
        this._failureLogged = true;
        this._options.log.warn({ error: errorText(error) }, 'KWin bridge: the start failed; trying again at each lookup');
      }
      return undefined;
    }
    this._failureLogged = false;
    return this.last;
  }
}
