/** A culture code as the settings and the interface builds carry it ("en", "pt", "en-gb"). */
const cultureCodeRegexp = /^[a-z]{2,3}(?:[-_][a-z0-9]{2,8})*$/i;

/**
 * Whether a value is a culture code ("en", "pt-BR"). Only such a code may travel in a request header or pick a
 * date culture: the service's user record is outside input, and a control or non-Latin-1 character in a header
 * makes every request throw.
 */
export function isCultureCode(value: unknown): value is string {
  return typeof value === 'string' && value.length <= 35 && cultureCodeRegexp.test(value);
}
