// test/service/standInRoute.ts
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'http';
import type { Duplex } from 'stream';

/** One request as an area sees it: the body already read, the address parsed against the stand-in's base. */
export interface StandInRequest {
  /** The method as sent (the REST area applies the method-override header itself). */
  method: string;
  url: URL;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The raw request, for areas that hand it to a library (oidc-provider). Its body stream is already consumed. */
  raw: IncomingMessage;
}

/** An area of the stand-in mounted under a path prefix of the one HTTPS server. */
export interface StandInRoute {
  /** The path prefix it owns, e.g. '/api/', '/core', '/signalr/', '/storage/', '/download/'. */
  readonly prefix: string;
  /** Answers the request, or resolves false when it has no such route (the skeleton then answers 404 {message}). */
  handle(req: StandInRequest, res: ServerResponse): Promise<boolean>;
  /** A WebSocket upgrade under the prefix; true when taken. */
  upgrade?(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  /** Restores the area's seed state (the control API's reset calls it on every area). */
  reset?(): void;
  /** The area's controls: POST /control/<name> with a JSON body reaches the area that lists <name>. */
  readonly controls?: Readonly<Record<string, (body: unknown) => Promise<unknown> | unknown>>;
  /** Ends what the area holds open (sockets, timers) when the stand-in stops. */
  close?(): Promise<void>;
}
