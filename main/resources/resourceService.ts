import { Subject } from 'rxjs';
import { container } from 'tsyringe';
import { IResource } from '../../shared/resources/iResource';
import { ResourceActionType, ResourceEvent, ResourceResult } from '../../shared/resources/interfaces';
import { errorText } from '../../shared/utils/errorUtils';
import { ActivityDatabase, CachedResponse } from '../activityMonitors/activityDatabase';
import { logger } from '../logger';
import { httpErrorStatusToMessage, networkErrorToMessage } from '../utils/errorUtils';
import { xHttpMethodOverride } from '../utils/httpHeaders';
import { HttpAnswer, sendHttpRequest } from './httpExchange';
import { getRequestOptions, RequestOptions } from './resourceRequest';
import { formatUrl } from './resourceUrl';

/** The statuses of a GET that the last good answer of the address stands in for. */
const servedFromCacheStatuses: ReadonlySet<number> = new Set([0, 304, 502, 503, 504, 520, 521, 522, 523, 524]);

/** How long after its answer a cached row's entity tag is offered to the service. */
const entityTagSeconds = 10;

/** The entity tag that matches nothing: the service sends the whole body. */
const noEntityTag = '""';

export interface ResourceServiceOptions {
  /**
   * Whether GET answers are kept in and served from the response cache (true by default). A resource whose answer
   * is a credential does without it.
   */
  useCache?: boolean;
}

/** A parsed JSON value as a result carries it: null, false, 0 and the empty text become null. */
function resultValue(value: unknown): unknown {
  return value === null || value === false || value === 0 || value === '' ? null : value;
}

/** Whether an answer's `content-type` is JSON. */
function isJson(answer: HttpAnswer): boolean {
  const type = answer.headers['content-type'];
  return typeof type === 'string' && type.includes('application/json');
}

/** The request header `If-None-Match`: the row's tag while the row is younger than 10 seconds, else the empty tag. */
function entityTagOf(row: CachedResponse | undefined): string {
  if (!row?.etag) {
    return noEntityTag;
  }
  // Texts compared as texts: the limit has milliseconds and a zone mark, so a row of the limit's second is older.
  const iso = new Date(Date.now() - entityTagSeconds * 1000).toISOString();
  const limit = `${iso.slice(0, 10)} ${iso.slice(11)}`;
  return row.timestamp > limit ? row.etag : noEntityTag;
}

/** The cached row's value, or undefined when the row holds none that parses. */
function cachedValue(row: CachedResponse | undefined): { value: unknown } | undefined {
  if (row?.json === undefined) {
    return undefined;
  }
  try {
    return { value: JSON.parse(row.json) as unknown };
  } catch {
    logger.warn({ method: 'resourceService', message: 'A cached answer does not parse and is not used.' });
    return undefined;
  }
}

/**
 * The client of one REST resource: six actions that build the address from the template and an identifier, add
 * the standard headers and the bearer token, send the request through the shared agent and turn whatever happens
 * into a `ResourceResult`. GET answers are kept in the response cache and stand in when the service cannot answer.
 * Each request is announced on `request$` and its outcome on `response$`.
 */
export class ResourceService implements IResource {
  readonly request$ = new Subject<ResourceEvent>();
  readonly response$ = new Subject<ResourceEvent>();
  private readonly _useCache: boolean;
  private _database: ActivityDatabase | undefined;

  constructor(readonly url: string, options: ResourceServiceOptions = {}) {
    this._useCache = options.useCache ?? true;
  }

  async get<T = any>(identifier?: object): Promise<ResourceResult<T>> {
    const url = formatUrl(this.url, identifier, { removeNotFoundPathParams: false });
    return this.fetch<T>(url, await getRequestOptions('GET'), 'get');
  }

  async query<T = any>(filter?: object): Promise<ResourceResult<T>> {
    const url = formatUrl(this.url, filter, { removeNotFoundPathParams: true });
    return this.fetch<T>(url, await getRequestOptions('GET'), 'query');
  }

  async post<T = any>(identifier: object | undefined, data?: unknown): Promise<ResourceResult<T>> {
    const url = formatUrl(this.url, identifier, { removeNotFoundPathParams: true });
    return this.fetch<T>(url, await getRequestOptions('POST', {}, data), 'post');
  }

  async put<T = any>(identifier: object | undefined, data?: unknown): Promise<ResourceResult<T>> {
    const url = formatUrl(this.url, identifier, { removeNotFoundPathParams: false });
    return this.fetch<T>(url, await getRequestOptions('POST', { [xHttpMethodOverride]: 'PUT' }, data), 'put');
  }

  async patch<T = any>(identifier: object | undefined, data?: unknown): Promise<ResourceResult<T>> {
    const url = formatUrl(this.url, identifier, { removeNotFoundPathParams: false });
    return this.fetch<T>(url, await getRequestOptions('POST', { [xHttpMethodOverride]: 'PATCH' }, data), 'patch');
  }

  async delete<T = any>(identifier?: object): Promise<ResourceResult<T>> {
    const url = formatUrl(this.url, identifier, { removeNotFoundPathParams: false });
    return this.fetch<T>(url, await getRequestOptions('POST', { [xHttpMethodOverride]: 'DELETE' }), 'delete');
  }

  /**
   * The common step of the six actions. Fails (instead of returning a result) only when the response cache cannot
   * be read or written; the guards turn that into a result.
   */
  async fetch<T = any>(url: string, options: RequestOptions, actionType: ResourceActionType): Promise<ResourceResult<T>> {
    const isGet = options.method === 'GET';
    const cached = isGet && this._useCache ? await this._databaseOf().readCachedResponse(url) : undefined;
    if (isGet) {
      options.headers['If-None-Match'] = entityTagOf(cached);
    }
    const bodyText = options.body !== undefined ? `, ${options.body}` : '';
    logger.trace(`resourceService: fetch: ${url}, ${actionType}${bodyText}`);
    this.request$.next({ actionType, url });

    const result: ResourceResult<T> = { ok: false, data: null, status: 0 };
    let entityTag: string | undefined;
    let answeredJson = false;
    try {
      const answer = await sendHttpRequest(url, options);
      result.status = answer.status;
      let parsed: unknown;
      if (isJson(answer)) {
        parsed = resultValue(JSON.parse(answer.body));
        answeredJson = true;
      }
      if (answer.status >= 200 && answer.status <= 299) {
        result.ok = true;
        if (answeredJson) {
          result.data = parsed as T;
        } else {
          delete result.data;
        }
        const etag = answer.headers.etag;
        entityTag = typeof etag === 'string' ? etag : undefined;
      } else if (!(isGet && answer.status === 304)) {
        const message = httpErrorStatusToMessage(answer.status, parsed);
        result.errorData = { message };
        logger.error(
          [
            `Fetch ${url} with method ${options.method} resulted in error ${answer.status} ${answer.statusText}`,
            `error message: ${message}`,
            `body: ${options.body ?? ''}`,
          ].join(', '),
        );
      }
    } catch (error) {
      logger.error({ method: 'resourceService', url, message: errorText(error) });
      const status = (error as { status?: unknown })?.status;
      if (typeof status === 'number') {
        result.status = status;
      }
      result.ok = false;
      result.data = null;
      answeredJson = false;
      result.errorData = { message: networkErrorToMessage(error) };
    }

    if (isGet && this._useCache) {
      if (result.ok && answeredJson) {
        await this._databaseOf().writeCachedResponse(url, result.status, JSON.stringify(result.data ?? null), entityTag);
      } else if (!result.ok && servedFromCacheStatuses.has(result.status)) {
        const stored = cachedValue(cached);
        if (stored) {
          result.status = cached!.status;
          result.data = resultValue(stored.value) as T;
          result.ok = true;
          delete result.errorData;
        }
      }
    }

    logger.trace(`resourceService: fetch: ${url}, ${actionType}, ${result.status}`);
    this.response$.next({ actionType, url, ok: result.ok, status: result.status, errorData: result.errorData });
    return result;
  }

  private _databaseOf(): ActivityDatabase {
    this._database ??= container.resolve(ActivityDatabase);
    return this._database;
  }
}
