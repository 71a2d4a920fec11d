/*
 * Builds the table of calls that the REST area matches a request against, each row tying a method
 * and a URL template to a handler. A handler gets a RestCall whose user is already settled, reads
 * its input, works on the stored data or the time tracker, and shapes the result through the
 * record views. It writes no response itself: it returns a RestAnswer, or throws a RestError that
 * the area answers with its status. Row order matters, because the area takes the first row that
 * fits both path and method.
 */
import type { RecentTimeEntry } from '../../../shared/resources/interfaces';
import type { PushEventName, PushSink } from '../pushSink';
import type { EntryContent } from './records';
import {
  parseDay, parseTime, readActiveAccountId, readBreak, readLatestActivityTime, readNewProject, readNewTask, readRecentEntry,
  readTimeEntry,
} from './recordInput';
import { activityRoutes } from './activityUploads';
import type { RecordViews } from './recordViews';
import { RestError } from './restError';
import type { StandInData } from './standInData';
import type { TimeTracker } from './timeTracker';

/**
 * HEAD is absent because the area turns it into GET before it looks for a row.
 */
export type RestMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** One call as a handler sees it: the bearer's user, the path parameters, the query and the parsed body. */
export interface RestCall {
  /**
   * Comes from the bearer token, so a handler can rely on it whatever the query or body says.
   */
  userId: number;
  /** The workspace of the address, already checked to be one of the user's. */
  accountId: number;
  /**
   * Keyed by the segment name without its colon and already URL-decoded, but still text: a handler
   * that needs a number has to check and convert it.
   */
  params: Record<string, string>;
  query: URLSearchParams;
  /**
   * Undefined for GET, DELETE and an empty body. Otherwise it is parsed JSON of unknown shape,
   * which is why handlers pass it through a reader before use.
   */
  body: unknown;
}

export interface RestAnswer {
  /**
   * Ignored when text is set.
   */
  body: unknown;
  /** A plain text answer (text/plain) in place of the JSON body. */
  text?: string;
  /** Hub events for the user's connections, sent after the answer. */
  push?: { target: PushEventName; args: unknown[] }[];
}

export interface RestRoute {
  method: RestMethod;
  /** The resource's URL template after /api/; `:name` segments are path parameters. */
  template: string;
  /**
   * Runs synchronously. A thrown RestError keeps its status, any other error becomes a 500, and in
   * both cases no push event goes out.
   */
  handle(call: RestCall): RestAnswer;
}

/**
 * The area hands the same instances to the routes and to the test controls, so what a control
 * changes is what the next call reads.
 */
export interface RestServices {
  data: StandInData;
  tracker: TimeTracker;
  views: RecordViews;
  push: PushSink;
}

/** Every call the client makes, on its template; literal segments are listed before parameters of the same place. */
export function restRoutes({ data, tracker, views, push }: RestServices): RestRoute[] {
  const timer = (accountId: number): RestAnswer['push'] => [{ target: 'updateTimer', args: [accountId] }];
  // An absent or empty parameter means the caller. For user 1001, userId=1001 passes, while 1002
  // gives a 403, and so does text that is no number, since NaN differs from any id.
  const ownUser = (call: RestCall, field = 'userId'): number => {
    const asked = call.query.get(field);
    if (asked !== null && asked !== '' && Number(asked) !== call.userId) {
      throw new RestError(403, 'You can only read your own time data.');
    }
    return call.userId;
  };
  // Takes the workspace first and returns the mapper, so that the tracker can apply it to each
  // recent entry and the PUT below can apply it to a single one.
  const recentView = (accountId: number) => (content: EntryContent, isPinned: boolean): RecentTimeEntry => ({
    note: content.note, task: views.entryTask(content.taskId), project: views.entryProject(accountId, content.projectId),
    tags: views.tags(content.tagIds), isBillable: content.isBillable, isPinned,
  });
  const entryId = (call: RestCall): number => {
    const id = call.params.timeEntryId;
    // Digits only, so "abc" is a 404 here and does not travel on as NaN.
    if (!/^\d+$/.test(id)) {
      throw new RestError(404, `There is no time entry ${id}.`);
    }
    return Number(id);
  };

  return [
    { method: 'GET', template: 'v3/user', handle: (c) => ({ body: views.user(data.user(c.userId)) }) },
    {
      method: 'PATCH', template: 'v3/user', handle: (c) => {
        const accountId = readActiveAccountId(c.body);
        // This template has no :accountId, so the area has made no workspace check and c.accountId
        // is 0. The look-up is made for its refusal alone and must stay ahead of the write to
        // activeAccountId.
        data.accountOf(c.userId, accountId);
        const user = data.user(c.userId);
        user.activeAccountId = accountId;
        return { body: views.user(user), push: [{ target: 'updateUserAccounts', args: [c.userId] }] };
      },
    },
    { method: 'GET', template: 'v3/user/token/signalr', handle: (c) => ({ body: { token: push.issueToken(c.userId) } }) },

    {
      method: 'GET', template: 'v3/accounts/:accountId/timeentries', handle: (c) => {
        const userId = ownUser(c);
        const from = parseDay(c.query.get('startDate'), 'startDate');
        // Without endDate the range is the single day of startDate.
        const to = parseDay(c.query.get('endDate') ?? c.query.get('startDate'), 'endDate');
        return { body: tracker.query(userId, c.accountId, from, to).map((e) => views.timeEntry(e)) };
      },
    },
    {
      method: 'POST', template: 'v3/accounts/:accountId/timeentries', handle: (c) => {
        const input = readTimeEntry(data, c.accountId, c.body);
        const entry = tracker.add(c.userId, c.accountId, input.content, input.start, input.end);
        // Saving an entry can create its task on the way; then the connections hear
        // updateWorkTasks after updateTimer.
        return { body: views.timeEntry(entry), push: withTasks(timer(c.accountId), input.createdTask, c.accountId) };
      },
    },
    {
      method: 'GET', template: 'v3/accounts/:accountId/timeentries/latest', handle: (c) => {
        const latest = tracker.latest(c.userId, c.accountId);
        return { body: latest ? views.timeEntry(latest) : null };
      },
    },
    {
      method: 'GET', template: 'v3/accounts/:accountId/timeentries/recent',
      handle: (c) => ({ body: tracker.recent(ownUser(c), c.accountId, recentView(c.accountId)) }),
    },
    {
      method: 'PUT', template: 'v3/accounts/:accountId/timeentries/recent', handle: (c) => {
        const input = readRecentEntry(data, c.accountId, c.body);
        tracker.pin(ownUser(c), c.accountId, input.content, input.isPinned);
        return { body: recentView(c.accountId)(input.content, input.isPinned), push: timer(c.accountId) };
      },
    },
    {
      method: 'GET', template: 'v3/accounts/:accountId/timeentries/tags', handle: (c) => {
        const projectId = c.query.get('projectId');
        let tags = data.tags(c.accountId);
        if (projectId !== null && projectId !== '' && Number(projectId) !== 0) {
          // A project without a tagIds list leaves the workspace's tags unfiltered, whereas an
          // empty list filters them all out. In the seed, 4006 is the first case and 4007 the
          // second.
          const ids = data.project(c.accountId, Number(projectId)).tagIds;
          tags = ids ? tags.filter((t) => ids.includes(t.id)) : tags;
        }
        return { body: tags.map((t) => views.tag(t.id)) };
      },
    },
    {
      method: 'GET', template: 'v3/accounts/:accountId/timeentries/projects', handle: (c) => {
        // Usage is looked up per project, so one the user has not worked on reaches the view with
        // undefined.
        const usage = tracker.projectUsage(c.userId, c.accountId);
        return { body: data.projects(c.accountId).map((p) => views.project(c.accountId, p.id, usage.get(p.id))) };
      },
    },
    {
      method: 'POST', template: 'v3/accounts/:accountId/timeentries/break', handle: (c) => {
        const input = readBreak(c.body);
        const changed = tracker.addBreak(c.userId, c.accountId, input.start, input.end);
        // A break can touch more than one entry, so the answer is a list of the changed ones.
        return { body: changed.map((e) => views.timeEntry(e)), push: timer(c.accountId) };
      },
    },
    {
      method: 'GET', template: 'v3/accounts/:accountId/timeentries/:timeEntryId', handle: (c) => {
        const id = entryId(c);
        // The search covers just the caller's entries in this workspace, so someone else's entry
        // id gets the same 404 as an unknown one.
        const entry = tracker.entries(c.userId, c.accountId).find((e) => e.id === id);
        if (!entry) {
          throw new RestError(404, `There is no time entry ${id}.`);
        }
        return { body: views.timeEntry(entry) };
      },
    },
    {
      method: 'PUT', template: 'v3/accounts/:accountId/timeentries/:timeEntryId', handle: (c) => {
        // Parsed before the body, so a malformed id is refused before readTimeEntry can create a
        // task.
        const id = entryId(c);
        const input = readTimeEntry(data, c.accountId, c.body);
        const entry = tracker.update(c.userId, c.accountId, id, input.content, input.start, input.end);
        return { body: views.timeEntry(entry), push: withTasks(timer(c.accountId), input.createdTask, c.accountId) };
      },
    },
    {
      method: 'DELETE', template: 'v3/accounts/:accountId/timeentries/:timeEntryId', handle: (c) => {
        tracker.delete(c.userId, c.accountId, entryId(c));
        return { body: null, push: timer(c.accountId) };
      },
    },

    {
      method: 'GET', template: 'v3/accounts/:accountId/tasks/recent',
      handle: (c) => ({ body: tracker.recentTasks(ownUser(c), c.accountId).map((t) => views.recentTask(t.task, t.isNew)) }),
    },
    {
      method: 'GET', template: 'v3/accounts/:accountId/tasks/assignees',
      handle: (c) => {
        const projectId = Number(c.query.get('projectId') ?? 0);
        // With no projectId, or 0, all members of the workspace are offered. For seeded project
        // 4001 the list is 1001 and 1002, so 1003 and 1004 drop out.
        const ids = projectId ? data.project(c.accountId, projectId).memberIds : undefined;
        const people = data.members(c.accountId).filter((u) => !ids || ids.includes(u.id));
        return { body: people.map((u) => views.assignee(u)) };
      },
    },
    {
      method: 'POST', template: 'v3/accounts/:accountId/tasks', handle: (c) => {
        const input = readNewTask(data, c.accountId, c.body);
        // externalLink and isNew stand after the spread, so they win over anything the input
        // carries under those names.
        const task = data.addTask({ accountId: c.accountId, ...input, externalLink: null, isNew: true });
        return { body: views.task(task), push: [{ target: 'updateWorkTasks', args: [c.accountId] }] };
      },
    },
    { method: 'GET', template: 'v3/accounts/:accountId/balance', handle: (c) => ({ body: tracker.balance(c.userId, c.accountId, data.now()) }) },
    {
      method: 'POST', template: 'v3/accounts/:accountId/projects', handle: (c) => {
        const input = readNewProject(data, c.accountId, c.body);
        // A new project offers the workspace's plain tags; its work types stay the workspace's own.
        const tagIds = data.tags(c.accountId).filter((t) => !t.isWorkType).map((t) => t.id);
        // An iconUrl in the input would replace the blank default, while tagIds comes last and
        // wins.
        const project = data.addProject({ accountId: c.accountId, iconUrl: '', ...input, tagIds });
        return { body: views.project(c.accountId, project.id) };
      },
    },
    { method: 'GET', template: 'v3/accounts/:accountId/clients', handle: (c) => ({ body: data.clients(c.accountId).map((cl) => views.client(cl.id)) }) },
    {
      method: 'GET', template: 'v3/accounts/:accountId/calendars/events', handle: (c) => {
        const from = parseTime(c.query.get('startTime') ?? undefined, 'startTime');
        const to = parseTime(c.query.get('endTime') ?? c.query.get('startTime') ?? undefined, 'endTime');
        const toDate = new Date(to);
        // Local midnight after the day of the end time, so that whole day counts: an end at 10:00
        // on the 31st gives 00:00 on the 1st. Going through the calendar fields also holds on days
        // that are not 24 hours long.
        const until = new Date(toDate.getFullYear(), toDate.getMonth(), toDate.getDate() + 1).getTime();
        // Keeps events that overlap the range, not only those inside it. One that ends exactly at
        // the start time, or begins exactly at the closing midnight, is left out.
        const events = data.tables.events.filter((e) => e.userId === c.userId && e.accountId === c.accountId && e.start < until && e.end > from);
        return { body: events.sort((a, b) => a.start - b.start).map((e) => views.calendarEvent(e)) };
      },
    },
    {
      method: 'GET', template: 'accounts/:accountId/activity/latestactivitytime',
      handle: (c) => ({ body: latestActivity(data, c.userId, c.accountId) ?? null }),
    },
    {
      method: 'PUT', template: 'accounts/:accountId/activity/latestactivitytime', handle: (c) => {
        const time = readLatestActivityTime(c.body);
        const kept = latestActivity(data, c.userId, c.accountId);
        // The time only moves forward here. With 10:00 kept, a PUT of 09:00 changes nothing and is
        // answered with 10:00. Comparing parsed instants keeps differing UTC offsets from
        // upsetting the order.
        if (!kept || Date.parse(kept) < Date.parse(time)) {
          setLatestActivity(data, c.userId, c.accountId, time);
        }
        return { body: latestActivity(data, c.userId, c.accountId) };
      },
    },
    ...activityRoutes(data),
  ];
}

function withTasks(push: RestAnswer['push'], createdTask: boolean, accountId: number): RestAnswer['push'] {
  // Builds a new list and leaves the one passed in unchanged.
  return createdTask ? [...(push ?? []), { target: 'updateWorkTasks', args: [accountId] }] : push;
}

export function latestActivity(data: StandInData, userId: number, accountId: number): string | undefined {
  return data.tables.latestActivity.find((l) => l.userId === userId && l.accountId === accountId)?.time;
}

/** Keeps the time the service answers for the user in the workspace; null forgets it. */
export function setLatestActivity(data: StandInData, userId: number, accountId: number, time: string | null): void {
  const tables = data.tables;
  // Dropping the old row first keeps at most one per user and workspace, which the find in
  // latestActivity relies on. There is no forward-only check here, so a test control can also set
  // the time back.
  tables.latestActivity = tables.latestActivity.filter((l) => !(l.userId === userId && l.accountId === accountId));
  if (time !== null) {
    tables.latestActivity.push({ userId, accountId, time });
  }
}
