/*
 * Produces the complete starting content of the in-memory tables, placed relative to a given
 * moment so that "today" and "yesterday" hold whenever it runs. Entries and events are computed
 * first and then returned together with the fixed rows for people, workspaces, projects, tags and
 * tasks. Rows refer to each other by literal id, so changing an id means changing each place that
 * names it. Clock times are local, so the instants depend on the time zone of the process.
 */
import { ExternalServiceTypes } from '../../../shared/resources/interfaces';
import { siteAddress } from '../siteAddress';
import type { StandInTables, StoredEntry, StoredEvent } from './records';

/** The seeded people; the identity server signs them in, and its token look-up names them by id, login or e-mail. */
export const seedUsers = {
  demo: { id: 1001, login: 'demo', email: 'demo@quorvel.test', name: 'Dana Demo' },
  second: { id: 1002, login: 'second', email: 'second@quorvel.test', name: 'Sam Second' },
  // Two more people of the studio, whose names stand before and after the user's own assignee row in every build.
  ben: { id: 1003, login: 'ben', email: 'ben@quorvel.test', name: 'Ben Brandt' },
  zoe: { id: 1004, login: 'zoe', email: 'zoe@quorvel.test', name: 'Zoe Zeller' },
} as const;

/** The seeded workspaces: the demo user's active one, its second one, and one the demo user does not belong to. */
export const seedAccounts = { studio: 2001, consulting: 2002, workshop: 2003 } as const;

/**
 * In milliseconds, like now and the start and end of an entry; requiredSeconds in the workspaces
 * counts seconds.
 */
const hour = 3_600_000;

/**
 * A fresh seed around `now`: a week of finished entries per workspace of the demo user, the latest of them ended
 * a while before `now`, no running timer, and calendar events from yesterday to tomorrow (local time).
 */
export function createSeed(now: number): StandInTables {
  // Used for its local calendar day; the exact moment comes from now itself.
  const today = new Date(now);
  // Local clock time on a day counted back from today; a negative count lies ahead, so at(-1, 0)
  // is tomorrow's midnight. The Date constructor carries a day below 1 into the month before: on
  // the 3rd, after a 30-day month, at(6, 9) asks for day -3 and gets 09:00 on the 27th.
  // Subtracting multiples of 24 hours instead would shift the clock time across a daylight saving
  // change.
  const at = (daysAgo: number, h: number, m = 0): number =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysAgo, h, m).getTime();
  // Ben and Zoe are members of the studio but stand in no project's memberIds and have no entries.
  // They therefore show up in the workspace-wide assignee list and disappear once a project is
  // given.
  const { demo, second, ben, zoe } = seedUsers;
  // The demo user shares the studio with the other three, is alone in consulting, and has no
  // membership in the workshop, which makes the workshop the case for a refused workspace.
  const { studio, consulting, workshop } = seedAccounts;

  const entries: StoredEntry[] = [];
  // Ids follow the order of the calls below: 7001 to 7021 for the six past days, 7022 and 7023 for
  // today, 7024 and 7025 for the second user. Inserting a call shifts all later ids. nextId starts
  // at 10001, above every seeded id, so new rows cannot collide with these.
  let entryId = 7001;
  // The content type leaves out id, user, workspace and times, so a literal passed here cannot
  // override them through the spread.
  const entry = (userId: number, accountId: number, start: number, end: number,
    content: Pick<StoredEntry, 'note' | 'projectId' | 'taskId' | 'tagIds' | 'isBillable'>): void => {
    entries.push({ id: entryId++, userId, accountId, start, end, ...content });
  };
  // Runs from the oldest day to yesterday, so the demo user's ids rise with the start times. Today
  // is left to the entries after the loop, since fixed clock times could lie after now.
  for (let daysAgo = 6; daysAgo >= 1; daysAgo--) {
    // Project, task and tags of an entry belong to its own workspace, and the tags are among those
    // the project offers; keep that when adding one.
    entry(demo.id, studio, at(daysAgo, 9), at(daysAgo, 9, 15),
      { note: 'Stand-up', projectId: 4003, taskId: 6003, tagIds: [5002], isBillable: false });
    // Has no note, so the task is what describes it. It also combines a work type (5001) with a
    // plain tag (5004).
    entry(demo.id, studio, at(daysAgo, 9, 30), at(daysAgo, 12, 30),
      { note: null, projectId: 4001, taskId: 6001, tagIds: [5001, 5004], isBillable: true });
    // Carries a note as well as a task, unlike the entry before it.
    entry(demo.id, studio, at(daysAgo, 13, 15), at(daysAgo, 16, 45),
      { note: 'Sign-in flow', projectId: 4002, taskId: 6002, tagIds: [5001], isBillable: true });
    // Days 6, 4 and 2, so consulting gets three entries. Each has a note, a project and a tag, as
    // that workspace's rules require.
    if (daysAgo % 2 === 0) {
      entry(demo.id, consulting, at(daysAgo, 17), at(daysAgo, 18, 30),
        { note: 'Survey counts', projectId: 4004, taskId: 6005, tagIds: [5005], isBillable: true });
    }
  }
  // Today: two finished entries in the last four hours (fewer just after midnight, so that they stay today), the
  // later one on a task with an outside tracker link.
  const span = Math.min(4 * hour, now - at(0, 0));
  // Both entries of today are fractions of span. At 15:00 span is 4 hours, so this one runs from
  // 11:00 to 12:00 and the next from 12:30 to 14:00. At 01:00 span is 1 hour, giving 00:00 to
  // 00:15 and 00:22:30 to 00:45. Exactly at midnight span is 0 and both have no length.
  entry(demo.id, studio, now - span, now - span * 0.75,
    { note: 'Code review', projectId: 4002, taskId: null, tagIds: [5001, 5003], isBillable: true });
  // Ends a quarter of span before now, which leaves free time after the latest entry.
  entry(demo.id, studio, now - span * 0.625, now - span * 0.25,
    { note: null, projectId: 4001, taskId: 6001, tagIds: [5001], isBillable: true });
  // Same project, task and tag as the demo user's work, so a read that failed to filter by user
  // would show up.
  entry(second.id, studio, at(1, 10), at(1, 11), { note: 'Pairing', projectId: 4002, taskId: 6002, tagIds: [5001], isBillable: true });
  entry(second.id, workshop, at(2, 8), at(2, 12), { note: 'Workbench', projectId: 4006, taskId: null, tagIds: [], isBillable: false });

  // Events have no id, and their order here is free because the calendar route sorts by start.
  const events: StoredEvent[] = [];
  // Yesterday, today and tomorrow, in that order. Each day gets one event per calendar service, so
  // both types occur in any of the three.
  for (const daysAgo of [1, 0, -1]) {
    events.push(
      { userId: demo.id, accountId: studio, start: at(daysAgo, 9), end: at(daysAgo, 9, 15), subject: 'Stand-up', type: ExternalServiceTypes.Microsoft, isAllDay: false },
      { userId: demo.id, accountId: studio, start: at(daysAgo, 14), end: at(daysAgo, 15), subject: 'Design review', type: ExternalServiceTypes.Google, isAllDay: false },
    );
  }
  // The all-day event runs from tomorrow's midnight to the next, with the end exclusive. The
  // calendar route compares strictly, so a query for today or for the day after tomorrow leaves it
  // out. The consulting event is the only one outside the studio.
  events.push(
    { userId: demo.id, accountId: studio, start: at(-1, 0), end: at(-2, 0), subject: 'Team offsite', type: ExternalServiceTypes.Google, isAllDay: true },
    { userId: demo.id, accountId: consulting, start: at(0, 11), end: at(0, 12), subject: 'Council briefing', type: ExternalServiceTypes.Microsoft, isAllDay: false },
  );

  // Icons and issue links go through siteAddress, while the users' avatar paths are stored as
  // plain text.
  const icon = (name: string): string => siteAddress(`/storage/icons/${name}.png`);
  const trackerIcon = icon('tracker');
  const issue = (issueId: string): string => siteAddress(`/tracker/issues/${issueId}`);

  // Some rows differ on purpose-relevant points that code must cope with: the workshop has no
  // activity rules, and project 4006 has neither tagIds nor memberIds. Each defaultWorkTypeId
  // names a work type tag of its own workspace. The pin repeats the content of the daily stand-up
  // entry field for field. latestActivity starts empty, so the route answers null until a time is
  // stored.
  return {
    users: [
      { ...demo, iconUrl: '/avatars/dana-demo.png', activeAccountId: studio, timeFormat: 'H:mm', dateFormat: 'DD.MM.YYYY', cultureId: 'en' },
      { ...second, iconUrl: '/avatars/sam-second.png', activeAccountId: workshop, timeFormat: 'h:mm a', dateFormat: 'MM/DD/YYYY', cultureId: 'en' },
      { ...ben, iconUrl: '', activeAccountId: studio, timeFormat: 'H:mm', dateFormat: 'DD.MM.YYYY', cultureId: 'en' },
      { ...zoe, iconUrl: '', activeAccountId: studio, timeFormat: 'H:mm', dateFormat: 'DD.MM.YYYY', cultureId: 'en' },
    ],
    accounts: [
      {
        id: studio, name: 'Northwind Studio', firstWeekDay: 1, requiredSeconds: 160 * 3600,
        timeTracking: {
          requireDescription: false, requireProject: false, requireTask: false, requireTags: false,
          allowNewTask: true, allowNewProject: true, allowNewTags: true, allowManualEditing: true, defaultWorkTypeId: 5001,
        },
        activity: {
          captureActivityLevels: true, captureActivityLine: true, captureAppsAndSites: true, captureDetails: false,
          captureScreenshots: true, blurScreenshots: false, inactivityStopMinutes: 0,
        },
      },
      {
        id: consulting, name: 'Harbor Lane Consulting', firstWeekDay: 0, requiredSeconds: null,
        timeTracking: {
          requireDescription: true, requireProject: true, requireTask: false, requireTags: true,
          allowNewTask: false, allowNewProject: false, allowNewTags: false, allowManualEditing: false, defaultWorkTypeId: 5005,
        },
        activity: {
          captureActivityLevels: false, captureActivityLine: false, captureAppsAndSites: false, captureDetails: false,
          captureScreenshots: false, blurScreenshots: true, inactivityStopMinutes: 10,
        },
      },
      {
        id: workshop, name: "Sam's Workshop", firstWeekDay: 1, requiredSeconds: null,
        timeTracking: {
          requireDescription: false, requireProject: false, requireTask: false, requireTags: false,
          allowNewTask: true, allowNewProject: true, allowNewTags: true, allowManualEditing: true, defaultWorkTypeId: 5008,
        },
      },
    ],
    memberships: [
      { userId: demo.id, accountId: studio, role: 'owner' },
      { userId: demo.id, accountId: consulting, role: 'member' },
      { userId: second.id, accountId: studio, role: 'member' },
      { userId: second.id, accountId: workshop, role: 'owner' },
      { userId: ben.id, accountId: studio, role: 'member' },
      { userId: zoe.id, accountId: studio, role: 'member' },
    ],
    clients: [
      { id: 3001, accountId: studio, name: 'Acme Corp', iconUrl: icon('client-acme') },
      { id: 3002, accountId: studio, name: 'Globex', iconUrl: icon('client-globex') },
      { id: 3003, accountId: consulting, name: 'City Council', iconUrl: icon('client-council') },
    ],
    projects: [
      {
        id: 4001, accountId: studio, name: 'Website Relaunch', iconUrl: icon('project-website'), clientId: 3001, isBillable: true,
        tagIds: [5001, 5002, 5003, 5004], memberIds: [demo.id, second.id],
      },
      {
        id: 4002, accountId: studio, name: 'Mobile App', iconUrl: icon('project-mobile'), clientId: 3002, isBillable: true,
        tagIds: [5001, 5002, 5003], memberIds: [demo.id, second.id],
      },
      {
        id: 4003, accountId: studio, name: 'Internal', iconUrl: icon('project-internal'), clientId: null, isBillable: false,
        tagIds: [5002, 5003], memberIds: [demo.id, second.id],
      },
      // Never used by the demo user, with neither tags nor the demo user among its people.
      { id: 4007, accountId: studio, name: 'Brand Guide', iconUrl: '', clientId: 3002, isBillable: false, tagIds: [], memberIds: [second.id] },
      {
        id: 4004, accountId: consulting, name: 'Traffic Study', iconUrl: icon('project-traffic'), clientId: 3003, isBillable: true,
        tagIds: [5005, 5006, 5007], memberIds: [demo.id],
      },
      { id: 4005, accountId: consulting, name: 'Office', iconUrl: icon('project-office'), clientId: null, isBillable: false, tagIds: [5006, 5007], memberIds: [demo.id] },
      { id: 4006, accountId: workshop, name: 'Workbench', iconUrl: icon('project-internal'), clientId: null, isBillable: false },
    ],
    tags: [
      { id: 5001, accountId: studio, name: 'Development', isWorkType: true, isWorkTypeBillable: true },
      { id: 5002, accountId: studio, name: 'Meeting', isWorkType: true, isWorkTypeBillable: false },
      { id: 5003, accountId: studio, name: 'urgent', isWorkType: false, isWorkTypeBillable: false },
      { id: 5004, accountId: studio, name: 'frontend', isWorkType: false, isWorkTypeBillable: false },
      { id: 5005, accountId: consulting, name: 'Analysis', isWorkType: true, isWorkTypeBillable: true },
      { id: 5006, accountId: consulting, name: 'Admin', isWorkType: true, isWorkTypeBillable: false },
      { id: 5007, accountId: consulting, name: 'field-work', isWorkType: false, isWorkTypeBillable: false },
      { id: 5008, accountId: workshop, name: 'Craft', isWorkType: true, isWorkTypeBillable: false },
    ],
    tasks: [
      {
        id: 6001, accountId: studio, name: 'Landing page layout', projectId: 4001, tagIds: [5001], isNew: false,
        externalLink: { issueId: 'QV-101', caption: 'QV-101', link: issue('QV-101'), iconUrl: trackerIcon },
        assigneeId: demo.id, estimatedMinutes: 480, dueDate: null,
      },
      {
        id: 6002, accountId: studio, name: 'Login screen', projectId: 4002, tagIds: [5001], isNew: false,
        externalLink: { issueId: 'QV-102', caption: 'Open in tracker', link: issue('QV-102'), iconUrl: trackerIcon },
        assigneeId: demo.id, estimatedMinutes: null, dueDate: null,
      },
      { id: 6003, accountId: studio, name: 'Weekly planning', projectId: 4003, tagIds: [5002], isNew: false, externalLink: null, assigneeId: null, estimatedMinutes: null, dueDate: null },
      {
        id: 6004, accountId: studio, name: 'Push notifications', projectId: 4002, tagIds: [5001], isNew: true,
        externalLink: { issueId: 'QV-103', caption: 'QV-103', link: issue('QV-103'), iconUrl: trackerIcon },
        assigneeId: demo.id, estimatedMinutes: 240, dueDate: null,
      },
      {
        id: 6005, accountId: consulting, name: 'Count survey data', projectId: 4004, tagIds: [5005], isNew: false,
        externalLink: { issueId: 'CC-7', caption: 'CC-7', link: issue('CC-7'), iconUrl: '' },
        assigneeId: demo.id, estimatedMinutes: null, dueDate: null,
      },
      { id: 6006, accountId: consulting, name: 'Quarterly report', projectId: 4005, tagIds: [5006], isNew: true, externalLink: null, assigneeId: demo.id, estimatedMinutes: null, dueDate: null },
    ],
    entries,
    events,
    pins: [
      { userId: demo.id, accountId: studio, content: { note: 'Stand-up', projectId: 4003, taskId: 6003, tagIds: [5002], isBillable: false } },
    ],
    latestActivity: [],
    activity: { entries: [], timelines: [], screenshots: [], uploadTokens: [] },
    nextId: 10_001,
  };
}
