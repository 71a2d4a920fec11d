/*
 * Pins the list helpers on absent, empty, repeated and nested input. The cases separate two
 * notions of equality: `areEqualSets` ignores order and treats no list as empty, while `equals`
 * respects order and keeps the two apart. Records are shared between cases on purpose, since both
 * methods compare by identity unless `equals` receives a comparer.
 */
import { describe, expect, it } from 'vitest';
import { ArrayUtils } from './arrayUtils';

describe('ArrayUtils.sum', () => {
  // One entry list is absent and one is empty, so the sum is 10 + 20 + 0 + 0 + 5 = 35.
  const days = [
    { entries: [{ seconds: 10 }, { seconds: 20 }] },
    { entries: undefined },
    { entries: [] },
    { entries: [{ seconds: 5 }] },
  ];

  it.each([
    ['no list', null, 0],
    ['an empty list', [], 0],
    ['a flat list', [{ seconds: 1 }, { seconds: 2.5 }], 3.5],
  ])('sums %s', (_case, list, expected) => {
    expect(ArrayUtils.sum(list, (e: { seconds: number }) => e.seconds)).toBe(expected);
  });

  it('sums through nested lists, an absent one adding 0', () => {
    expect(ArrayUtils.sum(days, (d) => d.entries, (e) => e.seconds)).toBe(35);
    // The same days appear twice around a week without days: 35 + 0 + 35 = 70.
    const weeks = [{ days }, { days: null }, { days }];
    expect(ArrayUtils.sum(weeks, (w) => w.days, (d) => d.entries, (e) => e.seconds)).toBe(70);
  });
});

describe('ArrayUtils.areEqualSets', () => {
  const a = { id: 1 };
  const b = { id: 2 };
  const same = [a, b];

  // Distinct shared elements are counted against the full length. `[a, a]` against a second `[a,
  // a]` shares 1 of 2 and fails, whereas one list passed twice returns true before counting. NaN
  // matches because a Set finds it.
  it.each([
    ['the same list', same, same, true],
    ['the same elements in another order', [a, b], [b, a], true],
    ['two lists that repeat an element', [a, a], [a, a], false],
    ['repeats against distinct elements', [a, a, b], [a, b, b], false],
    ['no list and an empty list', null, [], true],
    ['two missing lists', undefined, null, true],
    ['different lengths', [a], [a, b], false],
    ['a copy of a record', [a], [{ id: 1 }], false],
    ['plain values', [1, 'x'], ['x', 1], true],
    ['NaN with itself', [NaN], [NaN], true],
  ])('%s: %s', (_case, first, second, expected) => {
    expect(ArrayUtils.areEqualSets<unknown>(first, second)).toBe(expected);
  });
});

describe('ArrayUtils.equals', () => {
  const byNote = (x: { note: string }, y: { note: string }) => x.note === y.note;

  // Without a comparer the elements go through `===`, so NaN differs from itself here, unlike in
  // `areEqualSets`.
  it.each([
    ['no list and no list', null, undefined, true],
    ['no list and an empty list', null, [], false],
    ['an empty list and no list', [], null, false],
    ['two empty lists', [], [], true],
    ['the same order', [1, 2], [1, 2], true],
    ['another order', [1, 2], [2, 1], false],
    ['different lengths', [1], [1, 2], false],
    ['a copy of a record', [{ note: 'a' }], [{ note: 'a' }], false],
    ['NaN by identity', [NaN], [NaN], false],
  ])('%s', (_case, first, second, expected) => {
    expect(ArrayUtils.equals<unknown>(first, second)).toBe(expected);
  });

  it('uses the comparer for different records', () => {
    expect(ArrayUtils.equals([{ note: 'a' }, { note: 'b' }], [{ note: 'a' }, { note: 'b' }], byNote)).toBe(true);
    // The comparer sees pairs at the same index, so swapped records still differ.
    expect(ArrayUtils.equals([{ note: 'a' }, { note: 'b' }], [{ note: 'b' }, { note: 'a' }], byNote)).toBe(false);
  });
});

describe('ArrayUtils.toDictionary', () => {
  it('keys tags by id, the later tag winning on a repeated id', () => {
    const tags = [
      { id: 1, name: 'one' },
      { id: 2, name: 'two' },
      { id: 1, name: 'uno' },
    ];
    // The third tag overwrites the first under key 1, with whole elements as well as with selected
    // values.
    expect(ArrayUtils.toDictionary(tags, (t) => t.id)).toEqual({ 1: tags[2], 2: tags[1] });
    expect(ArrayUtils.toDictionary(tags, (t) => t.id, (t) => t.name)).toEqual({ 1: 'uno', 2: 'two' });
  });

  it('uses the elements themselves by default and makes 1 and "1" one key', () => {
    expect(ArrayUtils.toDictionary([1, '1', 'b'])).toEqual({ 1: '1', b: 'b' });
  });

  it('gives an empty dictionary for no list', () => {
    expect(ArrayUtils.toDictionary(null)).toEqual({});
  });

  it('stores "__proto__" as an entry instead of changing the dictionary', () => {
    const dictionary = ArrayUtils.toDictionary(['__proto__', 'x'], undefined, (k) => ({ polluted: k }));
    // An assignment through `__proto__` would have made the value object the prototype, and
    // `polluted` would then be readable by inheritance.
    expect(Object.getPrototypeOf(dictionary)).toBe(Object.prototype);
    expect(Object.keys(dictionary)).toEqual(['__proto__', 'x']);
    expect((dictionary as Record<string, unknown>).polluted).toBeUndefined();
  });
});
