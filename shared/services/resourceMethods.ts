import { IpcMethod } from '../ipc/ipcMethod';
import { isPlainDataTree, isSafeRecord, PayloadCheck } from '../ipc/payloadChecks';
import { allResourceActionTypes, ResourceActionType, ResourceResult } from '../resources/interfaces';

/**
 * The IPC methods of a REST resource: one per action, named by the resource token, a colon and the action
 * ("timeEntryResource:query"). The data is the list of the action's arguments in order; the reply is the
 * action's `ResourceResult`.
 */
export function resourceMethodName(token: string, action: ResourceActionType): string {
  return `${token}:${action}`;
}

/** How many arguments each action takes: the identifier, and the body for the writes that carry one. */
export const resourceArgumentCounts: Readonly<Record<ResourceActionType, number>> = { get: 1, query: 1, post: 2, put: 2, patch: 2, delete: 1 };

/** A value an identifier field may hold: it becomes a path segment or query values. */
function isIdentifierScalar(value: unknown): boolean {
  return value === null || value instanceof Date || typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value));
}

function isIdentifierValue(value: unknown): boolean {
  return value === undefined || isIdentifierScalar(value) || (Array.isArray(value) && value.every(isIdentifierScalar));
}

/**
 * An identifier as the page sends it: nothing (an empty one), or a plain record without prototype keys whose
 * fields are texts, numbers, booleans, null, dates, or lists of those.
 */
export function isResourceIdentifier(value: unknown): value is Record<string, unknown> | undefined | null {
  return value === undefined || value === null || (isSafeRecord(value) && Object.values(value).every(isIdentifierValue));
}

/** The check of one action's payload: the list of its arguments, the identifier first, then the body as plain data. */
export function resourceArgumentsCheck(action: ResourceActionType): PayloadCheck<unknown[]> {
  const count = resourceArgumentCounts[action];
  return (value): value is unknown[] =>
    Array.isArray(value) && value.length <= count && isResourceIdentifier(value[0]) && (count < 2 || value[1] === undefined || isPlainDataTree(value[1]));
}

/** The six methods of one resource token, by action. */
export function resourceMethods(token: string): Record<ResourceActionType, IpcMethod<unknown[], ResourceResult>> {
  const methods = {} as Record<ResourceActionType, IpcMethod<unknown[], ResourceResult>>;
  for (const action of allResourceActionTypes) {
    methods[action] = new IpcMethod<unknown[], ResourceResult>(resourceMethodName(token, action), resourceArgumentsCheck(action));
  }
  return methods;
}
