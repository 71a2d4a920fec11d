import { createHash } from 'crypto';
import { sendJson } from '../areaHttp';
import type { StandInRoute } from '../standInRoute';

/**
 * The release file served by default: a small script that, started as the new version, writes its arguments' mark
 * into the file that `QUORVEL_UPDATE_MARK` names, so that a test sees the new file both installed and started.
 */
export const defaultUpdateScript = '#!/bin/sh\n[ -n "$QUORVEL_UPDATE_MARK" ] && echo "new version started" > "$QUORVEL_UPDATE_MARK"\nexit 0\n';

export const defaultUpdateVersion = '99.0.0';

export interface DownloadAreaOptions {
  /** The release's version at start and after a reset. */
  version?: string;
  /** The release file's bytes (a large one for benchmarks). */
  content?: Buffer;
}

/** How a spoiled file differs from what its feed says. */
export type Spoil = 'bytes' | 'size';

export interface DownloadArea extends StandInRoute {
  /** The feed's record as it is served now. */
  feed(): { version: string; file: string; size: number; sha512: string };
  /** How many times the release file was requested. */
  readonly fileRequests: number;
}

/**
 * The update feed and its release file under `/download/`: `update-linux.json` (also `update-win32.json` and
 * `update-darwin.json`) holds the version, the file's name (relative to the feed), size and SHA-512 (base64); the
 * file itself is served beside it. Controls: `setUpdateVersion {version}` and `spoilUpdate {spoil?: "bytes" | "size"}`
 * (the file served then differs from its feed: one byte flipped, or one byte more); reset restores both.
 */
export function createDownloadArea(options: DownloadAreaOptions = {}): DownloadArea {
  const content = options.content ?? Buffer.from(defaultUpdateScript, 'utf8');
  const sha512 = createHash('sha512').update(content).digest('base64');
  let version = options.version ?? defaultUpdateVersion;
  let spoil: Spoil | undefined;
  let fileRequests = 0;

  const fileName = () => `Quorvel-Desktop-${version}.AppImage`;
  const feed = () => ({ version, file: fileName(), size: content.length, sha512 });
  const served = (): Buffer => {
    if (spoil === 'size') {
      return Buffer.concat([content, Buffer.from('x')]);
    }
    if (spoil === 'bytes') {
      const copy = Buffer.from(content);
      copy[copy.length - 1] ^= 0xff;
      return copy;
    }
    return content;
  };

  return {
    prefix: '/download/',
    feed,
    get fileRequests() {
      return fileRequests;
    },
    async handle(req, res) {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        return false;
      }
      const name = req.url.pathname.slice('/download/'.length);
      if (/^update-(linux|win32|darwin)\.json$/.test(name)) {
        sendJson(res, 200, feed());
        return true;
      }
      if (name !== fileName()) {
        return false;
      }
      fileRequests++;
      const body = served();
      res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(body.length), 'Cache-Control': 'no-store' });
      res.end(req.method === 'HEAD' ? undefined : body);
      return true;
    },
    reset() {
      version = options.version ?? defaultUpdateVersion;
      spoil = undefined;
      fileRequests = 0;
    },
    controls: {
      setUpdateVersion(body) {
        const next = (body as { version?: unknown } | undefined)?.version;
        if (typeof next !== 'string' || !/^\d+\.\d+\.\d+(-[0-9A-Za-z.-]+)?$/.test(next)) {
          throw Object.assign(new Error('setUpdateVersion needs a version such as 99.0.0'), { status: 400 });
        }
        version = next;
        return feed();
      },
      spoilUpdate(body) {
        const kind = (body as { spoil?: unknown } | undefined)?.spoil ?? 'bytes';
        if (kind !== 'bytes' && kind !== 'size') {
          throw Object.assign(new Error('spoilUpdate takes spoil "bytes" or "size"'), { status: 400 });
        }
        spoil = kind;
        return feed();
      },
    },
  };
}
