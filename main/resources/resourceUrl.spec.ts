import { describe, expect, it } from 'vitest';
import { config } from '../config';
import { formatUrl, serializeToQueryString } from './resourceUrl';

const timeEntries = 'v3/accounts/:accountId/timeentries/:timeEntryId';
const day = '2024-03-05';

describe('formatUrl', () => {
  it.each<[string, string, object | undefined, boolean, string]>([
    ['get fills both parameters', timeEntries, { accountId: 12, timeEntryId: 77 }, false, 'v3/accounts/12/timeentries/77'],
    ['get keeps an unfilled parameter', timeEntries, { accountId: 12 }, false, 'v3/accounts/12/timeentries/:timeEntryId'],
    ['query removes it with its slash', timeEntries, { accountId: 12, userId: 34, startDate: day, endDate: day }, true,
      'v3/accounts/12/timeentries?userId=34&startDate=2024-03-05&endDate=2024-03-05'],
    ['post of a new entry', timeEntries, { accountId: 12 }, true, 'v3/accounts/12/timeentries'],
    ['put of entry 77', timeEntries, { accountId: 12, timeEntryId: 77 }, false, 'v3/accounts/12/timeentries/77'],
    ['accountId 0 gives an empty segment', 'v3/accounts/:accountId/timeentries/latest', { accountId: 0 }, false, 'v3/accounts//timeentries/latest'],
    ['null and the empty text give an empty segment', 'v3/a/:x/b/:y', { x: null, y: '' }, false, 'v3/a//b'],
    ['the latest activity time has no v3', 'accounts/:accountId/activity/latestactivitytime', { accountId: 12 }, false,
      'accounts/12/activity/latestactivitytime'],
    ['tags with projectId 0 send it', 'v3/accounts/:accountId/timeentries/tags', { accountId: 12, projectId: 0 }, false,
      'v3/accounts/12/timeentries/tags?projectId=0'],
    ['tags without projectId send no query', 'v3/accounts/:accountId/timeentries/tags', { accountId: 12 }, false, 'v3/accounts/12/timeentries/tags'],
    ['calendar times keep their colons', 'v3/accounts/:accountId/calendars/events',
      { accountId: 12, startTime: '2024-03-05T00:00:00', endTime: '2024-03-05T00:00:00' }, true,
      'v3/accounts/12/calendars/events?startTime=2024-03-05T00:00:00&endTime=2024-03-05T00:00:00'],
    ['no identifier', 'v3/user', undefined, false, 'v3/user'],
    ['a field that is a prefix of a parameter goes to the query', 'v3/accounts/:accountId', { account: 5, accountId: 6 }, false,
      'v3/accounts/6?account=5'],
    ['a path value with a slash cannot add a segment', timeEntries, { accountId: '12/../../admin', timeEntryId: 1 }, false,
      'v3/accounts/12%2F..%2F..%2Fadmin/timeentries/1'],
    ['a path value with "?" and "#" cannot start a query or fragment', timeEntries, { accountId: 1, timeEntryId: '7?x=1#f' }, false,
      'v3/accounts/1/timeentries/7%3Fx%3D1%23f'],
    ['query values with "&", "=", "+" and blanks stay one value', 'v3/user', { q: 'a&b=c', note: 'two words+1' }, false,
      'v3/user?q=a%26b%3Dc&note=two%20words%2B1'],
  ])('%s', (_case, template, identifier, remove, expected) => {
    expect(formatUrl(template, identifier, { removeNotFoundPathParams: remove })).toBe(config.baseApiUrl + expected);
  });

  it('leaves an absolute address without the base, its port untouched', () => {
    expect(formatUrl('https://example.test:8443/x/:id', { id: 3, 8443: 1 }, { removeNotFoundPathParams: true })).toBe('https://example.test:8443/x/3?8443=1');
  });

  it('reads only the identifier\'s own fields', () => {
    const inherited = Object.create({ userId: 99 }) as Record<string, unknown>;
    inherited.accountId = 12;
    expect(formatUrl(timeEntries, inherited, { removeNotFoundPathParams: true })).toBe(config.baseApiUrl + 'v3/accounts/12/timeentries');
  });
});

describe('serializeToQueryString', () => {
  it.each<[string, object, string]>([
    ['a list repeats the name', { k: [3, 5] }, 'k=3&k=5'],
    ['a date gives its UTC ISO text with milliseconds', { at: new Date('2024-03-05T10:20:30.045+02:00') }, 'at=2024-03-05T08:20:30.045Z'],
    ['null and none give nothing', { a: null, b: undefined, c: 1 }, 'c=1'],
    ['false, 0 and the empty text give their text', { f: false, z: 0, e: '' }, 'f=false&z=0&e='],
    ['no fields give the empty text', {}, ''],
  ])('%s', (_case, fields, expected) => {
    expect(serializeToQueryString(fields)).toBe(expected);
  });
});
