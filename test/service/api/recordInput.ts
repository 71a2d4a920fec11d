import { isPlainRecord } from '../../../shared/utils/objectUtils';
import type { EntryContent } from './records';
import { badRequest } from './restError';
import type { StandInData } from './standInData';

/** ISO 8601 date-time texts as the client writes them: UTC with Z, an offset, or local time without one. */
const isoDateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** A time text of a body or query; local when it has no offset (the service's reading too). */
export function parseTime(value: unknown, field: string): number {
  // The pattern goes first because `Date.parse` also takes looser texts. The result is in
  // milliseconds since 1970.
  const time = typeof value === 'string' && isoDateTime.test(value) ? Date.parse(value) : NaN;
  if (Number.isNaN(time)) {
    throw badRequest(`${field} is not a date and time.`);
  }
  return time;
}

/** A local day "YYYY-MM-DD" of a query: its local midnight. */
export function parseDay(value: string | null, field: string): number {
  const match = value === null ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) {
    throw badRequest(`${field} is not a day (YYYY-MM-DD).`);
  }
  // Built from its parts because `Date.parse` would read a bare day as midnight UTC. Months count
  // from 0 here, so "05" is passed as 4.
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])).getTime();
}

/**
 * Also used for nested records, where `what` names the part in the message.
 */
export function asRecord(body: unknown, what: string): Record<string, unknown> {
  if (!isPlainRecord(body)) {
    throw badRequest(`The body is not a ${what} record.`);
  }
  return body;
}

/**
 * 0 and false are not empty, so an id of 0 reaches the callers, which decide what it means.
 */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * Gives null for a missing id but lets 0 through; fractions, negative numbers and numeric texts
 * are refused.
 */
function optionalId(value: unknown, field: string): number | null {
  if (isEmpty(value)) {
    return null;
  }
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw badRequest(`${field} is not an id.`);
  }
  return value;
}

/**
 * An empty text becomes null, so callers see one form of "nothing given".
 */
function optionalText(value: unknown, field: string): string | null {
  if (isEmpty(value)) {
    return null;
  }
  if (typeof value !== 'string') {
    throw badRequest(`${field} is not a text.`);
  }
  return value;
}

/**
 * Missing gives undefined so that each caller can choose its own default. An empty text is an
 * error here, unlike in the readers above.
 */
function optionalBoolean(value: unknown, field: string): boolean | undefined {
  if (value === undefined || value === null) {
    return undefined;
  }
  if (typeof value !== 'boolean') {
    throw badRequest(`${field} is not true or false.`);
  }
  return value;
}

/** The tags of a body: existing ones by id, new ones (id 0) created by name. */
export function readTags(data: StandInData, accountId: number, value: unknown): number[] {
  if (isEmpty(value)) {
    return [];
  }
  if (!Array.isArray(value)) {
    throw badRequest('tags is not a list.');
  }
  const ids = value.map((item, index) => {
    const tag = asRecord(item, `tags[${index}]`);
    // A tag without an id is treated like one with id 0, that is, as new.
    const id = optionalId(tag.id, `tags[${index}].id`) ?? 0;
    const name = optionalText(tag.name, `tags[${index}].name`) ?? '';
    return data.resolveTag(accountId, { id, name, isWorkType: optionalBoolean(tag.isWorkType, 'isWorkType') ?? false }).id;
  });
  // Tags that resolve to the same id are kept once, at their first position: 4, 7, 4 gives 4, 7.
  return [...new Set(ids)];
}

/** A project given as a record with its id. */
function readProjectId(data: StandInData, accountId: number, value: unknown): number | null {
  if (isEmpty(value)) {
    return null;
  }
  const id = optionalId(asRecord(value, 'project').id, 'project.id');
  // Id 0 and a record without an id both mean no project.
  return id === null || id === 0 ? null : data.project(accountId, id).id;
}

/** The content of a time entry or recent entry; a task with a name and no id is created in the workspace. */
export function readEntryContent(data: StandInData, accountId: number, body: Record<string, unknown>): { content: EntryContent; createdTask: boolean } {
  // Project and tags are read before the task, because a newly created task takes them over.
  const projectId = readProjectId(data, accountId, body.project);
  const tagIds = readTags(data, accountId, body.tags);
  let taskId: number | null = null;
  let createdTask = false;
  if (!isEmpty(body.task)) {
    const task = asRecord(body.task, 'task');
    const id = optionalId(task.id, 'task.id');
    // A real id decides alone; a name sent with it is not read.
    if (id !== null && id !== 0) {
      taskId = data.task(accountId, id).id;
    } else {
      const name = optionalText(task.name, 'task.name')?.trim();
      // A name of spaces only is empty after trimming, so the entry ends up without a task and
      // none is created.
      if (name) {
        taskId = data.addTask({
          accountId, name, projectId, tagIds, externalLink: null, isNew: false, assigneeId: null, estimatedMinutes: null, dueDate: null,
        }).id;
        createdTask = true;
      }
    }
  }
  const note = optionalText(body.note, 'note');
  const billable = optionalBoolean(body.isBillable, 'isBillable');
  // `??` replaces only a missing value, so an explicit false stands even on a billable project.
  // Without a value the project decides, and without a project the entry is not billable.
  const isBillable = billable ?? (projectId !== null && data.project(accountId, projectId).isBillable);
  return { content: { note, projectId, taskId, tagIds, isBillable }, createdTask };
}

/** A posted or put time entry: its content and times; no end: the entry runs. */
export function readTimeEntry(data: StandInData, accountId: number, body: unknown):
{ content: EntryContent; start: number; end: number | null; createdTask: boolean } {
  const record = asRecord(body, 'time entry');
  const start = parseTime(record.startTime, 'startTime');
  const end = isEmpty(record.endTime) ? null : parseTime(record.endTime, 'endTime');
  // Equal times pass, so an entry of zero length is allowed.
  if (end !== null && end < start) {
    throw badRequest('endTime is before startTime.');
  }
  // The content is read after the times, so a wrong time is refused before any tag or task is
  // created.
  return { ...readEntryContent(data, accountId, record), start, end };
}

/**
 * Follows the same time rules as a time entry: no end means the break is still running.
 */
export function readBreak(body: unknown): { start: number; end: number | null } {
  const record = asRecord(body, 'break');
  const start = parseTime(record.startTime, 'startTime');
  const end = isEmpty(record.endTime) ? null : parseTime(record.endTime, 'endTime');
  if (end !== null && end < start) {
    throw badRequest('endTime is before startTime.');
  }
  return { start, end };
}

export function readRecentEntry(data: StandInData, accountId: number, body: unknown): { content: EntryContent; isPinned: boolean } {
  const record = asRecord(body, 'recent entry');
  const isPinned = optionalBoolean(record.isPinned, 'isPinned');
  // Has no default and is checked before the content, so that a refused body creates nothing.
  if (isPinned === undefined) {
    throw badRequest('isPinned is missing.');
  }
  return { content: readEntryContent(data, accountId, record).content, isPinned };
}

export function readActiveAccountId(body: unknown): number {
  const id = optionalId(asRecord(body, 'user').activeAccountId, 'activeAccountId');
  // Only a missing id is refused here; 0 passes and is left to the caller.
  if (id === null) {
    throw badRequest('activeAccountId is missing.');
  }
  return id;
}

export function readNewProject(data: StandInData, accountId: number, body: unknown): { name: string; clientId: number | null; isBillable: boolean } {
  const record = asRecord(body, 'project');
  const name = optionalText(record.name, 'name')?.trim();
  // The name is checked before the client is resolved, so a nameless project leaves the clients
  // untouched.
  if (!name) {
    throw badRequest('A project needs a name.');
  }
  let clientId: number | null = null;
  if (!isEmpty(record.client)) {
    const client = asRecord(record.client, 'client');
    clientId = data.resolveClient(accountId, {
      id: optionalId(client.id, 'client.id') ?? 0, name: optionalText(client.name, 'client.name') ?? '',
    }).id;
  }
  // A new project is billable unless the body says otherwise.
  return { name, clientId, isBillable: optionalBoolean(record.isBillable, 'isBillable') ?? true };
}

export function readNewTask(data: StandInData, accountId: number, body: unknown) {
  const record = asRecord(body, 'task');
  const name = optionalText(record.name, 'name')?.trim();
  if (!name) {
    throw badRequest('A task needs a name.');
  }
  const projectId = readProjectId(data, accountId, record.project);
  const tagIds = readTags(data, accountId, record.tags);
  const assigneeId = isEmpty(record.assignee) ? null : optionalId(asRecord(record.assignee, 'assignee').id, 'assignee.id');
  // An assignee id of 0 does not mean "nobody" here; it has to belong to a member like any other
  // id.
  if (assigneeId !== null && !data.members(accountId).some((u) => u.id === assigneeId)) {
    throw badRequest(`User ${assigneeId} is not a member of this workspace.`);
  }
  const minutes = record.estimatedMinutes;
  // Unlike ids, minutes may be fractions: 0 and 7.5 pass, -1 and the text "30" do not.
  if (!isEmpty(minutes) && (typeof minutes !== 'number' || minutes < 0)) {
    throw badRequest('estimatedMinutes is not a number of minutes.');
  }
  // Stored in UTC whatever the offset sent: "2024-05-01T10:00:00+02:00" becomes
  // "2024-05-01T08:00:00.000Z".
  const dueDate = isEmpty(record.dueDate) ? null : new Date(parseTime(record.dueDate, 'dueDate')).toISOString();
  return { name, projectId, tagIds, assigneeId, estimatedMinutes: isEmpty(minutes) ? null : (minutes as number), dueDate };
}

/** The latest activity time put by the client: a JSON text holding a time. */
export function readLatestActivityTime(body: unknown): string {
  // The body is the time text itself, not a record around it.
  return new Date(parseTime(body, 'The latest activity time')).toISOString();
}
