import * as semver from 'semver';

/** The feed file beside the folder address: `<updateUrl>update-linux.json`. */
export const linuxFeedName = 'update-linux.json';

/** One version as the feed describes it. */
export interface UpdateFeed {
  version: string;
  /** The file's address, resolved against the feed's folder. */
  url: string;
  size: number;
  /** The file's SHA-512, base64. */
  sha512: string;
}

/** The feed's folder as an https address ending in "/"; throws for any other address. */
export function feedFolder(url: string): URL {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    throw new Error(`the update address "${url}" is not an address`);
  }
  if (address.protocol !== 'https:') {
    throw new Error(`the update address must be https, not ${address.protocol}`);
  }
  if (!address.pathname.endsWith('/')) {
    address.pathname += '/';
  }
  address.search = '';
  address.hash = '';
  return address;
}

/**
 * Reads the feed: `version` (semver), `file` (relative to the feed's folder), `size` (bytes) and `sha512` (base64).
 * Anything else, a file outside https or on another host, throws: the feed is outside input.
 */
export function parseFeed(text: string, folder: URL): UpdateFeed {
  let data: { version?: unknown; file?: unknown; size?: unknown; sha512?: unknown };
  try {
    data = JSON.parse(text) as typeof data;
  } catch {
    throw new Error('the update feed is not JSON');
  }
  if (typeof data !== 'object' || data === null) {
    throw new Error('the update feed is not an object');
  }
  const version = typeof data.version === 'string' ? semver.valid(data.version) : null;
  if (!version) {
    throw new Error('the update feed has no valid version');
  }
  if (typeof data.file !== 'string' || data.file === '' || /^[a-z][a-z0-9+.-]*:/i.test(data.file) || data.file.startsWith('//')) {
    throw new Error('the update feed names no relative file');
  }
  const url = new URL(data.file, folder);
  if (url.protocol !== 'https:' || url.host !== folder.host) {
    throw new Error('the update file is not on the feed\'s https host');
  }
  if (typeof data.size !== 'number' || !Number.isSafeInteger(data.size) || data.size <= 0) {
    throw new Error('the update feed has no valid size');
  }
  if (typeof data.sha512 !== 'string' || Buffer.from(data.sha512, 'base64').length !== 64) {
    throw new Error('the update feed has no valid sha512');
  }
  return { version, url: url.toString(), size: data.size, sha512: data.sha512 };
}

/** The notice's texts with "{version}" filled in. */
export function fillVersion(text: string, version: string): string {
  return text.split('{version}').join(version);
}
