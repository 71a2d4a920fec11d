import * as http from 'http';
import type * as https from 'https';
import { AppAuthError, Requestor } from '@openid/appauth';
import { Observable, Subject } from 'rxjs';
import { inject, injectable } from 'tsyringe';
import { ResourceEvent } from '../../shared/resources/interfaces';
import { logger } from '../logger';
import { runtimeHttps } from '../platform/certificateProbe/createCertificateProbe';
import { httpAgentServiceToken, IHttpAgentService } from '../services/iHttpAgentService';
import { httpErrorStatusToMessage, networkErrorToMessage } from '../utils/errorUtils';
import { userAgent } from '../utils/httpHeaders';

/** A token or discovery request that got no answer within this time fails as timed out. */
export const requestTimeoutMs = 60_000;

/** The request settings the sign-in library hands over (a subset of jQuery's). */
export interface RequestSettings {
  url?: string;
  method?: string;
  type?: string;
  headers?: Record<string, string | null | undefined>;
  data?: unknown;
}

interface Answer {
  status: number;
  body: string;
}

/**
 * The sign-in library's HTTP requests (discovery, token requests) over the program's HTTP agent (proxy, extra
 * certificates) with the program's User-Agent. A failure becomes a library failure whose text is the user's text
 * and whose extra data is the server's parsed error answer; every failure is also published on `response$`.
 */
@injectable()
export class NodeFetchRequestor extends Requestor {
  private readonly _response$ = new Subject<ResourceEvent>();
  /** The failures only: a success is never published. */
  readonly response$: Observable<ResourceEvent> = this._response$.asObservable();

  constructor(@inject(httpAgentServiceToken) private readonly _agentService: IHttpAgentService) {
    super();
  }

  async xhr<T>(settings: RequestSettings): Promise<T> {
    const method = (settings.method ?? settings.type ?? 'GET').toUpperCase();
    const url = settings.url ?? '';
    const record: ResourceEvent = { ok: false, actionType: method, url, status: 0, errorData: { message: '' } };
    let answer: Answer;
    try {
      const agent = await this._agentService.getAgent();
      answer = await send(url, method, settings, agent).catch((error: unknown) => {
        // A connection reset before any answer (a proxy's tunnel or a kept-alive socket closed under the request)
        // says nothing about the server: a GET, which changes nothing, is asked once more.
        if (method === 'GET' && (error as NodeJS.ErrnoException).code === 'ECONNRESET') {
          return send(url, method, settings, agent);
        }
        throw error;
      });
    } catch (error) {
      throw this._fail(record, networkErrorToMessage(error));
    }
    if (answer.status < 200 || answer.status > 299) {
      record.status = answer.status;
      const parsed = parseJson(answer.body);
      const body = parsed.ok ? parsed.value : undefined;
      throw this._fail(record, httpErrorStatusToMessage(answer.status, body), body);
    }
    const parsed = parseJson(answer.body);
    if (!parsed.ok) {
      // A success that is no JSON is no answer the library can use: reported like a network failure.
      throw this._fail(record, networkErrorToMessage(parsed.error));
    }
    return parsed.value as T;
  }

  private _fail(record: ResourceEvent, text: string, extras?: unknown): AppAuthError {
    logger.error({ error: 'AuthFlow' }, text);
    record.errorData = { message: text };
    this._response$.next(record);
    return extras === undefined ? new AppAuthError(text) : new AppAuthError(text, extras);
  }
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false; error: unknown } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (error) {
    return { ok: false, error };
  }
}

function send(url: string, method: string, settings: RequestSettings, agent: https.Agent): Promise<Answer> {
  return new Promise<Answer>((resolve, reject) => {
    const target = new URL(url);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(settings.headers ?? {})) {
      if (name.toLowerCase() !== 'user-agent' && value !== null && value !== undefined) {
        headers[name] = String(value);
      }
    }
    headers['User-Agent'] = userAgent;
    const body = settings.data === undefined || settings.data === null ? undefined : Buffer.from(String(settings.data));
    if (body) {
      headers['Content-Length'] = String(body.length);
    }
    const secure = target.protocol === 'https:';
    const request = (secure ? runtimeHttps() : http).request(target, { method, headers, ...(secure ? { agent } : {}) }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      response.on('error', reject);
    });
    request.setTimeout(requestTimeoutMs, () => {
      request.destroy(Object.assign(new Error('The request timed out'), { code: 'ETIMEDOUT' }));
    });
    request.on('error', reject);
    request.end(body);
  });
}
