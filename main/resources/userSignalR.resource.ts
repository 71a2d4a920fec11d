import { IResource } from '../../shared/resources/iResource';

/** The push subscription's token: a credential, never cached and never reachable from the page. */
export const userSignalRResourceToken = 'userSignalRResource';
export const userSignalRResourceUrl = 'v3/user/token/signalr';

export type IUserSignalRResource = IResource;
