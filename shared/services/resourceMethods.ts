import { IpcMethod } from '../ipc/ipcMethod';
import { isPlainDataTree, listOf } from '../ipc/payloadChecks';
import { allResourceActionTypes, ResourceActionType, ResourceResult } from '../resources/interfaces';

/**
 * The IPC methods of a REST resource: one per action, named by the resource token, a colon and the action
 * ("timeEntryResource:query"). The data is the list of the action's arguments in order; the reply is the
 * action's `ResourceResult`.
 */
export function resourceMethodName(token: string, action: ResourceActionType): string {
  return `${token}:${action}`;
}

/** The action's arguments, in order: plain data; each resource checks what its own arguments mean. */
const isArguments = listOf(isPlainDataTree);

/** The six methods of one resource token, by action. */
export function resourceMethods(token: string): Record<ResourceActionType, IpcMethod<unknown[], ResourceResult>> {
  const methods = {} as Record<ResourceActionType, IpcMethod<unknown[], ResourceResult>>;
  for (const action of allResourceActionTypes) {
    methods[action] = new IpcMethod<unknown[], ResourceResult>(resourceMethodName(token, action), isArguments);
  }
  return methods;
}
