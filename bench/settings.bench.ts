// The settings service: one patch of one field as the interface or the main window sends it, over the real store
// with its atomic file writes. A burst of patches must cost the file only one write at once and one after the pause.
import 'reflect-metadata';
import '../main/localize';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import writeFileAtomic from 'write-file-atomic';
import { container } from 'tsyringe';
import { createIpcTestBed } from '../main/ipc/testing/ipcTestBed';
import { settingsStoreToken } from '../main/iSettingsStore';
import { secretStoreToken } from '../main/iSecretStore';
import { MemoryKeychain } from '../main/platform/keychain/memoryKeychain';
import { SecretStore } from '../main/secretStore';
import { SettingsStore } from '../main/settingsStore';
import { nowMs, percentiles, report, round } from './benchUtils';

const patches = 10000;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'settings-bench-'));
const writes: number[] = [];

async function main(): Promise<void> {
  createIpcTestBed();
  const store = new SettingsStore({
    userDataDir: () => dir,
    flushOnExit: false,
    writeFile: async (file, text) => {
      writes.push(Buffer.byteLength(text));
      await writeFileAtomic(file, text, { encoding: 'utf8' });
    },
  });
  container.registerInstance(settingsStoreToken, store);
  container.registerInstance(secretStoreToken, new SecretStore(new MemoryKeychain()));
  const { SettingsService } = await import('../main/services/settingsService');
  const service = container.resolve(SettingsService);
  let emitted = 0;
  service.settings$.subscribe(() => emitted++);

  const run = (patch: (i: number) => Parameters<typeof service.patchSettings>[0]) => {
    const samples: number[] = [];
    for (let i = 0; i < patches; i++) {
      const value = patch(i);
      const began = nowMs();
      service.patchSettings(value);
      samples.push(nowMs() - began);
    }
    return percentiles(samples);
  };

  run((i) => ({ promptTrackTimeInterval: 30 + (i % 2) })); // warm-up
  await new Promise((resolve) => setTimeout(resolve, 3200));
  writes.length = 0;

  emitted = 0;
  const field = run((i) => ({ sortOrder: i % 2 ? 'desc' : 'asc' }));
  report({ name: 'patchSettings of one field, median of 10000 (saved and emitted)', value: round(field.median, 5), unit: 'ms', goal: '<= 0.1' });
  report({ name: 'patchSettings of one field, 99th percentile', value: round(field.p99, 5), unit: 'ms' });
  report({ name: 'emissions of settings$ for 10000 changing patches', value: emitted, unit: 'emissions' });

  const bounds = run((i) => ({ bounds: { x: i, y: i, width: 450, height: 655 } }));
  report({ name: 'patchSettings of the window bounds, median of 10000 (saved, not emitted)', value: round(bounds.median, 5), unit: 'ms', goal: '<= 0.1' });

  // Both bursts ran back to back: the file sees the first snapshot at once and the newest after each pause.
  await new Promise((resolve) => setTimeout(resolve, 3200));
  report({ name: 'file writes caused by the burst of 20000 patches', value: writes.length, unit: 'writes', goal: '<= 2' });
  report({ name: 'bytes per settings write', value: writes[0] ?? 0, unit: 'bytes' });
  const stored = JSON.parse(fs.readFileSync(path.join(dir, 'settings.json'), 'utf8'));
  if (stored.bounds.x !== patches - 1 || stored.sortOrder !== service.settings.sortOrder) {
    throw new Error('the file does not hold the newest snapshot');
  }
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => fs.rmSync(dir, { recursive: true, force: true }));
