/*
 * Builds a small folder on disk and checks which addresses of the application's origin give a file
 * from it and which give a 404. The folder is made once for the suite, and each address goes
 * straight to `serveAppRequest`, so no browser is involved. The body is compared as well as the
 * status, which shows which file was found.
 */
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appOrigin, PageContent, serveAppRequest } from './appOrigin';

describe('our origin served from a folder', () => {
  let dir: string;
  let content: PageContent;

  beforeAll(() => {
    const base = fs.mkdtempSync(path.join(os.tmpdir(), 'app-origin-'));
    // The served folder lies one level below the temporary one, so `secret.txt` really exists at
    // `../secret.txt`. A path let out of the folder would answer 200 with its text.
    dir = path.join(base, 'app');
    fs.mkdirSync(path.join(dir, 'assets', 'sub'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), '<p>root</p>');
    fs.writeFileSync(path.join(dir, 'main.js'), 'main');
    fs.writeFileSync(path.join(dir, 'assets', 'sub', 'index.html'), '<p>sub</p>');
    fs.writeFileSync(path.join(dir, 'assets', 'a b.svg'), '<svg/>');
    fs.writeFileSync(path.join(base, 'secret.txt'), 'secret');
    content = { kind: 'folder', folder: dir, pagePath: 'index.html' };
  });

  // `dir` is the inner folder; removing its parent takes `secret.txt` away too.
  afterAll(() => fs.rmSync(path.dirname(dir), { recursive: true, force: true }));

  it.each([
    ['/', 200, '<p>root</p>', 'text/html; charset=utf-8'],
    ['/index.html', 200, '<p>root</p>', 'text/html; charset=utf-8'],
    ['/main.js?v=1#x', 200, 'main', 'text/javascript; charset=utf-8'],
    ['/assets/sub/', 200, '<p>sub</p>', 'text/html; charset=utf-8'],
    ['/assets/sub', 200, '<p>sub</p>', 'text/html; charset=utf-8'],
    ['/assets/a%20b.svg', 200, '<svg/>', 'image/svg+xml'],
    // The parser resolves the address's own dot segments, inside the origin's root.
    ['/assets/../main.js', 200, 'main', 'text/javascript; charset=utf-8'],
    ['/../secret.txt', 404, 'Not found', undefined],
    // Dot segments that only decoding makes, backslashes and NULs are never looked up.
    ['/assets%2F..%2Fmain.js', 404, 'Not found', undefined],
    ['/%2E%2E%2Fsecret.txt', 404, 'Not found', undefined],
    ['/assets%2F.%2Fsub%2F', 404, 'Not found', undefined],
    ['/..%5Csecret.txt', 404, 'Not found', undefined],
    ['/main.js%00', 404, 'Not found', undefined],
    ['/%E0%A4%A', 404, 'Not found', undefined],
    ['/missing.js', 404, 'Not found', undefined],
  ])('%s: %i', (address, status, body, contentType) => {
    const served = serveAppRequest(content, appOrigin + address);
    expect([served.status, served.body.toString('utf8')]).toEqual([status, body]);
    // The 404 rows name no type, so for them only status and body are compared.
    if (contentType) {
      expect(served.contentType).toBe(contentType);
    }
  });

  it('serves nothing of another origin', () => {
    expect(serveAppRequest(content, 'https://example.invalid/main.js').status).toBe(404);
  });
});
