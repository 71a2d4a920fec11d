import { User } from '../../../../shared/resources/interfaces';
import { StringUtils } from '../../../../shared/utils/stringUtils';

/** One workspace as the workspace lists show it. */
export interface WorkspaceItem {
  id: number;
  name: string;
  role: string;
  /** The user's active workspace; filled by the footer menu only. */
  isActive?: boolean;
  /** The timer runs in this (the active) workspace; filled by the workspace choice only. */
  isTimerRunning?: boolean;
}

/**
 * The workspace choice's list: the workspace whose timer runs first, the others by name upper-cased and compared
 * ordinally (a missing name is the empty text); the sort is stable, so equal names keep the user's order.
 */
export function workspaceChoiceItems(user: User | null | undefined, isTimerStarted: boolean): WorkspaceItem[] {
  if (!user) {
    return [];
  }
  const runningId = isTimerStarted ? Number(user.activeAccountId) || 0 : 0;
  const items = (user.accounts ?? []).map((account) => ({
    id: account.id,
    name: account.name,
    role: account.role,
    isTimerRunning: !!runningId && account.id === runningId,
  }));
  return items.sort((a, b) => {
    if (a.isTimerRunning !== b.isTimerRunning) {
      return a.isTimerRunning ? -1 : 1;
    }
    return StringUtils.compare(a.name, b.name);
  });
}

/** The active id may come as a number or as its decimal text; none is active without one. */
function isActiveId(id: number, activeAccountId: number | null | undefined): boolean {
  return !!activeAccountId && Number(id) === Number(activeAccountId);
}

/** The footer menu's list: the user's workspaces in their order, the active one marked. */
export function footerWorkspaceItems(user: User | null | undefined): WorkspaceItem[] {
  return (user?.accounts ?? []).map((account) => ({
    id: account.id,
    name: account.name,
    role: account.role,
    isActive: isActiveId(account.id, user?.activeAccountId),
  }));
}
