import { ResourceResult } from './interfaces';

/** The text of a debounced read that a newer read of the same action replaced before it was sent. */
export const supersededMessage = 'Too many requests';

/** True for the answer of a read that never reached the service because a newer one took its place. */
export function isSupersededRead(result: ResourceResult | null | undefined): boolean {
  return !!result && !result.ok && result.status === 0 && result.errorData?.message === supersededMessage;
}

/**
 * How often a reader asks again after its read was replaced: each ask waits for the action's window, and only a
 * steady stream of newer reads (which answer the same question) replaces it again.
 */
export const supersededRetries = 5;
