import { IResource } from './iResource';
import { assignGiven } from './identifier';

/** The people a task of a project can be assigned to (`projectId` 0 for none). The token is singular, its constants plural. */
export const taskAssigneesResourceToken = 'taskAssigneeResource';
export const taskAssigneesResourceUrl = 'v3/accounts/:accountId/tasks/assignees';

/** Fields in this order; a field not given is neither in the path nor in the query. */
export class TaskAssigneesIdentifier {
  declare accountId?: number;
  declare projectId?: number;

  constructor(accountId?: number, projectId?: number) {
    assignGiven<TaskAssigneesIdentifier>(this, { accountId, projectId });
  }
}

export type ITaskAssigneeResource = IResource<TaskAssigneesIdentifier>;
