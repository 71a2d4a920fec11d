import { IResource } from '../../shared/resources/iResource';
import { assignGiven } from '../../shared/resources/identifier';

/** The tracked and required seconds of today and this month. */
export const accountBalanceResourceToken = 'accountBalanceResource';
export const accountBalanceResourceUrl = 'v3/accounts/:accountId/balance';

/** Fields in this order; a field not given is neither in the path nor in the query. */
export class AccountBalanceIdentifier {
  declare accountId?: number;
  declare userProfileId?: number;

  constructor(accountId?: number, userProfileId?: number) {
    assignGiven<AccountBalanceIdentifier>(this, { accountId, userProfileId });
  }
}

export type IAccountBalanceResource = IResource<AccountBalanceIdentifier>;
