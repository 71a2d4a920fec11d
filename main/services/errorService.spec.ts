import { BehaviorSubject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IpcMethods } from '../../shared/ipc/ipcMethods';
import { ResourceEvent } from '../../shared/resources/interfaces';
import { ErrorIpc } from '../../shared/services/errorIpc';
import { createFreshIpcTestBed } from '../ipc/testing/freshIpcTestBed';
import type { IpcTestBed } from '../ipc/testing/ipcTestBed';
import type { registerScreenFlowFakes as RegisterFakes } from './testing/screenFlowFakes';

vi.mock('../mainWindow', async () => ({ windowClosedExplicitly$: new (await import('rxjs')).Subject<void>(), exitApp: () => undefined }));
vi.mock('../globalErrors', () => ({ onExiting: () => undefined }));

let bed: IpcTestBed;
let settle: () => Promise<void>;
let fakes: Awaited<ReturnType<typeof RegisterFakes>>;
let interceptor: typeof import('../resources/interceptor').interceptor;
let api: string;
let screen$: BehaviorSubject<string>;
/** What the page was told, in order. */
let shown: (string | null)[];

beforeEach(async () => {
  ({ bed, settle } = await createFreshIpcTestBed());
  fakes = await (await import('./testing/screenFlowFakes')).registerScreenFlowFakes();
  ({ interceptor } = await import('../resources/interceptor'));
  api = (await import('../config')).config.baseApiUrl;
  screen$ = new BehaviorSubject('loading');
  const { ViewStateService } = await import('./viewStateService');
  bed.container.registerInstance(ViewStateService, { currentState$: screen$ } as unknown as InstanceType<typeof ViewStateService>);
  const { ErrorService } = await import('./errorService');
  bed.container.resolve(ErrorService);
  shown = [];
  bed.pageHandler.on(ErrorIpc.httpError, (text: string | null) => {
    shown.push(text);
  });
  await bed.pageCaller.send(IpcMethods.enableIpcStateSubscription, ErrorIpc.httpError);
  await settle();
  shown.length = 0;
});

const failure = (url: string, status: number, message = '', actionType = 'get'): ResourceEvent => ({ actionType, url, ok: false, status, errorData: { message } });
const success = (url: string, actionType = 'get'): ResourceEvent => ({ actionType, url, ok: true, status: 200 });

/** Lets the pushes reach the page and gives what it was told since the last call. */
async function told(): Promise<(string | null)[]> {
  await settle();
  return shown.splice(0);
}

describe('the HTTP error state', () => {
  it('shows the second of two failures; only a success of that same request clears it', async () => {
    interceptor.response$.next(failure(`${api}v3/user`, 500, 'Server exploded'));
    interceptor.response$.next(failure(`${api}v3/accounts/1/timeentries/latest`, 503, 'Down for maintenance'));
    interceptor.response$.next(success(`${api}v3/user`));
    interceptor.response$.next(success(`${api}v3/accounts/1/timeentries/latest`, 'query'));
    expect(await told()).toEqual(['Server exploded', 'Down for maintenance']);
    interceptor.response$.next(success(`${api}v3/accounts/1/timeentries/latest`));
    expect(await told()).toEqual([null]);
  });

  it('publishes a repeated text again', async () => {
    interceptor.response$.next(failure(`${api}v3/user`, 503, 'Busy'));
    interceptor.response$.next(failure(`${api}v3/user?x=1`, 503, 'Busy'));
    expect(await told()).toEqual(['Busy', 'Busy']);
  });

  it('a 401 under the API base clears the access token and shows nothing; one of the identity server shows "Unauthorized"', async () => {
    interceptor.response$.next(failure(`${api}v3/user`, 500, 'Kept'));
    interceptor.response$.next(failure(`${api}v3/accounts/1/projects`, 401, 'Token expired'));
    expect(fakes.auth.clearedTokens).toBe(1);
    expect(await told()).toEqual(['Kept']);
    fakes.requestor.response$.next(failure('https://identity.quorvel.invalid/core/token', 401, '', 'POST'));
    expect(await told()).toEqual(['Unauthorized']);
    expect(fakes.auth.clearedTokens).toBe(1);
  });

  it.each([
    { status: 418, text: 'HTTP 418' },
    { status: 404, text: 'Not Found' },
    { status: 0, text: 'HTTP 0' },
  ])('an empty message with status $status shows "$text"', async ({ status, text }) => {
    interceptor.response$.next(failure(`${api}v3/user`, status));
    expect(await told()).toEqual([text]);
  });

  it('a sign-in failure stays through loading, retry-connect and login; another screen clears it', async () => {
    fakes.requestor.response$.next(failure('https://identity.quorvel.invalid/core/.well-known/openid-configuration', 0, 'Connection refused', 'GET'));
    screen$.next('retry-connect');
    screen$.next('login');
    screen$.next('login');
    expect(await told()).toEqual(['Connection refused']);
    screen$.next('list-time-entries');
    expect(await told()).toEqual([null]);
  });

  it('the user closing the bar clears it, published even when nothing was shown', async () => {
    interceptor.response$.next(failure(`${api}v3/user`, 500, 'Oops'));
    await bed.pageCaller.send(ErrorIpc.hideHttpError);
    await bed.pageCaller.send(ErrorIpc.hideHttpError);
    expect(await told()).toEqual(['Oops', null, null]);
  });
});
