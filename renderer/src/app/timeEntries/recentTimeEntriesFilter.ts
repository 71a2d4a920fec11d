import { EntryTask, ExternalLink, RecentTimeEntry } from '../../../../shared/resources/interfaces';
import { ServiceLinks } from '../../../../shared/settings';

/** What the picker hands on for typed text instead of a recent entry: it has no `isBillable`. */
export interface TypedTextItem {
  note: string;
}

export interface RecentGroups {
  pinned: RecentTimeEntry[];
  recent: RecentTimeEntry[];
}

/** An entry passes when its task's name or its note holds the filter text, letter case ignored; blanks count. */
export function matchesRecentFilter(entry: RecentTimeEntry, filter: string): boolean {
  if (!filter) {
    return true;
  }
  const text = filter.toLowerCase();
  return (entry.task?.name ?? '').toLowerCase().includes(text) || (entry.note ?? '').toLowerCase().includes(text);
}

/** The pinned and the other entries that pass the filter, each in the order the service sent them. */
export function recentGroupsOf(list: readonly RecentTimeEntry[], filter: string): RecentGroups {
  const groups: RecentGroups = { pinned: [], recent: [] };
  for (const entry of list) {
    if (matchesRecentFilter(entry, filter)) {
      (entry.isPinned ? groups.pinned : groups.recent).push(entry);
    }
  }
  return groups;
}

function canonicalKey(entry: RecentTimeEntry): [number, number | string] {
  const id = entry.task?.id;
  return entry.task && id !== undefined && id !== null ? [0, id] : [1, entry.note ?? ''];
}

function compareCanonical(a: RecentTimeEntry, b: RecentTimeEntry): number {
  const [kindA, keyA] = canonicalKey(a);
  const [kindB, keyB] = canonicalKey(b);
  if (kindA !== kindB) {
    return kindA - kindB;
  }
  return keyA < keyB ? -1 : keyA > keyB ? 1 : 0;
}

/**
 * True when a newly computed group shows the same entries as the shown one: compared in a canonical order (by the
 * task's id, entries without a task by their note) on the note, the task's id and the project's id. Names, tags,
 * billable flags and icons may differ, and so may the order of entries the canonical order tells apart.
 */
export function isSameRecentGroup(shown: RecentTimeEntry[], next: RecentTimeEntry[]): boolean {
  if (shown === next) {
    return true;
  }
  if (shown.length !== next.length) {
    return false;
  }
  const a = [...shown].sort(compareCanonical);
  const b = [...next].sort(compareCanonical);
  return a.every((entry, i) => isSameRecentEntry(entry, b[i]));
}

/** The same entry for the pop-up: the same note (an absent one counts as empty), task id and project id. */
export function isSameRecentEntry(a: RecentTimeEntry, b: RecentTimeEntry): boolean {
  return (a.note ?? '') === (b.note ?? '') && a.task?.id === b.task?.id && a.project?.id === b.project?.id;
}

/** A caption equal to the issue id and longer than 10 characters shows its first 10 and three dots. */
export function shortIssueCaption(link: ExternalLink | null | undefined): string {
  const caption = link?.caption ?? '';
  return caption === link?.issueId && caption.length > 10 ? `${caption.slice(0, 10)}...` : caption;
}

/** The web application's page of a task; empty when the service links, the workspace or the task is missing. */
export function taskPageAddress(links: Partial<ServiceLinks> | null | undefined, accountId: number | null | undefined, task: EntryTask | null | undefined): string {
  const base = links?.redirectUrl;
  if (!base || !accountId || !task || task.id === undefined || task.id === null) {
    return '';
  }
  return `${base}/#/tasks/${accountId}/${task.id}`;
}
