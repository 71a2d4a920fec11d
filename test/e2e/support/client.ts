import { ChildProcess, spawn } from 'child_process';
import * as fs from 'fs';
import * as net from 'net';
import * as os from 'os';
import * as path from 'path';
import { testModeEnvVar } from '../../../main/platform/testMode';
import type { StandInControl } from '../../service/controlClient';
import type { JournalEntry } from '../../service/journal';
import { standInConfig, writeConfig } from '../../service/standInConfig';
import { Browser, chromium, Page } from 'playwright-core';
import { appOrigin } from '../../../main/platform/chromium/appOrigin';

/** The repository's root, where `npm run build` put `dist/`. */
export const repoRoot = path.resolve(__dirname, '..', '..', '..');
export const entryFile = path.join(repoRoot, 'dist', 'main', 'main', 'index.js');

/**
 * A temporary user-data folder with a config.json whose service addresses point at this machine (a closed port
 * unless the test hands in a stand-in's `config`).
 */
export function makeUserData(extraConfig: Record<string, unknown> = {}): { dir: string; remove: () => void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-'));
  writeConfig(dir, standInConfig('https://127.0.0.1:9'), { readSystemCerts: 0, logLevel: 'info', ...extraConfig });
  return {
    dir,
    remove: () => {
      // A browser that outlives a killed client would go on writing its profile while the folder is removed.
      endProcessesOf(dir);
      fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10 });
    },
  };
}

/** The process group of a process: the fifth field of its stat, after the name in parentheses (which may hold spaces). */
function processGroup(pid: number | 'self'): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]);
}

/**
 * What runs in the folder or drives a browser profile inside it: a process group of its own (the browser and its
 * helpers), or a single process where it shares the test's group (a client the test started).
 */
function processesOf(dir: string): { groups: Set<number>; single: Set<number> } {
  const own = processGroup('self');
  const found = { groups: new Set<number>(), single: new Set<number>() };
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name) || Number(name) === process.pid) continue;
    try {
      const cwd = fs.readlinkSync(`/proc/${name}/cwd`);
      const commandLine = fs.readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0');
      if (cwd === dir || cwd.startsWith(dir + path.sep) || commandLine.some((arg) => arg.startsWith(`--user-data-dir=${dir}${path.sep}`))) {
        const group = processGroup(Number(name));
        if (group === own || group <= 1) {
          found.single.add(Number(name));
        } else {
          found.groups.add(group);
        }
      }
    } catch {
      // Gone meanwhile, or not readable.
    }
  }
  return found;
}

/**
 * Ends what a test started in the folder and left running (a killed client's browser and its helpers), and waits
 * until every one of them is gone. The folder is the test's own temporary one: whatever runs there is the test's.
 */
export function endProcessesOf(dir: string, timeoutMs = 15000): void {
  const { groups, single } = processesOf(dir);
  const targets = [...[...groups].map((group) => -group), ...single];
  const alive = (target: number) => {
    try {
      if (target > 0) {
        // A child of this process stays a zombie until the event loop reaps it: it counts as gone.
        const stat = fs.readFileSync(`/proc/${target}/stat`, 'utf8');
        return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
      }
      process.kill(target, 0);
      return true;
    } catch {
      return false;
    }
  };
  for (const target of targets) {
    try {
      process.kill(target, 'SIGKILL');
    } catch {
      // Ended meanwhile.
    }
  }
  const pause = new Int32Array(new SharedArrayBuffer(4));
  const deadline = Date.now() + timeoutMs;
  while (targets.some(alive) && Date.now() < deadline) {
    Atomics.wait(pause, 0, 0, 20);
  }
}

/**
 * Grants every capture consent in the folder's settings.json. The seed's workspace captures applications, so with
 * the timer running the client's consent box would come up among the boxes a test answers (the oldest first).
 */
export function grantCaptureConsent(userData: string): void {
  const file = path.join(userData, 'settings.json');
  const current = fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>) : {};
  fs.writeFileSync(file, JSON.stringify({ ...current, permissions: 7 }));
}

export interface RunningClient {
  child: ChildProcess;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  output(): string;
}

/**
 * The environment that makes the main window show the fixture page, which sends nothing of its own, instead of the
 * interface: for tests that speak the IPC protocol through `quorvelBridge` themselves.
 */
export const fixturePageEnv: NodeJS.ProcessEnv = { QUORVEL_FIXTURE_PAGE: '1' };

/**
 * Starts the built main process in the test mode, headless, with the given user-data folder; `command` is the
 * program and arguments that start it (the entry on this runtime by default, the launcher script for its own test).
 */
export function startClient(userData: string, env: NodeJS.ProcessEnv = {}, command: string[] = [process.execPath, entryFile]): RunningClient {
  const childEnv: NodeJS.ProcessEnv = {
    ...process.env,
    QUORVEL_USER_DATA: userData,
    [testModeEnvVar]: '1',
    QUORVEL_HEADLESS: '1',
    // A loopback port of its own for the sign-in's redirect, picked by the system: clients of other runs on the
    // machine may hold the registered ones.
    QUORVEL_TEST_LOOPBACK_PORT: '0',
    ...env,
  };
  delete childEnv.VITEST;
  delete childEnv.VITEST_POOL_ID;
  delete childEnv.VITEST_WORKER_ID;
  delete childEnv.QUORVEL_DEV;
  const child = spawn(command[0], command.slice(1), { cwd: userData, env: childEnv, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, exited, output: () => output };
}

/** Polls until the check gives a value other than undefined, or fails after the time-out. */
export async function waitFor<T>(what: string, check: () => T | undefined | Promise<T | undefined>, timeoutMs = 30000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== undefined) {
      return value;
    }
    if (Date.now() > end) {
      throw new Error(`timed out waiting for ${what}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Waits until the client hears the service's timer notices again. It mutes them while its own writes of time data
 * are under way and for a while after the last answer (a muted notice is lost), so a bare notice of the workspace
 * is sent at each poll until the page has counted one more `timeUpdateSignal`. Nothing is written meanwhile, so the
 * next notice of another device's write reaches the client.
 */
export async function untilTimerNoticesHeard(
  control: StandInControl, member: { userId: number | string; accountId: number }, signals: () => Promise<number>,
): Promise<void> {
  const before = await signals();
  await waitFor('a timer notice heard by the client', async () => {
    if ((await signals()) > before) {
      return true;
    }
    await control.call('hubSend', { userId: Number(member.userId), target: 'updateTimer', arguments: [member.accountId] });
    return undefined;
  });
}

/** The test mode's DevTools endpoint, once the browser has written it. */
export function readEndpoint(userData: string): Promise<{ endpointURL: string }> {
  const file = path.join(userData, 'devtools-endpoint.json');
  return waitFor('the DevTools endpoint file', () => {
    try {
      return JSON.parse(fs.readFileSync(file, 'utf8')) as { endpointURL: string };
    } catch {
      return undefined;
    }
  });
}

/** The test mode's control channel: one JSON line per command and per reply. */
export class ControlClient {
  private _nextId = 1;
  private _buffer = '';
  private readonly _pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  readonly events: Array<{ event: string; data?: unknown }> = [];

  private constructor(private readonly _socket: net.Socket) {
    _socket.setEncoding('utf8');
    _socket.on('data', (chunk: string) => this._receive(chunk));
    _socket.on('error', () => undefined);
  }

  static async connect(userData: string): Promise<ControlClient> {
    const socketPath = path.join(userData, 'test-control.sock');
    await waitFor('the control socket', () => (fs.existsSync(socketPath) ? true : undefined));
    const socket = await waitFor('a connection to the control socket', () => new Promise<net.Socket | undefined>((resolve) => {
      const s = net.createConnection(socketPath);
      s.once('connect', () => resolve(s));
      s.once('error', () => resolve(undefined));
    }));
    return new ControlClient(socket);
  }

  send(command: string, args?: unknown): Promise<unknown> {
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._socket.write(JSON.stringify({ id, command, args }) + '\n');
    });
  }

  close(): void {
    this._socket.destroy();
  }

  private _receive(chunk: string): void {
    this._buffer += chunk;
    let at: number;
    while ((at = this._buffer.indexOf('\n')) >= 0) {
      const line = this._buffer.slice(0, at);
      this._buffer = this._buffer.slice(at + 1);
      const message = JSON.parse(line) as { id?: number; ok?: boolean; result?: unknown; error?: string; event?: string; data?: unknown };
      if (message.event) {
        this.events.push({ event: message.event, data: message.data });
      } else if (message.id !== undefined) {
        const pending = this._pending.get(message.id);
        this._pending.delete(message.id);
        if (message.ok) {
          pending?.resolve(message.result);
        } else {
          pending?.reject(new Error(message.error));
        }
      }
    }
  }
}

/** Waits, asking every 2 ms, until the main window's first page is ready to be shown (for timings). */
export async function untilMainWindowReady(control: ControlClient): Promise<void> {
  for (;;) {
    const state = (await control.send('mainWindowState')) as { initialized: boolean };
    if (state.initialized) {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/** The log files of the folder, each parsed line by line. */
export function readLogRecords(userData: string): { files: string[]; records: Record<string, unknown>[] } {
  const files = fs.readdirSync(userData).filter((name) => name.endsWith('.log'));
  const records: Record<string, unknown>[] = [];
  for (const file of files) {
    // A line the logger is still writing has no newline yet: it is read on the next call.
    const lines = fs.readFileSync(path.join(userData, file), 'utf8').split('\n').slice(0, -1);
    for (const line of lines) {
      if (line.trim()) {
        records.push(JSON.parse(line) as Record<string, unknown>);
      }
    }
  }
  return { files, records };
}

/** Starts the built client and attaches to it: its control channel and the browser that hosts its windows. */
export async function startConnectedClient(userData: string, env: NodeJS.ProcessEnv = {}): Promise<{ client: RunningClient; control: ControlClient; browser: Browser }> {
  const client = startClient(userData, env);
  const endpoint = await readEndpoint(userData);
  const control = await ControlClient.connect(userData);
  const browser = await chromium.connectOverCDP(endpoint.endpointURL, { timeout: 30000 });
  return { client, control, browser };
}

/**
 * Ends what `startConnectedClient` started, whichever parts of it exist: the client's own exit (which closes the
 * browser, which must be gone before its profile in the user data is removed), else a kill.
 */
export async function stopConnectedClient(started: { client?: RunningClient; control?: ControlClient; browser?: Browser }): Promise<void> {
  const { client, control, browser } = started;
  await browser?.close().catch(() => undefined);
  if (control && client?.child.exitCode === null) {
    await control.send('exit').catch(() => undefined);
    await client.exited;
  }
  control?.close();
  if (client && client.child.exitCode === null) {
    client.child.kill('SIGKILL');
    await client.exited;
  }
}

/**
 * The stand-in's journal entries that match, once there are `count` of them and each has its status (the journal
 * notes a status when the answer's connection step ends, which may come a moment after the client has the answer).
 */
export function answeredRequests(control: StandInControl, matches: (entry: JournalEntry) => boolean, count: number): Promise<JournalEntry[]> {
  return waitFor(`${count} answered requests in the stand-in's journal`, async () => {
    const entries = (await control.journal()).filter(matches);
    return entries.length === count && entries.every((entry) => entry.status !== 0) ? entries : undefined;
  });
}

/** A started client with its control channel, its browser and its main window's page, connected, the start done. */
export interface ClientRun {
  client: RunningClient;
  control: ControlClient;
  browser: Browser;
  page: Page;
}

/** Starts the built client on the fixture page and waits until the page is connected and the start has ended. */
export async function startClientRun(userData: string, env: NodeJS.ProcessEnv = {}): Promise<ClientRun> {
  // The endpoint file of a run before would be read as this run's.
  fs.rmSync(path.join(userData, 'devtools-endpoint.json'), { force: true });
  const client = startClient(userData, { ...fixturePageEnv, ...env });
  const control = await ControlClient.connect(userData);
  const endpoint = await readEndpoint(userData);
  const browser = await chromium.connectOverCDP(endpoint.endpointURL, { timeout: 30000 });
  const page = await waitFor('the main window\'s page', () => browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith(appOrigin + '/')));
  // The host answers the page's unload questions itself, so the driver must not.
  page.on('dialog', () => {});
  await page.waitForSelector('body[data-ipc="connected"]', { state: 'attached', timeout: 30000 });
  await waitFor('the end of the start', async () => (((await control.send('mainWindowState')) as { initialized: boolean }).initialized ? true : undefined));
  return { client, control, browser, page };
}

/** The application's own exit; resolves with the process's exit code once the browser is let go too. */
export async function stopClientRun(run: ClientRun): Promise<number | null> {
  await run.control.send('exit').catch(() => undefined);
  const code = await run.client.exited;
  run.control.close();
  await run.browser.close().catch(() => undefined);
  return code;
}

/** At the end of a file: kills a client still running (a test that failed half-way) and drops its connections. */
export async function abandonClient(run: { client: RunningClient; control: ControlClient; browser: Browser } | undefined): Promise<void> {
  if (!run) {
    return;
  }
  if (run.client.child.exitCode === null) {
    run.client.child.kill('SIGKILL');
    await run.client.exited;
  }
  await run.browser.close().catch(() => undefined);
  run.control.close();
}
