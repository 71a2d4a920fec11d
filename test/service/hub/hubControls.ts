import { isPlainRecord } from '../../../shared/utils/objectUtils';
import type { HubConnection } from './hubConnection';
import { MessageType, recordSeparator } from './hubProtocol';

export interface HubSettings {
  pushDelayMilliseconds: number;
  refuseNegotiation: { always: boolean; count: number; status: number };
  refuseSubscribe: { always: boolean; count: number };
}

export interface HubControlDeps {
  settings: HubSettings;
  connections(): HubConnection[];
  ofUser(userId: number): HubConnection[];
  deliver(userId: number, target: string, args: unknown[]): number;
}

/** Frames that break the protocol in the ways a client must survive. */
const malformedFrames: Record<string, string> = {
  notJson: `{"type":1,"target":${recordSeparator}`,
  noSeparator: JSON.stringify({ type: MessageType.Invocation, target: 'updateTimer', arguments: [null] }),
  unknownType: JSON.stringify({ type: 99 }) + recordSeparator,
};

/**
 * The hub's controls. Users are named by id (the hub learns them from `subscribe`). Refusals take `refuse` (until
 * set false) or `count` (the next so many attempts).
 */
export function createHubControls({ settings, connections, ofUser, deliver }: HubControlDeps): Record<string, (body: unknown) => unknown> {
  const request = (body: unknown): Record<string, unknown> => (isPlainRecord(body) ? body : {});
  const userOf = (body: Record<string, unknown>): number => {
    const userId = Number(body.userId);
    if (!Number.isInteger(userId)) {
      throw new Error('userId is missing.');
    }
    return userId;
  };
  const refusal = (body: Record<string, unknown>): { always: boolean; count: number } => ({
    always: body.refuse === true,
    count: typeof body.count === 'number' ? body.count : 0,
  });

  return {
    /** {userId, target, arguments?}: sends the event now to the user's subscribed connections. */
    hubSend: (body) => {
      const req = request(body);
      if (typeof req.target !== 'string') {
        throw new Error('target is missing.');
      }
      return { sent: deliver(userOf(req), req.target, Array.isArray(req.arguments) ? req.arguments : []) };
    },
    /** {userId, kind?}: a broken frame ("notJson", "noSeparator", "unknownType") to the user's connections. */
    hubSendMalformed: (body) => {
      const req = request(body);
      const payload = malformedFrames[typeof req.kind === 'string' ? req.kind : 'notJson'];
      if (payload === undefined) {
        throw new Error(`kind is one of ${Object.keys(malformedFrames).join(', ')}.`);
      }
      const targets = ofUser(userOf(req));
      targets.forEach((c) => c.sendRaw(payload));
      return { sent: targets.length };
    },
    /** {userId}: cuts the user's connections as a lost network would (no close frame). */
    hubDrop: (body) => {
      const targets = ofUser(userOf(request(body)));
      targets.forEach((c) => c.drop());
      return { dropped: targets.length };
    },
    /** {userId, error?}: closes the user's connections with a close frame. */
    hubClose: (body) => {
      const req = request(body);
      const targets = ofUser(userOf(req));
      targets.forEach((c) => c.close(typeof req.error === 'string' ? req.error : undefined));
      return { closed: targets.length };
    },
    /** {refuse?, count?, status?}: negotiation answers the status (503) instead. */
    hubRefuseNegotiation: (body) => {
      const req = request(body);
      settings.refuseNegotiation = { ...refusal(req), status: typeof req.status === 'number' ? req.status : 503 };
      return settings.refuseNegotiation;
    },
    /** {refuse?, count?}: `subscribe` fails even with a valid push token. */
    hubRefuseSubscribe: (body) => {
      settings.refuseSubscribe = refusal(request(body));
      return settings.refuseSubscribe;
    },
    /** {milliseconds}: the wait between a REST write and its event (0: at once). */
    hubPushDelay: (body) => {
      const milliseconds = Number(request(body).milliseconds);
      if (!Number.isFinite(milliseconds) || milliseconds < 0) {
        throw new Error('milliseconds is not a number of milliseconds.');
      }
      settings.pushDelayMilliseconds = milliseconds;
      return { milliseconds };
    },
    /** The open connections: id, transport, subscribed user. */
    hubConnections: () => connections().map((c) => ({
      connectionId: c.connectionId, transport: c.transport?.kind ?? null, userId: c.userId ?? null, ready: c.isReady,
    })),
  };
}
