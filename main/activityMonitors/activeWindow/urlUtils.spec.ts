import { describe, expect, it } from 'vitest';
import { getSiteName, normalizeUrl } from './urlUtils';

describe('normalizeUrl', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['about:blank', undefined],
    ['chrome://newtab/', undefined],
    ['edge://favorites', undefined],
    ['https://', undefined],
    ['localhost:3000/page', undefined],
    ['http:/example.com/a', 'http://example.com/a'],
    ['ftp://files.example.com/x', 'ftp://files.example.com/x'],
    ['https:////example.com', 'https://example.com'],
    ['example.com/path?q=1', 'https://example.com/path?q=1'],
    ['view-source:https://example.com/', 'https://example.com/'],
    ['file:///home/me/notes.html', 'file://localhost/home/me/notes.html'],
    ['file://server/share', 'file://server/share'],
  ])('%s gives %s', (input, expected) => {
    expect(normalizeUrl(input)).toBe(expected);
  });
});

describe('getSiteName', () => {
  it.each([
    ['https://example.com:8443/app', 'example.com:8443'],
    ['http://Example.COM/a', 'example.com'],
    ['docs.example.org/guide', 'docs.example.org'],
    ['ftp://files.example.com/x', 'ftp://files.example.com'],
    ['file:///home/me/notes.html', 'file://localhost'],
    ['about:blank', undefined],
    ['https://exa mple.com/', undefined],
    [undefined, undefined],
  ])('%s gives %s', (input, expected) => {
    expect(getSiteName(input)).toBe(expected);
  });
});
