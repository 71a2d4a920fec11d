import { RequestHeaderProvider } from './windows';

/** The header hooks of a window host, by address prefix. */
export class RequestHeaderHooks {
  private readonly _hooks = new Map<string, RequestHeaderProvider>();

  set(prefix: string, provider: RequestHeaderProvider): void {
    if (!prefix) {
      // An empty prefix would put the headers on every request, to every site.
      throw new Error('A request header hook needs an address prefix');
    }
    this._hooks.set(prefix, provider);
  }

  /** The prefixes with a hook. */
  get prefixes(): string[] {
    return [...this._hooks.keys()];
  }

  /** The headers to add to a request of that address now, or undefined when none apply. */
  headersFor(url: string): Record<string, string> | undefined {
    let headers: Record<string, string> | undefined;
    for (const [prefix, provider] of this._hooks) {
      if (url.startsWith(prefix)) {
        const extra = provider();
        if (extra) {
          headers = { ...headers, ...extra };
        }
      }
    }
    return headers;
  }
}

/**
 * A request's own headers with the extra ones on top: a header of the same name (in any case) is replaced, never
 * sent twice. The browser's protocol takes the whole list when it continues a request with headers.
 */
export function mergeRequestHeaders(own: Record<string, string>, extra: Record<string, string>): Record<string, string> {
  const replaced = new Set(Object.keys(extra).map((name) => name.toLowerCase()));
  const merged: Record<string, string> = {};
  for (const [name, value] of Object.entries(own)) {
    if (!replaced.has(name.toLowerCase())) {
      merged[name] = value;
    }
  }
  return { ...merged, ...extra };
}
