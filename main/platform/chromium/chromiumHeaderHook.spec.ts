/*
 * Checks in a headless browser that a header hook set on the host changes the requests under its
 * address prefix and leaves the others alone. The page fetches from a small HTTP server in this
 * process, which records the headers that arrive, so the test compares what was really sent and
 * not what the page believes it sent.
 */
import * as http from 'http';
import type { AddressInfo } from 'net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChromiumPageBridge } from '../pageBridge/chromiumPageBridge';
import { appOrigin } from './appOrigin';
import { ChromiumHost } from './chromiumHost';
import { ChromiumWindow } from './chromiumWindow';
import { tempFolder, writePageBundle } from './testing/fixtures';

describe('ChromiumHost: the request header hook', () => {
  const temp = tempFolder('quorvel-chromium-hook-');
  const bridge = new ChromiumPageBridge(appOrigin, 'linux');
  // The test's API runs on the loopback interface, which the browser keeps pages of other addresses from reaching.
  const host = new ChromiumHost({
    userDataDir: temp.dir,
    headless: true,
    bridge,
    env: { ...process.env, QUORVEL_TEST_MODE: '' },
    extraArgs: ['--disable-features=LocalNetworkAccessChecks'],
  });
  const seen: Array<{ url?: string; authorization?: string; page?: string }> = [];
  const server = http.createServer((req, res) => {
    seen.push({ url: req.url, authorization: req.headers.authorization, page: req.headers['x-page'] as string | undefined });
    // The page's origin differs from the server's, so without these headers the browser would not
    // let the page send `X-Page` or read the answer.
    res.writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*', 'Content-Type': 'text/plain' });
    res.end('ok');
  });
  let base: string;
  let main: ChromiumWindow;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the base address is known only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    main = (await host.createWindow({ width: 400, height: 300, bridge: true })) as ChromiumWindow;
    await main.loadFolder(writePageBundle(temp.dir));
  });

  afterAll(async () => {
    // The browser goes first: it may hold connections that the server's close waits for, and its
    // profile lies in the folder removed last.
    await host.shutdown();
    await new Promise((resolve) => server.close(resolve));
    temp.remove();
  });

  const fetchText = (path: string, headers: Record<string, string> = {}) =>
    main.evaluate(`fetch(${JSON.stringify(base + path)}, { headers: ${JSON.stringify(headers)} }).then(r => r.text())`);

  it('adds the headers of that moment under the prefix only, keeping the page own headers', async () => {
    let token: string | undefined = 'one';
    // The hook reads `token` when a request is made, so one hook gives 'one', then 'two', then no
    // header once the token is undefined.
    host.setRequestHeaderHook(`${base}/api/`, () => (token ? { Authorization: `Bearer ${token}` } : undefined));
    await fetchText('/api/a', { 'X-Page': 'kept' });
    token = 'two';
    await fetchText('/api/b');
    await fetchText('/other/c');
    token = undefined;
    await fetchText('/api/d');
    expect(seen.filter((r) => r.url !== '/favicon.ico')).toEqual([
      { url: '/api/a', authorization: 'Bearer one', page: 'kept' },
      { url: '/api/b', authorization: 'Bearer two', page: undefined },
      { url: '/other/c', authorization: undefined, page: undefined },
      { url: '/api/d', authorization: undefined, page: undefined },
    ]);
  });
});
