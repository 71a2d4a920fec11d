import { constants } from '../../../../shared/constants';
import { EntryProject, ExternalLink, Project, RecentTask, Tag } from '../../../../shared/resources/interfaces';
import { StringUtils } from '../../../../shared/utils/stringUtils';
import { TimeEntryEditorModel } from './timeEntryEditorModel';

/** The group keys of the project list; fixed values, their headings are translated. */
export type ProjectCategory = 'Recent' | 'All';

/** A project as the entry form's project select lists it. */
export interface ProjectItem extends Project {
  category: ProjectCategory;
}

/** Upper-cased names compared ordinally; records without a name last, equal names in their given order. */
export function byUpperName<T extends { name?: string | null }>(items: readonly T[]): T[] {
  const key = (item: T) => (item.name ? item.name.toUpperCase() : null);
  return items
    .map((item, index) => ({ item, index, key: key(item) }))
    .sort((a, b) => {
      if (a.key === b.key) {
        return a.index - b.index;
      }
      if (a.key === null) {
        return 1;
      }
      if (b.key === null) {
        return -1;
      }
      return a.key < b.key ? -1 : a.key > b.key ? 1 : a.index - b.index;
    })
    .map((entry) => entry.item);
}

/** The list built from what is at hand: the loaded entry's project, then the recent tasks' projects, each id once. */
export function localProjects(initModel: TimeEntryEditorModel | null | undefined, recentTasks: readonly RecentTask[] | null | undefined): Project[] {
  const found: Array<Project | EntryProject> = [];
  if (initModel?.project) {
    found.push({ ...initModel.project });
  }
  for (const task of recentTasks ?? []) {
    if (task.project) {
      found.push(task.project);
    }
  }
  const seen = new Set<number>();
  return found.filter((project) => (seen.has(project.id) ? false : (seen.add(project.id), true))) as Project[];
}

/**
 * More than three projects: the last three used (of those with a use time) form "Recent"; each group by name
 * (case ignored, digit runs as numbers); "Recent" first.
 */
export function groupProjects(projects: readonly Project[]): ProjectItem[] {
  const byName = (a: Project, b: Project) => StringUtils.localeCompare(a.name, b.name);
  let recent: Project[] = [];
  let rest = [...projects];
  if (projects.length > 3) {
    const byUse = projects
      .map((project, index) => ({ project, index }))
      .sort((a, b) => {
        const x = a.project.recentUsageTime ?? '';
        const y = b.project.recentUsageTime ?? '';
        return x < y ? -1 : x > y ? 1 : a.index - b.index;
      })
      .map((entry) => entry.project);
    recent = byUse.slice(-3).filter((project) => !!project.recentUsageTime);
    rest = projects.filter((project) => !recent.includes(project));
  }
  return [
    ...recent.sort(byName).map((project) => ({ ...project, category: 'Recent' as const })),
    ...rest.sort(byName).map((project) => ({ ...project, category: 'All' as const })),
  ];
}

/** Client name, a blank and the project name, searched ignoring case. */
export function projectMatches(term: string, project: Project): boolean {
  return StringUtils.contains(`${project.client?.name ?? ''} ${project.name ?? ''}`, term.trim());
}

/** A name searched ignoring case. */
export function nameMatches(term: string, item: { name?: string | null }): boolean {
  return StringUtils.contains(item.name ?? '', term.trim());
}

/** Plain tags first, then work types; each by the upper-cased name in character order. */
export function orderTags(tags: readonly Tag[]): Tag[] {
  const sorted = byUpperName(tags);
  return [...sorted.filter((tag) => !tag.isWorkType), ...sorted.filter((tag) => !!tag.isWorkType)];
}

/** The choice cut down to the tags the list holds (by id), new tags (id 0) kept. */
export function pruneTags(chosen: readonly Tag[], offered: readonly Tag[]): Tag[] {
  const ids = new Set(offered.map((tag) => tag.id));
  return chosen.filter((tag) => !tag.id || ids.has(tag.id));
}

/** When the new choice adds a work type, the other work types leave it; plain tags keep their order. */
export function keepOneWorkType(previous: readonly Tag[], next: readonly Tag[]): Tag[] {
  const before = new Set(previous.filter((tag) => tag.isWorkType).map((tag) => tag.id));
  const added = next.find((tag) => tag.isWorkType && !before.has(tag.id));
  return added ? next.filter((tag) => !tag.isWorkType || tag === added) : [...next];
}

/** Same tags by id, in any order. */
export function sameTagIds(a: readonly Tag[], b: readonly Tag[]): boolean {
  const ids = new Set(a.map((tag) => tag.id));
  return a.length === b.length && b.every((tag) => ids.has(tag.id));
}

/** The tag "Add tag" makes of a typed text, or null when a chosen tag already has that name. */
export function newTagOf(text: string, chosen: readonly Tag[]): Tag | null {
  const name = (text ?? '').trim().slice(0, constants.maxTag);
  if (!name || chosen.some((tag) => StringUtils.equals(tag.name, name))) {
    return null;
  }
  return { id: 0, name, isWorkType: false };
}

/** The issue id is shown when it equals the link's caption, case ignored. */
export function showsIssueId(link: ExternalLink | null | undefined): boolean {
  return !!link && !!link.issueId && StringUtils.equals(link.issueId, link.caption);
}

/** "Billable" shows for a billable project when no work type or a billable one is chosen. */
export function billableShown(project: Project | undefined, workType: Tag | undefined): boolean {
  return !!project?.isBillable && (!workType || !!workType.isWorkTypeBillable);
}
