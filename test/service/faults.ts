import type { ServerResponse } from 'http';

/** What a fault does to a request it matches. */
export type FaultAction =
  /** Answers with this status and `{message}` as JSON. */
  | { kind: 'status'; status: number; message?: string }
  /** Waits this long, then the request goes on as usual. */
  | { kind: 'delay'; ms: number }
  /** Closes the connection without an answer. */
  | { kind: 'reset' }
  /** Answers 200 with a JSON content type and a body that does not parse. */
  | { kind: 'malformedJson' }
  /** Answers 200 with a body that is not JSON. */
  | { kind: 'nonJson'; body?: string };

/** A fault for the requests of one method (every method without one) under one path prefix. */
export type FaultSpec = FaultAction & {
  method?: string;
  pathPrefix: string;
  /** Applies to the next matching request only; by default it holds until the faults are cleared. */
  once?: boolean;
};

export interface ActiveFault {
  id: number;
  spec: FaultSpec;
}

const kinds = ['status', 'delay', 'reset', 'malformedJson', 'nonJson'];

/** Checks a fault that came over the control API; the text says what is wrong. */
export function checkFaultSpec(value: unknown): FaultSpec | string {
  if (typeof value !== 'object' || value === null) {
    return 'a fault must be a JSON object';
  }
  const spec = value as Record<string, unknown>;
  if (typeof spec.pathPrefix !== 'string' || !spec.pathPrefix.startsWith('/')) {
    return 'pathPrefix must be a path that starts with "/"';
  }
  if (spec.method !== undefined && typeof spec.method !== 'string') {
    return 'method must be a text';
  }
  if (!kinds.includes(spec.kind as string)) {
    return `kind must be one of ${kinds.join(', ')}`;
  }
  if (spec.kind === 'status' && !(Number.isInteger(spec.status) && (spec.status as number) >= 100 && (spec.status as number) <= 599)) {
    return 'status must be a whole number from 100 to 599';
  }
  if (spec.kind === 'delay' && !(typeof spec.ms === 'number' && spec.ms >= 0)) {
    return 'ms must be a number of milliseconds';
  }
  return spec as unknown as FaultSpec;
}

/** The faults in force, matched in the order they were added. */
export class Faults {
  private _nextId = 1;
  private _faults: ActiveFault[] = [];

  add(spec: FaultSpec): number {
    const id = this._nextId++;
    this._faults.push({ id, spec });
    return id;
  }

  clear(): void {
    this._faults = [];
  }

  list(): ActiveFault[] {
    return [...this._faults];
  }

  /** The first fault for this request, removed when it applies once. */
  take(method: string, path: string): FaultSpec | undefined {
    const found = this._faults.find(({ spec }) => (!spec.method || spec.method.toUpperCase() === method.toUpperCase()) && path.startsWith(spec.pathPrefix));
    if (found?.spec.once) {
      this._faults = this._faults.filter((fault) => fault !== found);
    }
    return found?.spec;
  }
}

/** Answers a request as the fault says (a delay is no answer: the caller waits, then goes on). */
export function answerFault(fault: Exclude<FaultAction, { kind: 'delay' }>, res: ServerResponse): void {
  switch (fault.kind) {
    case 'status':
      sendJson(res, fault.status, { message: fault.message ?? `Fault ${fault.status}` });
      return;
    case 'reset':
      res.socket?.destroy();
      return;
    case 'malformedJson':
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end('{"message": "this answer breaks off');
      return;
    case 'nonJson':
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(fault.body ?? 'OK');
      return;
  }
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}
