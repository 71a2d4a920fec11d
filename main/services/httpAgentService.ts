import type { Agent } from 'https';
import type * as https from 'https';
import type { HttpsProxyAgent } from 'https-proxy-agent';
import { inject, injectable } from 'tsyringe';
import { ProxySettings } from '../../shared/settings';
import { errorText } from '../../shared/utils/errorUtils';
import { config, ConfigData } from '../config';
import { ignoreNextError } from '../globalErrors';
import { logger } from '../logger';
import { CertificateProbe, certificateProbeToken } from '../platform/certificateProbe/certificateProbe';
import { runtimeHttps, setExtraTrustedCertificates } from '../platform/certificateProbe/createCertificateProbe';
import { PowerEvents, powerEventsToken } from '../platform/power/power';
import { userAgent } from '../utils/httpHeaders';
import { IHttpAgentService } from './iHttpAgentService';
import { reliableDnsLookup } from './reliableDnsLookup';
import { SettingsService } from './settingsService';

/**
 * The proxy agent's class, loaded with the first agent: the library loads the runtime's TLS, which an idle client
 * keeps out of memory. Taken after `runtimeHttps`, so every TLS context of the process, from the first connection
 * on, trusts the certificates the probe finds.
 */
function proxyAgentClass(): typeof HttpsProxyAgent {
  runtimeHttps();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('https-proxy-agent') as typeof import('https-proxy-agent')).HttpsProxyAgent;
}

/**
 * The proxy's address with its credentials: none unless both a host and a port are set; "http://" unless the host
 * names a scheme; user name and password percent-encoded by the URL rules. A host that does not parse means a
 * direct connection.
 */
export function proxyAddress(proxy: ProxySettings | undefined, password: string): string | null {
  if (!proxy?.host || !proxy.port) {
    return null;
  }
  let url: URL;
  try {
    url = new URL(proxy.host.includes('://') ? proxy.host : `http://${proxy.host}`);
  } catch {
    return null;
  }
  url.port = String(proxy.port);
  if (proxy.username) {
    url.username = proxy.username;
    url.password = password;
  }
  return url.href;
}

/** The options of every agent, from the configuration's transport keys. */
export function agentOptions(settings: Pick<ConfigData, 'keepAliveSecs' | 'maxSockets' | 'forceIPv4'>): https.AgentOptions {
  return {
    lookup: reliableDnsLookup,
    keepAlive: settings.keepAliveSecs >= 0,
    ...(settings.forceIPv4 ? { family: 4 } : {}),
    ...(settings.keepAliveSecs > 0 ? { keepAliveMsecs: settings.keepAliveSecs * 1000 } : {}),
    ...(settings.maxSockets > 0 ? { maxSockets: settings.maxSockets } : {}),
  };
}

/** What a log line may say of a proxy: its host and user name, never its password. */
function proxyForLog(proxyUrl: string | null): { proxyHost: string | null; proxyUser?: string } {
  if (!proxyUrl) {
    return { proxyHost: null };
  }
  const url = new URL(proxyUrl);
  return { proxyHost: url.host, ...(url.username ? { proxyUser: decodeURIComponent(url.username) } : {}) };
}

/**
 * The one agent of all HTTPS traffic of the main process: the user's proxy (with its credentials), keep-alive,
 * the socket limit and IPv4 from the configuration, the retried look-up, and the certificates the system trusts
 * but the runtime does not, found by the certificate probe at the first request and after each proxy change.
 */
@injectable()
export class HttpAgentService implements IHttpAgentService {
  /** The proxy address of the current agent; null for a direct connection; undefined before the first `getAgent`. */
  private _cachedProxyUrl: string | null | undefined;
  private _cachedAgent: Agent | undefined;

  constructor(
    @inject(SettingsService) private readonly _settingsService: Pick<SettingsService, 'settings' | 'getProxyPassword'>,
    @inject(certificateProbeToken) private readonly _probe: CertificateProbe,
    @inject(powerEventsToken) power: Pick<PowerEvents, 'resume$'>,
  ) {
    // Subscribed while the modules load, before any other wake-up handler: the push channel's reconnection after
    // a wake-up then already finds a new agent.
    power.resume$.subscribe(() => this.dropCachedAgent());
  }

  async getAgent(): Promise<Agent> {
    await this.prepare();
    return this.getAgentCached();
  }

  async prepare(): Promise<void> {
    const proxyUrl = proxyAddress(this._settingsService.settings.proxy, await this._settingsService.getProxyPassword());
    if (proxyUrl !== this._cachedProxyUrl) {
      // Stored before the probe: a call during the probe finds the address unchanged and does not wait for it.
      this._cachedProxyUrl = proxyUrl;
      if (config.readSystemCerts > 0) {
        const certs = await this.getSystemCerts(proxyUrl, config.readSystemCerts);
        if (certs) {
          setExtraTrustedCertificates(certs);
        }
      }
      this._cachedAgent = undefined;
    }
  }

  getAgentCached(): Agent {
    if (config.keepAliveSecs >= 0 && this._cachedAgent) {
      return this._cachedAgent;
    }
    const options = agentOptions(config);
    const agent = this._cachedProxyUrl ? new (proxyAgentClass())(this._cachedProxyUrl, options) : new (runtimeHttps().Agent)(options);
    this._cachedAgent = agent;
    return agent;
  }

  getLatestProxyUrl(): string {
    return this._cachedProxyUrl ?? '';
  }

  dropCachedAgent(): void {
    this._cachedAgent = undefined;
  }

  /**
   * The probe of the API server's chain: a list replaces the extra trusted certificates (the empty list included),
   * undefined leaves them as they are. Its network failures are expected: only logged, never shown.
   */
  async getSystemCerts(proxyUrl: string | null, chainLen: number): Promise<string[] | undefined> {
    logger.trace({ method: 'getSystemCerts', ...proxyForLog(proxyUrl) });
    const result = await this._probe.probe({
      url: config.baseApiUrl + 'version',
      proxyUrl,
      chainLength: chainLen,
      lookup: reliableDnsLookup,
      headers: { 'User-Agent': userAgent },
    });
    if (result.verification) {
      logger.trace({ method: 'getSystemCerts', ...result.verification });
    }
    if (result.outcome === 'failed') {
      ignoreNextError(result.error);
      logger.warn({ method: 'getSystemCerts', error: errorText(result.error), ...proxyForLog(proxyUrl) }, 'the certificate probe failed');
    } else if (result.outcome === 'aborted') {
      logger.warn({ method: 'getSystemCerts', ...proxyForLog(proxyUrl) }, 'the certificate probe got no answer in time');
    }
    return result.certs;
  }
}
