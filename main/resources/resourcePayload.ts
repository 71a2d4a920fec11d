import { ResourceActionType } from '../../shared/resources/interfaces';
import { isPlainRecord } from '../../shared/utils/objectUtils';

/** How many arguments each action takes: the identifier, and the body for the writes that carry one. */
const argumentCounts: Record<ResourceActionType, number> = { get: 1, query: 1, post: 2, put: 2, patch: 2, delete: 1 };

/** A value an identifier field may hold: it becomes a path segment or query values. */
function isIdentifierValue(value: unknown): boolean {
  if (Array.isArray(value)) {
    return value.every((element) => !Array.isArray(element) && isIdentifierValue(element));
  }
  return (
    value === null || value instanceof Date || typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value))
  );
}

/**
 * The identifier as the resource reads it: a fresh record of the page's record's own fields, none of them
 * `__proto__`, each a text, number, boolean, null, date, or a list of those; undefined when the page's value is
 * not such a record. An absent identifier is an empty one.
 */
function checkedIdentifier(value: unknown): Record<string, unknown> | undefined {
  if (value === undefined || value === null) {
    return {};
  }
  if (!isPlainRecord(value)) {
    return undefined;
  }
  const identifier: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    if (value[key] === undefined) {
      continue;
    }
    if (key === '__proto__' || !isIdentifierValue(value[key])) {
      return undefined;
    }
    identifier[key] = value[key];
  }
  return identifier;
}

/**
 * The check of a resource method's payload at the IPC checkpoint: the data must be the list of the action's
 * arguments, the first a plain record used as the identifier. Gives the arguments to call the action with, or
 * undefined for a payload of any other shape, which then reaches no resource.
 */
export function checkResourcePayload(action: ResourceActionType, data: unknown): unknown[] | undefined {
  if (!Array.isArray(data) || data.length > argumentCounts[action]) {
    return undefined;
  }
  const identifier = checkedIdentifier(data[0]);
  if (!identifier) {
    return undefined;
  }
  return argumentCounts[action] === 2 ? [identifier, data[1]] : [identifier];
}
