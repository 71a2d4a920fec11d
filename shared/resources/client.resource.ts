import { IResource } from './iResource';
import { assignGiven } from './identifier';

/** The clients of a workspace (query), for the project form. */
export const clientResourceToken = 'clientResource';
export const clientResourceUrl = 'v3/accounts/:accountId/clients/:clientId';

/** Fields in this order; a field not given is neither in the path nor in the query. */
export class ClientIdentifier {
  declare accountId?: number;
  declare clientId?: number;

  constructor(accountId?: number, clientId?: number) {
    assignGiven<ClientIdentifier>(this, { accountId, clientId });
  }
}

export type IClientResource = IResource<ClientIdentifier>;
