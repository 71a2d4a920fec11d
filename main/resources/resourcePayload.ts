import { ResourceActionType } from '../../shared/resources/interfaces';
import { resourceArgumentCounts, resourceArgumentsCheck } from '../../shared/services/resourceMethods';

/**
 * The arguments a resource action is called with, from the page's payload: the payload's shape is the resource
 * method's own check (applied at the IPC checkpoint before this runs, and again here); the identifier is a fresh
 * record of the page's record's own fields, so nothing the page's object inherits reaches the resource. Undefined
 * for a payload of any other shape, which then reaches no resource.
 */
export function checkResourcePayload(action: ResourceActionType, data: unknown): unknown[] | undefined {
  if (!resourceArgumentsCheck(action)(data)) {
    return undefined;
  }
  const given = (data[0] ?? {}) as Record<string, unknown>;
  const identifier: Record<string, unknown> = {};
  for (const key of Object.keys(given)) {
    if (given[key] !== undefined) {
      identifier[key] = given[key];
    }
  }
  return resourceArgumentCounts[action] === 2 ? [identifier, data[1]] : [identifier];
}
