import { describe, expect, it } from 'vitest';
import { CachedJsonValues, copyJsonValue } from './cachedJson';

const text = '{"id":7,"tags":[{"id":1,"name":"a"},{"id":2,"name":null}],"ok":true,"n":-0,"__proto__":{"polluted":1}}';

describe('CachedJsonValues', () => {
  it('gives the value JSON.parse gives, a copy of its own at every call', () => {
    const values = new CachedJsonValues();
    const first = values.parse(text) as { tags: { name: string | null }[] };
    expect(first).toStrictEqual(JSON.parse(text));
    first.tags[0].name = 'changed';
    first.tags.push({ name: 'added' });
    const second = values.parse(text);
    expect(second).toStrictEqual(JSON.parse(text));
    expect(second).not.toBe(first);
  });

  it('parses another text anew, and fails as JSON.parse does for one that does not parse', () => {
    const values = new CachedJsonValues();
    values.parse(text);
    expect(values.parse('[1,2]')).toStrictEqual([1, 2]);
    expect(() => values.parse('{oops')).toThrow(SyntaxError);
    expect(values.parse('[1,2]')).toStrictEqual([1, 2]);
  });
});

describe('copyJsonValue', () => {
  it('keeps a "__proto__" field an own field and the prototype that of a plain record', () => {
    const copy = copyJsonValue(JSON.parse(text)) as Record<string, unknown>;
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(['id', 'tags', 'ok', 'n', '__proto__']);
    expect(Object.getOwnPropertyDescriptor(copy, '__proto__')?.value).toEqual({ polluted: 1 });
    expect((copy as { polluted?: number }).polluted).toBeUndefined();
    expect(Object.is(copy.n, -0)).toBe(true);
  });
});
