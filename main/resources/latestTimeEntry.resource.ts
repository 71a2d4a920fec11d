import { IResource } from '../../shared/resources/iResource';
import { assignGiven } from '../../shared/resources/identifier';

/** The user's latest entry in a workspace (the running timer when it has no end), or nothing. */
export const latestTimeEntryResourceToken = 'latestTimeEntryResource';
export const latestTimeEntryResourceUrl = 'v3/accounts/:accountId/timeentries/latest';

/** Fields in this order; a field not given is neither in the path nor in the query. */
export class LatestTimeEntryIdentifier {
  declare accountId?: number;
  declare userProfileId?: number;

  constructor(accountId?: number, userProfileId?: number) {
    assignGiven<LatestTimeEntryIdentifier>(this, { accountId, userProfileId });
  }
}

export type ILatestTimeEntryResource = IResource<LatestTimeEntryIdentifier>;
