import type { IncomingHttpHeaders } from 'http';
import type * as zlib from 'zlib';
import { runtimeHttps } from '../platform/certificateProbe/createCertificateProbe';
import type { RequestOptions } from './resourceRequest';

/**
 * How long a request may stay without any traffic before it fails as timed out. Without a limit a connection that
 * went silent (a suspended network, a half-open socket) would hold its request for ever, and with it every later
 * read of the same action, which waits for the request in flight.
 */
export const requestIdleTimeoutMs = 60_000;

/** An HTTP answer with its body read and decoded. */
export interface HttpAnswer {
  status: number;
  statusText: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** The compression library, loaded with the first compressed answer. */
function zlibModule(): typeof zlib {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('zlib') as typeof zlib;
}

/** The body as text, after undoing the `Content-Encoding` the request allowed (gzip, deflate). */
function decodeBody(raw: Buffer, encoding: string | undefined): string {
  const name = (encoding ?? '').trim().toLowerCase();
  if (name === 'gzip' || name === 'x-gzip') {
    return zlibModule().gunzipSync(raw).toString('utf8');
  }
  if (name === 'deflate') {
    // Servers send deflate with or without the zlib wrapper; the wrapper starts with 0x78.
    const zlibOf = zlibModule();
    return (raw[0] === 0x78 ? zlibOf.inflateSync(raw) : zlibOf.inflateRawSync(raw)).toString('utf8');
  }
  return raw.toString('utf8');
}

/**
 * Sends one request over the agent and reads the whole answer. Fails when no answer comes (refused, reset, name
 * look-up, silence beyond the time-out) or when the body cannot be decoded; such a failure carries the answer's
 * status in `status` when one came.
 */
export function sendHttpRequest(url: string, options: RequestOptions, idleTimeoutMs = requestIdleTimeoutMs): Promise<HttpAnswer> {
  return new Promise<HttpAnswer>((resolve, reject) => {
    const request = runtimeHttps().request(url, { method: options.method, headers: options.headers, agent: options.agent }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        const status = response.statusCode ?? 0;
        try {
          resolve({
            status,
            statusText: response.statusMessage ?? '',
            headers: response.headers,
            body: decodeBody(Buffer.concat(chunks), response.headers['content-encoding']),
          });
        } catch (error) {
          reject(Object.assign(error as Error, { status }));
        }
      });
    });
    request.on('error', reject);
    request.setTimeout(idleTimeoutMs, () => {
      request.destroy(Object.assign(new Error(`No answer within ${idleTimeoutMs / 1000} seconds`), { code: 'ETIMEDOUT' }));
    });
    request.end(options.body);
  });
}
