import { Account, AccountTimeTracking, User } from '../resources/interfaces';

function isAccount(value: Account | User): value is Account {
  return !!(value as Partial<Account>).timeTracking;
}

function activeTimeTracking(user: User): AccountTimeTracking | undefined {
  if (!user.activeAccountId) {
    return undefined;
  }
  return user.accounts?.find((account) => account?.id === user.activeAccountId)?.timeTracking ?? undefined;
}

/**
 * Whether the workspace (given itself, or as the user's active one) demands a description, a project or tags
 * for every entry, so that the timer must not be started empty. A demanded task alone does not count.
 */
export function hasRequiredFields(value?: Account | User | null): boolean {
  if (!value) {
    return false;
  }
  const timeTracking = isAccount(value) ? value.timeTracking : activeTimeTracking(value);
  return !!timeTracking && !!(timeTracking.requireDescription || timeTracking.requireProject || timeTracking.requireTags);
}
