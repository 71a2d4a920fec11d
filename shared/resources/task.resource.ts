import { IResource } from './iResource';
import { assignGiven } from './identifier';

/** One task of a workspace; a post creates one. */
export const taskResourceToken = 'taskResource';
export const taskResourceUrl = 'v3/accounts/:accountId/tasks/:taskId';

/** Fields in this order; a field not given is neither in the path nor in the query. */
export class TaskIdentifier {
  declare accountId?: number;
  declare taskId?: number;

  constructor(accountId?: number, taskId?: number) {
    assignGiven<TaskIdentifier>(this, { accountId, taskId });
  }
}

export type ITaskResource = IResource<TaskIdentifier>;
