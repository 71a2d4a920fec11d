import type { AccountActivity, AccountRole, AccountTimeTracking, ExternalLink, ExternalServiceTypes } from '../../../shared/resources/interfaces';

/**
 * The stand-in's own rows. Records refer to each other by id, as a database would; the REST area turns them into
 * the service's records when it answers. Times are epoch milliseconds.
 */
export interface StoredUser {
  id: number;
  name: string;
  /** The sign-in name and address, so that the identity server's subject can be either. */
  login: string;
  email: string;
  iconUrl: string;
  activeAccountId: number;
  timeFormat: string;
  dateFormat: string;
  cultureId: string;
}

export interface StoredAccount {
  id: number;
  name: string;
  firstWeekDay: number;
  timeTracking: AccountTimeTracking;
  activity?: AccountActivity;
  /** Seconds required per month; null: no monthly balance. */
  requiredSeconds: number | null;
}

export interface Membership {
  userId: number;
  accountId: number;
  role: AccountRole;
}

export interface StoredClient {
  id: number;
  accountId: number;
  name: string;
  iconUrl: string;
}

export interface StoredProject {
  id: number;
  accountId: number;
  name: string;
  iconUrl: string;
  clientId: number | null;
  isBillable: boolean;
  /** The tags offered for its entries; absent: every tag of the workspace. */
  tagIds?: number[];
  /** The people its tasks can be assigned to; absent: every member of the workspace. */
  memberIds?: number[];
}

export interface StoredTag {
  id: number;
  accountId: number;
  name: string;
  isWorkType: boolean;
  isWorkTypeBillable: boolean;
}

export interface StoredTask {
  id: number;
  accountId: number;
  name: string;
  projectId: number | null;
  tagIds: number[];
  externalLink: ExternalLink | null;
  /** Assigned and not yet worked on. */
  isNew: boolean;
  assigneeId: number | null;
  estimatedMinutes: number | null;
  dueDate: string | null;
}

export interface StoredEntry {
  id: number;
  userId: number;
  accountId: number;
  note: string | null;
  projectId: number | null;
  taskId: number | null;
  tagIds: number[];
  start: number;
  /** Null while the entry runs. */
  end: number | null;
  isBillable: boolean;
}

export interface StoredEvent {
  userId: number;
  accountId: number;
  start: number;
  end: number;
  subject: string;
  type: ExternalServiceTypes;
  isAllDay: boolean;
}

/** What makes two entries the same recent entry. */
export interface EntryContent {
  note: string | null;
  taskId: number | null;
  projectId: number | null;
  tagIds: number[];
  isBillable: boolean;
}

/** A recent entry the user pinned. */
export interface StoredPin {
  userId: number;
  accountId: number;
  content: EntryContent;
}

export interface StoredLatestActivity {
  userId: number;
  accountId: number;
  /** The time text as the service keeps it (UTC ISO). */
  time: string;
}

/** One activity entry as it arrived. */
export interface ArrivedActivityEntry {
  userId: number;
  accountId: number;
  timestamp: string;
  state: number;
}

export interface ArrivedTimelineDetail {
  processName: string;
  processFileName: string;
  windowText: string;
  activitySeconds: number;
  totalSeconds: number;
}

/** One timeline packet as it arrived. */
export interface ArrivedTimeline {
  userId: number;
  accountId: number;
  startTime: string;
  details: ArrivedTimelineDetail[];
}

/** One screenshot upload: the slot of its token and each image's part name and size. */
export interface ArrivedScreenshots {
  userId: number;
  accountId: number;
  timestamp: string;
  images: ArrivedImage[];
}

/** One uploaded image as the stand-in keeps it: its size and, when it decodes, what its pixels look like. */
export interface ArrivedImage {
  name: string;
  width: number;
  height: number;
  bytes: number;
  /** The mean of each colour channel, rounded; none when the pixels do not decode. */
  mean?: [number, number, number];
  /** The standard deviation along the middle row, the mean of the three channels'; none when they do not decode. */
  rowSpread?: number;
}

/** A screenshot upload token the API gave out, for one user, workspace and slot. */
export interface UploadToken {
  token: string;
  userId: number;
  accountId: number;
  timestamp: string;
}

/** What the activity uploads brought, in their order of arrival. */
export interface ActivityArrivals {
  entries: ArrivedActivityEntry[];
  timelines: ArrivedTimeline[];
  screenshots: ArrivedScreenshots[];
  uploadTokens: UploadToken[];
}

/** Everything the stand-in holds; `reset` puts a fresh seed in its place. */
export interface StandInTables {
  users: StoredUser[];
  accounts: StoredAccount[];
  memberships: Membership[];
  clients: StoredClient[];
  projects: StoredProject[];
  tags: StoredTag[];
  tasks: StoredTask[];
  entries: StoredEntry[];
  events: StoredEvent[];
  pins: StoredPin[];
  latestActivity: StoredLatestActivity[];
  activity: ActivityArrivals;
  nextId: number;
}
