import {
  AppAuthError,
  AuthorizationError,
  AuthorizationRequest,
  AuthorizationRequestHandler,
  AuthorizationRequestResponse,
  AuthorizationResponse,
  AuthorizationServiceConfiguration,
  BasicQueryStringUtils,
  Crypto,
  Requestor,
} from '@openid/appauth';
import { Subject } from 'rxjs';
import type { ResourceEvent } from '../../../shared/resources/interfaces';
import { NodeCrypto } from '@openid/appauth/built/node_support/crypto_utils';
import { AuthFlow } from '../authFlow';
import { EventEmitter } from '../../eventEmitter';
import { MemoryKeychain } from '../../platform/keychain/memoryKeychain';
import { MemoryUrlOpener } from '../../platform/urlOpener/memoryUrlOpener';
import { MemoryWindowHost } from '../../platform/windows/memoryWindowHost';
import { SecretStore } from '../../secretStore';
import { authConfig } from '../authConfig';

export const discoveryDocument = {
  issuer: authConfig.openIdConnectUrl,
  authorization_endpoint: `${authConfig.openIdConnectUrl}/auth`,
  token_endpoint: `${authConfig.openIdConnectUrl}/token`,
  end_session_endpoint: `${authConfig.openIdConnectUrl}/session/end`,
};

export interface SentRequest {
  url: string;
  method: string;
  /** The form fields of a POST. */
  form: Record<string, string>;
}

/** What the fake server answers to one request: a JSON body, or a failure as the real requestor makes it. */
export type FakeAnswer = { json: unknown } | { fail: AppAuthError } | { failWith: unknown };

/**
 * The library's requestor, answering discovery with `discoveryDocument` and every token request from `tokenAnswers`
 * (first in, first out; a function answers from the form). Each answer can be held back to test overlaps.
 */
export class FakeRequestor extends Requestor {
  readonly sent: SentRequest[] = [];
  /** The failures the real requestor announces; the error state listens to them. */
  readonly response$ = new Subject<ResourceEvent>();
  readonly tokenAnswers: Array<FakeAnswer | ((form: Record<string, string>) => FakeAnswer)> = [];
  discoveryAnswer: FakeAnswer = { json: discoveryDocument };
  /** While set, token answers wait for it. */
  gate: Promise<void> | undefined;

  async xhr<T>(settings: { url?: string; method?: string; data?: unknown }): Promise<T> {
    const method = settings.method ?? 'GET';
    const form = Object.fromEntries(new URLSearchParams(String(settings.data ?? '')));
    this.sent.push({ url: settings.url ?? '', method, form });
    let answer: FakeAnswer;
    if (method === 'GET') {
      answer = this.discoveryAnswer;
    } else {
      await this.gate;
      const next = this.tokenAnswers.shift();
      if (!next) {
        throw new AppAuthError('no answer staged');
      }
      answer = typeof next === 'function' ? next(form) : next;
    }
    if ('fail' in answer) {
      throw answer.fail;
    }
    if ('failWith' in answer) {
      throw answer.failWith;
    }
    return answer.json as T;
  }

  tokenRequests(): SentRequest[] {
    return this.sent.filter((r) => r.method === 'POST');
  }
}

/** A token answer. */
export function tokens(access: string, refresh?: string, expiresIn = 3600): FakeAnswer {
  return { json: { access_token: access, token_type: 'bearer', expires_in: String(expiresIn), ...(refresh ? { refresh_token: refresh } : {}) } };
}

/** An error answer of the token endpoint as the requestor reports it. */
export function tokenError(error: string, text = 'Bad Request'): FakeAnswer {
  return { fail: new AppAuthError(text, { error }) };
}

/** The loopback handler without a listener: the test sees the requests and delivers the redirect. */
export class FakeLoopbackHandler extends AuthorizationRequestHandler {
  readonly performed: Array<{ configuration: AuthorizationServiceConfiguration; request: AuthorizationRequest }> = [];
  port = 35413;

  constructor() {
    super(new BasicQueryStringUtils(), new NodeCrypto());
  }

  async initAndGetPort(): Promise<number> {
    return this.port;
  }

  performAuthorizationRequest(configuration: AuthorizationServiceConfiguration, request: AuthorizationRequest): void {
    this.performed.push({ configuration, request });
  }

  /** The latest request after its PKCE preparation, as the real handler would have sent it. */
  async latest(): Promise<AuthorizationRequest> {
    const request = this.performed[this.performed.length - 1].request;
    if (!this._prepared.has(request)) {
      this._prepared.add(request);
      await request.setupCodeVerifier();
    }
    return request;
  }

  private readonly _prepared = new WeakSet<AuthorizationRequest>();

  /** The browser comes back with a code (and the request's state unless another is given). */
  async redirect(code: string, state?: string): Promise<void> {
    const request = await this.latest();
    this.notifier!.onAuthorizationComplete(request, new AuthorizationResponse({ code, state: state ?? request.state }), null);
  }

  /** The browser comes back with an error. */
  async redirectError(error: string): Promise<void> {
    const request = await this.latest();
    this.notifier!.onAuthorizationComplete(request, null, new AuthorizationError({ error }));
  }

  protected completeAuthorizationRequest(): Promise<AuthorizationRequestResponse | null> {
    return Promise.resolve(null);
  }
}

/** A sign-in flow over fakes, with every event it raises recorded in order. */
export function createAuthFlow(crypto: Crypto = new NodeCrypto()): {
  flow: AuthFlow;
  requestor: FakeRequestor;
  handler: FakeLoopbackHandler;
  keychain: MemoryKeychain;
  store: SecretStore;
  host: MemoryWindowHost;
  opener: MemoryUrlOpener;
  events: string[];
} {
  const requestor = new FakeRequestor();
  const handler = new FakeLoopbackHandler();
  const keychain = new MemoryKeychain();
  const store = new SecretStore(keychain);
  const host = new MemoryWindowHost();
  const opener = new MemoryUrlOpener();
  const flow = new AuthFlow(new EventEmitter(), store, handler, requestor, crypto, host, opener);
  const events: string[] = [];
  for (const event of ['logged_in', 'logged_out', 'login_error'] as const) {
    flow.on(event, () => events.push(event));
  }
  return { flow, requestor, handler, keychain, store, host, opener, events };
}
