import type { Agent } from 'https';
import { vi } from 'vitest';
import type { CachedResponse } from '../../activityMonitors/activityDatabase';
import { createFreshIpcTestBed } from '../../ipc/testing/freshIpcTestBed';
import type { IpcTestBed } from '../../ipc/testing/ipcTestBed';
import type { HttpAnswer } from '../httpExchange';
import type { RequestOptions } from '../resourceRequest';

/** The sign-in flow as the resource client sees it: a token, and a refresh that the test decides. */
export class FakeAuthFlow {
  token: string | null = 'token-1';
  /** The `emitLoggedOut` flag of each refresh asked for. */
  readonly refreshes: boolean[] = [];
  /** What a refresh does; by default it fails, as a refused refresh token does. */
  refresh: () => Promise<void> = () => Promise.reject(new Error('invalid_grant'));

  accessToken(): string | null {
    return this.token;
  }

  makeAccessTokenRequest(emitLoggedOut = false): Promise<void> {
    this.refreshes.push(emitLoggedOut);
    return this.refresh();
  }
}

/** The response cache in memory, with every call noted; a test may make reads or writes fail. */
export class FakeResponseCache {
  readonly rows = new Map<string, CachedResponse>();
  readonly calls: string[] = [];
  failReads: Error | undefined;
  failWrites: Error | undefined;

  /** Stores a row as if written `secondsAgo` seconds before the current (fake) time. */
  put(url: string, status: number, json: string, etag?: string, secondsAgo = 0): void {
    const time = new Date(Date.now() - secondsAgo * 1000).toISOString();
    this.rows.set(url, { status, json, etag, timestamp: time.slice(0, 10) + ' ' + time.slice(11, 19) });
  }

  /** No copy is kept here: every read goes through `readCachedResponse`, which notes it. */
  keptCachedResponse(): CachedResponse | undefined {
    return undefined;
  }

  async readCachedResponse(url: string): Promise<CachedResponse> {
    this.calls.push(`read ${url}`);
    if (this.failReads) {
      throw this.failReads;
    }
    return { status: 0, timestamp: '', ...this.rows.get(url) };
  }

  cacheGeneration = 0;

  async writeCachedResponse(url: string, status: number, json: string, etag?: string, generation?: number): Promise<void> {
    this.calls.push(`write ${url}`);
    if (this.failWrites) {
      throw this.failWrites;
    }
    if (generation === undefined || generation === this.cacheGeneration) {
      this.put(url, status, json, etag);
    }
  }

  async clearCachedResponses(): Promise<void> {
    this.calls.push('clear');
    this.cacheGeneration++;
    this.rows.clear();
  }
}

/** One request as it would have gone out, with the answer the test gave it. */
export interface SentRequest {
  url: string;
  options: RequestOptions;
}

export type Answerer = (request: SentRequest) => Promise<HttpAnswer> | HttpAnswer;

/** A JSON answer (or any other body with its own content type). */
export function answer(status: number, body?: unknown, headers: Record<string, string> = {}): HttpAnswer {
  const json = body !== undefined && !('content-type' in headers);
  return {
    status,
    statusText: '',
    headers: { ...(json ? { 'content-type': 'application/json; charset=utf-8' } : {}), ...headers },
    body: json ? JSON.stringify(body) : '',
  };
}

export interface ResourceTestBed {
  bed: IpcTestBed;
  settle: () => Promise<void>;
  auth: FakeAuthFlow;
  settings: { locale: string };
  agent: Agent;
  cache: FakeResponseCache;
  /** Every request given to the network, in order. */
  sent: SentRequest[];
  /** How the network answers; by default 200 with an empty JSON record. */
  setAnswer(answerer: Answerer): void;
  /** Loaded after the fakes are in place. */
  modules: {
    resourceService: typeof import('../resourceService');
    resourceHelper: typeof import('../resourceHelper');
    registry: typeof import('../resourceRegistry');
    interceptor: typeof import('../interceptor');
    config: typeof import('../../config');
  };
}

export interface ResourceTestBedOptions {
  /** The agent the transport hands out; a plain object when the network is faked. */
  agent?: Agent;
  /** Answer over the real `https.request` instead of the faked network. */
  realNetwork?: boolean;
  /** Keep the response cache in a real database in this folder instead of in memory. */
  databaseFolder?: string;
}

/**
 * Fresh modules and container with the resource client's neighbours faked: the sign-in flow, the transport, the
 * settings service and, unless given, the response cache and the network.
 */
export async function createResourceTestBed(options: ResourceTestBedOptions = {}): Promise<ResourceTestBed> {
  const { bed, settle } = await createFreshIpcTestBed();
  const { container } = bed;
  const sent: SentRequest[] = [];
  let answerer: Answerer = () => answer(200, {});
  if (!options.realNetwork) {
    vi.doMock('../httpExchange', () => ({
      sendHttpRequest: async (url: string, requestOptions: RequestOptions) => {
        const request = { url, options: requestOptions };
        sent.push(request);
        return answerer(request);
      },
    }));
  } else {
    vi.doUnmock('../httpExchange');
  }

  const auth = new FakeAuthFlow();
  const { AuthFlow } = await import('../../auth/authFlow');
  container.registerInstance(AuthFlow, auth as unknown as InstanceType<typeof AuthFlow>);

  const agent = options.agent ?? ({ fake: 'agent' } as unknown as Agent);
  const { httpAgentServiceToken } = await import('../../services/iHttpAgentService');
  container.registerInstance(httpAgentServiceToken, {
    getAgent: () => Promise.resolve(agent),
    getAgentCached: () => agent,
    getLatestProxyUrl: () => '',
    dropCachedAgent: () => undefined,
  });

  const settings = { locale: 'de' };
  const { SettingsService } = await import('../../services/settingsService');
  container.registerInstance(SettingsService, { settings } as unknown as InstanceType<typeof SettingsService>);

  const cache = new FakeResponseCache();
  const { ActivityDatabase, activityDatabaseFolderToken } = await import('../../activityMonitors/activityDatabase');
  if (options.databaseFolder) {
    container.registerInstance(activityDatabaseFolderToken, options.databaseFolder);
  } else {
    container.registerInstance(ActivityDatabase, cache as unknown as InstanceType<typeof ActivityDatabase>);
  }

  return {
    bed,
    settle,
    auth,
    settings,
    agent,
    cache,
    sent,
    setAnswer: (next) => (answerer = next),
    modules: {
      resourceService: await import('../resourceService'),
      resourceHelper: await import('../resourceHelper'),
      registry: await import('../resourceRegistry'),
      interceptor: await import('../interceptor'),
      config: await import('../../config'),
    },
  };
}
