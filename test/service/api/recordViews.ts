/*
 * Turns stored rows, which refer to each other by id, into the nested records that the client
 * receives. The class keeps no data of its own but reads through the store it is given, so a
 * record shows the rows as they stand at the time of the call. The small views for tags, clients
 * and projects feed the larger ones for tasks and entries. Epoch times pass through `isoTime` on
 * their way out, and a missing value becomes either null or an absent key, depending on the field.
 */
import type {
  Account, CalendarEvent, Client, EntryProject, EntryTask, Project, RecentTask, Tag, TaskAssignee, TimeEntry, User,
} from '../../../shared/resources/interfaces';
import type { StoredEntry, StoredEvent, StoredTask, StoredUser } from './records';
import type { StandInData } from './standInData';

/** The service's records made from the stand-in's rows; every answer of the REST area goes through here. */
export class RecordViews {
  constructor(private readonly _data: StandInData) {}

  user(row: StoredUser): User {
    const accounts: Account[] = this._data.memberships(row.id).map((m) => {
      // The role belongs to the pair of user and workspace, so the lookup takes both ids; the same
      // workspace can show another role for another user.
      const { account, role } = this._data.accountOf(row.id, m.accountId);
      const record: Account = {
        id: account.id, name: account.name, role, firstWeekDay: account.firstWeekDay,
        timeTracking: { ...account.timeTracking },
      };
      // Without activity settings the key is left off the record instead of being set. The copy
      // keeps changes to the record's own fields away from the stored row.
      if (account.activity) {
        record.activity = { ...account.activity };
      }
      return record;
    });
    return {
      id: row.id, name: row.name, iconUrl: row.iconUrl, activeAccountId: row.activeAccountId, accounts,
      timeFormat: row.timeFormat, dateFormat: row.dateFormat, cultureInfo: { id: row.cultureId },
    };
  }

  tag(tagId: number): Tag | undefined {
    const tag = this._data.tag(tagId);
    return tag && { id: tag.id, name: tag.name, isWorkType: tag.isWorkType, isWorkTypeBillable: tag.isWorkTypeBillable };
  }

  tags(tagIds: number[]): Tag[] {
    // An id without a tag drops out, so the result can be shorter than `tagIds`; the order and any
    // repeated ids stay.
    return tagIds.map((id) => this.tag(id)).filter((t): t is Tag => t !== undefined);
  }

  client(clientId: number | null): Client | null {
    // A null id and an id without a client both end as null. The test is against null, so an id of
    // 0 would still be looked up.
    const client = clientId === null ? undefined : this._data.client(clientId);
    return client ? { id: client.id, name: client.name, iconUrl: client.iconUrl } : null;
  }

  entryProject(accountId: number, projectId: number | null): EntryProject | null {
    if (projectId === null) {
      return null;
    }
    const project = this._data.project(accountId, projectId);
    return { id: project.id, name: project.name, iconUrl: project.iconUrl };
  }

  project(accountId: number, projectId: number, recentUsage?: number): Project {
    const project = this._data.project(accountId, projectId);
    const record: Project = {
      id: project.id, name: project.name, iconUrl: project.iconUrl, client: this.client(project.clientId),
      isBillable: project.isBillable,
    };
    // Compared with undefined, so that a usage time of 0 still gives a text,
    // 1970-01-01T00:00:00.000Z.
    if (recentUsage !== undefined) {
      record.recentUsageTime = isoTime(recentUsage);
    }
    return record;
  }

  entryTask(taskId: number | null): EntryTask | null {
    const task = taskId === null ? undefined : this._data.taskById(taskId);
    return task ? { id: task.id, name: task.name, externalLink: task.externalLink && { ...task.externalLink } } : null;
  }

  /** A created task as the task form reads it. */
  task(task: StoredTask): EntryTask & { id: number; name: string; project: EntryProject | null; tags: Tag[] } {
    return {
      id: task.id, name: task.name, project: this.entryProject(task.accountId, task.projectId), tags: this.tags(task.tagIds),
      externalLink: task.externalLink && { ...task.externalLink },
    };
  }

  recentTask(task: StoredTask, isNew: boolean): RecentTask {
    // `isNew` is the caller's decision; the flag stored on the task is not read here. A recent
    // task must carry a project, so one with the id 0 takes the place of none, and such a task
    // counts as not billable.
    const project = this.entryProject(task.accountId, task.projectId);
    return {
      id: task.id, name: task.name, isNew, project: project ?? { id: 0, name: '' }, tags: this.tags(task.tagIds),
      isBillable: task.projectId !== null && this._data.project(task.accountId, task.projectId).isBillable,
      externalLink: task.externalLink && { ...task.externalLink },
    };
  }

  timeEntry(row: StoredEntry): TimeEntry {
    const record: TimeEntry = {
      id: row.id, note: row.note, project: this.entryProject(row.accountId, row.projectId), task: this.entryTask(row.taskId),
      tags: this.tags(row.tagIds), startTime: isoTime(row.start), isBillable: row.isBillable,
    };
    // A running entry has no `endTime` key at all, which is how a reader tells it from a finished
    // one.
    if (row.end !== null) {
      record.endTime = isoTime(row.end);
    }
    return record;
  }

  assignee(user: StoredUser): TaskAssignee {
    return { id: user.id, name: user.name, iconUrl: user.iconUrl };
  }

  calendarEvent(row: StoredEvent): CalendarEvent {
    return { start: isoTime(row.start), end: isoTime(row.end), subject: row.subject, type: row.type, isAllDay: row.isAllDay };
  }
}

/** Times leave the stand-in as UTC ISO texts with milliseconds, which the client reads in any time zone. */
export function isoTime(epochMilliseconds: number): string {
  // `toISOString` throws a RangeError for NaN or a time outside the range of `Date`, so a bad
  // number fails here and does not travel on as text.
  return new Date(epochMilliseconds).toISOString();
}
