/*
 * Checks the storage area together with the REST area: the icon addresses are collected from real
 * API answers and then fetched, so a seed record naming an image that cannot be drawn fails here.
 * One harness serves all the tests.
 */
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRestArea } from '../api/restArea';
import { seedAccounts } from '../api/seed';
import { startTestHarness, type TestHarness } from '../testing/testHarness';
import { createStorageArea } from './storageArea';

let harness: TestHarness;

beforeAll(async () => {
  // Without data the storage area takes no uploads; these tests need just its images. The lookup
  // knows the single token `demo`, which `api` sends.
  harness = await startTestHarness([createStorageArea(), createRestArea({ lookUpToken: (t) => (t === 'demo' ? { userId: 'demo' } : undefined) })]);
});
afterAll(() => harness.close());

async function api(path: string): Promise<any> {
  return (await fetch(`${harness.baseUrl}/api/${path}`, { headers: { Authorization: 'Bearer demo' } })).json();
}

/** Every icon address in a record, as the interface would load it (a path is one on the storage server). */
function iconAddresses(value: unknown, found: string[] = []): string[] {
  if (Array.isArray(value)) {
    value.forEach((v) => iconAddresses(v, found));
  } else if (value && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      if (key === 'iconUrl' && typeof item === 'string' && item) {
        // A path such as `/icons/tracker.png` becomes `<baseUrl>/storage/icons/tracker.png`; a
        // full address stays as it is. Empty values are skipped by the condition above.
        found.push(item.startsWith('http') ? item : `${harness.baseUrl}/storage${item}`);
      } else {
        iconAddresses(item, found);
      }
    }
  }
  return found;
}

describe('the storage area', () => {
  it('serves every avatar and icon that the seed names, and the default avatar, as PNG images', async () => {
    const { studio, consulting } = seedAccounts;
    // One user request plus four for each of the two accounts makes nine answers, searched as one
    // array.
    const records = await Promise.all(['v3/user', ...[studio, consulting].flatMap((a) => [
      `v3/accounts/${a}/timeentries/projects`, `v3/accounts/${a}/clients`, `v3/accounts/${a}/tasks/recent`, `v3/accounts/${a}/tasks/assignees`,
    ])].map(api));
    const addresses = [...new Set(iconAddresses(records)), `${harness.baseUrl}/storage/Content/Avatars/user-v2.png`];
    // Guards against a pass with hardly any addresses, which the loop alone would not notice.
    expect(addresses.length).toBeGreaterThan(8);
    for (const address of addresses) {
      const res = await fetch(address);
      // The address is part of the comparison so that a failure names the image.
      expect([address, res.status, res.headers.get('content-type')]).toEqual([address, 200, 'image/png']);
      expect(PNG.sync.read(Buffer.from(await res.arrayBuffer())).width).toBe(48);
    }
  });

  // `constructor` is an inherited property of plain objects, so it shows that the image table is
  // searched by own keys.
  it.each(['/storage/icons/none.png', '/storage/constructor', '/storage/avatars/'])('has no image at %s', async (path) => {
    expect((await fetch(`${harness.baseUrl}${path}`)).status).toBe(404);
  });
});
