// The local activity database: timeline samples through the one-sample buffer into their rows, and reads of the
// response cache (each awaited, as the resource client awaits it before every GET).
import 'reflect-metadata';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { ActivityDatabase } from '../main/activityMonitors/activityDatabase';
import { nowMs, percentiles, report, round } from './benchUtils';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'activity-bench-'));

/** Pushes `count` 1-second samples, the window changing every `stretch` samples, then writes the buffer. */
async function pushSamples(database: ActivityDatabase, count: number, stretch: number, windows: number): Promise<number> {
  const start = new Date(2024, 0, 1, 9, 0, 0).getTime();
  const began = nowMs();
  for (let i = 0; i < count; i++) {
    const window = Math.floor(i / stretch) % windows;
    await database.pushProcessInfo(start + i * 1000, 1, 1, `Document ${window} - Editor`, 'editor', 'editor.bin', i % 3 ? 1 : 0, 1, true);
  }
  await database.flushProcessInfo();
  return nowMs() - began;
}

async function main(): Promise<void> {
  const database = new ActivityDatabase(dir);
  await database.getDatabase();

  await pushSamples(database, 20000, 10, 5); // warm-up
  const merges = 200000;
  const mixedMs = await pushSamples(database, merges, 10, 5);
  report({ name: 'timeline merges per second (window changes every 10 samples)', value: Math.round(merges / (mixedMs / 1000)), unit: 'merges/s', goal: '>= 20000' });

  const writes = 20000;
  const everyMs = await pushSamples(database, writes, 1, 2);
  report({ name: 'timeline row merges per second (window changes at every sample, one write each)', value: Math.round(writes / (everyMs / 1000)), unit: 'merges/s' });

  const urls = Array.from({ length: 1000 }, (_, i) => `https://app.test/api/workspaces/1/timeEntries?page=${i}`);
  const json = JSON.stringify(Array.from({ length: 20 }, (_, i) => ({ id: `entry-${i}`, description: 'Planning and review', projectId: 'p-1' })));
  for (const url of urls) {
    await database.writeCachedResponse(url, 200, json, '"etag"');
  }
  const samples: number[] = [];
  for (let i = 0; i < 30000; i++) {
    const url = urls[(i * 7919) % urls.length];
    const began = nowMs();
    await database.readCachedResponse(url);
    if (i >= 1000) samples.push(nowMs() - began);
  }
  const { median, p99 } = percentiles(samples);
  report({ name: 'cached response read, median', value: round(median), unit: 'ms', goal: '< 0.2' });
  report({ name: 'cached response read, 99th percentile', value: round(p99), unit: 'ms' });

  (await database.getDatabase()).close();
  fs.rmSync(dir, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  fs.rmSync(dir, { recursive: true, force: true });
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
