/*
 * Checks the pure list and tag rules behind the entry form with small made-up records, without a
 * screen or IPC. The first group covers how projects are gathered and grouped, the second how tags
 * are ordered, pruned, limited to one work type and created, and the last the issue id and name
 * sorting. The functions share no state, so the cases can run in any order.
 */
import { Project, Tag } from '../../../../shared/resources/interfaces';
import { billableShown, byUpperName, groupProjects, keepOneWorkType, localProjects, newTagOf, orderTags, pruneTags, showsIssueId } from './entryFormLists';

/**
 * Without a use time the project counts as never used and can't enter "Recent".
 */
const project = (id: number, name: string, recentUsageTime?: string): Project => ({ id, name, recentUsageTime });
const tag = (id: number, name: string, isWorkType = false, isWorkTypeBillable = false): Tag => ({ id, name, isWorkType, isWorkTypeBillable });

describe('the project list of the entry form', () => {
  // Flattens each item to "category:name", so one list of texts checks grouping and order
  // together.
  const groups = (projects: Project[]) => groupProjects(projects).map((p) => `${p.category}:${p.name}`);

  // In the first case the sort by use time puts unused projects in front, so the last three are
  // Charlie, delta and alpha; Charlie has no use time and falls back to "All". Grouping starts at
  // four projects, which is why three used ones stay in one group.
  it.each<[string, Project[], string[]]>([
    [
      'five, two used: those two are "Recent", by name; the rest "All", by name',
      [project(1, 'Echo'), project(2, 'delta', '2026-01-02'), project(3, 'Bravo'), project(4, 'alpha', '2026-01-05'), project(5, 'Charlie')],
      ['Recent:alpha', 'Recent:delta', 'All:Bravo', 'All:Charlie', 'All:Echo'],
    ],
    ['exactly three, all used: no "Recent" group', [project(1, 'C', '1'), project(2, 'A', '2'), project(3, 'B', '3')], ['All:A', 'All:B', 'All:C']],
    [
      'more than three used: the three last used',
      [project(1, 'A', '2026-01-01'), project(2, 'B', '2026-01-04'), project(3, 'C', '2026-01-03'), project(4, 'D', '2026-01-02')],
      ['Recent:B', 'Recent:C', 'Recent:D', 'All:A'],
    ],
    ['digit runs as numbers: 2 before 10', [project(1, 'Release 10'), project(2, 'Release 2')], ['All:Release 2', 'All:Release 10']],
    ['nothing', [], []],
  ])('%s', (_name, projects, expected) => {
    expect(groups(projects)).toEqual(expected);
  });

  it('builds the local list from the loaded project first, then the recent tasks\' projects, each id once', () => {
    const own = { id: 7, name: 'Own', isBillable: true } as Project;
    const tasks = [
      { id: 1, name: 't1', isNew: false, tags: [], isBillable: false, project: { id: 7, name: 'Own copy' } },
      { id: 2, name: 't2', isNew: false, tags: [], isBillable: false, project: null as never },
      { id: 3, name: 't3', isNew: false, tags: [], isBillable: false, project: { id: 8, name: 'Other' } },
    ];
    // Project 7 occurs twice and the loaded one wins because it comes first, so its billable flag
    // survives and "Own copy" is gone. The task without a project adds nothing.
    expect(localProjects({ project: own }, tasks)).toEqual([{ id: 7, name: 'Own', isBillable: true }, { id: 8, name: 'Other' }]);
  });
});

describe('the tag rules', () => {
  it('offers plain tags first, then work types, each by upper-cased name', () => {
    // "alpha" (3) and "Alpha" (4) share the key ALPHA, yet 4 leads because it is plain; 3 then
    // leads the work types.
    expect(orderTags([tag(1, 'zeta', true), tag(2, 'Beta'), tag(3, 'alpha', true), tag(4, 'Alpha')]).map((t) => t.id)).toEqual([4, 2, 3, 1]);
  });

  it('keeps the work type added last and every plain tag in its order', () => {
    const design = tag(1, 'Design', true);
    const review = tag(2, 'Review', true);
    const plain = tag(3, 'urgent');
    expect(keepOneWorkType([design, plain], [design, plain, review])).toEqual([plain, review]);
    // Nothing was added here, so the new choice is taken as it stands, without the removed plain
    // tag.
    expect(keepOneWorkType([design, plain], [design])).toEqual([design]);
  });

  it('prunes the choice to the offered ids and keeps new tags', () => {
    expect(pruneTags([tag(1, 'a'), tag(0, 'new'), tag(2, 'b')], [tag(2, 'b')]).map((t) => t.name)).toEqual(['new', 'b']);
  });

  // Null as the last value means that no tag is made; the name is trimmed before it is cut or
  // compared.
  it.each<[string, string, Tag[], string | null]>([
    ['a new name', '  Print ', [], 'Print'],
    ['the name of a chosen tag in other letter case', 'URGENT', [tag(3, 'urgent')], null],
    ['60 characters: the first 50', 'x'.repeat(60), [], 'x'.repeat(50)],
    ['blanks only', '   ', [], null],
  ])('"Add tag" for %s', (_name, text, chosen, expected) => {
    const made = newTagOf(text, chosen);
    expect(made?.name ?? null).toBe(expected);
    if (made) {
      // Id 0 marks a tag that isn't stored yet, which is what keeps it through pruneTags.
      expect(made).toEqual({ id: 0, name: expected, isWorkType: false });
    }
  });

  it.each<[string, Project | undefined, Tag | undefined, boolean]>([
    ['no project', undefined, undefined, false],
    ['a project that is not billable', { id: 1, name: 'P', isBillable: false }, undefined, false],
    ['a billable project, no work type', { id: 1, name: 'P', isBillable: true }, undefined, true],
    ['a billable project, a work type that is not billable', { id: 1, name: 'P', isBillable: true }, tag(1, 'Meeting', true, false), false],
    ['a billable project, a billable work type', { id: 1, name: 'P', isBillable: true }, tag(1, 'Dev', true, true), true],
  ])('"Billable" with %s: shown %s', (_name, chosen, workType, shown) => {
    expect(billableShown(chosen, workType)).toBe(shown);
  });
});

describe('names and links', () => {
  // The third case matters because two empty texts are equal: without the check for an empty issue
  // id it would count as shown.
  it.each([
    ['QV-1', 'qv-1', true],
    ['QV-1', 'Open in tracker', false],
    ['', '', false],
  ])('issue id %s with caption %s shown: %s', (issueId, caption, shown) => {
    expect(showsIssueId({ issueId, caption, link: '', iconUrl: '' })).toBe(shown);
  });

  it('sorts by upper-cased name, nameless last, equal names in their order', () => {
    // "b" and "B" have the same key and keep their given order, 1 before 4; the empty name counts
    // as none and goes last.
    expect(byUpperName([{ id: 1, name: 'b' }, { id: 2, name: '' }, { id: 3, name: 'A' }, { id: 4, name: 'B' }]).map((x) => x.id)).toEqual([3, 1, 4, 2]);
  });
});
