import * as https from 'https';
import type { ActiveFault, FaultSpec } from './faults';
import type { JournalEntry } from './journal';

/**
 * The typed client of the stand-in's control API. It speaks HTTPS like any outside client, trusting the stand-in's
 * authority only, so it drives a stand-in in this process and one that `npm run service` runs alike.
 */
export class StandInControl {
  constructor(
    private readonly _baseUrl: string,
    private readonly _authorityPem: string,
  ) {}

  /** Adds a fault; its id is returned. */
  async addFault(spec: FaultSpec): Promise<number> {
    return ((await this._send('POST', 'faults', spec)) as { id: number }).id;
  }

  async faults(): Promise<ActiveFault[]> {
    return (await this._send('GET', 'faults')) as ActiveFault[];
  }

  async clearFaults(): Promise<void> {
    await this._send('DELETE', 'faults');
  }

  async journal(): Promise<JournalEntry[]> {
    return (await this._send('GET', 'journal')) as JournalEntry[];
  }

  async clearJournal(): Promise<void> {
    await this._send('DELETE', 'journal');
  }

  /** Clears faults and journal and brings every area back to its seed state. */
  async reset(): Promise<void> {
    await this._send('POST', 'reset');
  }

  /** An area's control: POST /control/<name> with the body as JSON; resolves with the area's answer. */
  call(name: string, body: unknown = {}): Promise<unknown> {
    return this._send('POST', encodeURIComponent(name), body);
  }

  private _send(method: string, name: string, body?: unknown): Promise<unknown> {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    return new Promise((resolve, reject) => {
      const request = https.request(
        `${this._baseUrl}/control/${name}`,
        {
          method,
          ca: this._authorityPem,
          agent: false,
          headers: payload === undefined ? {} : { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            let value: unknown;
            try {
              value = text ? JSON.parse(text) : undefined;
            } catch {
              value = text;
            }
            if ((response.statusCode ?? 0) >= 400) {
              const message = (value as { message?: unknown } | undefined)?.message;
              reject(new Error(`control ${name}: ${response.statusCode} ${typeof message === 'string' ? message : text}`));
            } else {
              resolve(value);
            }
          });
          response.on('error', reject);
        },
      );
      request.on('error', reject);
      request.end(payload);
    });
  }
}
