// An update of 50 MB from a local https feed: the updater's check, download, hash and rename, beside a bare https
// download of the same file hashed in the same pass, in the same run (alternating rounds).
import { createHash, randomBytes } from 'crypto';
import * as fs from 'fs';
import * as https from 'https';
import * as os from 'os';
import * as path from 'path';
import { MemoryNotifications } from '../main/platform/notifications/memoryNotifications';
import { startFeedServer } from '../main/platform/updater/testing/feedServer';
import { LinuxUpdater } from '../main/platform/updater/linuxUpdater';
import { nowMs, percentiles, report, round } from './benchUtils';

/**
 * Counts the recorded rounds. With the warm-up each side fetches the file nine times, so a run
 * moves about 900 MB over the local connection.
 */
const rounds = 8;
const size = 50 * 1024 * 1024;

async function main(): Promise<void> {
  const server = await startFeedServer();
  const content = randomBytes(size);
  // The published version only has to be higher than the updater's currentVersion of 1.0.0, so
  // that each check finds something to download.
  server.publish('99.0.0', content);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-update-'));
  const appImage = path.join(dir, 'app.AppImage');
  fs.writeFileSync(appImage, 'old');

  const viaUpdater = async () => {
    const updater = new LinuxUpdater({
      transport: { agent: async () => server.agent, userAgent: 'bench' },
      currentVersion: '1.0.0',
      // Downloads land below the temporary folder, in the updates subfolder that is removed at the
      // end of each run.
      userDataDir: () => dir,
      appImage,
      notifications: new MemoryNotifications(),
      // Does nothing, so that the updater cannot end the benchmark's own process.
      quit: () => {},
      onProcessExit: () => {},
    });
    updater.setFeedUrl(server.url);
    await updater.checkForUpdates({ title: '', body: '' });
    // Clears the download so that the next run starts without the file. The removal falls inside
    // the timed span.
    fs.rmSync(path.join(dir, 'updates'), { recursive: true, force: true });
  };
  // Goes through the same agent as the updater and keeps nothing on disk. The digest is computed
  // though its value is dropped, so that finishing the hash is part of the time.
  const bare = () => new Promise<void>((resolve, reject) => {
    https.get(`${server.url}files/quorvel-desktop-99.0.0.AppImage`, { agent: server.agent }, (response) => {
      const hash = createHash('sha512');
      response.on('data', (chunk: Buffer) => hash.update(chunk));
      response.on('end', () => {
        hash.digest('base64');
        resolve();
      });
      response.on('error', reject);
    }).on('error', reject);
  });

  // One unrecorded run of each side, so that first-use costs stay out of the medians.
  await viaUpdater();
  await bare();
  const ours: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < rounds; i++) {
    let start = nowMs();
    await bare();
    plain.push(nowMs() - start);
    start = nowMs();
    await viaUpdater();
    ours.push(nowMs() - start);
  }
  const o = percentiles(ours);
  const b = percentiles(plain);
  const ratio = o.median / b.median;
  report({ name: 'update check, download and check of 50 MB, local https, median', value: round(o.median, 1), unit: 'ms' });
  report({ name: 'bare https download of the same 50 MB hashed in the same pass, median', value: round(b.median, 1), unit: 'ms' });
  // The verdict compares the unrounded ratio, so 1.104 is printed as 1.1 and still counts as
  // missed.
  report({ name: 'update download over the bare download (medians)', value: round(ratio, 2), unit: '×', goal: `≤ 1.1× (${ratio <= 1.1 ? 'met' : 'missed'})` });
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

main().catch((error) => {
  process.stderr.write(`${(error as Error).stack ?? String(error)}\n`);
  process.exit(1);
});
