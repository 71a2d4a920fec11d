import { IResource } from '../../shared/resources/iResource';
import { assignGiven } from '../../shared/resources/identifier';

/** The recent and pinned entries offered for reuse; a put pins or unpins one. */
export const recentTimeEntryResourceToken = 'recentTimeEntryResource';
export const recentTimeEntryResourceUrl = 'v3/accounts/:accountId/timeentries/recent';

/** Fields in this order; a field not given is neither in the path nor in the query. */
export class RecentTimeEntryIdentifier {
  declare accountId?: number;
  declare userId?: number;

  constructor(accountId?: number, userId?: number) {
    assignGiven<RecentTimeEntryIdentifier>(this, { accountId, userId });
  }
}

export type IRecentTimeEntryResource = IResource<RecentTimeEntryIdentifier>;
