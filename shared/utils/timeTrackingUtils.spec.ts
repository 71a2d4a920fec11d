/*
 * Pins what `hasRequiredFields` answers for a workspace, for a user and for no value at all. The
 * builders supply defaults that demand nothing, so a case names just the rule or id it is about. A
 * workspace is judged by its own rules, a user by those of the active workspace looked up in the
 * user's list.
 */
import { describe, expect, it } from 'vitest';
import { Account, AccountTimeTracking, User } from '../resources/interfaces';
import { hasRequiredFields } from './timeTrackingUtils';

/**
 * `required` is spread last and so wins over the defaults: `rules({ requireTags: true })` differs
 * from `rules()` in that one field.
 */
function rules(required: Partial<AccountTimeTracking> = {}): AccountTimeTracking {
  return {
    requireDescription: false,
    requireProject: false,
    requireTask: false,
    requireTags: false,
    allowNewTask: true,
    allowNewProject: true,
    allowNewTags: true,
    allowManualEditing: true,
    defaultWorkTypeId: 0,
    ...required,
  };
}

/**
 * Left out, `timeTracking` is undefined, which the type forbids, hence the cast.
 * `hasRequiredFields` tells a workspace from a user by that field, so it takes such a value for a
 * user without an active workspace and gives false.
 */
function workspace(id: number, timeTracking?: AccountTimeTracking): Account {
  return { id, name: `Workspace ${id}`, role: 'member', firstWeekDay: 1, timeTracking: timeTracking as AccountTimeTracking };
}

function user(activeAccountId: number | null | undefined, accounts: Account[]): User {
  return { id: 7, name: 'Dana', activeAccountId, accounts };
}

describe('hasRequiredFields', () => {
  it.each([
    ['requireDescription', rules({ requireDescription: true }), true],
    ['requireProject', rules({ requireProject: true }), true],
    ['requireTags', rules({ requireTags: true }), true],
    ['all three and a task', rules({ requireDescription: true, requireProject: true, requireTags: true, requireTask: true }), true],
    ['requireTask alone', rules({ requireTask: true }), false],
    ['nothing required', rules(), false],
  ])('judges a workspace demanding %s', (_name, timeTracking, expected) => {
    expect(hasRequiredFields(workspace(1, timeTracking))).toBe(expected);
  });

  it.each([undefined, null])('gives false for %s', (value) => {
    expect(hasRequiredFields(value)).toBe(false);
  });

  it('gives false for a workspace without rules', () => {
    expect(hasRequiredFields(workspace(1))).toBe(false);
  });

  it('judges a user by the active workspace, wherever it stands in the list', () => {
    const accounts = [workspace(1, rules()), workspace(2, rules({ requireProject: true })), workspace(3, rules())];
    expect(hasRequiredFields(user(2, accounts))).toBe(true);
    expect(hasRequiredFields(user(2, [...accounts].reverse()))).toBe(true);
    expect(hasRequiredFields(user(1, accounts))).toBe(false);
  });

  // Id 0 counts as no active workspace: the list does hold a workspace 0 that demands tags, and
  // the answer is still false.
  it.each([
    ['no active workspace (0)', user(0, [workspace(0, rules({ requireTags: true }))])],
    ['no active workspace (absent)', user(undefined, [workspace(1, rules({ requireTags: true }))])],
    ['an active id naming no workspace', user(9, [workspace(1, rules({ requireTags: true }))])],
    ['an active workspace without rules', user(1, [workspace(1)])],
    ['a user without a workspace list', { id: 7, name: 'Dana', activeAccountId: 1 } as User],
  ])('gives false for a user with %s', (_name, value) => {
    expect(hasRequiredFields(value)).toBe(false);
  });
});
