/*
 * Runs the hub's HTTP client against a local HTTPS server and checks how it turns answers, aborts
 * and time-outs into the results and error classes of the SignalR library. One server and one
 * client serve all tests, so each test sets api.route to choose the reply before it sends a
 * request, and api.seen shows what reached the server.
 */
import { AbortError, HttpError, TimeoutError } from '@microsoft/signalr';
import * as https from 'https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../test/service/standIn';
import { createTestApi } from '../resources/testing/testApiArea';
import { userAgent } from '../utils/httpHeaders';
import { AgentHttpClient, createHttpClient } from './createHttpClient';

const { api, area } = createTestApi('/hub');
let server: StandIn;
let client: AgentHttpClient;

beforeAll(async () => {
  server = await startStandIn({ routes: [area] });
  // The server's certificate comes from its own authority, which Node does not know; without ca
  // the TLS handshake would fail before a request is sent.
  const agent = new https.Agent({ ca: server.certificates.authority.certPem, keepAlive: true });
  client = (await createHttpClient({ getAgent: async () => agent })) as AgentHttpClient;
});
afterAll(() => server.stop());

/** An abort signal as the hub library hands it over. */
function abortSignal() {
  const signal = { aborted: false, onabort: null as (() => void) | null };
  // aborted is set before the handler runs, so code that reads it inside onabort sees the final
  // state. The handler is optional because none is attached until a request takes the signal.
  return { signal, abort: () => { signal.aborted = true; signal.onabort?.(); } };
}

describe('the hub\'s HTTP client over the program\'s agent', () => {
  it('sends the body with the program\'s User-Agent in place of a given one, and answers text or bytes', async () => {
    api.route = () => ({ status: 200, json: { negotiateVersion: 1 } });
    const text = await client.post(`${server.baseUrl}/hub/negotiate`, { content: 'hello', headers: { 'User-Agent': 'other', 'X-Requested-With': 'XMLHttpRequest' } });
    expect(text).toMatchObject({ statusCode: 200, content: '{"negotiateVersion":1}' });
    // Node lower-cases the names of incoming headers, so the expected keys are in lower case
    // although the request spelled them otherwise.
    expect(api.seen.at(-1)).toMatchObject({ method: 'POST', body: 'hello', headers: { 'user-agent': userAgent, 'x-requested-with': 'XMLHttpRequest' } });
    const bytes = await client.get(`${server.baseUrl}/hub`, { responseType: 'arraybuffer' });
    expect(Buffer.from(bytes.content as ArrayBuffer).toString('utf8')).toBe('{"negotiateVersion":1}');
  });

  it('passes 204 on as an answer and fails other statuses with the status', async () => {
    api.route = () => ({ status: 204 });
    expect((await client.get(`${server.baseUrl}/hub`)).statusCode).toBe(204);
    api.route = () => ({ status: 404, json: { message: 'No connection with this id.' } });
    // The rejection is turned into a value so that both its class and its fields can be checked.
    // If the request succeeded, the response would land here and fail the class check.
    const failure = await client.get(`${server.baseUrl}/hub`).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({ statusCode: 404, message: expect.stringContaining('No connection with this id.') });
  });

  it('an abort ends a poll under way, and one before the start sends nothing', async () => {
    api.route = () => 'silence';
    const { signal, abort } = abortSignal();
    const poll = client.get(`${server.baseUrl}/hub`, { abortSignal: signal });
    await expect.poll(() => api.seen.length).toBeGreaterThan(0);
    const count = api.seen.length;
    abort();
    await expect(poll).rejects.toBeInstanceOf(AbortError);
    // The signal stays aborted after the first request, so this one finds it set before it begins,
    // and the unchanged count shows that nothing was sent.
    await expect(client.get(`${server.baseUrl}/hub`, { abortSignal: signal })).rejects.toBeInstanceOf(AbortError);
    expect(api.seen.length).toBe(count);
  });

  it('a request without an answer within its time-out fails as timed out', async () => {
    // The server never answers on this route, so the 50 ms limit is what ends the request.
    api.route = () => 'silence';
    await expect(client.get(`${server.baseUrl}/hub`, { timeout: 50 })).rejects.toBeInstanceOf(TimeoutError);
  });
});
