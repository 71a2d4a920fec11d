// The idle seconds as the monitors read them (`getIdleTime` over the chosen source), each beside its bare limit in
// the same run: over a fake GNOME idle monitor beside a bare dbus-next `GetIdletime` on the same bus, and over Xvfb
// beside a bare MIT-SCREEN-SAVER `QueryInfo` from a raw x11 client on the same display.
import 'reflect-metadata';
import * as dbus from 'dbus-next';
import { container } from 'tsyringe';
import { getIdleTime } from '../main/activityMonitors/getIdle';
import { connectBus } from '../main/platform/dbus/dbusBus';
import { dbusDaemonSkipReason, startDbusDaemon } from '../main/platform/dbus/testing/dbusDaemon';
import { ChosenIdleSource, chooseIdle } from '../main/platform/idle/createIdleSource';
import { mutterIdleInterface, mutterIdleName, mutterIdlePath } from '../main/platform/idle/gnomeIdle';
import { idleSourceToken } from '../main/platform/idle/idle';
import { startFakeMutter } from '../main/platform/idle/testing/fakeIdleServices';
import type { PlatformLog } from '../main/platform/platformLog';
import { openRawClient } from '../main/platform/x11/testing/rawClient';
import { startXvfb, xvfbSkipReason } from '../main/platform/x11/testing/xvfbSession';
import { compareBesideBare, measureBesideBare } from './benchUtils';

interface RawClient {
  require(name: 'screen-saver', callback: (error: Error | null, extension: ScreenSaver) => void): void;
  on(event: string, listener: (...args: unknown[]) => void): void;
  terminate(): void;
}

interface ScreenSaver {
  QueryInfo(root: number, cb: (error: Error | null, info: { idle: number }) => void): void;
}

const goal = 1.2;
const options = { calls: 4000, blockSize: 200, warmUp: 300 };
const log: PlatformLog = { debug: () => undefined, info: () => undefined, warn: () => undefined, error: () => undefined };

function useSource(source: ChosenIdleSource): void {
  container.registerInstance(idleSourceToken, source);
}

async function overMutter(): Promise<void> {
  const skip = dbusDaemonSkipReason();
  if (skip) {
    console.log(`getIdleTime over D-Bus: skipped, ${skip}`);
    return;
  }
  const daemon = await startDbusDaemon();
  const mutter = await startFakeMutter(daemon.address, 1500n);
  const source = new ChosenIdleSource(
    () => chooseIdle({ platform: 'linux', env: { XDG_SESSION_TYPE: 'wayland' }, log, connectSessionBus: () => connectBus('session', { address: daemon.address }, () => undefined) }),
    log,
  );
  useSource(source);
  const bare = dbus.sessionBus({ busAddress: daemon.address } as never);
  try {
    const proxy = await bare.getProxyObject(mutterIdleName, mutterIdlePath);
    const monitor = proxy.getInterface(mutterIdleInterface) as unknown as { GetIdletime(): Promise<bigint> };
    if ((await getIdleTime()) !== 1) {
      throw new Error('the fake idle monitor was not chosen');
    }
    const samples = await measureBesideBare(() => getIdleTime(), () => monitor.GetIdletime(), options);
    compareBesideBare('getIdleTime over the fake GNOME idle monitor', samples.candidate, samples.bare, 'bare dbus-next GetIdletime', goal);
  } finally {
    bare.disconnect();
    await source.close();
    await mutter.close();
    await daemon.stop();
  }
}

async function overXvfb(): Promise<void> {
  const skip = xvfbSkipReason();
  if (skip) {
    console.log(`getIdleTime over X11: skipped, ${skip}`);
    return;
  }
  const xvfb = await startXvfb();
  const source = new ChosenIdleSource(() => chooseIdle({ platform: 'linux', env: { DISPLAY: xvfb.display }, log }), log);
  useSource(source);
  let client: RawClient | undefined;
  try {
    const raw = await openRawClient<RawClient>(xvfb.display);
    client = raw.client;
    const extension = await new Promise<ScreenSaver>((resolve, reject) => raw.client.require('screen-saver', (error, found) => (error ? reject(error) : resolve(found))));
    const query = () => new Promise<number>((resolve, reject) => extension.QueryInfo(raw.root, (error, info) => (error ? reject(error) : resolve(info.idle))));
    await getIdleTime();
    const samples = await measureBesideBare(() => getIdleTime(), query, options);
    compareBesideBare('getIdleTime over Xvfb', samples.candidate, samples.bare, 'bare x11 QueryInfo', goal);
  } finally {
    client?.terminate();
    await source.close();
    await xvfb.stop();
  }
}

async function main(): Promise<void> {
  await overMutter();
  await overXvfb();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
