/*
 * Runs the download area behind a harness and checks it over HTTP: the tests read the feed, fetch
 * the file it names, and compare length and SHA-512 with the record. Changes of version or content
 * go through the harness's controls. Area and harness are built anew for each test, so a version
 * or spoil set in one does not reach the next.
 */
import { createHash } from 'crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHarness, type TestHarness } from '../testing/testHarness';
import { createDownloadArea, defaultUpdateScript, type DownloadArea } from './downloadArea';

let area: DownloadArea;
let harness: TestHarness;

beforeEach(async () => {
  area = createDownloadArea();
  harness = await startTestHarness([area]);
});

afterEach(async () => {
  await harness.close();
});

const get = async (path: string) => {
  const res = await fetch(`${harness.baseUrl}${path}`);
  return { status: res.status, body: Buffer.from(await res.arrayBuffer()) };
};

const feed = async () => JSON.parse((await get('/download/update-linux.json')).body.toString('utf8')) as ReturnType<DownloadArea['feed']>;

const sha512 = (data: Buffer) => createHash('sha512').update(data).digest('base64');

describe('the download area', () => {
  it('serves a feed whose file, size and sha512 match the file beside it', async () => {
    const record = await feed();
    expect(record).toMatchObject({ version: '99.0.0', file: 'Quorvel-Desktop-99.0.0.AppImage' });
    const file = await get(`/download/${record.file}`);
    expect(file.status).toBe(200);
    expect(file.body.toString('utf8')).toBe(defaultUpdateScript);
    expect([file.body.length, sha512(file.body)]).toEqual([record.size, record.sha512]);
  });

  it('moves feed and file to the version set, and refuses a version that is not one', async () => {
    await harness.control('setUpdateVersion', { version: '100.1.2' });
    const record = await feed();
    expect(record.file).toBe('Quorvel-Desktop-100.1.2.AppImage');
    expect((await get(`/download/${record.file}`)).status).toBe(200);
    // The area compares the requested name with the one built from the current version, so the old
    // name stops matching at once.
    expect((await get('/download/Quorvel-Desktop-99.0.0.AppImage')).status).toBe(404);
    await expect(harness.control('setUpdateVersion', { version: '../x' })).rejects.toThrow(/400/);
  });

  it.each([
    ['bytes', 0],
    ['size', 1],
  ] as const)('spoiled by %s: the file served no longer matches its unchanged feed', async (spoil, extraBytes) => {
    const before = await feed();
    await harness.control('spoilUpdate', { spoil });
    const record = await feed();
    expect(record).toEqual(before);
    const file = await get(`/download/${record.file}`);
    // "size" appends one byte, giving size + 1; "bytes" flips the last byte, giving size + 0. The
    // feed is computed from the unspoiled content, so the hash differs in both cases.
    expect(file.body.length).toBe(record.size + extraBytes);
    expect(sha512(file.body)).not.toBe(record.sha512);
  });

  it('restores version and file on reset', async () => {
    await harness.control('setUpdateVersion', { version: '1.0.0' });
    // An empty body falls back to "bytes", so the hash below matches only if reset cleared the
    // spoil too.
    await harness.control('spoilUpdate', {});
    await harness.control('reset');
    const record = await feed();
    const file = await get(`/download/${record.file}`);
    expect([record.version, sha512(file.body)]).toEqual(['99.0.0', record.sha512]);
  });
});
