// The system's shutdown as logind announces it: PrepareForShutdown(true) on a fake logind, through the Linux power
// facility and the system event handler, whose timer rule posts a break that stops a running timer at the stand-in,
// until logind sees the delay lock closed; beside the bare POST of the same break. Until the timer service is in
// this branch the rule is that same POST. Each sample starts a timer first (untimed), and after a candidate sample
// the shutdown is called off so that the facility takes its lock again. Alternating blocks.
import 'reflect-metadata';
import '../main/localize';
import * as fs from 'fs';
import * as https from 'https';
import { createIpcTestBed } from '../main/ipc/testing/ipcTestBed';
import { startDbusDaemon } from '../main/platform/dbus/testing/dbusDaemon';
import { LinuxPowerEvents } from '../main/platform/power/linuxPower';
import { descriptorsOf, startFakeLogind } from '../main/platform/power/testing/fakeLogind';
import { startServiceStandIn } from '../test/service/serviceStandIn';
import { nowMs, percentiles, report, round } from './benchUtils';

const calls = 400;
const blockSize = 20;
const warmUp = 40;

async function main(): Promise<void> {
  // The handler's module loads the services it names, which take the IPC bridge from the container as they load.
  createIpcTestBed();
  const { SystemEventHadnler } = await import('../main/systemEventHadnler');
  const standIn = await startServiceStandIn();
  const { access_token: token } = (await standIn.control.call('issueTokens', { userId: '1001' })) as { access_token: string };
  const agent = new https.Agent({ keepAlive: true, ca: standIn.certificates.authority.certPem });
  const post = (path: string, body: unknown) => new Promise<number>((resolve, reject) => {
    const text = JSON.stringify(body);
    const req = https.request(`${standIn.baseUrl}/api/${path}`, {
      method: 'POST', agent,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) },
    }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(text);
  });
  const startTimer = async () => {
    const status = await post('v3/accounts/2001/timeentries', { startTime: new Date().toISOString() });
    if (status !== 200) throw new Error(`the timer did not start: ${status}`);
  };
  const postBreak = async () => {
    const status = await post('v3/accounts/2001/timeentries/break', { startTime: new Date(Date.now() + 1).toISOString() });
    if (status !== 200) throw new Error(`the break was refused: ${status}`);
  };

  const daemon = await startDbusDaemon();
  const dir = fs.mkdtempSync('/tmp/quorvel-bench-logind-');
  const logind = await startFakeLogind(daemon.address, dir);
  const power = new LinuxPowerEvents({ whenReady: async () => {}, busAddress: daemon.address });
  let quits = 0;
  const handler = new SystemEventHadnler(
    { onBeforeShutdown: postBreak },
    { getBackgroundWindow: async () => ({}) as never },
    { reconnect: async () => {} } as never,
    power,
    { quit: () => void quits++ } as never,
  );
  await handler.installed;
  await power.started;
  const until = async (check: () => boolean) => {
    const deadline = nowMs() + 10_000;
    while (!check()) {
      if (nowMs() > deadline) throw new Error('the lock did not change within 10 s');
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  // Armed: the facility holds a new lock, and logind's own copy of it is closed (the lock is ours alone).
  const armed = () => power.holdsLock && descriptorsOf(logind.locks[logind.locks.length - 1].file) === 1;
  await until(armed);

  // In this one process logind sees the lock closed the moment the facility closes its descriptor.
  const shutdown = async () => {
    logind.prepareForShutdown(true);
    await until(() => !power.holdsLock);
  };
  const rearm = async () => {
    logind.prepareForShutdown(false);
    await until(armed);
  };
  const sample = async (timed: () => Promise<void>, after: () => Promise<void> = async () => {}) => {
    await startTimer();
    const start = nowMs();
    await timed();
    const took = nowMs() - start;
    await after();
    return took;
  };

  for (let i = 0; i < warmUp; i++) {
    await sample(postBreak);
    await sample(shutdown, rearm);
  }
  const bare: number[] = [];
  const candidate: number[] = [];
  for (let done = 0; done < calls; done += blockSize) {
    for (let i = 0; i < blockSize; i++) bare.push(await sample(postBreak));
    for (let i = 0; i < blockSize; i++) candidate.push(await sample(shutdown, rearm));
  }
  if (quits !== warmUp + calls) throw new Error(`expected a quit after each shutdown, got ${quits}`);

  const c = percentiles(candidate);
  const b = percentiles(bare);
  const ratio = c.median / b.median;
  report({ name: 'shutdown notice to lock release, the rule posting a break, median', value: round(c.median, 3), unit: 'ms' });
  report({ name: 'shutdown notice to lock release, p99', value: round(c.p99, 3), unit: 'ms', goal: '< 5000' });
  report({ name: 'bare POST of the break, same stand-in, median', value: round(b.median, 3), unit: 'ms' });
  report({ name: 'shutdown over the bare POST (medians)', value: round(ratio, 2), unit: '×', goal: '<= 1.5' });

  power.close();
  logind.close();
  await daemon.stop();
  fs.rmSync(dir, { recursive: true, force: true });
  agent.destroy();
  await standIn.stop();
}

main().then(() => process.exit(0), (error) => {
  process.stderr.write(`${String(error?.stack ?? error)}\n`);
  process.exit(1);
});
