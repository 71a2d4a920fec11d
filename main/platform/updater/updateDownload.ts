import { createHash } from 'crypto';
import * as fs from 'fs';
import type * as https from 'https';
import type { IncomingMessage } from 'http';
import { pipeline } from 'stream/promises';
import { Transform } from 'stream';
import { runtimeHttps } from '../certificateProbe/extraTrust';

/** How requests of the updater go out: the HTTP transport's agent (proxy, certificates) and the client's own name. */
export interface UpdateRequestOptions {
  agent: https.Agent;
  userAgent: string;
  /** A request that gets no answer in this time fails (the download's body may take longer). */
  timeoutMs?: number;
}

const defaultTimeoutMs = 30_000;

function get(url: URL, options: UpdateRequestOptions): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const request = runtimeHttps().get(url, { agent: options.agent, headers: { 'User-Agent': options.userAgent } }, (response) => {
      const status = response.statusCode ?? 0;
      if (status !== 200) {
        response.resume();
        reject(new Error(`${url.pathname} answered ${status}`));
        return;
      }
      resolve(response);
    });
    request.setTimeout(options.timeoutMs ?? defaultTimeoutMs, () => request.destroy(new Error(`${url.pathname} did not answer in time`)));
    request.on('error', reject);
  });
}

/** Fetches a small text; a longer answer fails before it fills the memory. */
export async function fetchText(url: URL, options: UpdateRequestOptions, maxBytes: number): Promise<string> {
  const response = await get(url, options);
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of response as AsyncIterable<Buffer>) {
    length += chunk.length;
    if (length > maxBytes) {
      response.destroy();
      throw new Error(`${url.pathname} is longer than ${maxBytes} bytes`);
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export interface ExpectedFile {
  size: number;
  /** SHA-512, base64. */
  sha512: string;
}

/**
 * Downloads a file into `target` while hashing it in the same pass, and checks its size and digest. A file that
 * differs (or grows past its size, which stops the download at once) is deleted and the call rejects: a download
 * that does not match its feed is never kept.
 */
export async function downloadVerified(url: URL, target: string, expected: ExpectedFile, options: UpdateRequestOptions): Promise<void> {
  const hash = createHash('sha512');
  let size = 0;
  const check = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (size > expected.size) {
        done(new Error(`The update is larger than its feed says (${expected.size} bytes)`));
        return;
      }
      hash.update(chunk);
      done(null, chunk);
    },
  });
  try {
    // A leftover of an earlier process with the same id goes first, so that the file is surely this download.
    fs.rmSync(target, { force: true });
    const response = await get(url, options);
    await pipeline(response, check, fs.createWriteStream(target, { mode: 0o600, flags: 'wx' }));
    if (size !== expected.size) {
      throw new Error(`The update has ${size} bytes, its feed says ${expected.size}`);
    }
    if (hash.digest('base64') !== expected.sha512) {
      throw new Error('The update\'s sha512 differs from its feed');
    }
  } catch (error) {
    fs.rmSync(target, { force: true });
    throw error;
  }
}
