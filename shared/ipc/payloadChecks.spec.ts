/*
 * Table-driven cases pin down which values the payload guards accept and refuse. They go from a
 * single record's prototype and own keys, through whole nested trees, to `record`, which builds a
 * guard from its members' guards. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { isPlainDataTree, isSafeRecord, isWholeNumber, optional, record } from './payloadChecks';

describe('isSafeRecord', () => {
  // `JSON.parse` makes `__proto__` an own key; written in a literal, it would set the prototype
  // and leave no key to refuse.
  it.each([
    ['an object literal', { a: 1 }, true],
    ['a null-prototype object', Object.assign(Object.create(null), { a: 1 }), true],
    ['an own __proto__ key', JSON.parse('{"__proto__": {"x": 1}}'), false],
    ['an own constructor key', { constructor: 'x' }, false],
    ['a list', [1], false],
    ['a date', new Date(0), false],
    ['a class instance', new (class Point { x = 1; })(), false],
    ['null', null, false],
  ])('%s: %s', (_name, value, expected) => {
    expect(isSafeRecord(value)).toBe(expected);
  });
});

describe('isPlainDataTree', () => {
  // Wraps a text in `depth` records. The limit is 32, so 20 passes and 100 fails.
  const nested = (depth: number): unknown => (depth === 0 ? 'leaf' : { child: nested(depth - 1) });

  it.each([
    ['texts, numbers, booleans, null, dates, lists and records', { a: ['x', 1, true, null, new Date(0)], b: { c: undefined } }, true],
    ['a function', { f: () => 1 }, false],
    ['a number that is not finite', [Number.NaN], false],
    ['a record with __proto__ deep inside', { a: [JSON.parse('{"__proto__": {}}')] }, false],
    ['a tree 20 levels deep', nested(20), true],
    ['a tree 100 levels deep', nested(100), false],
  ])('%s', (_name, value, expected) => {
    expect(isPlainDataTree(value)).toBe(expected);
  });
});

describe('record', () => {
  const isPoint = record<{ x: number; label?: number }>({ x: isWholeNumber, label: optional(isWholeNumber) });

  it('takes the named keys, optional ones missing, and refuses other keys unless they are allowed', () => {
    expect(isPoint({ x: 1 })).toBe(true);
    expect(isPoint({ x: 1, label: 2 })).toBe(true);
    expect(isPoint({ x: 1, y: 2 })).toBe(false);
    // With `others`, the unnamed `y` is checked instead of refused.
    expect(record({ x: isWholeNumber }, { others: isPlainDataTree })({ x: 1, y: 2 })).toBe(true);
  });

  it('never reads an inherited value for a missing key', () => {
    // `x` sits on the prototype only, so an own-key lookup yields undefined, which `isWholeNumber`
    // refuses.
    const inherited = Object.create({ x: 1 }) as object;
    expect(isPoint(inherited)).toBe(false);
  });
});
