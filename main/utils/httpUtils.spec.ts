import { describe, expect, it } from 'vitest';
import { httpErrorStatusToMessage, networkErrorToMessage } from './errorUtils';
import { userAgent, xHttpMethodOverride } from './httpHeaders';
import { HttpStatusCode, isHttpSuccessCode, isTemporaryHttpErrorCode } from './httpStatusCode';

describe('httpErrorStatusToMessage', () => {
  it.each<[string, number, unknown, string]>([
    ['the body\'s message', 404, { message: 'No such entry' }, 'No such entry'],
    ['an empty message of the body', 500, { message: '' }, ''],
    ['the status text without a body', 404, undefined, 'Not Found'],
    ['the status text when the message is no text', 503, { message: 7 }, 'Service Unavailable'],
    ['"Http" and the number for a status without a text', 429, undefined, 'Http 429'],
    ['no text from the prototype', 0, { constructor: 'x' }, 'Http 0'],
  ])('gives %s', (_case, status, body, text) => {
    expect(httpErrorStatusToMessage(status, body)).toBe(text);
  });
});

describe('networkErrorToMessage', () => {
  it.each<[string, unknown, string]>([
    ['a text as it is', 'offline', 'offline'],
    ['the table text of a known code', Object.assign(new Error('connect ETIMEDOUT'), { code: 'ETIMEDOUT' }), 'Operation timed out'],
    ['the general text and an unknown code', Object.assign(new Error('getaddrinfo EAI_AGAIN'), { code: 'EAI_AGAIN' }), 'Network error: EAI_AGAIN'],
    ['the parser\'s own message', new SyntaxError('Unexpected token < in JSON'), 'Unexpected token < in JSON'],
    ['the general text without a message', {}, 'Network error'],
  ])('gives %s', (_case, error, text) => {
    expect(networkErrorToMessage(error)).toBe(text);
  });
});

describe('status sets and headers', () => {
  it('counts 200, 201, 202, 204 and 304 as success and 401, 404, 408, 502-504 as temporary', () => {
    const all = Object.values(HttpStatusCode).filter((v): v is number => typeof v === 'number');
    expect(all).toHaveLength(56);
    expect(all.filter(isHttpSuccessCode)).toEqual([200, 201, 202, 204, 304]);
    expect(all.filter(isTemporaryHttpErrorCode)).toEqual([401, 404, 408, 502, 503, 504]);
  });

  it('names the override header and sends product/version/platform as the user agent', () => {
    expect(xHttpMethodOverride).toBe('X-HTTP-Method-Override');
    expect(userAgent).toMatch(/^Quorvel Desktop\/\d+\.\d+\.\d+\/(win32|darwin|linux)$/);
  });
});
