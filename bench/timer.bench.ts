// The timer's start and stop, each half on its own, beside the raw requests it takes, in one run against the
// stand-in (HTTPS on loopback, push delay 0, in a process of its own), the client in one process without windows:
// - start: `startTimer$` until `isTimerStarted$` is true, beside a raw POST of the entry plus a raw GET of the
//   latest entry over the same keep-alive agent;
// - stop: a break into `addBreak$` until `isTimerStarted$` is false, beside a raw POST of the break plus the GET.
// Each half begins more than 100 ms after the reloads of the one before have settled, so that the reads' 100 ms
// debounce window is not what is measured; a raw pair rests as long first. Besides the write and the read of the latest
// entry, each half carries the reloads of the recent entries and the balance that the write starts, the response
// cache of every read and the client's headers. Pairs alternate in blocks so that drift of the machine falls on both.
import 'reflect-metadata';
import '../main/localize';
import { spawn } from 'child_process';
import * as fs from 'fs';
import * as https from 'https';
import * as os from 'os';
import * as path from 'path';
import * as zlib from 'zlib';
import { BehaviorSubject, filter, firstValueFrom, map, Observable, Subject } from 'rxjs';
import type { Account, MemberId, ResourceEvent, User } from '../shared/resources/interfaces';
import { createIpcTestBed } from '../main/ipc/testing/ipcTestBed';
import { StandInControl } from '../test/service/controlClient';
import { compareBesideBare, nowMs } from './benchUtils';

const pairs = 100;
const blockSize = 10;
const warmUpPairs = 5;
const quietMs = 150;
const goal = 1.3;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Counts the requests of the given resources that have started and not been answered. */
class InFlight {
  private _open = 0;
  private _lastChange = nowMs();

  constructor(resources: Array<{ request$: Observable<ResourceEvent>; response$: Observable<ResourceEvent> }>) {
    for (const resource of resources) {
      resource.request$.subscribe(() => this._change(1));
      resource.response$.subscribe(() => this._change(-1));
    }
  }

  /** Resolves once nothing has been open or started for `quietMs`. */
  async quiet(): Promise<void> {
    for (;;) {
      if (this._open === 0 && nowMs() - this._lastChange > quietMs) {
        return;
      }
      await sleep(10);
    }
  }

  private _change(delta: number): void {
    this._open += delta;
    this._lastChange = nowMs();
  }
}

/**
 * The stand-in in a process of its own (`npm run service`), as the hosted service would be: its work does not fall
 * on the client's thread.
 */
async function startStandInProcess(): Promise<{ baseUrl: string; authorityPem: string; control: StandInControl; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'test', 'service', 'serviceMain.ts')], { stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  const lines = await new Promise<Record<string, string>>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the stand-in ended with ${code}`)));
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      output += chunk;
      if (output.includes('Ctrl+C')) {
        resolve(Object.fromEntries(output.split('\n').map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 1).trim()])));
      }
    });
  });
  const authorityPem = fs.readFileSync(lines['authority file'], 'utf8');
  const baseUrl = lines['stand-in'];
  return { baseUrl, authorityPem, control: new StandInControl(baseUrl, authorityPem), stop: () => child.kill('SIGTERM') };
}

async function main(): Promise<void> {
  const bed = createIpcTestBed();
  const { container } = bed;
  const standIn = await startStandInProcess();
  await standIn.control.call('hubPushDelay', { milliseconds: 0 });
  const agent = new https.Agent({ keepAlive: true, ca: standIn.authorityPem });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'timer-bench-'));
  const tokens = (await standIn.control.call('issueTokens', { userId: '1001' })) as { access_token: string };

  const { AuthFlow } = await import('../main/auth/authFlow');
  container.registerInstance(AuthFlow, { accessToken: () => tokens.access_token, makeAccessTokenRequest: () => Promise.resolve() } as unknown as InstanceType<typeof AuthFlow>);
  const { httpAgentServiceToken } = await import('../main/services/iHttpAgentService');
  container.registerInstance(httpAgentServiceToken, { getAgent: () => Promise.resolve(agent), getAgentCached: () => agent, getLatestProxyUrl: () => '', dropCachedAgent: () => undefined });
  const { SettingsService } = await import('../main/services/settingsService');
  container.registerInstance(SettingsService, { settings: { locale: 'en', stopTimerOnExit: false, idleAction: 'askMe' } } as unknown as InstanceType<typeof SettingsService>);
  const { ActivityDatabase, activityDatabaseFolderToken } = await import('../main/activityMonitors/activityDatabase');
  container.registerInstance(activityDatabaseFolderToken, dataDir);
  const { config } = await import('../main/config');
  (config as { mainWebApplicationUrl: string }).mainWebApplicationUrl = standIn.baseUrl;
  const { registerResources } = await import('../main/resources/resourceRegistry');
  registerResources();

  // The signed-in user as the stand-in answers it, handed in by a stand-in of the account service.
  const { getRequestOptions } = await import('../main/resources/resourceRequest');
  const api = `${standIn.baseUrl}/api/`;
  const raw = async (method: 'GET' | 'POST', address: string, body?: unknown): Promise<string> => {
    const options = await getRequestOptions(method, {}, body);
    return new Promise<string>((resolve, reject) => {
      const request = https.request(address, { method, agent, headers: options.headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          // Decoded as the client decodes its answers.
          const body = Buffer.concat(chunks);
          const text = (response.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(body) : body).toString('utf8');
          return (response.statusCode ?? 0) < 300 ? resolve(text) : reject(new Error(`${method} ${address}: ${response.statusCode}`));
        });
      });
      request.on('error', reject);
      request.end(options.body);
    });
  };
  const user = JSON.parse(await raw('GET', `${api}v3/user`)) as User;
  const accountId = user.activeAccountId!;
  const user$ = new BehaviorSubject<User | null>(user);
  const accounts = {
    user$,
    account$: user$.pipe(map((u): Account | undefined => u?.accounts.find((a) => a.id === u.activeAccountId))),
    memberId$: user$.pipe(map((u): MemberId => ({ userId: u?.id, accountId: u?.activeAccountId ?? undefined }))),
    registerWorkspaceSwitchCheck: () => undefined,
  };
  const { AccountService } = await import('../main/services/accountService');
  const { SignalRService } = await import('../main/services/signalRService');
  const { AuthService } = await import('../main/services/authService');
  const { DialogService } = await import('../main/services/dialogService');
  container.registerInstance(AccountService, accounts as never);
  container.registerInstance(SignalRService, { updateTimer$: new Subject() } as never);
  container.registerInstance(AuthService, { registerBeforeFinishingWorkAction: () => undefined } as never);
  container.registerInstance(DialogService, { showPrompt: () => Promise.resolve(false) } as never);
  const { TimeService } = await import('../main/services/timeService');
  const service = container.resolve(TimeService);

  const tokensOfTime = ['timeEntryResource', 'breakEntryResource', 'latestTimeEntryResource', 'recentTimeEntryResource', 'accountBalanceResource'];
  const inFlight = new InFlight(tokensOfTime.map((token) => container.resolve(token)));
  const database = container.resolve(ActivityDatabase);

  const until = (running: boolean) => firstValueFrom(service.isTimerStarted$.pipe(filter((flag) => flag === running)));
  const timed = async (act: () => unknown, done: () => Promise<unknown>): Promise<number> => {
    await inFlight.quiet();
    const start = nowMs();
    const finished = done();
    act();
    await finished;
    return nowMs() - start;
  };
  const startHalf = () => timed(() => service.startTimer$.next({ note: 'Bench' }), () => until(true));
  const stopHalf = () => timed(() => service.addBreak$.next({ startTime: new Date().toISOString() }), () => until(false));
  const entries = `${api}v3/accounts/${accountId}/timeentries`;
  const latest = `${api}v3/accounts/${accountId}/timeentries/latest`;
  const rawPair = async (post: () => Promise<unknown>): Promise<number> => {
    // Idle as long as before a half, so that both start from the same rested state.
    await inFlight.quiet();
    await sleep(quietMs);
    const start = nowMs();
    await post();
    await raw('GET', latest);
    return nowMs() - start;
  };
  const rawStart = () => rawPair(() => raw('POST', entries, { note: 'Bench', startTime: new Date().toISOString() }));
  const rawStop = () => rawPair(() => raw('POST', `${entries}/break`, { startTime: new Date().toISOString() }));

  try {
    await until(false);
    const samples = { start: [] as number[], stop: [] as number[], rawStart: [] as number[], rawStop: [] as number[] };
    for (let i = 0; i < warmUpPairs; i++) {
      await rawStart();
      await rawStop();
      await startHalf();
      await stopHalf();
    }
    for (let done = 0; done < pairs; done += blockSize) {
      for (let i = 0; i < blockSize; i++) {
        samples.rawStart.push(await rawStart());
        samples.rawStop.push(await rawStop());
      }
      for (let i = 0; i < blockSize; i++) {
        samples.start.push(await startHalf());
        samples.stop.push(await stopHalf());
      }
    }
    compareBesideBare('timer start until running', samples.start, samples.rawStart, 'raw POST entry + GET latest', goal);
    compareBesideBare('timer stop until stopped', samples.stop, samples.rawStop, 'raw POST break + GET latest', goal);
  } finally {
    agent.destroy();
    standIn.stop();
    (await database.getDatabase()).close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  process.exit(0);
}

main().catch((error) => {
  process.stderr.write(`${(error as Error).stack ?? String(error)}\n`);
  process.exit(1);
});
