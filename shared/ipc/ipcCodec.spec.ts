/*
 * Checks the codec mostly through full round trips, encoding a value and decoding the text, so
 * these cases hold whatever the wire text looks like. Refusals are tested on each side alone:
 * payloads that cannot be encoded, and handwritten wire texts that the decoder must reject. The
 * handwritten texts depend on the envelope's `v` and `d` keys and change with the wire form.
 */
import { describe, expect, it } from 'vitest';
import { decodeIpcValue, encodeIpcValue, IpcCodecError } from './ipcCodec';

const roundTrip = (value: unknown) => decodeIpcValue(encodeIpcValue(value));

describe('IPC codec', () => {
  it.each([
    ['no value', undefined],
    ['null', null],
    ['a text', 'ViewStateIpc.viewState'],
    ['a number', 42.5],
    ['a boolean', false],
    ['an empty record', {}],
    ['a nested record with lists', { a: [1, 'x', { b: null }], c: { d: true } }],
    ['a record that looks like the wire form', { v: 1, d: [[]] }],
  ])('carries %s unchanged', (_name, value) => {
    expect(roundTrip(value)).toEqual(value);
  });

  it('brings dates back as dates, wherever they stand', () => {
    const lastUpdated = new Date('2024-03-05T08:09:10.123Z');
    // The second lastUpdated is a text that looks like a date; it must stay a text, since only
    // listed paths are revived.
    const value = {
      reminderDates: [{ day: 1, lastUpdated }, { day: 2, lastUpdated: '1970-01-01T00:00:00.000Z' }],
      at: new Date(0),
    };
    const back = roundTrip(value) as typeof value;
    expect(back.reminderDates[0].lastUpdated).toBeInstanceOf(Date);
    expect((back.reminderDates[0].lastUpdated as Date).toISOString()).toBe('2024-03-05T08:09:10.123Z');
    expect(back.reminderDates[1].lastUpdated).toBe('1970-01-01T00:00:00.000Z');
    expect(back.at).toEqual(new Date(0));
  });

  it('carries a date as the whole payload, and an invalid date as an invalid date', () => {
    expect(roundTrip(new Date(5))).toEqual(new Date(5));
    // An invalid date travels as null with an empty path, which the decoder turns back into an
    // invalid date.
    const invalid = roundTrip(new Date(NaN));
    expect(invalid).toBeInstanceOf(Date);
    expect(Number.isNaN((invalid as Date).getTime())).toBe(true);
  });

  it('follows JSON for what is not plain data', () => {
    // In a record, functions and undefined drop out; in a list they become null, so later items
    // keep their index.
    const value = { f: () => 1, u: undefined, list: [undefined, () => 2], n: NaN, withJson: { toJSON: () => 'as text' } };
    expect(roundTrip(value)).toEqual({ list: [null, null], n: null, withJson: 'as text' });
  });

  it('copies: the decoded tree shares nothing with the sent one', () => {
    const sent = { inner: { x: 1 } };
    const back = roundTrip(sent) as typeof sent;
    back.inner.x = 2;
    expect(sent.inner.x).toBe(1);
  });

  it('sends a shared (non-cyclic) sub-tree twice', () => {
    // The encoder remembers only the ancestors of the current value, so a repeated sibling passes
    // while a cycle throws.
    const shared = { x: 1 };
    expect(roundTrip({ a: shared, b: shared })).toEqual({ a: { x: 1 }, b: { x: 1 } });
  });

  it.each([
    ['a cycle', () => { const a: Record<string, unknown> = {}; a.self = a; return a; }],
    ['a bigint', () => ({ n: BigInt(1) })],
  ])('refuses %s with a codec error', (_name, make) => {
    expect(() => encodeIpcValue(make())).toThrow(IpcCodecError);
  });

  // The path rows each break one lookup rule: a missing key, an inherited key, a value that is no
  // number, and index 3 in a list of one.
  it.each([
    ['no JSON', 'not json'],
    ['no envelope', '[1,2]'],
    ['a date list that is no list', '{"v":{},"d":5}'],
    ['a date path outside the data', '{"v":{"a":1},"d":[["b"]]}'],
    ['a date path into the prototype', '{"v":{},"d":[["constructor"]]}'],
    ['a date path to a text', '{"v":{"a":"x"},"d":[["a"]]}'],
    ['a list index out of range', '{"v":[1],"d":[[3]]}'],
  ])('refuses a wire text with %s', (_name, text) => {
    expect(() => decodeIpcValue(text)).toThrow(IpcCodecError);
  });

  it('keeps a "__proto__" key a plain key, also when a date stands there', () => {
    // Written as JSON text because `__proto__` in an object literal would set the prototype, while
    // JSON.parse makes it an own key.
    const text = '{"v":{"__proto__":{"polluted":0}},"d":[["__proto__","polluted"]]}';
    const back = decodeIpcValue(text) as Record<string, { polluted: Date }>;
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    // A fresh object shows whether the date was written to the shared Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(back['__proto__'].polluted).toEqual(new Date(0));
  });
});
