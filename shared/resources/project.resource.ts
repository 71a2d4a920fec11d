import { IResource } from './iResource';
import { assignGiven } from './identifier';

/** One project of a workspace; a post creates one. */
export const projectResourceToken = 'projectResource';
export const projectResourceUrl = 'v3/accounts/:accountId/projects/:projectId';

/** Fields in this order; a field not given is neither in the path nor in the query. */
export class ProjectIdentifier {
  declare accountId?: number;
  declare projectId?: number;

  constructor(accountId?: number, projectId?: number) {
    assignGiven<ProjectIdentifier>(this, { accountId, projectId });
  }
}

export type IProjectResource = IResource<ProjectIdentifier>;
