import { isPlainRecord } from '../../../shared/utils/objectUtils';

/** Every JSON frame of the hub protocol ends with this character. */
export const recordSeparator = '\x1e';

/** Message types of the JSON hub protocol. */
export const MessageType = {
  Invocation: 1,
  StreamItem: 2,
  Completion: 3,
  StreamInvocation: 4,
  CancelInvocation: 5,
  Ping: 6,
  Close: 7,
} as const;

export type HubMessage = Record<string, unknown> & { type: number };

export class HubProtocolError extends Error {}

/** The frames of one transport payload; a payload that does not end with the separator is refused. */
export function splitFrames(payload: string): string[] {
  if (!payload.endsWith(recordSeparator)) {
    throw new HubProtocolError('The message does not end with the record separator.');
  }
  return payload.split(recordSeparator).slice(0, -1);
}

/** One frame as a hub message: JSON, a record, with a known numeric type. */
export function parseMessage(frame: string): HubMessage {
  const value = parseJson(frame, 'message');
  if (!isPlainRecord(value) || typeof value.type !== 'number' || !Object.values(MessageType).includes(value.type as never)) {
    throw new HubProtocolError('The message has no known type.');
  }
  return value as HubMessage;
}

/** The handshake request: the JSON protocol, version 1. */
export function checkHandshake(frame: string): void {
  const value = parseJson(frame, 'handshake');
  if (!isPlainRecord(value) || value.protocol !== 'json') {
    throw new HubProtocolError(`The protocol '${isPlainRecord(value) ? String(value.protocol) : ''}' is not supported.`);
  }
  if (value.version !== 1) {
    throw new HubProtocolError(`The protocol version ${String(value.version)} is not supported.`);
  }
}

function parseJson(frame: string, what: string): unknown {
  try {
    return JSON.parse(frame) as unknown;
  } catch {
    throw new HubProtocolError(`The ${what} is not JSON.`);
  }
}

export function frame(message: unknown): string {
  return JSON.stringify(message) + recordSeparator;
}
