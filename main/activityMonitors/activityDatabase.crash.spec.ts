import { spawn } from 'child_process';
import * as path from 'path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { ActivityDatabase } from './activityDatabase';
import { burstImage, burstJson, burstWindow } from './testing/burstData';
import { databaseFile, makeTempDir, removeTempDirs, versionNumbers } from './testing/databaseFixtures';

const child = path.join(__dirname, 'testing', 'writeBurstChild.ts');

/** Runs a write burst in a child process and kills it (SIGKILL) after `writes` committed screenshots. */
function burstAndKill(dir: string, first: number, writes: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', child, dir, String(first)], {
      env: { ...process.env, QUORVEL_USER_DATA: dir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const committed: string[] = [];
    let rest = '';
    let stderr = '';
    proc.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    proc.stdout.on('data', (chunk: Buffer) => {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      committed.push(...lines);
      if (committed.filter((l) => l.startsWith('S ')).length >= writes && !proc.killed) {
        proc.kill('SIGKILL');
      }
    });
    proc.on('error', reject);
    proc.on('exit', (_code, signal) => {
      if (signal === 'SIGKILL') resolve(committed);
      else reject(new Error(`The write burst ended by itself: ${stderr}`));
    });
  });
}

afterEach(() => removeTempDirs());

describe('a process killed in the middle of a write burst', () => {
  it('leaves every committed row, whole, and no torn one', async () => {
    const dir = makeTempDir();
    const committed: string[] = [];
    for (const first of [0, 100000, 200000]) {
      committed.push(...(await burstAndKill(dir, first, 120)));
    }
    const numbers = (kind: string) => committed.filter((l) => l.startsWith(kind + ' ')).map((l) => Number(l.slice(2)));
    expect(numbers('S').length).toBeGreaterThanOrEqual(360);

    const db = new Database(databaseFile(dir), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');

      const screenshots = db.prepare('SELECT userProfileId AS n, screenshot FROM screenshots').all() as { n: number; screenshot: Buffer }[];
      for (const row of screenshots) expect(row.screenshot.equals(burstImage(row.n))).toBe(true);
      expect(screenshots.map((r) => r.n)).toEqual(expect.arrayContaining(numbers('S')));

      const timeline = db.prepare('SELECT windowText, activitySeconds, totalSeconds FROM timelineEntries').all() as {
        windowText: string;
        activitySeconds: number;
        totalSeconds: number;
      }[];
      for (const row of timeline) {
        const n = Number(row.windowText.replace('window ', ''));
        expect(row).toEqual({ windowText: burstWindow(n), activitySeconds: n, totalSeconds: n + 1 });
      }
      expect(timeline.map((r) => r.windowText)).toEqual(expect.arrayContaining(numbers('T').map(burstWindow)));

      const cached = db.prepare('SELECT url, json, etag FROM cachedResponses').all() as { url: string; json: string; etag: string }[];
      for (const row of cached) {
        const n = Number(row.url.split('/').pop());
        expect(row).toEqual({ url: row.url, json: burstJson(n), etag: `"${n}"` });
      }
      expect(cached.map((r) => r.url)).toEqual(expect.arrayContaining(numbers('C').map((n) => `https://api.test/items/${n}`)));
    } finally {
      db.close();
    }

    // The next start takes the file as it is: no recreation, nothing lost.
    const reopened = await new ActivityDatabase(dir).getDatabase();
    try {
      expect(versionNumbers(reopened)).toEqual([1, 2, 3, 4, 5, 6, 7]);
      expect((reopened.prepare('SELECT COUNT(*) AS n FROM screenshots').get() as { n: number }).n).toBeGreaterThanOrEqual(numbers('S').length);
    } finally {
      reopened.close();
    }
  });
});
