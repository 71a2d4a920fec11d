/**
 * The service's records as the client reads and writes them, and the result of every resource call.
 *
 * Conventions: ids are whole numbers given by the service (0 in a record the client sends means "new"); times are
 * ISO 8601 texts (UTC with "Z", or local time without an offset); fields ending in `Seconds` or `Minutes` hold whole
 * seconds or minutes. An absent field, null and, for texts, the empty text all count as "not set". Records received
 * from the service are passed on whole, so fields not listed here travel along unchanged.
 */

/** The action names of every resource, in this order. */
export const allResourceActionTypes = ['get', 'query', 'post', 'put', 'patch', 'delete'] as const;

export type ResourceActionType = (typeof allResourceActionTypes)[number];

/** The text to show for a failed resource call. */
export interface ResourceErrorData {
  message: string;
}

/** What every resource call resolves to; a resource call never throws. */
export interface ResourceResult<T = any> {
  /** True for an HTTP status 200-299 and for an answer taken from the response cache. */
  ok: boolean;
  /**
   * The parsed JSON answer of a success; absent when a successful answer was not JSON; null for every failure and
   * for a JSON answer that is null, false, 0 or the empty text.
   */
  data?: T | null;
  /** The HTTP status; 0 when no HTTP answer came. */
  status: number;
  /** Present on failures. */
  errorData?: ResourceErrorData;
}

/**
 * What a resource announces: a request event carries `actionType` and `url`; a response event adds `ok`, `status`
 * and `errorData` from the call's result. The sign-in's requestor emits response events of its failures, with the
 * HTTP method as `actionType`.
 */
export interface ResourceEvent {
  actionType: ResourceActionType | string;
  /** The full address. */
  url: string;
  ok?: boolean;
  /** 0 when no HTTP answer came. */
  status?: number;
  errorData?: ResourceErrorData;
}

/** The user's role in a workspace. */
export type AccountRole = 'owner' | 'admin' | 'member' | 'client';

/** A workspace's rules for entries. */
export interface AccountTimeTracking {
  /** An entry needs a note or a task. */
  requireDescription: boolean;
  requireProject: boolean;
  requireTask: boolean;
  /** An entry needs at least one tag. */
  requireTags: boolean;
  /** Task management is available in the entry form. */
  allowNewTask: boolean;
  allowNewProject: boolean;
  allowNewTags: boolean;
  /** Entries' times may be entered and edited by hand. */
  allowManualEditing: boolean;
  /** The work-type tag given to an entry started without a form. */
  defaultWorkTypeId: number;
}

/** A workspace's activity policy. */
export interface AccountActivity {
  captureActivityLevels: boolean;
  /** Per-minute activity states, when activity levels are captured. */
  captureActivityLine: boolean;
  captureAppsAndSites: boolean;
  /** Window titles. */
  captureDetails: boolean;
  captureScreenshots: boolean;
  blurScreenshots: boolean;
  /** Above 0: the timer stops after this many idle minutes, whatever the user's idle settings. */
  inactivityStopMinutes?: number;
}

/** One workspace of the user. */
export interface Account {
  id: number;
  name: string;
  role: AccountRole | string;
  /** First day of the week, 0 = Sunday ... 6 = Saturday. */
  firstWeekDay: number;
  timeTracking: AccountTimeTracking;
  /** Read only when present. */
  activity?: AccountActivity | null;
}

export interface CultureInfo {
  /** The user's interface language code. */
  id?: string | null;
}

/** The signed-in user. */
export interface User {
  id: number;
  name: string;
  /** An "https:" address is used unchanged; any other text is a path on the storage server; empty: default avatar. */
  iconUrl?: string | null;
  /** The active workspace's id; 0 or absent when none is active. */
  activeAccountId?: number | null;
  accounts: Account[];
  /** "H:mm" or "h:mm a". */
  timeFormat?: string | null;
  /** One of "MM/DD/YYYY", "DD/MM/YYYY", "DD.MM.YYYY", "DD-MM-YYYY", "MM-DD-YYYY", "YYYY-MM-DD". */
  dateFormat?: string | null;
  cultureInfo?: CultureInfo | null;
}

/** The pair derived from the signed-in user: its id and its active workspace's id. */
export interface MemberId {
  userId?: number;
  accountId?: number;
}

/** The link of a task imported from an outside issue tracker. */
export interface ExternalLink {
  issueId: string;
  /** The issue's id, or a longer label with blanks. */
  caption: string;
  link: string;
  iconUrl: string;
}

/** A tag of the workspace, possibly a work type. */
export interface Tag {
  /** 0 in a tag the client sends for creation. */
  id: number;
  name: string;
  isWorkType?: boolean;
  /** Time of this work type is billable. */
  isWorkTypeBillable?: boolean;
}

/** A project as an entry carries it. */
export interface EntryProject {
  id: number;
  name?: string;
  iconUrl?: string | null;
}

/** A task as an entry carries it; with a `name` and without `id` it is a new task of that name. */
export interface EntryTask {
  id?: number;
  name?: string;
  externalLink?: ExternalLink | null;
  /** Present on a task taken from the task form's answer. */
  project?: EntryProject | null;
  tags?: Tag[];
}

/** One time entry; the running timer is the latest entry without an end time. */
export interface TimeEntry {
  /** Absent in a new entry. */
  id?: number;
  note?: string | null;
  project?: EntryProject | null;
  task?: EntryTask | null;
  tags?: Tag[];
  startTime?: string | null;
  /** Absent on the running timer. */
  endTime?: string | null;
  isBillable?: boolean;
}

/** A break: without `endTime` it stops the running timer at `startTime`. */
export interface BreakEntry {
  startTime: string;
  endTime?: string;
}

/** Tracked and required seconds; the running entry is not included. */
export interface TimeBalance {
  today: {
    actualSeconds: number;
  };
  month: {
    actualSeconds: number;
    actualSecondsRounded: number;
    /** Null or absent when no monthly balance is shown. */
    requiredSeconds?: number | null;
  };
}

/** A recent or pinned entry offered for reuse. */
export interface RecentTimeEntry {
  note?: string | null;
  task?: EntryTask | null;
  project?: EntryProject | null;
  tags?: Tag[];
  isBillable?: boolean;
  isPinned: boolean;
}

/** A recently used task of the workspace. */
export interface RecentTask {
  id: number;
  name: string;
  isNew: boolean;
  project: EntryProject;
  tags: Tag[];
  isBillable: boolean;
  externalLink?: ExternalLink | null;
}

/** A client of the workspace; `id` 0 in a client typed in the project form. */
export interface Client {
  id: number;
  name: string;
  iconUrl?: string | null;
}

/** A project of the workspace. */
export interface Project {
  id: number;
  name: string;
  /** None: a placeholder icon. */
  iconUrl?: string | null;
  client?: Client | null;
  isBillable?: boolean;
  /** When the user last used it. */
  recentUsageTime?: string | null;
}

/** A person a task can be assigned to. */
export interface TaskAssignee {
  /** A user id. */
  id: number;
  name: string;
  iconUrl?: string | null;
}

/** A task sent for creation, and the created task the service answers with. */
export interface Task {
  /** Present in the service's answer. */
  id?: number;
  name: string;
  project?: Project | EntryProject | null;
  tags?: Tag[];
  assignee?: TaskAssignee | null;
  estimatedMinutes?: number | null;
  /** The chosen day as a UTC ISO date-time text. */
  dueDate?: string | null;
  /** Present in the service's answer. */
  externalLink?: ExternalLink | null;
}

/** The calendar service of an event, which picks its icon. */
export enum ExternalServiceTypes {
  Microsoft = 0,
  Google = 1,
}

/** An event of the user's connected calendar. */
export interface CalendarEvent {
  start: string;
  end: string;
  subject: string;
  type: ExternalServiceTypes;
  isAllDay: boolean;
}

/** The credential of the push subscription; never logged. */
export interface SignalRToken {
  token: string;
}
