/**
 * Keeps secrets (tokens, authorization codes, code verifiers, passwords, authorization headers, credentials in
 * addresses) out of log lines and error texts. Services already log only whether a secret is present; this is the
 * second net for what slips through, for instance an error object that carries a request's fields.
 */

export const redactedText = '[redacted]';

/** Field names whose text values are secrets. Names are compared without case, `-` and `_`. */
const secretNamePattern = /(?:token|password|passwd|secret|verifier|authorization|cookie)$/;

/** The names that are secrets only sometimes: an authorization `code` is one, an error's `code` ("ENOENT") is not. */
const codeNames = new Set(['code', 'authorizationcode', 'authcode']);

/** System and library error codes: upper-case words ("ECONNRESET", "ERR_INVALID_URL", "E401"). */
const errorCodePattern = /^[A-Z][A-Z0-9_]{0,63}$/;

function normalise(name: string): string {
  return name.toLowerCase().replace(/[-_]/g, '');
}

/**
 * Whether the value under a field of that name must be hidden. Presence flags and counts (booleans, numbers, null)
 * stay readable; so does an error code under `code`.
 */
export function mustRedact(name: string, value: unknown): boolean {
  const key = normalise(name);
  if (!secretNamePattern.test(key) && !codeNames.has(key)) {
    return false;
  }
  if (value === null || value === undefined || typeof value === 'boolean' || typeof value === 'number') {
    return false;
  }
  if (codeNames.has(key) && typeof value === 'string' && errorCodePattern.test(value)) {
    return false;
  }
  return true;
}

const textRules: [RegExp, string | ((...groups: string[]) => string)][] = [
  // Authorization header values written out in a text.
  [/\bBearer\s+[A-Za-z0-9\-._~+/]+=*/g, `Bearer ${redactedText}`],
  [/\b((?:proxy-)?authorization\s*:\s*)(?:(?:Basic|Bearer|Digest|Negotiate|NTLM)\s+)?[^\s,;"'\\]+/gi, `$1${redactedText}`],
  // Secrets in query strings and form bodies.
  [/((?:^|[?&#])(?:access_token|refresh_token|id_token|token|code|code_verifier|client_secret|password)=)[^&#\s"'\\]+/gi, `$1${redactedText}`],
  // Credentials in an address: scheme://user:password@host.
  [/(\b[a-z][a-z0-9+.-]*:\/\/[^\s:/@"'\\]+:)[^\s@/"'\\]+@/gi, `$1${redactedText}@`],
  // JSON text: "refreshToken":"..." at any depth of a serialised record.
  [
    /"([A-Za-z0-9_-]{1,64})"(\s*:\s*)"((?:[^"\\]|\\.)*)"/g,
    (whole, name, colon, value) => (mustRedact(name, value) ? `"${name}"${colon}"${redactedText}"` : whole),
  ],
];

/** Hides the secrets that a text (a log line, a stack trace, a serialised record) shows by their usual forms. */
export function redactText(text: string): string {
  let result = text;
  for (const [pattern, replacement] of textRules) {
    result = result.replace(pattern, replacement as string);
  }
  return result;
}

/** The field names the logger hides by path, at the top of a record and two levels down (`err.config.password`). */
export const redactedLogPaths: string[] = (() => {
  const names = [
    'token',
    'accessToken',
    'access_token',
    'refreshToken',
    'refresh_token',
    'idToken',
    'id_token',
    'code',
    'verifier',
    'codeVerifier',
    'code_verifier',
    'password',
    'proxyPassword',
    'authorization',
    'Authorization',
    'proxy-authorization',
    'Proxy-Authorization',
  ];
  const key = (name: string): string => (/^[A-Za-z_$][\w$]*$/.test(name) ? `.${name}` : `["${name}"]`);
  const paths: string[] = [];
  for (const name of names) {
    const k = key(name);
    paths.push(k.startsWith('.') ? k.slice(1) : k, `*${k}`, `*.*${k}`);
  }
  return paths;
})();

/** The logger's censor: the same rule as everywhere, so an error's `code` stays while a sign-in code goes. */
export function censorLogValue(value: unknown, path: string[]): unknown {
  return mustRedact(path[path.length - 1] ?? '', value) ? redactedText : value;
}
