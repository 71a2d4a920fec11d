import type { Readable, Writable } from 'stream';
import { errorText, PlatformLog, silentLog } from '../../platformLog';

/** What the connection needs of a channel to the browser: whole messages in, whole messages out, one end. */
export interface DevToolsTransport {
  send(message: string): void;
  close(): void;
  /** Called for every whole message, in order. */
  onMessage: ((message: string) => void) | undefined;
  /** Called once, when the channel has ended for any reason. */
  onClose: ((reason: string) => void) | undefined;
}

/** The largest message taken from the browser; a larger one ends the connection (a browser gone wrong). */
export const maxMessageBytes = 64 * 1024 * 1024;

/**
 * The browser's end of `--remote-debugging-pipe`: the browser reads commands from its descriptor 3 and writes
 * replies and events to its descriptor 4, each message a JSON text ending in a NUL byte.
 */
export class PipeTransport implements DevToolsTransport {
  onMessage: ((message: string) => void) | undefined;
  onClose: ((reason: string) => void) | undefined;
  private _chunks: Buffer[] = [];
  private _pending = 0;
  private _closed = false;

  constructor(
    private readonly _toBrowser: Writable,
    private readonly _fromBrowser: Readable,
    private readonly _log: PlatformLog = silentLog,
    private readonly _maxBytes = maxMessageBytes,
  ) {
    _fromBrowser.on('data', (chunk: Buffer) => this._receive(chunk));
    _fromBrowser.on('end', () => this._end('the browser closed its pipe'));
    _fromBrowser.on('close', () => this._end('the browser closed its pipe'));
    _fromBrowser.on('error', (error) => this._end(`the browser's pipe failed: ${errorText(error)}`));
    _toBrowser.on('error', (error) => this._end(`the browser's pipe failed: ${errorText(error)}`));
    _toBrowser.on('close', () => this._end('the browser closed its pipe'));
  }

  send(message: string): void {
    if (this._closed) {
      return;
    }
    // One write per message: the browser wakes once for it.
    this._toBrowser.write(message + '\0');
  }

  close(): void {
    this._end('the connection was closed');
  }

  private _receive(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0); end >= 0 && !this._closed; end = chunk.indexOf(0, start)) {
      const part = chunk.subarray(start, end);
      const whole = this._chunks.length === 0 ? part : Buffer.concat([...this._chunks, part]);
      this._chunks = [];
      this._pending = 0;
      start = end + 1;
      if (whole.length > this._maxBytes) {
        this._oversized(whole.length);
        return;
      }
      this.onMessage?.(whole.toString('utf8'));
    }
    if (this._closed || start >= chunk.length) {
      return;
    }
    const rest = chunk.subarray(start);
    this._pending += rest.length;
    if (this._pending > this._maxBytes) {
      this._oversized(this._pending);
      return;
    }
    this._chunks.push(rest);
  }

  private _oversized(bytes: number): void {
    this._log.error({ bytes, limit: this._maxBytes }, 'devtools: the browser sent a message over the size limit; the connection is closed');
    this._end('the browser sent a message over the size limit');
  }

  private _end(reason: string): void {
    if (this._closed) {
      return;
    }
    this._closed = true;
    this._chunks = [];
    this._toBrowser.end();
    this._fromBrowser.destroy();
    this.onClose?.(reason);
  }
}
