import type { ServerResponse } from 'http';
import type { WebSocket } from 'ws';
import type { HubConnection, HubTransport } from './hubConnection';

/** The WebSocket transport: one text message per payload; a close frame of the socket follows the hub's. */
export class WebSocketTransport implements HubTransport {
  readonly kind = 'WebSockets';

  constructor(private readonly _socket: WebSocket, connection: HubConnection) {
    _socket.on('message', (data, isBinary) => {
      connection.receive(isBinary ? '' : data.toString());
    });
    _socket.on('close', () => connection.transportClosed());
    _socket.on('error', () => connection.transportClosed());
  }

  send(payload: string): void {
    if (this._socket.readyState === this._socket.OPEN) {
      this._socket.send(payload);
    }
  }

  end(): void {
    this._socket.close(1000);
  }

  drop(): void {
    this._socket.terminate();
  }
}

export interface LongPollingTiming {
  /** How long a poll waits for a message before it answers empty. */
  holdMilliseconds: number;
  /** How long the hub waits for the next poll before it counts the client as gone. */
  absentMilliseconds: number;
}

/**
 * The long polling transport: the client's polls (GET) take what is queued or wait for it, its sends (POST) carry
 * its frames, and its DELETE ends the connection. An ended connection answers its polls with 204.
 */
export class LongPollingTransport implements HubTransport {
  readonly kind = 'LongPolling';
  private _queue: string[] = [];
  private _poll: { res: ServerResponse; timer: NodeJS.Timeout } | undefined;
  private _started = false;
  private _ended = false;
  private _dropped = false;
  private _absentTimer: NodeJS.Timeout | undefined;

  constructor(private readonly _connection: HubConnection, private readonly _timing: LongPollingTiming) {}

  /** A poll of the client. */
  poll(res: ServerResponse): void {
    if (this._dropped) {
      // A dropped connection stays unreachable, as behind a lost network: no answer at all.
      res.socket?.destroy();
      return;
    }
    this._answerPoll(200, '');
    clearTimeout(this._absentTimer);
    if (!this._started) {
      // The first poll only confirms the transport, as the client expects.
      this._started = true;
      this._reply(res, 200, '');
    } else if (this._queue.length > 0) {
      this._reply(res, 200, this._queue.splice(0).join(''));
    } else if (this._ended) {
      this._reply(res, 204, '');
    } else {
      const timer = setTimeout(() => this._answerPoll(200, ''), this._timing.holdMilliseconds);
      this._poll = { res, timer };
      res.on('close', () => {
        if (this._poll?.res === res) {
          clearTimeout(this._poll.timer);
          this._poll = undefined;
          this._watchAbsence();
        }
      });
      return;
    }
    this._watchAbsence();
  }

  send(payload: string): void {
    if (this._ended) {
      return;
    }
    this._queue.push(payload);
    if (this._poll) {
      this._answerPoll(200, this._queue.splice(0).join(''));
    }
  }

  /** Ends after the queued payloads (the close frame among them) have been polled. */
  end(): void {
    this._ended = true;
    if (this._poll && this._queue.length === 0) {
      this._answerPoll(204, '');
    }
  }

  drop(): void {
    this._ended = true;
    this._dropped = true;
    this._queue = [];
    clearTimeout(this._absentTimer);
    if (this._poll) {
      clearTimeout(this._poll.timer);
      this._poll.res.socket?.destroy();
      this._poll = undefined;
    }
  }

  /** The client's DELETE. */
  stop(): void {
    this._ended = true;
    this._queue = [];
    this._answerPoll(204, '');
    clearTimeout(this._absentTimer);
    this._connection.transportClosed();
  }

  private _answerPoll(status: number, body: string): void {
    const poll = this._poll;
    if (poll) {
      this._poll = undefined;
      clearTimeout(poll.timer);
      this._reply(poll.res, status, body);
      this._watchAbsence();
    }
  }

  private _reply(res: ServerResponse, status: number, body: string): void {
    if (!res.writableEnded) {
      res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', 'Content-Length': String(Buffer.byteLength(body)) });
      res.end(body);
    }
  }

  private _watchAbsence(): void {
    clearTimeout(this._absentTimer);
    if (this._ended) {
      return;
    }
    this._absentTimer = setTimeout(() => {
      this._ended = true;
      this._connection.transportClosed();
    }, this._timing.absentMilliseconds);
    this._absentTimer.unref();
  }
}
