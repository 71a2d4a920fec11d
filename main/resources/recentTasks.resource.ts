import { IResource } from '../../shared/resources/iResource';
import { assignGiven } from '../../shared/resources/identifier';

/** The user's recently used tasks of a workspace. */
export const recentTaskResourceToken = 'recentTasksResource';
export const recentTaskResourceUrl = 'v3/accounts/:accountId/tasks/recent';

/** Fields in this order; a field not given is neither in the path nor in the query. */
export class RecentTasksIdentifier {
  declare accountId?: number;
  declare userId?: number;

  constructor(accountId?: number, userId?: number) {
    assignGiven<RecentTasksIdentifier>(this, { accountId, userId });
  }
}

export type IRecentTasksResource = IResource<RecentTasksIdentifier>;
