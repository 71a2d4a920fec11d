import { IResource } from './iResource';
import { assignGiven } from './identifier';

/** The projects a user can track time on in a workspace. */
export const projectsResourceToken = 'projectsResource';
export const projectsResourceUrl = 'v3/accounts/:accountId/timeentries/projects';

/** Fields in this order; a field not given is neither in the path nor in the query. */
export class ProjectsIdentifier {
  declare accountId?: number;
  declare userId?: number;

  constructor(accountId?: number, userId?: number) {
    assignGiven<ProjectsIdentifier>(this, { accountId, userId });
  }
}

export type IProjectsResource = IResource<ProjectsIdentifier>;
