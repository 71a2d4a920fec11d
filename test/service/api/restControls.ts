import { isPlainRecord } from '../../../shared/utils/objectUtils';
import { toJsonWithOrigin } from '../siteAddress';
import type { AccountActivity, AccountTimeTracking } from '../../../shared/resources/interfaces';
import { readActivity } from './activityUploads';
import { parseTime, readTimeEntry } from './recordInput';
import type { StoredUser } from './records';
import { badRequest } from './restError';
import { type RestServices, setLatestActivity } from './restRoutes';

/**
 * The REST area's controls: what another device of a user would do to the user's timer (the hub then tells the
 * user's connections, as it does after any write that is not theirs), the profile's language, the latest activity
 * time, and reads of the stored data for tests.
 */
export function createRestControls({ data, tracker, views, push }: RestServices): Record<string, (body: unknown) => unknown> {
  const request = (body: unknown): Record<string, unknown> => (isPlainRecord(body) ? body : {});
  const userOf = (body: Record<string, unknown>): StoredUser => {
    const user = data.userBySubject(String(body.userId ?? ''));
    if (!user) {
      throw badRequest(`There is no user ${String(body.userId)}.`);
    }
    return user;
  };
  const accountOf = (body: Record<string, unknown>, user: StoredUser): number => {
    const accountId = body.accountId === undefined ? user.activeAccountId : Number(body.accountId);
    data.accountOf(user.id, accountId);
    return accountId;
  };
  // Control answers carry the stand-in's own addresses as paths (the control API has no origin of its own).
  const plain = (value: unknown): unknown => JSON.parse(toJsonWithOrigin(value, ''));

  return {
    /** {userId, accountId?, entry}: a new entry from another device; without endTime it becomes the running timer. */
    addTimeEntry: (body) => {
      const req = request(body);
      const user = userOf(req);
      const accountId = accountOf(req, user);
      const entry = isPlainRecord(req.entry) ? { ...req.entry } : {};
      entry.startTime ??= new Date(data.now()).toISOString();
      const input = readTimeEntry(data, accountId, entry);
      const row = tracker.add(user.id, accountId, input.content, input.start, input.end);
      push.notify(user.id, 'updateTimer', accountId);
      return plain(views.timeEntry(row));
    },
    /**
     * {userId, accountId?, start, end, subject, type?, isAllDay?}: an event in one of the user's connected calendars
     * (type 0 Outlook, 1 Google; Google when absent).
     */
    addCalendarEvent: (body) => {
      const req = request(body);
      const user = userOf(req);
      const accountId = accountOf(req, user);
      const start = parseTime(req.start, 'start');
      const end = parseTime(req.end, 'end');
      if (end < start) {
        throw badRequest('end is before start.');
      }
      const event = { userId: user.id, accountId, start, end, subject: String(req.subject ?? ''), type: Number(req.type ?? 1), isAllDay: req.isAllDay === true };
      data.tables.events.push(event);
      return plain(views.calendarEvent(event));
    },
    /** {userId, accountId?, endTime?}: another device stops the running timer (at endTime, else now). */
    endTimeEntry: (body) => {
      const req = request(body);
      const user = userOf(req);
      const accountId = accountOf(req, user);
      const end = req.endTime === undefined ? data.now() : parseTime(req.endTime, 'endTime');
      const [row] = tracker.addBreak(user.id, accountId, end, null);
      push.notify(user.id, 'updateTimer', accountId);
      return plain(views.timeEntry(row));
    },
    /** {accountId, time, userId?}: the time the latest activity address answers (null: none); without userId for every member. */
    setLatestActivityTime: (body) => {
      const req = request(body);
      const accountId = Number(req.accountId);
      const time = req.time === null ? null : new Date(parseTime(req.time, 'time')).toISOString();
      const users = req.userId === undefined ? data.members(accountId) : [userOf(req)];
      for (const user of users) {
        data.accountOf(user.id, accountId);
        setLatestActivity(data, user.id, accountId, time);
      }
      return { time };
    },
    /** {accountId, userId?}: the activity the uploads brought, with the repeats of one upload counted. */
    readActivity: (body) => {
      const req = request(body);
      return readActivity(data, Number(req.accountId), req.userId === undefined ? undefined : userOf(req).id);
    },
    /**
     * {accountId, timeTracking}: the workspace's time-tracking rules, changed on the web by an admin; announced to its
     * members with updateAccount.
     */
    setAccountTimeTracking: (body) => {
      const req = request(body);
      const account = data.tables.accounts.find((a) => a.id === Number(req.accountId));
      if (!account || !isPlainRecord(req.timeTracking)) {
        throw badRequest('setAccountTimeTracking needs a workspace of the seed and a rules record.');
      }
      account.timeTracking = { ...account.timeTracking, ...(req.timeTracking as Partial<AccountTimeTracking>) };
      for (const user of data.members(account.id)) {
        push.notify(user.id, 'updateAccount', account.id);
      }
      return plain(account.timeTracking);
    },
    /** {accountId, activity}: the workspace's capture rules, announced to its members with updateAccount. */
    setAccountActivity: (body) => {
      const req = request(body);
      const account = data.tables.accounts.find((a) => a.id === Number(req.accountId));
      if (!account || !isPlainRecord(req.activity)) {
        throw badRequest('setAccountActivity needs a workspace of the seed and an activity record.');
      }
      account.activity = { ...(account.activity ?? {}), ...(req.activity as Partial<AccountActivity>) } as AccountActivity;
      for (const user of data.members(account.id)) {
        push.notify(user.id, 'updateAccount', account.id);
      }
      return plain(account.activity);
    },
    /**
     * {userId, cultureId}: the language of the user's profile, set on the web; the user's connections hear
     * updateUserAccounts and load the user again. The value is stored as given, as the service would store it.
     */
    setUserCulture: (body) => {
      const req = request(body);
      const user = userOf(req);
      if (typeof req.cultureId !== 'string') {
        throw badRequest('setUserCulture needs a cultureId text.');
      }
      user.cultureId = req.cultureId;
      push.notify(user.id, 'updateUserAccounts', user.id);
      return plain(views.user(user));
    },
    /** {userId}: the user record as v3/user answers it. */
    readUser: (body) => plain(views.user(userOf(request(body)))),
    /** {userId, accountId?}: the user's entries in the workspace, by start. */
    readTimeEntries: (body) => {
      const req = request(body);
      const user = userOf(req);
      const accountId = accountOf(req, user);
      return plain(tracker.entries(user.id, accountId).sort((a, b) => a.start - b.start).map((e) => views.timeEntry(e)));
    },
    /** {userId, accountId?}: another device removes all of the user's entries in the workspace. */
    clearTimeEntries: (body) => {
      const req = request(body);
      const user = userOf(req);
      const accountId = accountOf(req, user);
      const removed = tracker.entries(user.id, accountId);
      for (const entry of removed) {
        tracker.delete(user.id, accountId, entry.id);
      }
      push.notify(user.id, 'updateTimer', accountId);
      return { removed: removed.length };
    },
    /** {accountId}: the workspace's stored clients, projects and tasks, as stored. */
    readWorkspace: (body) => {
      const accountId = Number(request(body).accountId);
      const mine = <T extends { accountId: number }>(rows: T[]) => rows.filter((row) => row.accountId === accountId);
      return plain({ clients: mine(data.tables.clients), projects: mine(data.tables.projects), tasks: mine(data.tables.tasks) });
    },
  };
}
