import type { HttpClient, HttpRequest, HttpResponse } from '@microsoft/signalr';
import type { Agent } from 'https';
import { runtimeHttps } from '../platform/certificateProbe/createCertificateProbe';
import type { IHttpAgentService } from '../services/iHttpAgentService';
import { userAgent } from '../utils/httpHeaders';

/**
 * The hub client's HTTP access (negotiation, long polling) over `https.request` and the program's agent, so that the
 * hub is reached through the same proxy and certificates as the REST API, with the program's `User-Agent`. The
 * runtime's own fetch is gone from the process; the library's default client would need it.
 *
 * The class is made with the first connection, when the hub library is loaded: a client that never connects
 * keeps the library out of memory.
 */
function makeAgentHttpClientClass() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { AbortError, HttpClient, HttpError, HttpResponse, TimeoutError } = require('@microsoft/signalr') as typeof import('@microsoft/signalr');
  return class AgentHttpClient extends HttpClient {
    constructor(private readonly _agent: Agent) {
      super();
    }

    send(request: HttpRequest): Promise<HttpResponse> {
      const { method, url, abortSignal } = request;
      if (abortSignal?.aborted) {
        return Promise.reject(new AbortError());
      }
      if (!method || !url) {
        return Promise.reject(new Error(!method ? 'No method defined.' : 'No url defined.'));
      }
      const body = request.content === undefined || request.content === '' ? undefined
        : typeof request.content === 'string' ? Buffer.from(request.content, 'utf8') : Buffer.from(request.content);
      const headers: Record<string, string> = { ...request.headers, 'User-Agent': userAgent };
      if (body) {
        headers['Content-Length'] = String(body.length);
      }
      return new Promise<HttpResponse>((resolve, reject) => {
        let timer: NodeJS.Timeout | undefined;
        let settled = false;
        const finish = (outcome: () => void) => {
          if (!settled) {
            settled = true;
            clearTimeout(timer);
            if (abortSignal) {
              abortSignal.onabort = null;
            }
            outcome();
          }
        };
        const req = runtimeHttps().request(url, { method, headers, agent: this._agent }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', (error) => finish(() => reject(error)));
          res.on('end', () => finish(() => {
            const status = res.statusCode ?? 0;
            const raw = Buffer.concat(chunks);
            if (status < 200 || status > 299) {
              reject(new HttpError(raw.toString('utf8') || res.statusMessage || '', status));
              return;
            }
            const content = request.responseType === 'arraybuffer'
              ? raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.byteLength) as ArrayBuffer
              : raw.toString('utf8');
            resolve(new HttpResponse(status, res.statusMessage ?? '', content));
          }));
        });
        req.on('error', (error) => finish(() => reject(error)));
        if (abortSignal) {
          abortSignal.onabort = () => finish(() => {
            req.destroy();
            reject(new AbortError());
          });
        }
        if (request.timeout) {
          timer = setTimeout(() => finish(() => {
            req.destroy();
            reject(new TimeoutError());
          }), request.timeout);
        }
        req.end(body);
      });
    }

    /** No cookies: the hub needs none. */
    override getCookieString(): string {
      return '';
    }
  };
}

let agentHttpClientClass: ReturnType<typeof makeAgentHttpClientClass> | undefined;

export type AgentHttpClient = InstanceType<ReturnType<typeof makeAgentHttpClientClass>>;

/** The HTTP client of one hub connection; the agent is taken once, after the transport has settled it. */
export async function createHttpClient(agents: Pick<IHttpAgentService, 'getAgent'>): Promise<HttpClient> {
  const agent = await agents.getAgent();
  agentHttpClientClass ??= makeAgentHttpClientClass();
  return new agentHttpClientClass(agent);
}
