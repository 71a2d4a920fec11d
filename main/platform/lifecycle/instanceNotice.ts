import * as fs from 'fs';
import * as net from 'net';
import { listenOwnerOnly } from '../ownerOnlySocket';

/** The one line a second instance sends to the first. */
export interface InstanceNotice {
  type: 'second-instance';
  pid: number;
}

/** A longer line is not a notice of ours: the connection is dropped. */
const maxLineBytes = 4096;

/**
 * The first instance's end of the notice socket. Owner-only (0600): the socket is created with a umask that leaves
 * no bits for others, so no other user can ever connect, not even for the moment before a chmod.
 */
export class NoticeServer {
  private _server: net.Server | undefined;

  constructor(
    readonly socketPath: string,
    private readonly _onNotice: (notice: InstanceNotice) => void,
    private readonly _onError: (error: Error) => void = () => {},
  ) {}

  listen(): void {
    if (this._server) {
      return;
    }
    this._server = listenOwnerOnly(this.socketPath, (socket) => this._serve(socket), (error) => this._onError(error));
  }

  /** Stops listening and removes the socket file (synchronously, so it also works while the process exits). */
  close(): void {
    const server = this._server;
    this._server = undefined;
    if (server) {
      server.close();
      fs.rmSync(this.socketPath, { force: true });
    }
  }

  private _serve(socket: net.Socket): void {
    socket.unref();
    socket.setTimeout(2000, () => socket.destroy());
    let buffer = '';
    socket.setEncoding('utf8');
    socket.on('error', () => socket.destroy());
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      const end = buffer.indexOf('\n');
      if (end < 0) {
        if (Buffer.byteLength(buffer) > maxLineBytes) {
          socket.destroy();
        }
        return;
      }
      const notice = parseNotice(buffer.slice(0, end));
      socket.end(notice ? 'ok\n' : 'bad\n');
      if (notice) {
        this._onNotice(notice);
      }
    });
  }
}

function parseNotice(line: string): InstanceNotice | undefined {
  try {
    const data = JSON.parse(line) as { type?: unknown; pid?: unknown };
    if (data.type === 'second-instance' && typeof data.pid === 'number') {
      return { type: 'second-instance', pid: data.pid };
    }
  } catch {
    // not a notice
  }
  return undefined;
}

/**
 * The second instance's notice to the first. The first may be between taking the lock and listening, so a refused
 * connection is tried again until the time is up. Resolves true once the first instance confirmed.
 */
export function sendNotice(socketPath: string, timeoutMs = 2000, pid = process.pid): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  const once = () =>
    new Promise<boolean | 'retry'>((resolve) => {
      const socket = net.connect(socketPath);
      let answer = '';
      const timer = setTimeout(() => {
        socket.destroy();
        resolve(false);
      }, Math.max(1, deadline - Date.now()));
      socket.setEncoding('utf8');
      socket.on('connect', () => socket.write(JSON.stringify({ type: 'second-instance', pid } satisfies InstanceNotice) + '\n'));
      socket.on('data', (chunk: string) => (answer += chunk));
      socket.on('end', () => {
        clearTimeout(timer);
        resolve(answer.startsWith('ok'));
      });
      socket.on('error', (error: NodeJS.ErrnoException) => {
        clearTimeout(timer);
        socket.destroy();
        resolve(error.code === 'ECONNREFUSED' || error.code === 'ENOENT' ? 'retry' : false);
      });
    });
  const attempt = async (): Promise<boolean> => {
    for (;;) {
      const result = await once();
      if (result !== 'retry') {
        return result;
      }
      if (Date.now() + 100 >= deadline) {
        return false;
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };
  return attempt();
}
