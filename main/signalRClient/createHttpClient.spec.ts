import { AbortError, HttpError, TimeoutError } from '@microsoft/signalr';
import * as https from 'https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestHttpsServer } from '../resources/testing/testHttpsServer';
import { userAgent } from '../utils/httpHeaders';
import { AgentHttpClient, createHttpClient } from './createHttpClient';

let server: TestHttpsServer;
let client: AgentHttpClient;

beforeAll(async () => {
  server = await TestHttpsServer.start();
  const agent = new https.Agent({ ca: server.ca, keepAlive: true });
  client = (await createHttpClient({ getAgent: async () => agent })) as AgentHttpClient;
});
afterAll(() => server.stop());

/** An abort signal as the hub library hands it over. */
function abortSignal() {
  const signal = { aborted: false, onabort: null as (() => void) | null };
  return { signal, abort: () => { signal.aborted = true; signal.onabort?.(); } };
}

describe('the hub\'s HTTP client over the program\'s agent', () => {
  it('sends the body with the program\'s User-Agent in place of a given one, and answers text or bytes', async () => {
    server.route = () => ({ status: 200, json: { negotiateVersion: 1 } });
    const text = await client.post(`${server.origin}/hub/negotiate`, { content: 'hello', headers: { 'User-Agent': 'other', 'X-Requested-With': 'XMLHttpRequest' } });
    expect(text).toMatchObject({ statusCode: 200, content: '{"negotiateVersion":1}' });
    expect(server.journal.at(-1)).toMatchObject({ method: 'POST', body: 'hello', headers: { 'user-agent': userAgent, 'x-requested-with': 'XMLHttpRequest' } });
    const bytes = await client.get(`${server.origin}/hub`, { responseType: 'arraybuffer' });
    expect(Buffer.from(bytes.content as ArrayBuffer).toString('utf8')).toBe('{"negotiateVersion":1}');
  });

  it('passes 204 on as an answer and fails other statuses with the status', async () => {
    server.route = () => ({ status: 204 });
    expect((await client.get(`${server.origin}/hub`)).statusCode).toBe(204);
    server.route = () => ({ status: 404, json: { message: 'No connection with this id.' } });
    const failure = await client.get(`${server.origin}/hub`).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({ statusCode: 404, message: expect.stringContaining('No connection with this id.') });
  });

  it('an abort ends a poll under way, and one before the start sends nothing', async () => {
    server.route = () => 'silence';
    const { signal, abort } = abortSignal();
    const poll = client.get(`${server.origin}/hub`, { abortSignal: signal });
    await expect.poll(() => server.journal.length).toBeGreaterThan(0);
    const count = server.journal.length;
    abort();
    await expect(poll).rejects.toBeInstanceOf(AbortError);
    await expect(client.get(`${server.origin}/hub`, { abortSignal: signal })).rejects.toBeInstanceOf(AbortError);
    expect(server.journal.length).toBe(count);
  });

  it('a request without an answer within its time-out fails as timed out', async () => {
    server.route = () => 'silence';
    await expect(client.get(`${server.origin}/hub`, { timeout: 50 })).rejects.toBeInstanceOf(TimeoutError);
  });
});
