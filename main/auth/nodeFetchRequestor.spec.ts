/*
 * Runs NodeFetchRequestor against a real HTTP server on the loopback interface, so method, headers
 * and body are checked as they arrive. A test sets answer, by hand or through reply, and then
 * calls xhr; failure turns an expected rejection into a value, together with the events that
 * response$ emitted meanwhile. The server and the received list are shared by the tests, which
 * therefore look at the last entry or empty the list first.
 */
import * as http from 'http';
import * as https from 'https';
import type { AddressInfo } from 'net';
import { AppAuthError } from '@openid/appauth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ResourceEvent } from '../../shared/resources/interfaces';
import { IHttpAgentService } from '../services/iHttpAgentService';
import { NodeFetchRequestor } from './nodeFetchRequestor';
import { userAgent } from '../utils/httpHeaders';

/** A server whose answer each test sets, recording what it got. */
let answer: (req: http.IncomingMessage, res: http.ServerResponse) => void;
const received: Array<{ method?: string; url?: string; headers: http.IncomingHttpHeaders; body: string }> = [];
let server: http.Server;
let base: string;

const agentService: IHttpAgentService = {
  getAgent: async () => https.globalAgent,
  prepare: async () => {},
  getAgentCached: () => https.globalAgent,
  getLatestProxyUrl: () => '',
  dropCachedAgent: () => {},
};

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({ method: req.method, url: req.url, headers: req.headers, body: Buffer.concat(chunks).toString() });
      // Looked up anew for each request, so a test can replace answer while the server runs. The
      // request is recorded first, so one that gets no answer counts too.
      answer(req, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

function reply(status: number, body: string) {
  answer = (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(body);
  };
}

async function failure(requestor: NodeFetchRequestor, settings: Parameters<NodeFetchRequestor['xhr']>[0]): Promise<{ error: AppAuthError; events: ResourceEvent[] }> {
  const events: ResourceEvent[] = [];
  // Subscribed before the call so that an event emitted during it is caught; the finally block
  // ends the subscription on either way out.
  const subscription = requestor.response$.subscribe((event) => events.push(event));
  try {
    await requestor.xhr(settings);
  } catch (error) {
    return { error: error as AppAuthError, events };
  } finally {
    subscription.unsubscribe();
  }
  // Stands after the try: thrown inside it, this error would be caught and returned as the
  // expected failure.
  throw new Error('the request did not fail');
}

describe('NodeFetchRequestor', () => {
  it('posts the form with the program User-Agent in place of a given one, and returns the parsed answer', async () => {
    reply(200, '{"access_token":"x"}');
    const requestor = new NodeFetchRequestor(agentService);
    const events: ResourceEvent[] = [];
    requestor.response$.subscribe((event) => events.push(event));
    const result = await requestor.xhr({ url: `${base}/core/token`, method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'user-agent': 'other' }, data: 'a=1&b=2' });
    expect(result).toEqual({ access_token: 'x' });
    const last = received[received.length - 1];
    expect(last).toMatchObject({ method: 'POST', url: '/core/token', body: 'a=1&b=2' });
    expect(last.headers['user-agent']).toBe(userAgent);
    expect(last.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // A successful answer leaves response$ silent.
    expect(events).toEqual([]);
  });

  // The error text depends on what the answer offers: the message of its JSON body, the status
  // text when that body has no message, or Http and the number when the body is empty, even though
  // Node's server sends a reason phrase with 429. extras holds the parsed body, and is undefined
  // without one.
  it.each([
    ['400 invalid_grant without message: the status text and the error answer', 400, '{"error":"invalid_grant"}', 'Bad Request', { error: 'invalid_grant' }],
    ['404 with a message: the server words', 404, '{"message":"No such issuer"}', 'No such issuer', { message: 'No such issuer' }],
    ['429 without a body: Http and the status', 429, '', 'Http 429', undefined],
  ])('fails an answer %s', async (_name, status, body, text, extras) => {
    reply(status, body);
    const requestor = new NodeFetchRequestor(agentService);
    const url = `${base}/core/token`;
    const { error, events } = await failure(requestor, { url, method: 'POST', data: 'x=1' });
    expect(error).toBeInstanceOf(AppAuthError);
    expect(error.message).toBe(text);
    expect(error.extras).toEqual(extras);
    expect(events).toEqual([{ ok: false, actionType: 'POST', url, status, errorData: { message: text } }]);
  });

  it('fails a 200 answer that is not JSON with the parser text and status 0', async () => {
    reply(200, '<html>portal</html>');
    const requestor = new NodeFetchRequestor(agentService);
    const url = `${base}/core/.well-known/openid-configuration`;
    const { error, events } = await failure(requestor, { url, method: 'GET' });
    // The wording comes from the JavaScript engine, so only the word JSON is matched. The event
    // below carries status 0 although the server sent 200.
    expect(error.message).toMatch(/JSON/);
    expect(error.extras).toBeUndefined();
    expect(events).toEqual([{ ok: false, actionType: 'GET', url, status: 0, errorData: { message: error.message } }]);
  });

  // The third column is the number of connections cut before an answer is given. A reset does not
  // tell whether the server has already acted on the request, which matters for a POST and not for
  // a GET.
  it.each([
    ['a GET is asked once more and answered', 'GET', 1, '{"issuer":"x"}'],
    ['a POST is not sent again and fails as closed', 'POST', 1, 'Connection closed'],
    ['a GET reset twice fails as closed', 'GET', 2, 'Connection closed'],
  ])('a connection reset before any answer: %s', async (_name, method, resets, expected) => {
    let left = resets;
    received.length = 0;
    answer = (req, res) => {
      if (left > 0) {
        left--;
        req.socket.resetAndDestroy();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"issuer":"x"}');
    };
    const requestor = new NodeFetchRequestor(agentService);
    const settings = { url: `${base}/.well-known/openid-configuration`, method };
    if (expected.startsWith('{')) {
      expect(await requestor.xhr(settings)).toEqual(JSON.parse(expected));
    } else {
      expect((await failure(requestor, settings)).error.message).toBe(expected);
    }
    // A GET with one reset gives min(2, 2) = 2 requests and with two resets min(3, 2) = 2, so
    // there is no third attempt; the POST gives 1.
    expect(received).toHaveLength(method === 'GET' ? Math.min(resets + 1, 2) : 1);
  });

  it('fails a refused connection with the network text of its code', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // Once close has finished, nothing listens on the port just given out, so a connection is
    // refused; without the wait the server might still hold it.
    await new Promise((resolve) => closed.close(resolve));
    const requestor = new NodeFetchRequestor(agentService);
    const { error, events } = await failure(requestor, { url: `http://127.0.0.1:${port}/core/token`, method: 'POST' });
    expect(error.message).toBe('Connection refused');
    expect(events[0]).toMatchObject({ status: 0, errorData: { message: 'Connection refused' } });
  });
});
