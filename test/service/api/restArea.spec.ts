/*
 * Tests the REST area over HTTP, the way a client would reach it. One harness serves the area for
 * the whole run; before each test the seed is restored and the recorded push notices are dropped,
 * so a test may write freely and count on the seed's ids. Requests go through `call`, which adds
 * the bearer, the method override and the JSON handling; a plain `fetch` is used where a test
 * needs the bare protocol. Harness controls read the stored rows or change them from outside the
 * API, and the recording sink shows which notices a write caused.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PushEventName, PushSink } from '../pushSink';
import { startTestHarness, type TestHarness } from '../testing/testHarness';
import { createRestArea, type RestArea } from './restArea';
import { seedAccounts, seedUsers } from './seed';

/**
 * The two tokens name their users in different ways, one by the id as text and the other by login,
 * so both forms of lookup are used. Any other token finds nothing here.
 */
const tokens: Record<string, { userId: string }> = { 'demo-token': { userId: String(seedUsers.demo.id) }, 'second-token': { userId: 'second' } };
const { studio, consulting, workshop } = seedAccounts;

/**
 * Keeps the notices in the order they came, so tests can compare the whole list and notice one too
 * many as well as one missing. The issued token is built from the user id, which lets a test
 * predict it.
 */
class RecordingSink implements PushSink {
  readonly events: { userId: number; target: PushEventName; args: unknown[] }[] = [];
  issueToken(userId: number): string {
    return `push-${userId}`;
  }
  notify(userId: number, target: PushEventName, ...args: unknown[]): void {
    this.events.push({ userId, target, args });
  }
}

let harness: TestHarness;
let area: RestArea;
let sink: RecordingSink;

async function call(method: string, path: string, options: { body?: unknown; rawBody?: string; token?: string | null; headers?: Record<string, string> } = {}) {
  // Leaving the token out means the demo user, while null means no Authorization header; that is
  // why the check is for undefined and not for any empty value.
  const token = options.token === undefined ? 'demo-token' : options.token;
  const headers: Record<string, string> = { ...options.headers };
  if (token) {
    headers.Authorization = `Bearer ${token}`;
  }
  // These methods travel as POST with the real method in the override header. The header is set
  // after the caller's own are copied, so it wins for them; for a POST the caller's override
  // stays, which the test with `TRACE` needs.
  const overridden = ['PUT', 'PATCH', 'DELETE'].includes(method);
  if (overridden) {
    headers['X-HTTP-Method-Override'] = method;
  }
  // `rawBody` goes out untouched, so that broken JSON can be sent. A `body` is always serialised,
  // even a plain string: the latest activity time goes out as a quoted JSON text.
  const body = options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
  }
  const res = await fetch(`${harness.baseUrl}/api/${path}`, { method: overridden ? 'POST' : method, headers, body });
  // Read as text first, because parsing an empty body would throw. An empty body gives undefined
  // and the JSON text `null` gives null, so a check can tell the two apart.
  const text = await res.text();
  return { status: res.status, headers: res.headers, json: text ? JSON.parse(text) as any : undefined };
}

beforeAll(async () => {
  // The sink has to exist before the area is created, since the area is handed this one object and
  // keeps notifying it through all tests.
  sink = new RecordingSink();
  area = createRestArea({ lookUpToken: (t) => tokens[t], push: sink });
  harness = await startTestHarness([area]);
});
afterAll(() => harness.close());
beforeEach(async () => {
  await harness.control('reset');
  // Emptied after the reset, so that a notice caused by the reset itself would be dropped too.
  // Setting the length clears the same array that the sink goes on filling.
  sink.events.length = 0;
});

describe('the calls of the client on their templates', () => {
  const today = new Date();
  // The local calendar day, not the UTC one. Months count from 0, so 5 March gives 2 + 1, padded
  // to `03-05`.
  const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  // Each case holds the method, the path, the body and a check of the parsed answer. The table is
  // built while the tests are collected, before `beforeAll` has run, so `harness` may be used
  // inside the checks but not in a path.
  const cases: [string, string, unknown, (json: any) => void][] = [
    ['GET', 'v3/user', undefined, (u) => {
      expect(u).toMatchObject({ id: seedUsers.demo.id, activeAccountId: studio, iconUrl: '/avatars/dana-demo.png' });
      // The third seeded workspace is not in this list, which is what makes it usable for the 403
      // tests further down.
      expect(u.accounts.map((a: any) => [a.id, a.role])).toEqual([[studio, 'owner'], [consulting, 'member']]);
      const active = u.accounts[0];
      expect(active.timeTracking).toMatchObject({ requireDescription: false, requireProject: false, requireTags: false, defaultWorkTypeId: 5001 });
      expect(active.activity.inactivityStopMinutes).toBe(0);
      expect(u.accounts[1].activity.inactivityStopMinutes).toBeGreaterThan(0);
    }],
    ['GET', 'v3/user/token/signalr', undefined, (t) => expect(t).toEqual({ token: `push-${seedUsers.demo.id}` })],
    ['GET', `v3/accounts/${studio}/timeentries?userId=${seedUsers.demo.id}&startDate=${day}&endDate=${day}`, undefined, (list) => {
      // The same day as start and end asks for that whole day, so the end day is included. The
      // fresh seed has two entries there, both finished.
      expect(list).toHaveLength(2);
      expect(list.every((e: any) => typeof e.endTime === 'string')).toBe(true);
    }],
    ['GET', `v3/accounts/${studio}/timeentries/latest`, undefined, (e) => {
      expect(e.task).toMatchObject({ id: 6001, externalLink: { issueId: 'QV-101' } });
      // The link is absolute and starts with the harness's own address, which is known only once
      // the server runs, so the seed cannot hold it as a fixed text.
      expect(e.task.externalLink.link).toBe(`${harness.baseUrl}/tracker/issues/QV-101`);
    }],
    ['GET', `v3/accounts/${studio}/timeentries/recent?userId=${seedUsers.demo.id}`, undefined, (list) => {
      expect(list.length).toBeGreaterThan(2);
      // The seed has exactly one pin in this workspace; the pinning test counts from it.
      expect(list.filter((r: any) => r.isPinned).map((r: any) => r.note)).toEqual(['Stand-up']);
    }],
    ['GET', `v3/accounts/${studio}/timeentries/tags`, undefined, (tags) => {
      // The active workspace's default work type is one of its work-type tags.
      expect(tags.filter((t: any) => t.isWorkType).map((t: any) => t.id)).toContain(5001);
    }],
    ['GET', `v3/accounts/${studio}/timeentries/tags?projectId=0`, undefined, (tags) => expect(tags.length).toBe(4)],
    ['GET', `v3/accounts/${studio}/timeentries/tags?projectId=4003`, undefined, (tags) => expect(tags.map((t: any) => t.id).sort()).toEqual([5002, 5003])],
    ['GET', `v3/accounts/${studio}/timeentries/tags?projectId=4007`, undefined, (tags) => expect(tags).toEqual([])],
    ['GET', `v3/accounts/${studio}/tasks/assignees?projectId=4007`, undefined, (people) => expect(people.map((p: any) => p.id)).toEqual([1002])],
    ['GET', `v3/accounts/${studio}/timeentries/projects`, undefined, (projects) => {
      expect(projects[0]).toMatchObject({ id: 4001, client: { name: 'Acme Corp' }, isBillable: true });
      // A project's icon comes with the full address, unlike the user's avatar above, which is a
      // path from the root.
      expect(projects[0].iconUrl).toBe(`${harness.baseUrl}/storage/icons/project-website.png`);
      expect(typeof projects[0].recentUsageTime).toBe('string');
    }],
    ['GET', `v3/accounts/${studio}/tasks/recent?userId=${seedUsers.demo.id}`, undefined, (tasks) => {
      expect(tasks[0]).toMatchObject({ id: 6001, isNew: false, project: { id: 4001 } });
      // Both values of `isNew` are covered: 6001 has been worked on, 6004 is assigned and still
      // untouched.
      expect(tasks.find((t: any) => t.id === 6004)).toMatchObject({ isNew: true });
    }],
    ['GET', `v3/accounts/${studio}/tasks/assignees?projectId=0`, undefined, (people) => expect(people.map((p: any) => p.id)).toEqual([1001, 1002, 1003, 1004])],
    ['GET', `v3/accounts/${studio}/balance`, undefined, (b) => {
      expect(b.today.actualSeconds).toBeGreaterThan(0);
      // Today is part of the month, so the month can equal today's sum, as on the first day of a
      // month, but not fall below it.
      expect(b.month.actualSeconds).toBeGreaterThanOrEqual(b.today.actualSeconds);
      // 160 hours are 576,000 seconds. The next case covers a workspace without a monthly
      // requirement, which answers null and not 0.
      expect(b.month.requiredSeconds).toBe(160 * 3600);
    }],
    ['GET', `v3/accounts/${consulting}/balance`, undefined, (b) => expect(b.month.requiredSeconds).toBeNull()],
    ['GET', `v3/accounts/${studio}/clients`, undefined, (clients) => expect(clients.map((c: any) => c.name)).toEqual(['Acme Corp', 'Globex'])],
    ['GET', `v3/accounts/${studio}/calendars/events?startTime=${day}T00:00:00&endTime=${day}T00:00:00`, undefined, (events) => {
      // Start and end are the same midnight, yet the events of the whole day are expected: the end
      // names a day that is included, not a moment.
      expect(events.map((e: any) => e.subject)).toEqual(['Stand-up', 'Design review']);
    }],
    ['GET', `accounts/${studio}/activity/latestactivitytime`, undefined, (time) => expect(time).toBeNull()],
    ['POST', `v3/accounts/${studio}/timeentries`, { startTime: new Date().toISOString(), tags: [{ id: 5001 }] }, (e) => {
      // The request names the tag by id alone; the answer has to fill in its name from the stored
      // tag.
      expect(e).toMatchObject({ tags: [{ id: 5001, name: 'Development' }] });
      expect(e.endTime).toBeUndefined();
    }],
    ['PUT', `v3/accounts/${studio}/timeentries/7001`, { startTime: '2024-03-05T09:00:00', endTime: '2024-03-05T10:00:00', note: 'edited' }, (e) => {
      // The request's times carry no zone and count as local, so the expected value is built from
      // local parts, where month 2 is March. In a zone one hour ahead of UTC the answer would read
      // 08:00Z.
      expect(e).toMatchObject({ id: 7001, note: 'edited', startTime: new Date(2024, 2, 5, 9).toISOString() });
    }],
    ['DELETE', `v3/accounts/${studio}/timeentries/7001`, undefined, (answer) => expect(answer).toBeNull()],
    ['POST', `v3/accounts/${studio}/projects`, { name: ' Brochure ', client: { id: 0, name: 'Initech' } }, (p) => {
      // The spaces around the name are trimmed, and a client with the id 0 and a name is created
      // on the way, so the answer must bring its new id.
      expect(p).toMatchObject({ name: 'Brochure', client: { name: 'Initech' } });
      expect(p.client.id).toBeGreaterThan(0);
    }],
    ['POST', `v3/accounts/${studio}/tasks`, { name: 'Print run', project: { id: 4001 }, tags: [{ id: 0, name: 'print', isWorkType: false }] }, (t) => {
      // The tag with the id 0 is created together with the task. A missing link is answered as
      // null, not left out.
      expect(t).toMatchObject({ name: 'Print run', project: { id: 4001 }, tags: [{ name: 'print' }], externalLink: null });
    }],
    ['PATCH', 'v3/user', { activeAccountId: consulting }, (u) => expect(u.activeAccountId).toBe(consulting)],
    ['PUT', `accounts/${studio}/activity/latestactivitytime`, '2024-03-05T10:00:00.000Z', (time) => expect(time).toBe('2024-03-05T10:00:00.000Z')],
    ['GET', 'version', undefined, (v) => expect(v).toHaveProperty('version')],
  ];
  it.each(cases)('%s %s', async (method, path, body, check) => {
    const answer = await call(method, path, { body });
    // This holds for the delete as well: it answers 200 with the JSON text `null`, not an empty
    // 204. The content type is matched at its beginning, so a charset may follow.
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    check(answer.json);
  });

  it('offers a project created through the API the workspace\'s plain tags, not its work types', async () => {
    const project = (await call('POST', `v3/accounts/${studio}/projects`, { body: { name: 'Leaflets' } })).json;
    const tags = (await call('GET', `v3/accounts/${studio}/timeentries/tags?projectId=${project.id}`)).json;
    // The exact list matters: a work type such as Development, also a tag of this workspace, would
    // make the comparison fail. Sorting keeps the test independent of the order in the answer.
    expect(tags.map((t: any) => t.name).sort()).toEqual(['frontend', 'urgent']);
  });

  it('answers the user of the bearer, named by id or login, and 403 for a workspace that is not the user\'s', async () => {
    expect((await call('GET', 'v3/user', { token: 'second-token' })).json.id).toBe(seedUsers.second.id);
    // A workspace of others, an empty id and an id that does not exist all get the same 403, so
    // the answer does not reveal which workspaces exist. The path is part of the compared pair, so
    // a failure shows which one it was.
    for (const path of [`v3/accounts/${workshop}/timeentries/latest`, 'v3/accounts//timeentries/latest', `v3/accounts/999/balance`]) {
      const answer = await call('GET', path);
      expect([path, answer.status]).toEqual([path, 403]);
      expect(typeof answer.json.message).toBe('string');
    }
    // The same rule covers a workspace named in the body, and below it another user's id in the
    // query, even though that workspace is the demo user's own.
    expect((await call('PATCH', 'v3/user', { body: { activeAccountId: workshop } })).status).toBe(403);
    expect((await call('GET', `v3/accounts/${studio}/timeentries/recent?userId=${seedUsers.second.id}`)).status).toBe(403);
  });
});

describe('protocol rules', () => {
  it.each([
    ['no bearer', null, 401],
    ['an unknown or expired token', 'expired-token', 401],
  ])('refuses %s with 401 {message}', async (_name, token, status) => {
    const answer = await call('GET', 'v3/user', { token });
    expect(answer.status).toBe(status);
    expect(answer.json.message).toMatch(/Authorization/);
    // HTTP asks for this header on a 401, to name the scheme the client should use.
    expect(answer.headers.get('www-authenticate')).toMatch(/^Bearer/);
  });

  // The bodies are raw text because some are not JSON at all. Tag 5005 does exist, as the default
  // work type of the consulting workspace, so that row fails only because the tag belongs
  // elsewhere.
  it.each([
    ['a body that is not JSON', 'POST', `v3/accounts/${studio}/timeentries`, '{"startTime":'],
    ['a time entry without a start', 'POST', `v3/accounts/${studio}/timeentries`, '{"note":"x"}'],
    ['an unreadable time', 'POST', `v3/accounts/${studio}/timeentries/break`, '{"startTime":"yesterday"}'],
    ['a list for a record', 'PATCH', 'v3/user', '[1]'],
    ['a tag of another workspace', 'POST', `v3/accounts/${studio}/timeentries`, JSON.stringify({ startTime: '2024-03-05T09:00:00Z', tags: [{ id: 5005 }] })],
    ['an unknown override', 'POST', 'v3/user', '{}'],
  ])('answers 400 {message} for %s', async (name, method, path, rawBody) => {
    // The row's name decides whether the override header is sent, so renaming that row here means
    // changing this comparison too; otherwise the row would send a plain POST.
    const answer = await call(method, path, { rawBody, headers: name === 'an unknown override' ? { 'X-HTTP-Method-Override': 'TRACE' } : {} });
    expect(answer.status).toBe(400);
    expect(typeof answer.json.message).toBe('string');
  });

  it('takes put, patch and delete only through the override, and leaves unknown addresses to the skeleton', async () => {
    // Sent without `call`, which would add the override. A plain POST to an address that has only
    // GET and PATCH is refused with 405, and the Allow header must list those two.
    const plainPatch = await fetch(`${harness.baseUrl}/api/v3/user`, { method: 'POST', headers: { Authorization: 'Bearer demo-token' }, body: '{}' });
    expect(plainPatch.status).toBe(405);
    expect(plainPatch.headers.get('allow')).toBe('GET, PATCH');
    expect((await call('GET', 'v3/nothing/here')).status).toBe(404);
  });

  it('gives every GET an entity tag, answers 304 to a matching If-None-Match and never to the empty tag ""', async () => {
    const first = await call('GET', 'v3/user');
    const etag = first.headers.get('etag') as string;
    // At least one character between the quotes, so the service itself does not hand out the empty
    // tag.
    expect(etag).toMatch(/^".+"$/);
    const again = await fetch(`${harness.baseUrl}/api/v3/user`, { headers: { Authorization: 'Bearer demo-token', 'If-None-Match': etag } });
    // A 304 repeats the tag and carries no body, since the client is to use the copy it has.
    expect([again.status, again.headers.get('etag'), await again.text()]).toEqual([304, etag, '']);
    const empty = await call('GET', 'v3/user', { headers: { 'If-None-Match': '""' } });
    expect(empty.status).toBe(200);
    await call('PATCH', 'v3/user', { body: { activeAccountId: consulting } });
    // The write changed the user's record, so the tag from before it no longer matches and the
    // full answer comes again.
    expect((await call('GET', 'v3/user', { headers: { 'If-None-Match': etag } })).status).toBe(200);
  });

  it('compresses a large answer when the client accepts gzip', async () => {
    const res = await fetch(`${harness.baseUrl}/api/v3/accounts/${studio}/timeentries/recent`, { headers: { Authorization: 'Bearer demo-token', 'Accept-Encoding': 'gzip, deflate' } });
    // `fetch` unpacks the body by itself but leaves this header readable, so the compression can
    // be checked while `json` below still works.
    expect(res.headers.get('content-encoding')).toBe('gzip');
    expect(Array.isArray(await res.json())).toBe(true);
  });
});

describe('time tracker', () => {
  // Reads the stored entries through a control, so a test checks what a request left behind and
  // not merely what it answered.
  const entries = () => harness.control('readTimeEntries', { userId: seedUsers.demo.id }) as Promise<any[]>;
  // Without an `endTime` in `extra` this starts a timer, and so ends the one that was running.
  const start = async (startTime: string, extra: object = {}) => (await call('POST', `v3/accounts/${studio}/timeentries`, { body: { startTime, ...extra } })).json;

  it('ends the running entry at the start of an entry posted without an end; one with an end leaves it running', async () => {
    const first = await start('2030-01-01T09:00:00.000Z');
    await call('POST', `v3/accounts/${studio}/timeentries`, { body: { startTime: '2030-01-01T09:10:00.000Z', endTime: '2030-01-01T09:20:00.000Z' } });
    // The posted entry from 9:10 to 9:20 lies inside the running one, which still stays open and
    // uncut.
    expect((await entries()).find((e) => e.id === first.id).endTime).toBeUndefined();
    const second = await start('2030-01-01T10:00:00.000Z');
    const list = await entries();
    expect(list.find((e) => e.id === first.id).endTime).toBe('2030-01-01T10:00:00.000Z');
    // At most one entry runs at a time: the start of the second, 10:00, became the end of the
    // first.
    expect(list.filter((e) => e.endTime === undefined).map((e) => e.id)).toEqual([second.id]);
  });

  it('stops the running entry at a break without an end, and splits it at one with an end', async () => {
    const running = await start('2030-01-01T09:00:00.000Z', { note: 'split me', tags: [{ id: 5001 }] });
    await call('POST', `v3/accounts/${studio}/timeentries/break`, { body: { startTime: '2030-01-01T10:00:00.000Z', endTime: '2030-01-01T10:30:00.000Z' } });
    let list = (await entries()).filter((e) => e.note === 'split me');
    // The break from 10:00 to 10:30 cuts the entry that runs since 9:00 into a finished part, 9:00
    // to 10:00, and a new running part from 10:30. Both carry the same note, which is how the
    // filter finds them.
    expect(list.map((e) => [e.startTime, e.endTime])).toEqual([
      ['2030-01-01T09:00:00.000Z', '2030-01-01T10:00:00.000Z'],
      ['2030-01-01T10:30:00.000Z', undefined],
    ]);
    expect(list[1].tags).toEqual(list[0].tags);
    await call('POST', `v3/accounts/${studio}/timeentries/break`, { body: { startTime: '2030-01-01T11:00:00' } });
    list = (await entries()).filter((e) => e.note === 'split me');
    expect(list[1].endTime).toBe(new Date(2030, 0, 1, 11).toISOString());
    // The earlier part keeps the id of the original entry; the part after the break is the new
    // row.
    expect(list[0].id).toBe(running.id);
    const again = await call('POST', `v3/accounts/${studio}/timeentries/break`, { body: { startTime: '2030-01-01T12:00:00Z' } });
    // A break without an end is a stop, so it needs a running entry. The previous one has just
    // ended it.
    expect([again.status, again.json.message]).toEqual([400, 'No timer is running.']);
  });

  it('removes the finished entries that a stored entry or break covers wholly, and takes a break that starts in a gap', async () => {
    const post = (startTime: string, endTime: string, note: string) =>
      call('POST', `v3/accounts/${studio}/timeentries`, { body: { startTime, endTime, note } });
    // Keeps to one UTC day, so seeded entries stay out of the comparison. The notes come back in
    // the order the control lists the entries.
    const notes = async () => (await entries()).filter((e) => e.startTime.startsWith('2031-02-02')).map((e) => e.note);
    await post('2031-02-02T09:00:00.000Z', '2031-02-02T10:00:00.000Z', 'a');
    await post('2031-02-02T10:00:00.000Z', '2031-02-02T11:00:00.000Z', 'b');
    await post('2031-02-02T11:30:00.000Z', '2031-02-02T12:30:00.000Z', 'c');
    const wide = (await post('2031-02-02T09:00:00.000Z', '2031-02-02T11:00:00.000Z', 'wide')).json;
    // 9:00 to 11:00 covers `a` and `b` exactly, so equal bounds count as covered; `c` starts at
    // 11:30 and stays.
    expect(await notes()).toEqual(['wide', 'c']);
    await call('PUT', `v3/accounts/${studio}/timeentries/${wide.id}`, { body: { startTime: '2031-02-02T09:00:00.000Z', endTime: '2031-02-02T12:30:00.000Z', note: 'wide' } });
    // An edit clears what it covers just as a new entry does. Stretched to 12:30, the entry now
    // takes in `c` but must not remove itself.
    expect(await notes()).toEqual(['wide']);
    await post('2031-02-02T14:00:00.000Z', '2031-02-02T15:00:00.000Z', 'late');
    const gap = await call('POST', `v3/accounts/${studio}/timeentries/break`, { body: { startTime: '2031-02-02T13:00:00.000Z', endTime: '2031-02-02T14:30:00.000Z' } });
    expect(gap.status).toBe(200);
    // The break begins at 13:00, when nothing was recorded, and ends at 14:30 inside `late`. That
    // entry is covered only in part, so it is kept and its start moves from 14:00 to 14:30.
    expect((await entries()).find((e) => e.note === 'late').startTime).toBe('2031-02-02T14:30:00.000Z');
    await call('POST', `v3/accounts/${studio}/timeentries/break`, { body: { startTime: '2031-02-02T08:00:00.000Z', endTime: '2031-02-02T16:00:00.000Z' } });
    expect(await notes()).toEqual([]);
  });

  it('ends the running entry at its start for a stop at the whole minute before it', async () => {
    const running = await start('2030-01-01T09:00:30.000Z', { note: 'first minute' });
    const stop = await call('POST', `v3/accounts/${studio}/timeentries/break`, { body: { startTime: '2030-01-01T09:00:00.000Z' } });
    expect(stop.status).toBe(200);
    // The stop names 9:00:00, 30 seconds before the entry began. The end is held at the start,
    // which gives an entry of length zero and not a negative one, and the request still succeeds.
    expect((await entries()).find((e) => e.id === running.id).endTime).toBe('2030-01-01T09:00:30.000Z');
  });

  it('creates a tag of id 0 and a task named without an id, and tells the hub', async () => {
    const entry = await start('2030-01-01T09:00:00.000Z', { task: { name: 'Brand new' }, tags: [{ id: 0, name: 'fresh' }] });
    expect(entry.task.id).toBeGreaterThan(0);
    // Only a name was sent, so the new tag must come out as a plain tag and not as a work type.
    expect(entry.tags[0]).toMatchObject({ name: 'fresh', isWorkType: false });
    const tags = (await call('GET', `v3/accounts/${studio}/timeentries/tags`)).json;
    expect(tags.map((t: any) => t.name)).toContain('fresh');
    // The order is part of the check: the timer first, then the tasks, because the entry brought a
    // new task with it. The new tag causes no notice of its own.
    expect(sink.events.map((e) => [e.target, e.args])).toEqual([['updateTimer', [studio]], ['updateWorkTasks', [studio]]]);
  });

  it('counts today\'s finished entries in the balance and leaves the running entry out', async () => {
    const day = new Date();
    const text = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    const todays = async () => (await call('GET', `v3/accounts/${studio}/timeentries?startDate=${text}&endDate=${text}`)).json as any[];
    // Each entry is rounded to whole seconds before adding, and the order matters: two entries of
    // 1.4 seconds give 1 + 1 = 2, while rounding their sum of 2.8 would give 3.
    const finishedSeconds = (list: any[]) => list.filter((e) => e.endTime)
      .reduce((sum, e) => sum + Math.round((Date.parse(e.endTime) - Date.parse(e.startTime)) / 1000), 0);
    const before = (await call('GET', `v3/accounts/${studio}/balance`)).json;
    expect(before.today.actualSeconds).toBe(finishedSeconds(await todays()));
    // The timer starts where the last listed entry ends, so it does not cut into that entry and
    // change the sum.
    await start((await todays()).at(-1).endTime);
    const after = (await call('GET', `v3/accounts/${studio}/balance`)).json;
    expect(after).toEqual(before);
  });

  it('pins and unpins a recent entry by its content', async () => {
    const recent = (await call('GET', `v3/accounts/${studio}/timeentries/recent`)).json as any[];
    const target = recent.find((r) => !r.isPinned);
    await call('PUT', `v3/accounts/${studio}/timeentries/recent`, { body: { ...target, isPinned: true } });
    const pinned = (await call('GET', `v3/accounts/${studio}/timeentries/recent`)).json as any[];
    // The seed's own pin and the new one make two; after unpinning, the seed's pin must be the one
    // left.
    expect(pinned.filter((r) => r.isPinned)).toHaveLength(2);
    await call('PUT', `v3/accounts/${studio}/timeentries/recent`, { body: { ...target, isPinned: false } });
    expect(((await call('GET', `v3/accounts/${studio}/timeentries/recent`)).json as any[]).filter((r) => r.isPinned)).toHaveLength(1);
  });

  it('tells the hub about its own writes only, each for the writer', async () => {
    await call('GET', 'v3/user');
    await call('PATCH', 'v3/user', { body: { activeAccountId: consulting } });
    await call('POST', `v3/accounts/${studio}/tasks`, { body: { name: 'T' } });
    // No timer runs here, so this break stops nothing, and the expected list has no `updateTimer`
    // for it. The read at the top adds no notice either.
    await call('POST', `v3/accounts/${studio}/timeentries/break`, { body: { startTime: '2030-01-01T12:00:00Z' } });
    expect(sink.events).toEqual([
      { userId: seedUsers.demo.id, target: 'updateUserAccounts', args: [seedUsers.demo.id] },
      { userId: seedUsers.demo.id, target: 'updateWorkTasks', args: [studio] },
    ]);
  });
});

describe('controls and reset', () => {
  it('adds and ends an entry as another device would, and the hub hears of both', async () => {
    // Controls take the user by login or by id; both forms appear in this test. With neither time
    // given, the entry starts a running timer.
    const added = await harness.control('addTimeEntry', { userId: 'demo', entry: { note: 'from the phone' } }) as any;
    expect(added.endTime).toBeUndefined();
    expect((await call('GET', `v3/accounts/${studio}/timeentries/latest`)).json).toMatchObject({ id: added.id, note: 'from the phone' });
    const ended = await harness.control('endTimeEntry', { userId: seedUsers.demo.id }) as any;
    expect(ended).toMatchObject({ id: added.id });
    expect(typeof ended.endTime).toBe('string');
    // One notice for the start and one for the end: a change made through a control reaches the
    // user's clients like a write through the API.
    expect(sink.events.map((e) => [e.userId, e.target, e.args])).toEqual([
      [seedUsers.demo.id, 'updateTimer', [studio]], [seedUsers.demo.id, 'updateTimer', [studio]],
    ]);
  });

  it('sets the culture of the user\'s profile as given, and the user\'s connections hear updateUserAccounts', async () => {
    // The line break shows that the culture is stored without any check and comes back unchanged
    // through the JSON answer.
    await harness.control('setUserCulture', { userId: 'demo', cultureId: 'en\r\nX' });
    expect((await call('GET', 'v3/user')).json).toMatchObject({ cultureInfo: { id: 'en\r\nX' } });
    await harness.control('setUserCulture', { userId: 'demo', cultureId: 'pt-BR' });
    expect((await call('GET', 'v3/user')).json).toMatchObject({ cultureInfo: { id: 'pt-BR' } });
    expect(sink.events.map((e) => [e.userId, e.target, e.args])).toEqual([
      [seedUsers.demo.id, 'updateUserAccounts', [seedUsers.demo.id]], [seedUsers.demo.id, 'updateUserAccounts', [seedUsers.demo.id]],
    ]);
  });

  it('changes a workspace\'s time-tracking rules, keeping the others, and its members hear updateAccount', async () => {
    const rules = await harness.control('setAccountTimeTracking', { accountId: consulting, timeTracking: { allowNewProject: true } }) as any;
    // Only the rule that was named changes; the other three values are the seed's and show that
    // the given rules are merged, not put in place of the whole set.
    expect(rules).toMatchObject({ allowNewProject: true, allowNewTask: false, allowManualEditing: false, defaultWorkTypeId: 5005 });
    const harbor = ((await call('GET', 'v3/user')).json as any).accounts.find((a: any) => a.id === consulting);
    expect(harbor.timeTracking).toMatchObject({ allowNewProject: true, allowNewTask: false });
    // The notice carries the workspace id, and the list has exactly one entry, for the demo user.
    // An unknown workspace must make the control fail, as the next line checks.
    expect(sink.events.map((e) => [e.userId, e.target, e.args])).toEqual([[seedUsers.demo.id, 'updateAccount', [consulting]]]);
    await expect(harness.control('setAccountTimeTracking', { accountId: 9999, timeTracking: {} })).rejects.toThrow();
  });

  it('answers the running entry as the latest one, also when it began before finished entries', async () => {
    const thirteenHoursAgo = new Date(Date.now() - 13 * 3_600_000).toISOString();
    const added = await harness.control('addTimeEntry', { userId: 'demo', entry: { startTime: thirteenHoursAgo } }) as any;
    // Going by the latest start alone would pick one of the finished entries, so the running one
    // has to take precedence.
    expect((await call('GET', `v3/accounts/${studio}/timeentries/latest`)).json).toMatchObject({ id: added.id, startTime: thirteenHoursAgo });
  });

  it('answers an entry across midnight and a timer running since yesterday in both days, and an added event by its day', async () => {
    const dayText = (date: Date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    const today = new Date();
    const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate());
    // Built from calendar parts, not by taking off 24 hours, so it is still midnight after a clock
    // change. A day of 0 rolls back to the last day of the month before.
    const yesterday = new Date(midnight.getFullYear(), midnight.getMonth(), midnight.getDate() - 1);
    // Adds elapsed hours to a moment; a negative number goes back, so -0.5 from midnight gives
    // 23:30 of the day before.
    const hours = (base: Date, h: number) => new Date(base.getTime() + h * 3_600_000).toISOString();
    const crossing = await harness.control('addTimeEntry', { userId: 'demo', entry: { startTime: hours(yesterday, 21), endTime: hours(midnight, 1) } }) as any;
    const running = await harness.control('addTimeEntry', { userId: 'demo', entry: { startTime: hours(midnight, -0.5) } }) as any;
    const ids = async (day: Date) => ((await call('GET', `v3/accounts/${studio}/timeentries?startDate=${dayText(day)}&endDate=${dayText(day)}`)).json as any[]).map((e) => e.id);
    const twoDaysAgo = new Date(yesterday.getFullYear(), yesterday.getMonth(), yesterday.getDate() - 1);
    // `arrayContaining` allows for seeded entries on these days. The first entry runs from 21:00
    // to 1:00 and the timer since 23:30, so each touches both days and has to appear in both
    // lists.
    expect(await ids(yesterday)).toEqual(expect.arrayContaining([crossing.id, running.id]));
    expect(await ids(midnight)).toEqual(expect.arrayContaining([crossing.id, running.id]));
    expect(await ids(twoDaysAgo)).not.toContain(crossing.id);

    const added = await harness.control('addCalendarEvent', { userId: 'demo', start: hours(yesterday, 10), end: hours(yesterday, 11), subject: 'Retro', type: 0 });
    // `isAllDay` was not given and comes out as false. The whole object is compared, so the event
    // carries no further fields such as its owner.
    expect(added).toEqual({ start: hours(yesterday, 10), end: hours(yesterday, 11), subject: 'Retro', type: 0, isAllDay: false });
    const subjects = async (day: Date) => ((await call('GET', `v3/accounts/${studio}/calendars/events?startTime=${dayText(day)}T00:00:00&endTime=${dayText(day)}T00:00:00`)).json as any[]).map((e) => e.subject);
    expect(await subjects(yesterday)).toContain('Retro');
    expect(await subjects(midnight)).not.toContain('Retro');
  });

  it('sets the latest activity time that the service answers, and keeps the later one of a put', async () => {
    await harness.control('setLatestActivityTime', { accountId: studio, time: '2030-01-01T10:00:00Z' });
    const path = `accounts/${studio}/activity/latestactivitytime`;
    // The time was set without milliseconds and is answered with them, so it is brought into one
    // form before it is kept.
    expect((await call('GET', path)).json).toBe('2030-01-01T10:00:00.000Z');
    // The put brings a time one year earlier. It is not refused, but the answer is the later time
    // already stored.
    expect((await call('PUT', path, { body: '2029-01-01T10:00:00.000Z' })).json).toBe('2030-01-01T10:00:00.000Z');
    // The control named no user, and the second user of the workspace finds the time as well.
    expect((await call('GET', path, { token: 'second-token' })).json).toBe('2030-01-01T10:00:00.000Z');
  });

  it('restores the seed on reset', async () => {
    await call('PATCH', 'v3/user', { body: { activeAccountId: consulting } });
    await call('DELETE', `v3/accounts/${studio}/timeentries/7001`);
    // Called inside the test, since the reset in `beforeEach` runs too early to undo the two
    // writes above. The deleted entry returns under its old id, on which the other tests rely.
    await harness.control('reset');
    expect((await call('GET', 'v3/user')).json.activeAccountId).toBe(studio);
    expect((await harness.control('readTimeEntries', { userId: 'demo' }) as any[]).some((e) => e.id === 7001)).toBe(true);
  });
});
