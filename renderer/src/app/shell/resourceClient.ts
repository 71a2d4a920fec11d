import { IpcCaller } from '../../../../shared/ipc/ipcCaller';
import { allResourceActionTypes, ResourceActionType, ResourceResult } from '../../../../shared/resources/interfaces';
import { resourceMethods } from '../../../../shared/services/resourceMethods';

/** The client of one REST resource: each action forwards its arguments to the main process. */
export type ResourceClient = Record<ResourceActionType, <T = any>(...args: unknown[]) => Promise<ResourceResult<T>>>;

function failed(message: string): ResourceResult {
  return { ok: false, data: null, status: 0, errorData: { message } };
}

function isResourceResult(value: unknown): value is ResourceResult {
  return typeof value === 'object' && value !== null && typeof (value as ResourceResult).ok === 'boolean';
}

/**
 * The client of the resource named by `token`. A call sends the request "<token>:<action>" with the list of its
 * arguments and resolves with the main process's `ResourceResult`; it never rejects: a failed request or a reply
 * that is no result becomes a failed result with status 0.
 */
export function createResourceClient(caller: IpcCaller, token: string): ResourceClient {
  const methods = resourceMethods(token);
  const client = {} as ResourceClient;
  for (const action of allResourceActionTypes) {
    const method = methods[action];
    client[action] = (...args: unknown[]) => {
      let reply: Promise<unknown>;
      try {
        reply = caller.send(method, args);
      } catch (error) {
        reply = Promise.reject(error);
      }
      return reply.then(
        (result) => (isResourceResult(result) ? result : failed(`${method.name}: the main process gave no result`)),
        (error: unknown) => failed(error instanceof Error ? error.message : String(error)),
      ) as Promise<ResourceResult<any>>;
    };
  }
  return client;
}
