import { Account } from '../../../../../shared/resources/interfaces';

/** The workspace's capture and idle rules as the preferences read them: false or 0 where there is no rule. */
export interface WorkspaceRules {
  captureActivityLevels: boolean;
  captureAppsAndSites: boolean;
  captureDetails: boolean;
  /** Above 0 locks the idle controls; anything but 0 locks "Stop timer on application exit". */
  inactivityStopMinutes: number;
}

/** The rules of the active workspace; none without a workspace or without its `activity`. */
export function workspaceRules(account: Account | undefined): WorkspaceRules {
  const activity = account?.activity;
  const minutes = Number(activity?.inactivityStopMinutes ?? 0);
  return {
    captureActivityLevels: activity?.captureActivityLevels === true,
    captureAppsAndSites: activity?.captureAppsAndSites === true,
    captureDetails: activity?.captureDetails === true,
    inactivityStopMinutes: Number.isFinite(minutes) ? minutes : 0,
  };
}
