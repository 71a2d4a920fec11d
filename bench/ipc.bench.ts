// Round trip of an IPC method over the in-memory page bridge, beside the bare transport's own round trip on the same
// bridge: the difference is what the IPC layer adds (page caller, envelope, the main side's sender and shape check,
// handler lookup). Both carry the same message; calls are sequential, measured one by one, in alternating blocks so
// that drift of the machine falls on both alike.
import 'reflect-metadata';
import { IpcMethod } from '../shared/ipc/ipcMethod';
import { IpcMessage } from '../shared/ipc/ipcMessage';
import { createIpcTestBed } from '../main/ipc/testing/ipcTestBed';
import { measureBesideBare, percentiles, report, round } from './benchUtils';

const calls = 10_000;
const blockSize = 500;
const warmUpCalls = 3_000;

const bed = createIpcTestBed();
const ping = new IpcMethod<unknown, unknown>('Bench.ping');
const bareChannel = 'bench-bare-channel';

// A small record of the kind the page sends (a time entry to start), with a date to take the codec's date path.
const payload = {
  note: 'Write the weekly report',
  project: { id: 12, name: 'Internal' },
  tags: [{ id: 3, name: 'Writing', isWorkType: true }],
  isBillable: false,
  startTime: new Date('2024-03-05T09:00:00.000Z'),
};

bed.methodHandler.on(ping, (data) => data);
bed.bridge.onRequest(bareChannel, (message) => (message as IpcMessage).data);

const viaIpc = () => bed.pageCaller.send(ping, payload);
const bare = () => bed.page.invoke(bareChannel, { type: ping.name, data: payload });

async function main(): Promise<void> {
  const check = (await viaIpc()) as typeof payload;
  if (!(check.startTime instanceof Date)) {
    throw new Error('the date did not survive the round trip');
  }
  const samples = await measureBesideBare(viaIpc, bare, { calls, blockSize, warmUp: warmUpCalls });
  const ipc = percentiles(samples.candidate);
  const transport = percentiles(samples.bare);
  const toMicros = (ms: number) => round(ms * 1000, 2);
  report({ name: 'ipc method round trip, in-memory pair, median', value: toMicros(ipc.median), unit: 'µs' });
  report({ name: 'ipc method round trip, in-memory pair, p99', value: toMicros(ipc.p99), unit: 'µs' });
  report({ name: 'bare transport round trip, in-memory pair, median', value: toMicros(transport.median), unit: 'µs' });
  report({ name: 'bare transport round trip, in-memory pair, p99', value: toMicros(transport.p99), unit: 'µs' });
  report({
    name: 'ipc layer overhead over the bare transport (medians)',
    value: round(((ipc.median - transport.median) / transport.median) * 100, 1),
    unit: '%',
    goal: '< 20 %',
  });
  report({
    name: 'ipc layer overhead over the bare transport (p99)',
    value: round(((ipc.p99 - transport.p99) / transport.p99) * 100, 1),
    unit: '%',
  });
}

main().catch((error) => {
  process.stderr.write(`${(error as Error).stack ?? String(error)}\n`);
  process.exit(1);
});
