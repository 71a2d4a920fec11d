import type { RecentTimeEntry, TimeBalance } from '../../../shared/resources/interfaces';
import type { EntryContent, StoredEntry, StoredTask } from './records';
import { badRequest, RestError } from './restError';
import type { StandInData } from './standInData';

const day = 86_400_000;
const recentLimit = 10;

/** The time tracker's rules over the entries of one user in one workspace. */
export class TimeTracker {
  constructor(private readonly _data: StandInData) {}

  entries(userId: number, accountId: number): StoredEntry[] {
    return this._data.tables.entries.filter((e) => e.userId === userId && e.accountId === accountId);
  }

  /**
   * The user's latest entry in the workspace: the running one when there is one (also when it began before entries
   * that another device added since), else the one that started last.
   */
  latest(userId: number, accountId: number): StoredEntry | undefined {
    return this.running(userId, accountId) ?? this.entries(userId, accountId).reduce<StoredEntry | undefined>((latest, e) =>
      !latest || e.start > latest.start || (e.start === latest.start && e.id > latest.id) ? e : latest, undefined);
  }

  running(userId: number, accountId: number): StoredEntry | undefined {
    return this.entries(userId, accountId).find((e) => e.end === null);
  }

  /**
   * Entries that touch the local days from `fromDay` to `toDay` (both local midnights), by start: those that start in
   * them and those that began before and end in them or later, so an entry across midnight is in both days' answers
   * and a running timer in every day since its start.
   */
  query(userId: number, accountId: number, fromDay: number, toDay: number): StoredEntry[] {
    const until = nextLocalDay(toDay);
    const now = this._data.now();
    return this.entries(userId, accountId)
      .filter((e) => e.start < until && (e.start >= fromDay || (e.end ?? Math.max(now, e.start)) > fromDay))
      .sort((a, b) => a.start - b.start);
  }

  /**
   * A new entry; one without an end is the new timer and ends the running one at its start. Stored by the user
   * (`replaceCovered`), it replaces the finished entries its span covers wholly.
   */
  add(userId: number, accountId: number, content: EntryContent, start: number, end: number | null, replaceCovered = false): StoredEntry {
    if (end === null) {
      const running = this.running(userId, accountId);
      if (running) {
        running.end = Math.max(running.start, start);
      }
    }
    if (replaceCovered) {
      this._removeCovered(userId, accountId, start, end);
    }
    const entry: StoredEntry = { id: this._data.newId(), userId, accountId, ...content, start, end };
    this._data.tables.entries.push(entry);
    this._markTaskUsed(content.taskId);
    return entry;
  }

  update(userId: number, accountId: number, entryId: number, content: EntryContent, start: number, end: number | null): StoredEntry {
    const entry = this._entry(userId, accountId, entryId);
    if (end === null && entry.end !== null && this.running(userId, accountId)) {
      throw badRequest('Another entry is running already.');
    }
    this._removeCovered(userId, accountId, start, end, entry);
    Object.assign(entry, content, { start, end });
    this._markTaskUsed(content.taskId);
    return entry;
  }

  delete(userId: number, accountId: number, entryId: number): void {
    const entry = this._entry(userId, accountId, entryId);
    const tables = this._data.tables;
    tables.entries = tables.entries.filter((e) => e !== entry);
  }

  /**
   * A break from `start`: without an end it stops the running entry there; with an end it first removes the finished
   * entries it covers wholly, then splits the entry that covers `start` (running or not), the second part going on
   * from `end` as the first one did. A break that starts in a gap moves the start of the entry it reaches into to
   * its end.
   */
  addBreak(userId: number, accountId: number, start: number, end: number | null): StoredEntry[] {
    if (end !== null) {
      this._removeCovered(userId, accountId, start, end);
    }
    const covering = this.entries(userId, accountId).find((e) => e.start <= start && (e.end === null || e.end > start));
    if (end === null) {
      const running = this.running(userId, accountId);
      if (!running) {
        throw badRequest('No timer is running.');
      }
      // The desktop client stops at the current whole minute, which in the timer's first minute lies before its
      // start: such a stop ends the entry at its start.
      running.end = Math.max(start, running.start);
      return [running];
    }
    if (!covering) {
      const reached = this.entries(userId, accountId).filter((e) => e.start > start && e.start < end);
      for (const e of reached) {
        e.start = end;
      }
      return reached;
    }
    const rest: StoredEntry = { ...covering, tagIds: [...covering.tagIds], id: this._data.newId(), start: end };
    if (covering.end !== null && covering.end <= end) {
      covering.end = start;
      return [covering];
    }
    covering.end = start;
    this._data.tables.entries.push(rest);
    return [covering, rest];
  }

  /**
   * Removes the user's other finished entries that the span from `start` to `end` (now for none) covers wholly:
   * what storing an entry or a break over them means.
   */
  private _removeCovered(userId: number, accountId: number, start: number, end: number | null, keep?: StoredEntry): void {
    const until = end ?? this._data.now();
    const tables = this._data.tables;
    tables.entries = tables.entries.filter(
      (e) => e === keep || e.userId !== userId || e.accountId !== accountId || e.end === null || e.start < start || e.end > until,
    );
  }

  /** Tracked seconds of today and of this month (local), the running entry left out. */
  balance(userId: number, accountId: number, now: number): TimeBalance {
    const date = new Date(now);
    const today = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
    const month = new Date(date.getFullYear(), date.getMonth(), 1).getTime();
    const seconds = (from: number): number => this.entries(userId, accountId)
      .filter((e) => e.end !== null && e.start >= from && e.start < now)
      .reduce((sum, e) => sum + Math.round(((e.end as number) - e.start) / 1000), 0);
    const monthSeconds = seconds(month);
    const { account } = this._data.accountOf(userId, accountId);
    return {
      today: { actualSeconds: seconds(today) },
      month: { actualSeconds: monthSeconds, actualSecondsRounded: Math.round(monthSeconds / 300) * 300, requiredSeconds: account.requiredSeconds },
    };
  }

  /** The distinct contents of the user's entries, newest first, with the pinned ones (also older ones) among them. */
  recent(userId: number, accountId: number, view: (content: EntryContent, isPinned: boolean) => RecentTimeEntry): RecentTimeEntry[] {
    const pins = this._data.tables.pins.filter((p) => p.userId === userId && p.accountId === accountId);
    const pinned = new Set(pins.map((p) => contentKey(p.content)));
    const seen = new Set<string>();
    const list: RecentTimeEntry[] = [];
    const entries = [...this.entries(userId, accountId)].sort((a, b) => b.start - a.start);
    for (const entry of entries) {
      const key = contentKey(entry);
      if (!seen.has(key) && (list.length < recentLimit || pinned.has(key))) {
        seen.add(key);
        list.push(view(entry, pinned.has(key)));
      }
    }
    for (const pin of pins) {
      if (!seen.has(contentKey(pin.content))) {
        list.push(view(pin.content, true));
      }
    }
    return list;
  }

  pin(userId: number, accountId: number, content: EntryContent, isPinned: boolean): void {
    const tables = this._data.tables;
    const key = contentKey(content);
    tables.pins = tables.pins.filter((p) => !(p.userId === userId && p.accountId === accountId && contentKey(p.content) === key));
    if (isPinned) {
      tables.pins.push({ userId, accountId, content: { ...content, tagIds: [...content.tagIds] } });
    }
  }

  /** The tasks the user worked on lately, newest first, then the new tasks assigned to the user. */
  recentTasks(userId: number, accountId: number): { task: StoredTask; isNew: boolean }[] {
    const ids: number[] = [];
    for (const entry of [...this.entries(userId, accountId)].sort((a, b) => b.start - a.start)) {
      if (entry.taskId !== null && !ids.includes(entry.taskId)) {
        ids.push(entry.taskId);
      }
    }
    const used = ids.map((id) => this._data.taskById(id)).filter((t): t is StoredTask => t !== undefined)
      .map((task) => ({ task, isNew: false }));
    const fresh = this._data.tables.tasks.filter((t) => t.accountId === accountId && t.isNew && t.assigneeId === userId && !ids.includes(t.id))
      .map((task) => ({ task, isNew: true }));
    return [...used, ...fresh];
  }

  /** When the user last used each project of the workspace. */
  projectUsage(userId: number, accountId: number): Map<number, number> {
    const usage = new Map<number, number>();
    for (const entry of this.entries(userId, accountId)) {
      if (entry.projectId !== null && entry.start > (usage.get(entry.projectId) ?? -Infinity)) {
        usage.set(entry.projectId, entry.start);
      }
    }
    return usage;
  }

  private _entry(userId: number, accountId: number, entryId: number): StoredEntry {
    const entry = this.entries(userId, accountId).find((e) => e.id === entryId);
    if (!entry) {
      throw new RestError(404, `There is no time entry ${entryId}.`);
    }
    return entry;
  }

  private _markTaskUsed(taskId: number | null): void {
    const task = taskId === null ? undefined : this._data.taskById(taskId);
    if (task) {
      task.isNew = false;
    }
  }
}

export function contentKey(content: EntryContent): string {
  return JSON.stringify([content.note ?? '', content.taskId, content.projectId, [...content.tagIds].sort((a, b) => a - b), content.isBillable]);
}

/** The local midnight after the one given (days are not always 24 hours long). */
function nextLocalDay(midnight: number): number {
  const date = new Date(midnight + day / 2);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
}
