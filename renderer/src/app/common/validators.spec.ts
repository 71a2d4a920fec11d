/*
 * Runs the duration and time validators on bare form controls, with no form or template around
 * them, and compares each result with Angular's convention: null for a valid value, an error
 * object otherwise.
 */
import { FormControl } from '@angular/forms';
import { isDurationValid, isTimeValid } from './directives';

const validity = (validator: ReturnType<typeof isTimeValid>, value: unknown) => validator(new FormControl(value));

describe('the validators', () => {
  it.each([
    ['', true],
    [null, true],
    ['1:30', true],
    ['90', true],
    ['1.5', true],
    ['2h 15m', true],
    ['abc', false],
  ])('isDurationValid("%s") is %s', (value, valid) => {
    expect(validity(isDurationValid(), value)).toEqual(valid ? null : { valid: false });
  });

  // Unlike a duration, an empty or null time is invalid. "930" fails too, having neither a colon
  // nor am or pm.
  it.each([
    ['9:30', true],
    ['09:30', true],
    ['23:59', true],
    ['9:30 pm', true],
    ['9:30 PM', true],
    ['5pm', true],
    ['12:15 am', true],
    ['0:05', true],
    // Read as 23:00 by the clock reader, which is not what was typed.
    ['30 am', false],
    ['99 pm', false],
    ['13:00 pm', false],
    ['24:00', false],
    ['9:60', false],
    ['930', false],
    ['', false],
    [null, false],
    // No digit at all.
    ['pm', false],
    ['abc pm', false],
  ])('isTimeValid("%s") is %s', (value, valid) => {
    expect(validity(isTimeValid(), value)).toEqual(valid ? null : { valid: false });
  });
});
