import { isPlainRecord } from './utils/objectUtils';
import { formatText } from './utils/textFormat';

// The application's own texts that both processes show. Each text carries a custom id ("strings.<key>") and,
// where an English word could mean different things, a meaning for translators (":meaning@@id:text").
// Placeholders "$(0)" and count groups "$(hour|hours)" stay literal: StringUtils (textFormat) fills them.
// Every interface build compiles this table in its language and hands a data copy to the main process, which
// starts in English; all members are therefore plain, mutable data (the one function reads them at each call).

/** The message and the detail line of a consent prompt. */
export type PermissionDialogTexts = [message: string, detail: string];

export class Strings {
  about = $localize`:@@strings.about:About`;
  tomorrow = $localize`:@@strings.tomorrow:Tomorrow`;
  today = $localize`:@@strings.today:Today`;
  yesterday = $localize`:@@strings.yesterday:Yesterday`;
  /** Regular-expression fragment matching the hour unit word of a typed duration. */
  hoursUnitRegexp = $localize`:hours pattern@@strings.hoursUnitRegexp:h[a-z]*`;
  /** Regular-expression fragment matching the minute unit word of a typed duration. */
  minutesUnitRegexp = $localize`:minutes pattern@@strings.minutesUnitRegexp:m[a-z]*`;
  noDescription = $localize`:@@strings.noDescription:No Description`;
  noTask = $localize`:@@strings.noTask:No Task`;
  /** Template of `changeWorkspaceWithTimerMessage`: $(0) the running timer's workspace, $(1) the new one. */
  _changeWorkspaceWithTimerMessage = $localize`:@@strings._changeWorkspaceWithTimerMessage:You have a timer running in $(0). To activate the workspace $(1), you need to stop the timer.`;

  /** The workspace switch question; reads the current (possibly translated) template at each call. */
  changeWorkspaceWithTimerMessage(oldWorkspaceName: string, newWorkspaceName: string): string {
    return formatText(this._changeWorkspaceWithTimerMessage, oldWorkspaceName, newWorkspaceName);
  }

  changeWorkspaceWithTimerPrompt = $localize`:@@strings.changeWorkspaceWithTimerPrompt:Do you want to stop the timer and change the workspace?`;
  startTimer = $localize`:@@strings.startTimer:Start Timer`;
  stopTimer = $localize`:@@strings.stopTimer:Stop Timer`;
  startNewTask = $localize`:@@strings.startNewTask:Start New Task`;
  startNewTimeEntry = $localize`:@@strings.startNewTimeEntry:Start New Time Entry`;
  trayMessageFixLongTimer = $localize`:@@strings.trayMessageFixLongTimer:Started (Needs user action)\nIt looks like you forgot to stop the timer`;
  trayMessageLogin = $localize`:@@strings.trayMessageLogin:Log in to see the status information`;
  trayMessageSelectWorkspace = $localize`:@@strings.trayMessageSelectWorkspace:Open the app and select a workspace`;
  /** $(0) = the version. */
  updateReadyMessageTitle = $localize`:@@strings.updateReadyMessageTitle:Quorvel Desktop v$(0) is ready to install`;
  updateReadyMessageBody = $localize`:@@strings.updateReadyMessageBody:It will be automatically installed on exit`;
  recentTasks = $localize`:@@strings.recentTasks:Recent Tasks`;
  refresh = $localize`:@@strings.refresh:Refresh`;
  preferences = $localize`:@@strings.preferences:Preferences`;
  openDesktopApp = $localize`:@@strings.openDesktopApp:Open Desktop App`;
  openWebApp = $localize`:@@strings.openWebApp:Open Web App`;
  logOut = $localize`:@@strings.logOut:Log Out`;
  signInNotKept = $localize`:@@strings.signInNotKept:You are logged in, but the sign-in will not be kept after you exit: no keychain answers on this desktop. Start a Secret Service (for example GNOME Keyring) to stay logged in.`;
  unexpectedErrorOccurred = $localize`:@@strings.unexpectedErrorOccurred:An unexpected error occurred`;
  ingoreAndContinue = $localize`:@@strings.ingoreAndContinue:Ignore and Continue`;
  copyErrorToClipboard = $localize`:@@strings.copyErrorToClipboard:Copy error to clipboard`;
  exit = $localize`:@@strings.exit:Exit`;
  updateAndExit = $localize`:@@strings.updateAndExit:Update &&& Exit`;
  buttonDontAllow = $localize`:button@@strings.buttonDontAllow:Don't allow`;
  buttonNo = $localize`:button@@strings.buttonNo:No`;
  buttonOk = $localize`:button@@strings.buttonOk:OK`;
  buttonYes = $localize`:button@@strings.buttonYes:Yes`;
  buttonAllow = $localize`:button@@strings.buttonAllow:Allow`;
  buttonDeny = $localize`:button@@strings.buttonDeny:Deny`;
  copyright = $localize`:@@strings.copyright:© 2026 Quorvel`;
  monthlyBalanceLabel = $localize`:label@@strings.monthlyBalanceLabel:Monthly Balance`;
  stopTimerOnExitPrompt = $localize`:@@strings.stopTimerOnExitPrompt:Do you want to stop the timer?`;
  todayTotalLabel = $localize`:label@@strings.todayTotalLabel:Today Total`;
  workStatusPaused = $localize`:work status@@strings.workStatusPaused:Paused`;
  workStatusWorking = $localize`:work status@@strings.workStatusWorking:Working`;
  quorvelHelp = $localize`:@@strings.quorvelHelp:Quorvel Help`;

  /** Date format of a user -> the placeholder of an empty date box. */
  dateFormats: { [dateFormat: string]: string | undefined } = {
    'MM/DD/YYYY': $localize`:@@strings.dateFormats.MM/DD/YYYY:MM/DD/YYYY`,
    'DD/MM/YYYY': $localize`:@@strings.dateFormats.DD/MM/YYYY:DD/MM/YYYY`,
    'DD.MM.YYYY': $localize`:@@strings.dateFormats.DD.MM.YYYY:DD.MM.YYYY`,
    'DD-MM-YYYY': $localize`:@@strings.dateFormats.DD-MM-YYYY:DD-MM-YYYY`,
    'MM-DD-YYYY': $localize`:@@strings.dateFormats.MM-DD-YYYY:MM-DD-YYYY`,
    'YYYY-MM-DD': $localize`:@@strings.dateFormats.YYYY-MM-DD:YYYY-MM-DD`,
  };

  /** Time format of a user -> the placeholder of an empty time box (ids avoid the colon, which ends a block). */
  timeFormats: { [timeFormat: string]: string | undefined } = {
    'h:mm a': $localize`:@@strings.timeFormats.h_mm_a:h:mm a`,
    'H:mm': $localize`:@@strings.timeFormats.H_mm:H:mm`,
  };

  /** $(0) = minutes. */
  minsShortForm = $localize`:@@strings.minsShortForm:$(0) min`;
  /** $(0) = hours, $(1) = minutes. */
  hoursAndMinsShortForm = $localize`:@@strings.hoursAndMinsShortForm:$(0) h $(1) min`;
  hoursShortForm = $localize`:@@strings.hoursShortForm:$(0) h`;
  hoursForms = $localize`:@@strings.hoursForms:$(0) $(hour|hours)`;

  /** HTTP status -> the text shown when the server gives no message of its own. */
  httpErrorStatuses: { [status: number]: string | undefined } = {
    400: $localize`:http400@@strings.httpErrorStatuses.400:Bad Request`,
    401: $localize`:http401@@strings.httpErrorStatuses.401:Unauthorized`,
    403: $localize`:http403@@strings.httpErrorStatuses.403:Forbidden`,
    404: $localize`:http404@@strings.httpErrorStatuses.404:Not Found`,
    405: $localize`:http405@@strings.httpErrorStatuses.405:Method Not Allowed`,
    407: $localize`:http407@@strings.httpErrorStatuses.407:Proxy Authentication Required`,
    408: $localize`:http408@@strings.httpErrorStatuses.408:Request Timeout`,
    409: $localize`:http409@@strings.httpErrorStatuses.409:Conflict`,
    500: $localize`:http500@@strings.httpErrorStatuses.500:Internal Server Error`,
    502: $localize`:http502@@strings.httpErrorStatuses.502:Bad Gateway`,
    503: $localize`:http503@@strings.httpErrorStatuses.503:Service Unavailable`,
    504: $localize`:http504@@strings.httpErrorStatuses.504:Gateway Timeout`,
  };

  /** `Permission` bit -> the consent prompt's message and detail line. */
  permissionDialogs: { [permission: number]: PermissionDialogTexts | undefined } = {
    1: [
      $localize`:@@strings.permissionDialogs.1.message:"Quorvel Desktop" would like to access the content of your screen.`,
      $localize`:@@strings.permissionDialogs.1.detail:This will allow taking screenshots.`,
    ],
    2: [
      $localize`:@@strings.permissionDialogs.2.message:"Quorvel Desktop" wants access to the processes running on your computer.`,
      $localize`:@@strings.permissionDialogs.2.detail:This will allow recording the names of applications and sites you are working with.`,
    ],
    4: [
      $localize`:@@strings.permissionDialogs.4.message:"Quorvel Desktop" would like to keep track of active windows.`,
      $localize`:@@strings.permissionDialogs.4.detail:This will allow recording the titles of the windows you are working in.`,
    ],
  };

  /** System error code of a request that got no HTTP answer -> its text. */
  networkErrors: { [code: string]: string | undefined } = {
    ECONNREFUSED: $localize`:ECONNREFUSED@@strings.networkErrors.ECONNREFUSED:Connection refused`,
    ECONNRESET: $localize`:ECONNRESET@@strings.networkErrors.ECONNRESET:Connection closed`,
    ENOTFOUND: $localize`:ENOTFOUND@@strings.networkErrors.ENOTFOUND:DNS lookup failed`,
    EPIPE: $localize`:EPIPE@@strings.networkErrors.EPIPE:Connection broken`,
    ETIMEDOUT: $localize`:ETIMEDOUT@@strings.networkErrors.ETIMEDOUT:Operation timed out`,
    ENETUNREACH: $localize`:ENETUNREACH@@strings.networkErrors.ENETUNREACH:The network adapter was unable to find a route to the host`,
  };

  networkError = $localize`:@@strings.networkError:Network error`;
}

/** The one text table of the process; read it at the moment a text is shown. */
export const strings = new Strings();

/** The members that hold a nested table, and whether its entries are message/detail pairs. */
const nestedTables: { readonly [key: string]: 'text' | 'pair' } = {
  dateFormats: 'text',
  timeFormats: 'text',
  httpErrorStatuses: 'text',
  permissionDialogs: 'pair',
  networkErrors: 'text',
};

function isPair(value: unknown): value is PermissionDialogTexts {
  return Array.isArray(value) && value.length === 2 && value.every((text) => typeof text === 'string');
}

/** A fresh copy of a received nested table, or undefined when an entry has the wrong shape. */
function copyTable(value: unknown, kind: 'text' | 'pair'): Record<string, unknown> | undefined {
  if (!isPlainRecord(value)) {
    return undefined;
  }
  const copy: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) {
    if (key === '__proto__') {
      return undefined;
    }
    if (kind === 'pair' && isPair(entry)) {
      copy[key] = [entry[0], entry[1]];
    } else if (kind === 'text' && typeof entry === 'string') {
      copy[key] = entry;
    } else {
      return undefined;
    }
  }
  return copy;
}

/**
 * Puts a received (translated) table in place of the current texts, member by member: a nested table is
 * replaced whole, members the received table lacks keep their text, unknown members are added. The received
 * table comes from the interface page, so it is checked: a member whose value has the wrong shape, a function
 * member and "__proto__" are skipped (the current text stays). Returns the keys that were skipped.
 */
export function applyLocaleStrings(received: unknown, target: Strings = strings): string[] {
  const skipped: string[] = [];
  if (!isPlainRecord(received)) {
    return ['*'];
  }
  const members = target as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(received)) {
    const current = members[key];
    let accepted: unknown = undefined;
    if (key === '__proto__' || typeof current === 'function') {
      accepted = undefined;
    } else if (Object.prototype.hasOwnProperty.call(nestedTables, key)) {
      accepted = copyTable(value, nestedTables[key]);
    } else if (typeof current === 'string') {
      accepted = typeof value === 'string' ? value : undefined;
    } else if (!Object.prototype.hasOwnProperty.call(members, key)) {
      accepted = value;
    }
    if (accepted === undefined) {
      skipped.push(key);
    } else {
      members[key] = accepted;
    }
  }
  return skipped;
}
