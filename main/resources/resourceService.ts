import { Subject } from 'rxjs';
import { container } from 'tsyringe';
import { IResource } from '../../shared/resources/iResource';
import { ResourceActionType, ResourceEvent, ResourceResult } from '../../shared/resources/interfaces';
import { errorText } from '../../shared/utils/errorUtils';
import { ActivityDatabase, CachedResponse } from '../activityMonitors/activityDatabase';
import { logger } from '../logger';
import { httpErrorStatusToMessage, networkErrorToMessage } from '../utils/errorUtils';
import { xHttpMethodOverride } from '../utils/httpHeaders';
import { CachedJsonValues } from './cachedJson';
import { HttpAnswer, sendHttpRequest } from './httpExchange';
import { getRequestOptions, RequestOptions } from './resourceRequest';
import { LatestAddress } from './latestAddress';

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

/**
 * Whether an answer carries a JSON body: its `content-type` says JSON and the body is not empty. An empty body is
 * no body whatever the type says (a 304 or 204 sent with the type of the resource), never a JSON text to parse.
 */
function isJson(answer: HttpAnswer): boolean {
  const type = answer.headers['content-type'];
  return typeof type === 'string' && type.includes('application/json') && answer.body.trim() !== '';
}

/** The latest limit of `entityTagOf`: rows are stamped to the second, so one text serves every call of a second. */
let tagLimit = { second: Number.NaN, text: '' };

/** The time text (seconds, UTC) of 10 seconds before now: a row stamped later than it is younger than 10 seconds. */
function entityTagLimit(): string {
  const second = Math.floor((Date.now() - entityTagSeconds * 1000) / 1000);
  if (second !== tagLimit.second) {
    const iso = new Date(second * 1000).toISOString();
    tagLimit = { second, text: `${iso.slice(0, 10)} ${iso.slice(11, 19)}` };
  }
  return tagLimit.text;
}

/** The request header `If-None-Match`: the row's tag while the row is younger than 10 seconds, else the empty tag. */
function entityTagOf(row: CachedResponse | undefined): string {
  if (!row?.etag) {
    return noEntityTag;
  }
  // A row of the limit's own second is older than the limit, which lies somewhere in that second.
  return row.timestamp > entityTagLimit() ? row.etag : noEntityTag;
}

/** The cached row's value, or undefined when the row holds none that parses. */
function cachedValue(row: CachedResponse | undefined, values: CachedJsonValues): { value: unknown } | undefined {
  if (row?.json === undefined) {
    return undefined;
  }
  try {
    return { value: values.parse(row.json) };
  } catch {
    logger.warn({ method: 'resourceService', message: 'A cached answer does not parse and is not used.' });
    return undefined;
  }
}

/** What one exchange with the service gave, before the response cache is applied. */
interface Exchange<T> {
  result: ResourceResult<T>;
  /** The answer was a success in JSON (its value may be null). */
  isJson: boolean;
  /**
   * The JSON text to keep of a success whose value is an object or a list: the answer's own text, which parses to
   * that value, so that the value is not written out again. Other values are written out (0, false and "" as null).
   */
  jsonText?: string;
  entityTag?: string;
}

/**
 * Sends the request and turns its answer or failure into a result: a 2xx answer is a success with its JSON value
 * (none when not JSON); any other status a failure with the server's message or the text of its status, except a
 * GET's 304, which carries no text; no answer, or a body that does not parse, a failure with the network text and
 * the status the answer had, if any.
 */
async function exchangeOf<T>(url: string, options: RequestOptions): Promise<Exchange<T>> {
  const result: ResourceResult<T> = { ok: false, data: null, status: 0 };
  try {
    const answer = await sendHttpRequest(url, options);
    result.status = answer.status;
    const json = isJson(answer);
    const parsed = json ? resultValue(JSON.parse(answer.body)) : undefined;
    if (answer.status >= 200 && answer.status <= 299) {
      result.ok = true;
      if (json) {
        result.data = parsed as T;
      } else {
        delete result.data;
      }
      const etag = answer.headers.etag;
      const jsonText = typeof parsed === 'object' && parsed !== null ? answer.body : undefined;
      return { result, isJson: json, jsonText, entityTag: typeof etag === 'string' ? etag : undefined };
    }
    if (!(options.method === 'GET' && answer.status === 304)) {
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
    result.errorData = { message: networkErrorToMessage(error) };
  }
  return { result, isJson: false };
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
  private readonly _addresses: LatestAddress;
  private readonly _cachedValues = new CachedJsonValues();

  constructor(readonly url: string, options: ResourceServiceOptions = {}) {
    this._useCache = options.useCache ?? true;
    this._addresses = new LatestAddress(url);
  }

  async get<T = any>(identifier?: object): Promise<ResourceResult<T>> {
    const url = this._addresses.format(identifier, { removeNotFoundPathParams: false });
    return this.fetch<T>(url, await getRequestOptions('GET'), 'get');
  }

  async query<T = any>(filter?: object): Promise<ResourceResult<T>> {
    const url = this._addresses.format(filter, { removeNotFoundPathParams: true });
    return this.fetch<T>(url, await getRequestOptions('GET'), 'query');
  }

  async post<T = any>(identifier: object | undefined, data?: unknown): Promise<ResourceResult<T>> {
    const url = this._addresses.format(identifier, { removeNotFoundPathParams: true });
    return this.fetch<T>(url, await getRequestOptions('POST', {}, data), 'post');
  }

  async put<T = any>(identifier: object | undefined, data?: unknown): Promise<ResourceResult<T>> {
    const url = this._addresses.format(identifier, { removeNotFoundPathParams: false });
    return this.fetch<T>(url, await getRequestOptions('POST', { [xHttpMethodOverride]: 'PUT' }, data), 'put');
  }

  async patch<T = any>(identifier: object | undefined, data?: unknown): Promise<ResourceResult<T>> {
    const url = this._addresses.format(identifier, { removeNotFoundPathParams: false });
    return this.fetch<T>(url, await getRequestOptions('POST', { [xHttpMethodOverride]: 'PATCH' }, data), 'patch');
  }

  async delete<T = any>(identifier?: object): Promise<ResourceResult<T>> {
    const url = this._addresses.format(identifier, { removeNotFoundPathParams: false });
    return this.fetch<T>(url, await getRequestOptions('POST', { [xHttpMethodOverride]: 'DELETE' }), 'delete');
  }

  /**
   * The common step of the six actions. Fails (instead of returning a result) only when the response cache cannot
   * be read or written; the guards turn that into a result.
   */
  async fetch<T = any>(url: string, options: RequestOptions, actionType: ResourceActionType): Promise<ResourceResult<T>> {
    const isGet = options.method === 'GET';
    const useCache = isGet && this._useCache;
    // Taken before anything waits: a clear (a sign-out) while the request runs makes its answer the previous user's.
    const generation = useCache ? this._databaseOf().cacheGeneration : 0;
    const database = useCache ? this._databaseOf() : undefined;
    const cached = database ? (database.keptCachedResponse(url) ?? (await database.readCachedResponse(url))) : undefined;
    if (isGet) {
      options.headers['If-None-Match'] = entityTagOf(cached);
    }
    // The trace lines' texts are made only when the level writes them: a read that answers 304 does little else.
    const traced = logger.isLevelEnabled('trace');
    if (traced) {
      const bodyText = options.body !== undefined ? `, ${options.body}` : '';
      logger.trace(`resourceService: fetch: ${url}, ${actionType}${bodyText}`);
    }
    this.request$.next({ actionType, url });

    const exchange = await exchangeOf<T>(url, options);
    const result = exchange.result;
    if (useCache) {
      if (result.ok && exchange.isJson) {
        const json = exchange.jsonText ?? JSON.stringify(result.data ?? null);
        await this._databaseOf().writeCachedResponse(url, result.status, json, exchange.entityTag, generation);
      } else if (!result.ok && servedFromCacheStatuses.has(result.status) && generation === this._databaseOf().cacheGeneration) {
        const stored = cachedValue(cached, this._cachedValues);
        if (stored) {
          result.status = cached!.status;
          result.data = resultValue(stored.value) as T;
          result.ok = true;
          delete result.errorData;
        }
      }
    }

    if (traced) {
      logger.trace(`resourceService: fetch: ${url}, ${actionType}, ${result.status}`);
    }
    this.response$.next({ actionType, url, ok: result.ok, status: result.status, errorData: result.errorData });
    return result;
  }

  private _databaseOf(): ActivityDatabase {
    this._database ??= container.resolve(ActivityDatabase);
    return this._database;
  }
}
