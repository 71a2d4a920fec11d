import { describe, expect, it } from 'vitest';
import { MemoryWindowHost } from './memoryWindowHost';
import { mergeRequestHeaders } from './requestHeaderHooks';

describe('the request header hook', () => {
  it('on the memory host: the provider asked at each request under its prefix, a later hook of the prefix replacing it', () => {
    const host = new MemoryWindowHost();
    let calls = 0;
    host.setRequestHeaderHook('https://app.example.test/api/', () => {
      calls++;
      return calls === 1 ? { Authorization: 'Bearer a' } : undefined;
    });
    expect(host.headersFor('https://app.example.test/api/v3/users/me')).toEqual({ Authorization: 'Bearer a' });
    expect(host.headersFor('https://app.example.test/api/v3/users/me')).toBeUndefined();
    expect(host.headersFor('https://app.example.test/apiary')).toBeUndefined();
    expect(host.headersFor('https://evil.example.test/?https://app.example.test/api/')).toBeUndefined();
    expect(calls).toBe(2);

    host.setRequestHeaderHook('https://app.example.test/api/', () => ({ Authorization: 'Bearer b' }));
    expect(host.headerHooks.prefixes).toEqual(['https://app.example.test/api/']);
    expect(host.headersFor('https://app.example.test/api/x')).toEqual({ Authorization: 'Bearer b' });
  });

  it('refuses an empty prefix, which would reach every site', () => {
    expect(() => new MemoryWindowHost().setRequestHeaderHook('', () => ({ Authorization: 'x' }))).toThrow();
  });

  it('replaces a header of the same name in any case, keeping the others', () => {
    expect(mergeRequestHeaders({ accept: '*/*', authorization: 'Basic old' }, { Authorization: 'Bearer new' })).toEqual({
      accept: '*/*',
      Authorization: 'Bearer new',
    });
  });
});
