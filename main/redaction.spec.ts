import { describe, expect, it } from 'vitest';
import { mustRedact, redactText } from './redaction';

describe('redaction', () => {
  it.each([
    ['Authorization: Bearer eyJhbGciOi.payload.sig', 'Authorization: [redacted]'],
    ['proxy-authorization: Basic dXNlcjpwYXNz', 'proxy-authorization: [redacted]'],
    ['sent Bearer abc-123_x', 'sent Bearer [redacted]'],
    ['https://id.example/core/connect/token?code=abc&state=xyz', 'https://id.example/core/connect/token?code=[redacted]&state=xyz'],
    ['grant_type=refresh_token&refresh_token=r1&client_id=desktop', 'grant_type=refresh_token&refresh_token=[redacted]&client_id=desktop'],
    ['password=p4ss&user=me', 'password=[redacted]&user=me'],
    ['http://joe:s3cret@proxy.local:3128', 'http://joe:[redacted]@proxy.local:3128'],
    ['{"accessToken":"a\\"b","tokenCount":3,"code":"ETIMEDOUT"}', '{"accessToken":"[redacted]","tokenCount":3,"code":"ETIMEDOUT"}'],
  ])('%s', (text, expected) => {
    expect(redactText(text)).toBe(expected);
  });

  it.each([
    'Basic concepts of time tracking',
    'process exited with code 1',
    'https://app.quorvel.com/#/profile',
    '{"msg":"token refreshed","hasToken":true}',
  ])('leaves ordinary text alone: %s', (text) => {
    expect(redactText(text)).toBe(text);
  });

  it.each([
    ['refresh_token', 'x', true],
    ['Authorization', 'Bearer x', true],
    ['codeVerifier', 'x', true],
    ['proxyPassword', 'x', true],
    ['code', 'q8Zr-authorization-code', true],
    ['code', 'ECONNRESET', false],
    ['code', 401, false],
    ['hasRefreshToken', true, false],
    ['tokenType', 'Bearer', false],
    ['message', 'x', false],
  ])('a field %s holding %j is hidden: %s', (name, value, expected) => {
    expect(mustRedact(name, value)).toBe(expected);
  });
});
