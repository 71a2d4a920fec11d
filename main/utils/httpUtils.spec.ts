/*
 * Covers the texts shown for failed requests and the constants that HTTP code shares. The message
 * tests walk down the fallbacks in order: the server's own message, then the text table, then a
 * generic text with the number or code. The table belongs to the shared `strings` object, which
 * one test translates, so it is restored after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyLocaleStrings, strings } from '../../shared/strings';
import { httpErrorStatusToMessage, networkErrorToMessage } from './errorUtils';
import { userAgent, xHttpMethodOverride } from './httpHeaders';
import { HttpStatusCode, isHttpSuccessCode, isTemporaryHttpErrorCode } from './httpStatusCode';

describe('the texts of failed requests', () => {
  // A copy taken before any test runs; a mere reference could change along with the table when a
  // translation is applied.
  const english = { ...strings.httpErrorStatuses };
  // Puts in a fresh copy each time, so a later change to the table cannot reach `english` itself.
  afterEach(() => {
    strings.httpErrorStatuses = { ...english };
  });

  // The empty message stays empty because only its type is tested, not its length. A numeric
  // message or a body that is a plain text is passed over, and the status decides; 429 and 418
  // have no entry in the table and fall through to the number.
  it.each([
    ['a JSON message', 404, { message: 'No such task' }, 'No such task'],
    ['an empty JSON message', 500, { message: '' }, ''],
    ['no body', 404, undefined, 'Not Found'],
    ['a message that is no text', 403, { message: 7 }, 'Forbidden'],
    ['a body that is a text', 407, 'oops', 'Proxy Authentication Required'],
    ['null', 409, null, 'Conflict'],
    ['a status without a text', 429, undefined, 'Http 429'],
    ['another status without a text', 418, {}, 'Http 418'],
  ])('status with %s', (_case, status, body, expected) => {
    expect(httpErrorStatusToMessage(status, body)).toBe(expected);
  });

  // Only 404 differs from the English table, and the new text must show without loading the module
  // again.
  it('reads the table at each call, so a translated table counts at once', () => {
    applyLocaleStrings({ httpErrorStatuses: { ...english, 404: 'Nicht gefunden' } }, strings);
    expect(httpErrorStatusToMessage(404)).toBe('Nicht gefunden');
  });

  // A code wins over the error's message, so "socket hang up" never shows for ECONNRESET. The code
  // "constructor" would find a function on the prototype if the lookup were not limited to own
  // keys.
  it.each([
    ['a text', 'Too many requests', 'Too many requests'],
    ['a known code', Object.assign(new Error('connect ETIMEDOUT 1.2.3.4:443'), { code: 'ETIMEDOUT' }), 'Operation timed out'],
    ['a reset', Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' }), 'Connection closed'],
    ['an unknown code', Object.assign(new Error('getaddrinfo EAI_AGAIN x'), { code: 'EAI_AGAIN' }), 'Network error: EAI_AGAIN'],
    ['a code named like a member of every object', Object.assign(new Error('x'), { code: 'constructor' }), 'Network error: constructor'],
    ['the JSON parser\'s failure', new SyntaxError('Unexpected end of JSON input'), 'Unexpected end of JSON input'],
    ['an error without a message', new Error(''), 'Network error'],
    ['nothing', undefined, 'Network error'],
  ])('a failure that is %s', (_case, error, expected) => {
    expect(networkErrorToMessage(error)).toBe(expected);
  });
});

describe('the HTTP vocabulary', () => {
  it('sorts statuses into successes and temporary errors', () => {
    expect([200, 201, 202, 203, 204, 206, 304, 500].filter(isHttpSuccessCode)).toEqual([200, 201, 202, 204, 304]);
    expect([401, 404, 408, 429, 500, 502, 503, 504].filter(isTemporaryHttpErrorCode)).toEqual([401, 404, 408, 502, 503, 504]);
  });

  it('names 56 codes, each by its number', () => {
    // A numeric enum also maps each number back to its name at run time, so its keys hold both;
    // dropping the numeric keys leaves the names.
    const names = Object.keys(HttpStatusCode).filter((key) => Number.isNaN(Number(key)));
    expect(names).toHaveLength(56);
    expect([HttpStatusCode.ImATeapot, HttpStatusCode.NetworkAuthenticationRequired, HttpStatusCode.MovedTemporarily]).toEqual([418, 511, 302]);
  });

  it('sends product, version and platform as the user agent', () => {
    expect(userAgent).toMatch(/^Quorvel Desktop\/\d+\.\d+\.\d+\/linux$/);
    expect(xHttpMethodOverride).toBe('X-HTTP-Method-Override');
  });
});
