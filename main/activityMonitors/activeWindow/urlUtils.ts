const viewSourcePrefix = 'view-source:';
const webSchemes = new Set(['http:', 'https:', 'file:', 'ftp:']);

/**
 * A browser's address in a form a URL parser takes: "view-source:" dropped, "https:" where no scheme is given, the
 * slashes after the scheme made two ("localhost/" added for a file address written with three). Nothing for an
 * empty text, a browser-internal page, a scheme other than http, https, file and ftp, or nothing after the
 * slashes. The scheme is the longest run before any "/" that ends with ":", so a host and port without a scheme
 * ("localhost:3000/page") also gives nothing.
 */
export function normalizeUrl(browserUrl: string | null | undefined): string | undefined {
  if (!browserUrl) {
    return undefined;
  }
  let text = browserUrl.startsWith(viewSourcePrefix) ? browserUrl.slice(viewSourcePrefix.length) : browserUrl;
  const scheme = /^[^/]*:/.exec(text)?.[0];
  text = text.slice(scheme?.length ?? 0);
  const slashes = /^\/*/.exec(text)![0].length;
  const rest = text.slice(slashes);
  if (!rest) {
    return undefined;
  }
  if (scheme !== undefined && !webSchemes.has(scheme.toLowerCase())) {
    return undefined;
  }
  return `${scheme ?? 'https:'}//${slashes === 3 ? 'localhost/' : ''}${rest}`;
}

/**
 * The site of a browser's address: its host (and port) for http and https, the scheme, "//" and the host for
 * the others (ftp, file); nothing when the address gives no host.
 */
export function getSiteName(browserUrl: string | null | undefined): string | undefined {
  const normalized = normalizeUrl(browserUrl);
  if (!normalized) {
    return undefined;
  }
  let url: URL;
  try {
    url = new URL(normalized);
  } catch {
    return undefined;
  }
  // The URL standard drops "localhost" from file addresses; the site of such an address still names it.
  const host = url.host || (url.protocol === 'file:' && /^file:\/\/localhost\//i.test(normalized) ? 'localhost' : '');
  if (!host) {
    return undefined;
  }
  return url.protocol.startsWith('http') ? host : `${url.protocol}//${host}`;
}
