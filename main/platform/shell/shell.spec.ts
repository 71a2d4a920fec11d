/*
 * Runs addresses through the http and https filter on its own, then through the in-memory shell
 * and the Linux shell. The Linux test swaps the opener for a small script that records its
 * arguments, so no browser starts.
 */
import * as fs from 'fs';
import * as path from 'path';
import { describe, expect, it } from 'vitest';
import { tempFolder } from '../chromium/testing/fixtures';
import { LinuxShell } from './linuxShell';
import { MemoryShell } from './memoryShell';
import { externalUrl } from './shell';

describe('externalUrl', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['HTTP://Example.com', 'http://example.com/'],
    ['file:///etc/passwd', undefined],
    ['javascript:alert(1)', undefined],
    ['mailto:a@example.com', undefined],
    ['quorvel://open', undefined],
    ['not a url', undefined],
  ])('%s -> %s', (url, expected) => {
    expect(externalUrl(url)).toBe(expected);
  });
});

describe('MemoryShell', () => {
  it('keeps what it opened and what it refused', async () => {
    const shell = new MemoryShell();
    expect(await shell.openExternal('https://example.com')).toBe(true);
    expect(await shell.openExternal('file:///x')).toBe(false);
    // The opened list holds the normalized address with its trailing slash, the refused list the
    // text as passed.
    expect([shell.opened, shell.refused]).toEqual([['https://example.com/'], ['file:///x']]);
  });
});

describe('LinuxShell', () => {
  it('hands the address to the opener as one argument', async () => {
    const temp = tempFolder('quorvel-shell-');
    const out = path.join(temp.dir, 'args');
    const opener = path.join(temp.dir, 'opener');
    fs.writeFileSync(opener, `#!/bin/sh\nprintf '%s\\n' "$#" "$1" > '${out}'\n`, { mode: 0o755 });
    const shell = new LinuxShell(undefined, opener);
    expect(await shell.openExternal('https://example.com/a b;$(touch x)')).toBe(true);
    // The first line is the argument count, 1. URL parsing turns spaces into %20 but keeps ; and
    // $( ), so a shell reading the address would split it. The poll allows for a script still
    // running after the call resolved.
    await expect.poll(() => fs.existsSync(out) && fs.readFileSync(out, 'utf8')).toBe('1\nhttps://example.com/a%20b;$(touch%20x)\n');
    expect(await shell.openExternal('file:///etc/passwd')).toBe(false);
    expect(await new LinuxShell(undefined, path.join(temp.dir, 'missing')).openExternal('https://example.com')).toBe(false);
    temp.remove();
  });
});
