import type { IncomingHttpHeaders } from 'http';

/** One request the stand-in received (the control API's own excepted). */
export interface JournalEntry {
  method: string;
  /** Path and query. */
  path: string;
  /** The status answered; 0 when the connection closed without an answer. */
  status: number;
  headers: IncomingHttpHeaders;
  /** Milliseconds since the epoch at arrival. */
  time: number;
  /** The request's body as text, when it had one. */
  body?: string;
}

/** The requests in their order of arrival. */
export class Journal {
  private _entries: JournalEntry[] = [];

  record(method: string, path: string, headers: IncomingHttpHeaders, body?: Buffer): JournalEntry {
    const entry: JournalEntry = { method, path, status: 0, headers, time: Date.now() };
    if (body && body.length > 0) {
      entry.body = body.toString('utf8');
    }
    this._entries.push(entry);
    return entry;
  }

  entries(): JournalEntry[] {
    return this._entries.map((entry) => ({ ...entry }));
  }

  clear(): void {
    this._entries = [];
  }
}
