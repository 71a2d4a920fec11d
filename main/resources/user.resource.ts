import { IResource } from '../../shared/resources/iResource';

/** The signed-in user: read, and the workspace switch by patch. */
export const userResourceToken = 'userResource';
export const userResourceUrl = 'v3/user';

/** The resource needs no identifier fields. */
export class UserIdentifier {}

export type IUserResource = IResource<UserIdentifier>;
