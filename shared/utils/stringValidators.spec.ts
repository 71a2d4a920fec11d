/*
 * Checks two date-text validators whose strictness is switched by initStringValidators: with false
 * they hand back any text, with true they throw on a wrong shape.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { asLocalDateString, asUtcDateString, initStringValidators } from './stringValidators';

describe('string validators', () => {
  // The switch outlives a single test, so it is put back to false after each one.
  afterEach(() => initStringValidators(false));

  it('return any text unchanged in production', () => {
    initStringValidators(false);
    expect(asUtcDateString('not a date')).toBe('not a date');
    expect(asLocalDateString('2024-05-01T10:30:00Z')).toBe('2024-05-01T10:30:00Z');
  });

  it.each([
    ['asUtcDateString', asUtcDateString, '2024-05-01T08:30:00.000Z'],
    ['asUtcDateString', asUtcDateString, '2024-05-01T08:30:00Z'],
    ['asLocalDateString', asLocalDateString, '2024-05-01T10:30:00'],
    ['asLocalDateString', asLocalDateString, '2024-05-01T10:30:00.123'],
  ])('in development %s passes %s', (_name, convert, text) => {
    initStringValidators(true);
    expect(convert(text)).toBe(text);
  });

  // A UTC text must end in "Z", so even an explicit offset is refused; a local text needs the "T"
  // and must not carry a "Z".
  it.each([
    ['asUtcDateString', asUtcDateString, '2024-05-01T10:30:00'],
    ['asUtcDateString', asUtcDateString, '2024-05-01T10:30:00+02:00'],
    ['asUtcDateString', asUtcDateString, '2024-05-01'],
    ['asLocalDateString', asLocalDateString, '2024-05-01T08:30:00.000Z'],
    ['asLocalDateString', asLocalDateString, '2024-05-01 10:30:00'],
    ['asLocalDateString', asLocalDateString, ''],
  ])('in development %s refuses %j', (name, convert, text) => {
    initStringValidators(true);
    // The row's name is part of the expected message, so it must match the validator's own name.
    expect(() => convert(text)).toThrow(new Error(`${text} did not pass the ${name} check`));
  });
});
