/**
 * Addresses of the stand-in's own pages and images inside its records. The seed is made before the server knows
 * its port, so such an address is kept with a mark in front of its path and completed with the origin of the
 * request that reads it.
 */
const siteMark = 'stand-in-site:';

export function siteAddress(path: string): string {
  return siteMark + path;
}

/** The JSON text of a value, with every marked address completed by the origin given (e.g. https://127.0.0.1:4000). */
export function toJsonWithOrigin(value: unknown, origin: string): string {
  return JSON.stringify(value, (_key, item: unknown) =>
    typeof item === 'string' && item.startsWith(siteMark) ? origin + item.slice(siteMark.length) : item) ?? 'null';
}
