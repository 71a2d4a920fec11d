import { IResource } from './iResource';
import { assignGiven } from './identifier';

/** Breaks: a post without an end stops the running entry, one with an end inserts a break. */
export const breakEntryResourceToken = 'breakEntryResource';
export const breakEntryResourceUrl = 'v3/accounts/:accountId/timeentries/break';

/** Fields in this order; a field not given is neither in the path nor in the query. */
export class BreakEntryIdentifier {
  declare accountId?: number;
  declare userId?: number;

  constructor(accountId?: number, userId?: number) {
    assignGiven<BreakEntryIdentifier>(this, { accountId, userId });
  }
}

export type IBreakEntryResource = IResource<BreakEntryIdentifier>;
