import { IResource } from './iResource';
import { assignGiven } from './identifier';

/** The tags of a workspace, for a project where the list depends on one (`projectId` 0 for none). */
export const tagsResourceToken = 'tagsResource';
export const tagsResourceUrl = 'v3/accounts/:accountId/timeentries/tags';

/** Fields in this order; a field not given is neither in the path nor in the query. */
export class TagsIdentifier {
  declare accountId?: number;
  declare projectId?: number;

  constructor(accountId?: number, projectId?: number) {
    assignGiven<TagsIdentifier>(this, { accountId, projectId });
  }
}

export type ITagsResource = IResource<TagsIdentifier>;
