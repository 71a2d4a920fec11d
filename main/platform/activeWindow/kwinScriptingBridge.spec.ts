import type { Message, MessageBus } from 'dbus-next';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import * as vm from 'vm';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { callMethod, connectBus, dbusLibrary } from '../dbus/dbusBus';
import { dbusDaemonSkipReason, DbusDaemon, startDbusDaemon } from '../dbus/testing/dbusDaemon';
import { silentLog } from '../platformLog';
import { WindowRecord } from './activeWindow';
import { bridgeInterface, bridgeName, bridgePath, KwinScriptingBridge, kwinScriptName } from './kwinScriptingBridge';

type Signal = { connect(listener: (window: unknown) => void): void };
type Form = 'windowActivated' | 'clientActivated' | 'neither';

/** Waits for a condition, a turn of the event loop at a time (bus messages arrive between the turns). */
async function until<T>(what: string, probe: () => Promise<T | undefined> | T | undefined): Promise<T> {
  const deadline = Date.now() + 10000;
  for (;;) {
    const value = await probe();
    if (value !== undefined) {
      return value;
    }
    if (Date.now() > deadline) {
      throw new Error(`timed out waiting for ${what}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * KWin's scripting object on the test's bus: `loadScript` remembers the file, `start` runs it in a context with a
 * workspace of the chosen form, whose `callDBus` sends from KWin's own connection once the test lets it.
 */
class FakeKwin {
  loaded: { file: string; name: string; mode: number }[] = [];
  unloaded: string[] = [];
  failLoads = 0;
  activeWindow: unknown = null;
  private _listeners: ((window: unknown) => void)[] = [];
  private _tick: (() => void) | undefined;
  private _held: string[] = [];
  holdReports = false;

  private constructor(readonly bus: MessageBus, private readonly _form: Form) {}

  static async start(address: string, form: Form): Promise<FakeKwin> {
    const bus = await connectBus('session', { address }, () => undefined);
    const kwin = new FakeKwin(bus, form);
    await bus.requestName('org.kde.KWin', 4);
    const { Message } = dbusLibrary();
    bus.addMethodHandler((message: Message) => {
      if (message.path !== '/Scripting' || message.interface !== 'org.kde.kwin.Scripting') {
        return false;
      }
      const reply = (signature = '', body: unknown[] = []) => bus.send(Message.newMethodReturn(message, signature, body));
      if (message.member === 'unloadScript') {
        kwin.unloaded.push(message.body[0] as string);
        reply('b', [true]);
      } else if (message.member === 'loadScript') {
        if (kwin.failLoads > 0) {
          kwin.failLoads--;
          bus.send(Message.newError(message as unknown as string, 'org.kde.kwin.Error', 'the script could not be loaded'));
          return true;
        }
        const file = message.body[0] as string;
        kwin.loaded.push({ file, name: message.body[1] as string, mode: fs.statSync(file).mode & 0o777 });
        reply('i', [kwin.loaded.length]);
      } else if (message.member === 'start') {
        reply();
        kwin._run(kwin.loaded[kwin.loaded.length - 1].file);
      } else {
        return false;
      }
      return true;
    });
    return kwin;
  }

  /** A window activation as KWin signals it. */
  activate(window: unknown): void {
    this.activeWindow = window;
    for (const listener of this._listeners) {
      listener(window);
    }
  }

  /** One second of the script's own timer (the form without activation signals). */
  tick(): void {
    this._tick?.();
  }

  release(): void {
    this.holdReports = false;
    for (const json of this._held.splice(0)) {
      this.send(json);
    }
  }

  /** An `Update` from KWin's connection, as the script's `callDBus` sends it. */
  send(json: string): void {
    void callMethod(this.bus, { destination: bridgeName, path: bridgePath, interface: bridgeInterface, member: 'Update', signature: 's', body: [json] }).catch(() => undefined);
  }

  private _run(file: string): void {
    const signal: Signal = { connect: (listener) => this._listeners.push(listener) };
    const current = () => this.activeWindow;
    const kwin5 = this._form === 'clientActivated';
    const workspace = {
      get activeWindow() {
        return kwin5 ? undefined : current();
      },
      get activeClient() {
        return current();
      },
      ...(this._form === 'windowActivated' ? { windowActivated: signal } : {}),
      ...(this._form === 'clientActivated' ? { clientActivated: signal } : {}),
    };
    const context = vm.createContext({
      workspace,
      callDBus: (service: string, objectPath: string, iface: string, member: string, json: string) => {
        expect([service, objectPath, iface, member]).toEqual([bridgeName, bridgePath, bridgeInterface, 'Update']);
        if (this.holdReports) {
          this._held.push(json);
        } else {
          this.send(json);
        }
      },
      setInterval: (fn: () => void) => (this._tick = fn),
    });
    vm.runInContext(fs.readFileSync(file, 'utf8'), context);
  }

  async close(): Promise<void> {
    this.bus.disconnect();
  }
}

const window = (caption: string, pid: unknown, resourceClass: unknown, resourceName?: unknown) => ({ caption, pid, resourceClass, resourceName });

describe.skipIf(dbusDaemonSkipReason())('the KWin bridge', () => {
  let daemon: DbusDaemon;
  let tmpDir: string;
  const open: { close(): Promise<void> | void }[] = [];

  beforeAll(async () => {
    daemon = await startDbusDaemon();
    tmpDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-kwin-'));
  });

  afterEach(async () => {
    for (const item of open.splice(0).reverse()) {
      await item.close();
    }
  });

  afterAll(async () => {
    await daemon?.stop();
    fs.rmSync(tmpDir, { recursive: true, force: true });
  });

  async function setUp(form: Form) {
    const kwin = await FakeKwin.start(daemon.address, form);
    open.push(kwin);
    const bridge = new KwinScriptingBridge({ log: silentLog, busAddress: daemon.address, tmpDir: () => tmpDir });
    open.push({ close: () => bridge.stop() });
    return { kwin, bridge };
  }

  const lastTitle = (bridge: KwinScriptingBridge, title: string) => until(`the title ${title}`, async () => ((await bridge.getActiveWindow())?.title === title ? true : undefined));

  it.each<[Form, string]>([
    ['windowActivated', 'KWin 6'],
    ['clientActivated', 'KWin 5'],
    ['neither', 'a KWin without activation signals'],
  ])('reports the window at load and each activation through %s (%s)', async (form) => {
    const { kwin, bridge } = await setUp(form);
    kwin.activeWindow = window('Editor', 321, 'kate');
    kwin.holdReports = true;
    // Before the first report the lookup yields nothing.
    expect(await bridge.getActiveWindow()).toBeUndefined();
    expect(kwin.loaded).toEqual([{ file: bridge.scriptPath, name: kwinScriptName, mode: 0o600 }]);
    expect(kwin.unloaded).toEqual([kwinScriptName]);
    kwin.release();
    await lastTitle(bridge, 'Editor');
    expect(await bridge.getActiveWindow()).toEqual<WindowRecord>({ title: 'Editor', owner: { name: 'kate', processId: 321, path: '' } });
    kwin.activate({ title: 'Terminal', pid: Number.NaN, resourceName: 'konsole' });
    if (form === 'neither') {
      kwin.tick();
    }
    await lastTitle(bridge, 'Terminal');
    expect(await bridge.getActiveWindow()).toEqual<WindowRecord>({ title: 'Terminal', owner: { name: 'konsole', processId: 0, path: '' } });
  });

  it('keeps the last window on a report without a numeric pid or a text title, or one that does not parse', async () => {
    const { kwin, bridge } = await setUp('windowActivated');
    kwin.activeWindow = window('First', 5, 'app');
    await bridge.getActiveWindow();
    await lastTitle(bridge, 'First');
    for (const json of [JSON.stringify({ title: 'Bad pid', pid: '7', wm_class: 'x' }), JSON.stringify({ pid: 7 }), 'not json', '[1]']) {
      kwin.send(json);
    }
    kwin.send(JSON.stringify({ title: 'Marker', pid: 9 }));
    await lastTitle(bridge, 'Marker');
    expect(await bridge.getActiveWindow()).toEqual<WindowRecord>({ title: 'Marker', owner: { name: '', processId: 9, path: '' } });
  });

  it('tries a failed load again at the next lookup, and after a stop writes and loads a new script', async () => {
    const { kwin, bridge } = await setUp('windowActivated');
    kwin.failLoads = 1;
    kwin.activeWindow = window('Page', 11, 'firefox');
    expect(await bridge.getActiveWindow()).toBeUndefined();
    expect(bridge.startPromise).toBeUndefined();
    await lastTitle(bridge, 'Page');
    const first = bridge.scriptPath!;
    await bridge.stop();
    expect(fs.existsSync(first)).toBe(false);
    expect(bridge.last).toBeUndefined();
    await lastTitle(bridge, 'Page');
    expect(bridge.scriptPath).not.toBe(first);
    expect(kwin.loaded.map((load) => load.file)).toEqual([first, bridge.scriptPath]);
  });

  it('does not start while another program owns the bridge\'s name, and takes Update from KWin alone', async () => {
    const { kwin, bridge } = await setUp('windowActivated');
    const squatter = await connectBus('session', { address: daemon.address }, () => undefined);
    open.push({ close: () => squatter.disconnect() });
    expect(await squatter.requestName(bridgeName, 0)).toBe(1);
    kwin.activeWindow = window('Secret title', 3, 'app');
    expect(await bridge.getActiveWindow()).toBeUndefined();
    expect(kwin.loaded).toEqual([]);
    squatter.disconnect();
    await lastTitle(bridge, 'Secret title');

    const stranger = await connectBus('session', { address: daemon.address }, () => undefined);
    open.push({ close: () => stranger.disconnect() });
    await expect(callMethod(stranger, { destination: bridgeName, path: bridgePath, interface: bridgeInterface, member: 'Update', signature: 's', body: [JSON.stringify({ title: 'Forged', pid: 1 })] }))
      .rejects.toThrow(/KWin alone/);
    kwin.send(JSON.stringify({ title: 'After', pid: 4 }));
    await lastTitle(bridge, 'After');
  });
});
