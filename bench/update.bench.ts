// The updater's check of a 50 MB release over HTTPS: the feed, the download into the updates folder hashed in the
// same pass, the size and SHA-512 check and the rename. The bare limit, measured in the same run against the same
// server and agent: one HTTPS download of the same file streamed into a file while it is hashed.
import { createHash, randomBytes } from 'crypto';
import * as fs from 'fs';
import * as https from 'https';
import * as os from 'os';
import * as path from 'path';
import { pipeline } from 'stream/promises';
import { Transform } from 'stream';
import { MemoryLifecycle } from '../main/platform/lifecycle/memoryLifecycle';
import { silentLog } from '../main/platform/platformLog';
import { FeedUpdater } from '../main/platform/updater/feedUpdater';
import { createDownloadArea } from '../test/service/download/downloadArea';
import { startHttpsTestServer } from '../test/unit/testing/httpsTestServer';
import { nowMs, percentiles, report, round } from './benchUtils';

const sizeBytes = 50 * 1024 * 1024;
const rounds = 7;
const notification = { title: 'v{version}', body: 'ready' };

async function bareDownload(url: string, agent: https.Agent, target: string): Promise<string> {
  const hash = createHash('sha512');
  const response = await new Promise<import('http').IncomingMessage>((resolve, reject) => {
    https.get(url, { agent }, resolve).on('error', reject);
  });
  await pipeline(response, new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      done(null, chunk);
    },
  }), fs.createWriteStream(target));
  return hash.digest('base64');
}

async function main(): Promise<void> {
  const area = createDownloadArea({ content: randomBytes(sizeBytes) });
  const server = await startHttpsTestServer([area]);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'update-bench-'));
  const fileUrl = `${server.baseUrl}/download/${area.feed().file}`;
  const ours: number[] = [];
  const bare: number[] = [];
  try {
    for (let round = 0; round <= rounds; round++) {
      const roundDir = path.join(dir, String(round));
      fs.mkdirSync(roundDir);
      const updater = new FeedUpdater({
        platform: 'linux',
        currentVersion: '1.0.0',
        getAgent: async () => server.agent,
        userAgent: 'Quorvel Desktop/1.0.0/linux',
        updatesDir: () => path.join(roundDir, 'updates'),
        installTarget: path.join(roundDir, 'Quorvel-Desktop.AppImage'),
        lifecycle: new MemoryLifecycle(),
        onProcessExit: () => {},
      });
      updater.configure({ autoDownload: true, autoInstallOnAppQuit: false, log: silentLog });
      updater.setFeedURL(`${server.baseUrl}/download/`);

      // Alternated, so that neither side always runs on a warmer cache; round 0 is the warm-up.
      let began = nowMs();
      const digest = await bareDownload(fileUrl, server.agent, path.join(roundDir, 'bare'));
      const bareMs = nowMs() - began;
      began = nowMs();
      await updater.checkForUpdatesAndNotify(notification);
      const oursMs = nowMs() - began;
      if (digest !== area.feed().sha512 || fs.readdirSync(path.join(roundDir, 'updates')).length !== 1) {
        throw new Error('a download did not arrive whole');
      }
      if (round > 0) {
        bare.push(bareMs);
        ours.push(oursMs);
      }
      fs.rmSync(roundDir, { recursive: true, force: true });
    }
  } finally {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const oursMedian = percentiles(ours).median;
  const bareMedian = percentiles(bare).median;
  report({ name: 'update check: feed, 50 MB download, size and sha512 check, rename, median', value: round(oursMedian, 1), unit: 'ms' });
  report({ name: 'bare HTTPS download of the 50 MB file into a file, hashed in the same pass, median', value: round(bareMedian, 1), unit: 'ms' });
  report({ name: 'update check over the bare download', value: round(oursMedian / bareMedian, 3), unit: 'x', goal: '<= 1.1' });
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
