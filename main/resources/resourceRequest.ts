import type { Agent } from 'https';
import { container } from 'tsyringe';
import { AuthFlow } from '../auth/authFlow';
import { logger } from '../logger';
import { httpAgentServiceToken, IHttpAgentService } from '../services/iHttpAgentService';
import { SettingsService } from '../services/settingsService';
import { isCultureCode } from '../../shared/utils/cultureCode';
import { userAgent } from '../utils/httpHeaders';

interface RequestDependencies {
  authFlow: AuthFlow;
  httpAgentService: IHttpAgentService;
  settingsService: SettingsService;
}

let dependencies: RequestDependencies | undefined;

/**
 * The sign-in flow, the HTTP transport and the settings service, which every request needs; the first call takes
 * them from the container, which creates those that do not exist yet. The registration of the resources makes that
 * first call at start-up, right after the transport's token is registered.
 */
export function requestDependencies(): RequestDependencies {
  dependencies ??= {
    authFlow: container.resolve(AuthFlow),
    httpAgentService: container.resolve<IHttpAgentService>(httpAgentServiceToken),
    settingsService: container.resolve(SettingsService),
  };
  return dependencies;
}

export type HttpMethod = 'GET' | 'POST';

/** Everything a request needs besides its address. */
export interface RequestOptions {
  method: HttpMethod;
  headers: Record<string, string>;
  /** The body's JSON text (or, for an upload, its bytes); none for a request without a body. */
  body?: string | Buffer;
  agent: Agent;
}

/** The refresh that requests without a valid access token are waiting for; one at a time. */
let pendingRefresh: Promise<void> | undefined;

/**
 * The access token to send, or null. Without a valid one the sign-in flow is asked for one refresh (announcing the
 * sign-out when the refresh token is refused); requests that find no token meanwhile wait for that same refresh, so
 * a burst of requests never uses a rotating refresh token twice. A failed refresh means no token.
 */
export async function getAccessToken(): Promise<string | null> {
  const { authFlow } = requestDependencies();
  const token = authFlow.accessToken();
  if (token) {
    return token;
  }
  logger.trace('resourceService: the access token has expired');
  if (!pendingRefresh) {
    pendingRefresh = authFlow.makeAccessTokenRequest(true).finally(() => {
      pendingRefresh = undefined;
    });
  }
  try {
    await pendingRefresh;
  } catch {
    logger.trace('resourceService: the refresh token is invalid too');
    return null;
  }
  return authFlow.accessToken();
}

/** The culture last found a culture code: the setting rarely changes, so its check is made once. */
let acceptedCulture: string | undefined;

/** The culture last refused, so that a stored bad value gives one warn line, not one per request. */
let refusedCulture: unknown;

/**
 * The culture of the `X-Culture` header: the `locale` setting when it is a culture code, else "en". The setting
 * comes from the service's user record, and a header value with a control or non-Latin-1 character would make
 * every request throw.
 */
export function requestCulture(locale: unknown): string {
  if (acceptedCulture !== undefined && locale === acceptedCulture) {
    return acceptedCulture;
  }
  if (isCultureCode(locale)) {
    acceptedCulture = locale;
    return locale;
  }
  if (locale !== refusedCulture) {
    refusedCulture = locale;
    logger.warn(`resourceService: the culture ${JSON.stringify(locale)} is no culture code; requests carry "en"`);
  }
  return 'en';
}

/** A body that is none, null, false, 0 or the empty text sends nothing. */
function hasBody(body: unknown): boolean {
  return body !== undefined && body !== null && body !== false && body !== 0 && body !== '';
}

/**
 * The headers, body and agent of a request, settled in this order: the access token, the headers (the extra ones
 * first), the body, the agent.
 */
export async function getRequestOptions(method: HttpMethod, extraHeaders: Record<string, string> = {}, body?: unknown): Promise<RequestOptions> {
  const { authFlow, settingsService, httpAgentService } = requestDependencies();
  // A valid token is taken as it is; only a missing one waits for the refresh.
  const token = authFlow.accessToken() || (await getAccessToken());
  const headers: Record<string, string> = {
    ...extraHeaders,
    'Accept-Encoding': 'gzip, deflate',
    'User-Agent': userAgent,
    'X-Culture': requestCulture(settingsService.settings.locale),
  };
  if (token) {
    headers.Authorization = 'Bearer ' + token;
  }
  const bodyText = hasBody(body) ? JSON.stringify(body) : undefined;
  if (bodyText !== undefined) {
    headers['Content-Type'] = 'application/json';
  }
  const agent = await httpAgentService.getAgent();
  return bodyText === undefined ? { method, headers, agent } : { method, headers, body: bodyText, agent };
}
