/**
 * semver's two functions alone, not the whole library (whose index loads some fifty files), loaded with the first
 * feed read: a client that has not yet checked for an update keeps the library out of memory.
 */
function semver(): { gt: typeof import('semver/functions/gt'); valid: typeof import('semver/functions/valid') } {
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded on first use */
  return {
    gt: require('semver/functions/gt') as typeof import('semver/functions/gt'),
    valid: require('semver/functions/valid') as typeof import('semver/functions/valid'),
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
}

/** One release as the feed describes it. */
export interface UpdateFeed {
  /** The release's semantic version. */
  version: string;
  /** The file's address, relative to the feed (an absolute https address is taken too). */
  file: string;
  /** The file's size in bytes. */
  size: number;
  /** The SHA-512 digest of the file, base64. */
  sha512: string;
}

/** The feed of each platform beside the feed address: `update-linux.json`, `update-win32.json`, `update-darwin.json`. */
export function feedFileName(platform: string): string {
  return `update-${platform}.json`;
}

/** The largest feed read: the record has four short fields. */
export const maxFeedBytes = 64 * 1024;

/** A SHA-512 digest is 64 bytes: 88 characters of base64 with its padding. */
const sha512Base64 = /^[A-Za-z0-9+/]{86}==$/;

/** Only https addresses are fetched: a download that anyone on the way could change must never be installed. */
export function requireHttps(address: string, what: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`The ${what} is not a valid address: ${address}`);
  }
  if (url.protocol !== 'https:') {
    throw new Error(`The ${what} must be an https address, not ${url.protocol}`);
  }
  return url;
}

/** The feed address with its trailing slash, so that the feed files resolve inside it. */
export function feedBase(address: string): URL {
  const url = requireHttps(address, 'update feed');
  if (!url.pathname.endsWith('/')) {
    url.pathname += '/';
  }
  return url;
}

/** Reads a feed's text; anything that is not a complete, well-formed release record throws. */
export function parseUpdateFeed(text: string): UpdateFeed {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new Error('The update feed is not JSON');
  }
  const record = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  const { version, file, size, sha512 } = record;
  const { valid } = semver();
  if (typeof version !== 'string' || valid(version) === null) {
    throw new Error('The update feed has no valid version');
  }
  if (typeof file !== 'string' || file.trim() === '') {
    throw new Error('The update feed names no file');
  }
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0) {
    throw new Error('The update feed has no valid size');
  }
  if (typeof sha512 !== 'string' || !sha512Base64.test(sha512)) {
    throw new Error('The update feed has no valid sha512');
  }
  return { version: valid(version) as string, file, size, sha512 };
}

/** Whether the feed's version is newer than the running one (a running version that is not semantic never is older). */
export function isNewer(feedVersion: string, currentVersion: string): boolean {
  const { gt, valid } = semver();
  return valid(currentVersion) !== null && gt(feedVersion, currentVersion);
}
