import { ChildProcess, spawn } from 'child_process';
import * as fs from 'fs';
import * as path from 'path';
import { X11Connection } from '../x11Connection';
import { openRawClient } from './rawClient';

/** An X server of a test's own, with or without a window manager. */
export interface XvfbSession {
  /** As in DISPLAY, e.g. ":3". */
  display: string;
  /** Starts openbox on the display and waits until it has taken the root window. */
  startWindowManager(): Promise<void>;
  stop(): Promise<void>;
}

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    const file = path.join(dir, name);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return file;
    } catch {
      // Not here.
    }
  }
  return undefined;
}

/** Why the X11 tests cannot run here, or undefined when Xvfb and openbox are installed. */
export function xvfbSkipReason(): string | undefined {
  const missing = ['Xvfb', 'openbox'].filter((name) => !onPath(name));
  return missing.length > 0 ? `${missing.join(' and ')} not installed (Debian packages xvfb, openbox)` : undefined;
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** The size and depth of the one screen of a test's X server. */
export interface XvfbScreen {
  width: number;
  height: number;
  depth: number;
}

/**
 * Starts Xvfb on a display number that it picks itself among the free ones (`-displayfd`, so two test files never
 * race for the same number), without TCP; its screen 1280 × 1024 at 24 bits unless the test asks for another.
 */
export async function startXvfb(screen: Partial<XvfbScreen> = {}): Promise<XvfbSession> {
  const { width = 1280, height = 1024, depth = 24 } = screen;
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${width}x${height}x${depth}`, '-nolisten', 'tcp', '-noreset'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const children: ChildProcess[] = [xvfb];
  let stderr = '';
  xvfb.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`Xvfb did not start: ${stderr}`)), 10000);
    const fdPipe = xvfb.stdio[3] as NodeJS.ReadableStream;
    fdPipe.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) {
        clearTimeout(timer);
        resolve(text.trim());
      }
    });
    xvfb.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb ended with ${code}: ${stderr}`));
    });
  });
  const display = `:${number}`;
  return {
    display,
    async startWindowManager() {
      const openbox = spawn('openbox', ['--sm-disable'], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } });
      children.push(openbox);
      await waitForWindowManager(display);
    },
    async stop() {
      for (const child of children.reverse()) {
        await stopProcess(child);
      }
    },
  };
}

async function waitForWindowManager(display: string): Promise<void> {
  const x = await X11Connection.open(display);
  try {
    const check = await x.atom('_NET_SUPPORTING_WM_CHECK');
    const deadline = Date.now() + 10000;
    while ((await x.getCardinals(x.root, check)).length === 0) {
      if (Date.now() > deadline) {
        throw new Error('openbox did not start');
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  } finally {
    await x.close();
  }
}

/** A client of the test's own that owns top-level windows, standing in for the browser. */
export interface WindowOwner {
  /**
   * Creates and maps a top-level window with the given title (written as UTF-8 in `_NET_WM_NAME`, Latin-1 in
   * `WM_NAME`; `legacyTitle`: in `WM_NAME` alone), owner process number and class; resolves once the window manager
   * has taken it (unless `unmanaged`: a display without one).
   */
  createWindow(options: { title: string; pid?: number; x: number; y: number; wmClass?: [instance: string, className: string]; unmanaged?: boolean; legacyTitle?: boolean }): Promise<number>;
  /** Asks the window manager to activate the window and resolves once the root's `_NET_ACTIVE_WINDOW` names it. */
  activateWindow(wid: number): Promise<void>;
  destroyWindow(wid: number): Promise<void>;
  moveWindow(wid: number, x: number, y: number): Promise<void>;
  close(): Promise<void>;
}

interface RawClient {
  AllocID(): number;
  CreateWindow(wid: number, parent: number, x: number, y: number, width: number, height: number): void;
  ChangeProperty(mode: number, wid: number, name: number, type: number, format: number, data: string | number[] | Buffer): void;
  InternAtom(onlyIfExists: boolean, name: string, cb: (error: Error | null, atom: number) => void): void;
  MapWindow(wid: number): void;
  UnmapWindow(wid: number): void;
  DestroyWindow(wid: number): void;
  MoveWindow(wid: number, x: number, y: number): void;
  sync(): Promise<void>;
  on(event: string, listener: (...args: unknown[]) => void): void;
}

export async function openWindowOwner(display: string): Promise<WindowOwner> {
  const { client, root } = await openRawClient<RawClient>(display);
  const atom = (name: string) => new Promise<number>((res, rej) => client.InternAtom(false, name, (e, a) => (e ? rej(e) : res(a))));
  const watcher = X11Connection.open(display);
  return {
    async createWindow({ title, pid, x, y, wmClass, unmanaged, legacyTitle }) {
      const wid = client.AllocID();
      client.CreateWindow(wid, root, x, y, 300, 200);
      // The package sends a text as Latin-1: the UTF-8 title goes as its bytes.
      client.ChangeProperty(0, wid, 39 /* WM_NAME */, 31 /* STRING */, 8, Buffer.from(title, 'latin1'));
      if (!legacyTitle) {
        client.ChangeProperty(0, wid, await atom('_NET_WM_NAME'), await atom('UTF8_STRING'), 8, Buffer.from(title, 'utf8'));
      }
      if (pid !== undefined) {
        client.ChangeProperty(0, wid, await atom('_NET_WM_PID'), 6 /* CARDINAL */, 32, [pid]);
      }
      if (wmClass) {
        client.ChangeProperty(0, wid, 67 /* WM_CLASS */, 31 /* STRING */, 8, Buffer.from(`${wmClass[0]}\0${wmClass[1]}\0`, 'latin1'));
      }
      client.MapWindow(wid);
      if (unmanaged) {
        await client.sync();
        return wid;
      }
      const watch = await watcher;
      const list = await watch.atom('_NET_CLIENT_LIST');
      // Generous: openbox takes a new window late on a loaded machine. A map that reached the server before the
      // window manager took over the root is never seen by it: after a few seconds the window is mapped again.
      const deadline = Date.now() + 15000;
      let remapAt = Date.now() + 3000;
      while (!(await watch.getCardinals(watch.root, list)).includes(wid)) {
        if (Date.now() > deadline) {
          throw new Error('the window manager did not take the window');
        }
        if (Date.now() > remapAt) {
          remapAt = Date.now() + 3000;
          client.UnmapWindow(wid);
          client.MapWindow(wid);
        }
        await new Promise((r) => setTimeout(r, 10));
      }
      return wid;
    },
    async activateWindow(wid) {
      const watch = await watcher;
      const active = await watch.atom('_NET_ACTIVE_WINDOW');
      const deadline = Date.now() + 15000;
      // Source 2: a pager's request, which the window manager follows without focus-stealing checks.
      await watch.sendToRoot(wid, active, [2, 0, 0, 0, 0]);
      while ((await watch.getCardinals(watch.root, active))[0] !== wid) {
        if (Date.now() > deadline) {
          throw new Error('the window manager did not activate the window');
        }
        await new Promise((r) => setTimeout(r, 10));
      }
    },
    async moveWindow(wid, x, y) {
      client.MoveWindow(wid, x, y);
      await client.sync();
    },
    async destroyWindow(wid) {
      client.DestroyWindow(wid);
      await client.sync();
    },
    async close() {
      await (await watcher).close();
      (client as unknown as { terminate(): void }).terminate();
    },
  };
}
