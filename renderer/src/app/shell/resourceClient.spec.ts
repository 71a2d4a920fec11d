/*
 * Drives resource clients through a real IpcCaller and connector onto a fake bridge, whose reply
 * function plays the main process. One group checks the request that goes out, the other that
 * failures come back as results, so code using a client can test ok instead of catching.
 */
import { IpcCaller } from '../../../../shared/ipc/ipcCaller';
import { MethodCallerConnector } from '../ipc/methodCallerConnector';
import { FakeBridge, installFakeBridge } from '../ipc/testing/fakeBridge';
import { createResourceClient } from './resourceClient';

describe('createResourceClient', () => {
  let bridge: FakeBridge;
  let caller: IpcCaller;

  beforeEach(() => {
    bridge = installFakeBridge();
    caller = new IpcCaller(new MethodCallerConnector());
  });

  it.each([
    ['query with one filter', 'calendarEventsResource', 'query', [{ accountId: 1 }]],
    ['query without arguments', 'calendarEventsResource', 'query', []],
    ['post with an identifier and a body', 'timeEntryResource', 'post', [{ accountId: 1 }, { note: 'n' }]],
    ['delete', 'timeEntryResource', 'delete', [{ accountId: 1, timeEntryId: 2 }]],
  ] as const)('%s sends "<token>:<action>" with the list of the arguments', async (_name, token, action, args) => {
    const result = { ok: true, data: [1], status: 200 };
    bridge.reply = () => result;
    const client = createResourceClient(caller, token);
    expect(await client[action](...args)).toEqual(result);
    // The arguments travel as one list, so a call without arguments sends an empty list rather
    // than undefined.
    expect(bridge.requests).toEqual([{ type: `${token}:${action}`, data: args }]);
  });

  // A thrown error keeps its own message. A reply that is undefined or a plain text gets a fixed
  // message naming the request, here 'tagsResource:get'.
  it.each([
    ['a failed request', () => { throw new Error('the resource handler failed'); }, 'the resource handler failed'],
    ['an empty reply', () => undefined, 'tagsResource:get: the main process gave no result'],
    ['a reply that is no result', () => 'text', 'tagsResource:get: the main process gave no result'],
  ])('never rejects: %s becomes a failed result with status 0', async (_name, reply, message) => {
    bridge.reply = reply;
    const client = createResourceClient(caller, 'tagsResource');
    await expect(client.get({ accountId: 1 })).resolves.toEqual({ ok: false, data: null, status: 0, errorData: { message } });
  });
});
