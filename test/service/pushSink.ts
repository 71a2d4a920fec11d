/** The hub events the service sends to a user's connections. */
export const pushEventNames = ['updateTimer', 'updateUserAccounts', 'updateAccount', 'updateWorkTasks'] as const;

export type PushEventName = (typeof pushEventNames)[number];

/**
 * What the REST area needs of the hub: a push token for a user, which the hub's `subscribe` then accepts, and a way
 * to tell the user's connections about a write. The hub area implements it; without a hub a silent sink stands in.
 */
export interface PushSink {
  /** A new push token of the user (`v3/user/token/signalr`); the hub accepts it for this user only. */
  issueToken(userId: number): string;
  /** Sends the event, after the hub's push delay, to every subscribed connection of the user. */
  notify(userId: number, target: PushEventName, ...args: unknown[]): void;
}
