/*
 * Keeps one set of mutable tables in memory and answers questions about users, workspaces,
 * projects, clients, tags and tasks from it. Look-ups hand out the stored rows themselves, so a
 * caller that changes a row changes the data for later calls. Some look-ups throw a `RestError` or
 * bad request when nothing matches, while others return undefined and leave the decision to the
 * caller. New rows take their ids from a counter kept in the same tables, and the clock is passed
 * in, so seed and time rules follow one source of time.
 */
import type { AccountRole } from '../../../shared/resources/interfaces';
import type {
  Membership, StandInTables, StoredAccount, StoredClient, StoredProject, StoredTag, StoredTask, StoredUser,
} from './records';
import { badRequest, RestError } from './restError';
import { createSeed } from './seed';

/** The in-memory tables of the stand-in with the look-ups and creations that the handlers share. */
export class StandInData {
  /**
   * Replaced as a whole by `reset()`, so a reference kept from before a reset points at data no
   * longer in use.
   */
  private _tables: StandInTables;

  constructor(private readonly _now: () => number) {
    this._tables = createSeed(_now());
  }

  /**
   * Gives the live object, not a copy: `TimeTracker` pushes rows through it and also assigns new
   * `entries` and `pins` arrays, so read the arrays afresh after such calls.
   */
  get tables(): StandInTables {
    return this._tables;
  }

  now(): number {
    return this._now();
  }

  /** Puts a fresh seed in place of everything written since. */
  reset(): void {
    this._tables = createSeed(this._now());
  }

  /**
   * One counter serves entries, tags, clients, projects and tasks alike; with `nextId` at 50, a
   * new tag gets 50 and the next project 51.
   */
  newId(): number {
    return this._tables.nextId++;
  }

  /** The user that an identity server subject names: its id as text, its login or its e-mail address. */
  userBySubject(subject: string): StoredUser | undefined {
    // Only the subject is lower-cased, so a stored login or e-mail address must be in lower case
    // to match.
    const wanted = subject.trim().toLowerCase();
    return this._tables.users.find((u) => String(u.id) === wanted || u.login === wanted || u.email === wanted);
  }

  user(userId: number): StoredUser {
    const user = this._tables.users.find((u) => u.id === userId);
    if (!user) {
      throw new RestError(404, `There is no user ${userId}.`);
    }
    return user;
  }

  memberships(userId: number): Membership[] {
    return this._tables.memberships.filter((m) => m.userId === userId);
  }

  /** The workspace, when the user belongs to it; any other workspace is refused with 403. */
  accountOf(userId: number, accountId: number): { account: StoredAccount; role: AccountRole } {
    const membership = this._tables.memberships.find((m) => m.userId === userId && m.accountId === accountId);
    const account = membership && this._tables.accounts.find((a) => a.id === accountId);
    // A workspace that does not exist gets the same 403 as one the user is not in.
    if (!membership || !account) {
      throw new RestError(403, `You are not a member of workspace ${accountId}.`);
    }
    return { account, role: membership.role };
  }

  members(accountId: number): StoredUser[] {
    const ids = this._tables.memberships.filter((m) => m.accountId === accountId).map((m) => m.userId);
    return this._tables.users.filter((u) => ids.includes(u.id));
  }

  project(accountId: number, projectId: number): StoredProject {
    // Matching on both ids makes another workspace's project look the same as a missing one.
    const project = this._tables.projects.find((p) => p.accountId === accountId && p.id === projectId);
    if (!project) {
      throw badRequest(`There is no project ${projectId} in this workspace.`);
    }
    return project;
  }

  projects(accountId: number): StoredProject[] {
    return this._tables.projects.filter((p) => p.accountId === accountId);
  }

  /**
   * Searches across workspaces; a caller must compare `accountId` itself, as `resolveClient` does.
   */
  client(clientId: number): StoredClient | undefined {
    return this._tables.clients.find((c) => c.id === clientId);
  }

  clients(accountId: number): StoredClient[] {
    return this._tables.clients.filter((c) => c.accountId === accountId);
  }

  tag(tagId: number): StoredTag | undefined {
    return this._tables.tags.find((t) => t.id === tagId);
  }

  tags(accountId: number): StoredTag[] {
    return this._tables.tags.filter((t) => t.accountId === accountId);
  }

  task(accountId: number, taskId: number): StoredTask {
    const task = this._tables.tasks.find((t) => t.accountId === accountId && t.id === taskId);
    if (!task) {
      throw badRequest(`There is no task ${taskId} in this workspace.`);
    }
    return task;
  }

  /**
   * Undefined for an unknown id lets `TimeTracker.recentTasks` drop tasks that have no row.
   */
  taskById(taskId: number): StoredTask | undefined {
    return this._tables.tasks.find((t) => t.id === taskId);
  }

  /** The tag of the workspace with that id, or (id 0) a new one of that name, or the existing one of the same name. */
  resolveTag(accountId: number, input: { id: number; name: string; isWorkType: boolean }): StoredTag {
    if (input.id !== 0) {
      const tag = this.tag(input.id);
      if (!tag || tag.accountId !== accountId) {
        throw badRequest(`There is no tag ${input.id} in this workspace.`);
      }
      return tag;
    }
    const name = input.name.trim();
    if (!name) {
      throw badRequest('A new tag needs a name.');
    }
    // With "Design" stored, id 0 and " design " return that row unchanged: the input's
    // `isWorkType` is ignored and no id is used up.
    const same = this.tags(accountId).find((t) => t.name.toLowerCase() === name.toLowerCase());
    if (same) {
      return same;
    }
    const tag: StoredTag = { id: this.newId(), accountId, name, isWorkType: input.isWorkType, isWorkTypeBillable: false };
    this._tables.tags.push(tag);
    return tag;
  }

  /** The client of the workspace with that id, or (id 0) a new one of that name. */
  resolveClient(accountId: number, input: { id: number; name: string }): StoredClient {
    if (input.id !== 0) {
      const client = this.client(input.id);
      if (!client || client.accountId !== accountId) {
        throw badRequest(`There is no client ${input.id} in this workspace.`);
      }
      return client;
    }
    const name = input.name.trim();
    if (!name) {
      throw badRequest('A new client needs a name.');
    }
    // Names are not compared here, so two calls with id 0 and the same name create two clients.
    const client: StoredClient = { id: this.newId(), accountId, name, iconUrl: '' };
    this._tables.clients.push(client);
    return client;
  }

  addProject(project: Omit<StoredProject, 'id'>): StoredProject {
    // The spread comes after the new id, so an `id` carried by the argument at run time would win
    // over it.
    const row = { id: this.newId(), ...project };
    this._tables.projects.push(row);
    return row;
  }

  addTask(task: Omit<StoredTask, 'id'>): StoredTask {
    const row = { id: this.newId(), ...task };
    this._tables.tasks.push(row);
    return row;
  }
}
