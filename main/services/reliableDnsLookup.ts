import * as dns from 'dns';
import type { AgentOptions } from 'https';
import { config } from '../config';

/** Look-ups of one name before its failure is reported, and the pause between two of them. */
export const lookupTries = 10;
export const lookupPauseMs = 1000;

/** The look-up an HTTPS agent takes (the socket layer's own type is the platform's affair). */
type LookupFunction = NonNullable<AgentOptions['lookup']>;

type Resolve = (hostname: string, options: dns.LookupOptions, callback: (error: NodeJS.ErrnoException | null, address: string | dns.LookupAddress[], family?: number) => void) => void;

/** What the system reports for a name that cannot be resolved; a look-up that throws counts as this. */
export function notFoundError(hostname: string): NodeJS.ErrnoException & { hostname: string } {
  return Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND', errno: -3008, syscall: 'getaddrinfo', hostname });
}

/**
 * A host-name look-up that keeps trying for about ten seconds: a network with power saving comes up late after
 * sleep. The options pass through (the runtime asks for every address with `all: true`), IPv4 only when
 * `forceIPv4`; the callback comes once, with the first success or the 10th failure.
 */
export function makeReliableDnsLookup(resolve: Resolve = dns.lookup as Resolve, forceIPv4: () => boolean = () => config.forceIPv4): LookupFunction {
  return ((hostname: string, options: dns.LookupOptions | ((...args: unknown[]) => void), callback?: (...args: unknown[]) => void) => {
    const done = (typeof options === 'function' ? options : callback)!;
    const asked: dns.LookupOptions = typeof options === 'function' || !options ? {} : { ...options };
    if (forceIPv4()) {
      asked.family = 4;
    }
    let attempt = 0;
    const tryOnce = (): void => {
      attempt++;
      const answer = (error: NodeJS.ErrnoException | null, address: string | dns.LookupAddress[], family?: number): void => {
        if (!error || attempt >= lookupTries) {
          done(error, address, family);
        } else {
          setTimeout(tryOnce, lookupPauseMs);
        }
      };
      try {
        resolve(hostname, asked, answer);
      } catch {
        answer(notFoundError(hostname), '', undefined);
      }
    };
    tryOnce();
  }) as LookupFunction;
}

export const reliableDnsLookup: LookupFunction = makeReliableDnsLookup();
