import * as fs from 'fs';
import * as net from 'net';
import { listenOwnerOnly } from '../ownerOnlySocket';
import { errorText, PlatformLog, silentLog } from '../platformLog';
import { TestCommandHandler, TestControl } from './testControl';

/** A line longer than this is no command of a test: the connection is dropped. */
const maxLineBytes = 1024 * 1024;
/** Events kept for tests that connect later. */
const backlogSize = 1000;

/**
 * The control channel on a Unix socket, owner-only (0600). One JSON object per line in both directions:
 * a test sends `{"id", "command", "args"}` and gets `{"id", "ok": true, "result"}` or `{"id", "ok": false, "error"}`;
 * the application sends `{"event", "data"}`, replaying earlier events to each new connection.
 */
export class SocketTestControl implements TestControl {
  private readonly _handlers = new Map<string, TestCommandHandler>();
  private readonly _clients = new Set<net.Socket>();
  private readonly _backlog: string[] = [];
  private _server: net.Server | undefined;

  constructor(
    readonly socketPath: string,
    private readonly _log: PlatformLog = silentLog,
  ) {}

  listen(): void {
    if (this._server) {
      return;
    }
    this._server = listenOwnerOnly(
      this.socketPath,
      (socket) => this._serve(socket),
      (error) => this._log.error({ error: errorText(error) }, 'testControl: the socket failed'),
    );
  }

  close(): void {
    const server = this._server;
    this._server = undefined;
    for (const client of this._clients) {
      client.destroy();
    }
    this._clients.clear();
    if (server) {
      server.close();
      fs.rmSync(this.socketPath, { force: true });
    }
  }

  handle(command: string, handler: TestCommandHandler): void {
    this._handlers.set(command, handler);
  }

  emit(event: string, data?: unknown): void {
    const line = JSON.stringify(data === undefined ? { event } : { event, data }) + '\n';
    this._backlog.push(line);
    if (this._backlog.length > backlogSize) {
      this._backlog.shift();
    }
    for (const client of this._clients) {
      client.write(line);
    }
  }

  private _serve(socket: net.Socket): void {
    this._clients.add(socket);
    socket.setEncoding('utf8');
    socket.on('close', () => this._clients.delete(socket));
    socket.on('error', () => socket.destroy());
    for (const line of this._backlog) {
      socket.write(line);
    }
    let buffer = '';
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      let end: number;
      while ((end = buffer.indexOf('\n')) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 1);
        if (line.trim()) {
          void this._run(socket, line);
        }
      }
      if (Buffer.byteLength(buffer) > maxLineBytes) {
        socket.destroy();
      }
    });
  }

  private async _run(socket: net.Socket, line: string): Promise<void> {
    let id: unknown = null;
    let reply: object;
    try {
      const request = JSON.parse(line) as { id?: unknown; command?: unknown; args?: unknown };
      id = request.id ?? null;
      const handler = typeof request.command === 'string' ? this._handlers.get(request.command) : undefined;
      if (!handler) {
        throw new Error(`unknown command "${String(request.command)}"`);
      }
      const result = await handler(request.args);
      reply = result === undefined ? { id, ok: true } : { id, ok: true, result };
    } catch (error) {
      reply = { id, ok: false, error: errorText(error) };
    }
    if (!socket.destroyed) {
      socket.write(JSON.stringify(reply) + '\n');
    }
  }
}
