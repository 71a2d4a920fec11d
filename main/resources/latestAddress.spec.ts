import { afterEach, describe, expect, it } from 'vitest';
import { config, type ConfigData } from '../config';
import { LatestAddress } from './latestAddress';
import { formatUrl } from './resourceUrl';

const template = 'v3/accounts/:accountId/timeentries/:timeEntryId';
const base = config.mainWebApplicationUrl;
const setBase = (address: string) => ((config as ConfigData).mainWebApplicationUrl = address);

afterEach(() => {
  setBase(base);
});

describe('LatestAddress', () => {
  it('gives what formatUrl gives, call after call, whatever changes between them', () => {
    const addresses = new LatestAddress(template);
    const calls: [object | undefined, boolean][] = [
      [{ accountId: 12 }, true],
      [{ accountId: 12 }, true],
      [{ accountId: 12 }, false],
      [{ accountId: 13 }, false],
      [{ accountId: '13' }, false],
      [{ timeEntryId: 5, accountId: 13 }, false],
      [{ accountId: 13, timeEntryId: 5 }, false],
      [{ accountId: 13, timeEntryId: 5, extra: undefined }, false],
      [undefined, false],
      [{}, false],
    ];
    for (const [identifier, remove] of calls) {
      expect(addresses.format(identifier, { removeNotFoundPathParams: remove })).toBe(formatUrl(template, identifier, { removeNotFoundPathParams: remove }));
    }
  });

  it('follows a change of the base address and of a list or date field changed in place', () => {
    const addresses = new LatestAddress('v3/items');
    const ids = [1, 2];
    const at = new Date('2024-03-05T10:00:00Z');
    expect(addresses.format({ ids, at }, {})).toBe(`${config.baseApiUrl}v3/items?ids=1&ids=2&at=2024-03-05T10:00:00.000Z`);
    ids.push(3);
    at.setUTCHours(11);
    expect(addresses.format({ ids, at }, {})).toBe(`${config.baseApiUrl}v3/items?ids=1&ids=2&ids=3&at=2024-03-05T11:00:00.000Z`);
    expect(addresses.format({ id: 1 }, {})).toBe(`${config.baseApiUrl}v3/items?id=1`);
    setBase('https://other.test');
    expect(addresses.format({ id: 1 }, {})).toBe('https://other.test/api/v3/items?id=1');
  });
});
