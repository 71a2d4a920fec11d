import { IResource } from '../../shared/resources/iResource';
import { assignGiven } from '../../shared/resources/identifier';

/** The latest time of user input that the service keeps; the only address without "v3/". */
export const latestActivityTimeResourceToken = 'latestActivityTimeResource';
export const latestActivityTimeResourceUrl = 'accounts/:accountId/activity/latestactivitytime';

/** Fields in this order; a field not given is neither in the path nor in the query. */
export class LatestActivityTimeIdentifier {
  declare accountId?: number;

  constructor(accountId?: number) {
    assignGiven<LatestActivityTimeIdentifier>(this, { accountId });
  }
}

export type ILatestActivityTimeResource = IResource<LatestActivityTimeIdentifier>;
