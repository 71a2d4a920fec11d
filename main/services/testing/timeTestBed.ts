import { map, Observable, ReplaySubject, Subject } from 'rxjs';
import type { DependencyContainer } from 'tsyringe';
import { vi } from 'vitest';
import type { Account, MemberId, ResourceActionType, ResourceEvent, ResourceResult, User } from '../../../shared/resources/interfaces';
import type { PushSignal } from '../signalRService';
import type { TimeService } from '../timeService';

/** One request a fake resource received; `respond` announces the outcome on `response$`, then resolves the call. */
export interface FakeCall {
  actionType: ResourceActionType;
  identifier: unknown;
  body: unknown;
  respond(result: ResourceResult): void;
}

export const ok = (data: unknown = null, status = 200): ResourceResult => ({ ok: true, data, status });
export const failed = (status = 500): ResourceResult => ({ ok: false, data: null, status, errorData: { message: 'Internal Server Error' } });

/**
 * A resource that records its requests and answers them as the real client does: the outcome is announced on
 * `response$` before the call resolves. `answer` gives the result of a request (on the next microtask), or
 * undefined to leave it open for the test.
 */
export class FakeResource {
  readonly response$ = new Subject<ResourceEvent>();
  readonly calls: FakeCall[] = [];
  answer: (call: FakeCall) => ResourceResult | undefined = () => ok();

  readonly get = (identifier?: unknown) => this._call('get', identifier, undefined);
  readonly query = (identifier?: unknown) => this._call('query', identifier, undefined);
  post = (identifier: unknown, body?: unknown) => this._call('post', identifier, body);
  readonly put = (identifier: unknown, body?: unknown) => this._call('put', identifier, body);
  readonly patch = (identifier: unknown, body?: unknown) => this._call('patch', identifier, body);
  readonly delete = (identifier?: unknown) => this._call('delete', identifier, undefined);

  /** The requests of one action type. */
  of(actionType: ResourceActionType): FakeCall[] {
    return this.calls.filter((call) => call.actionType === actionType);
  }

  /** Announces a request's outcome as if another part of the program (or the page) had made it. */
  emit(actionType: ResourceActionType, okFlag = true): void {
    this.response$.next({ actionType, url: 'https://service.invalid/api/', ok: okFlag, status: okFlag ? 200 : 500 });
  }

  private _call(actionType: ResourceActionType, identifier: unknown, body: unknown): Promise<ResourceResult> {
    return new Promise<ResourceResult>((resolve) => {
      const call: FakeCall = {
        actionType,
        identifier,
        body,
        respond: (result) => {
          this.response$.next({ actionType, url: 'https://service.invalid/api/', ok: result.ok, status: result.status, errorData: result.errorData });
          resolve(result);
        },
      };
      this.calls.push(call);
      const result = this.answer(call);
      if (result) {
        queueMicrotask(() => call.respond(result));
      }
    });
  }
}

/** The account service as the timer reads it: the user pushed by the test, the checks recorded. */
export class FakeAccountService {
  readonly user$ = new ReplaySubject<User | null>(1);
  readonly account$: Observable<Account | undefined> = this.user$.pipe(
    map((user) => user?.accounts.find((account) => account.id === user.activeAccountId)),
  );
  readonly memberId$: Observable<MemberId> = this.user$.pipe(
    map((user): MemberId => (user ? { userId: user.id, accountId: user.activeAccountId ?? undefined } : {})),
  );
  readonly checks: Array<(oldAccount: Account, newAccount: Account) => Promise<boolean>> = [];
  readonly registerWorkspaceSwitchCheck = vi.fn((check: (oldAccount: Account, newAccount: Account) => Promise<boolean>) => {
    this.checks.push(check);
  });
}

export class FakeSignalRService {
  readonly updateTimer = new Subject<PushSignal>();
  readonly updateTimer$ = this.updateTimer.asObservable();
}

export class FakeAuthService {
  readonly actions: Array<() => Promise<void>> = [];
  readonly registerBeforeFinishingWorkAction = vi.fn((action: () => Promise<void>) => {
    this.actions.push(action);
  });
}

export function account(id: number, name: string, inactivityStopMinutes: number | undefined): Account {
  return {
    id,
    name,
    role: 'owner',
    firstWeekDay: 1,
    timeTracking: {
      requireDescription: false, requireProject: false, requireTask: false, requireTags: false,
      allowNewTask: true, allowNewProject: true, allowNewTags: true, allowManualEditing: true, defaultWorkTypeId: 0,
    },
    activity: inactivityStopMinutes === undefined ? undefined : {
      captureActivityLevels: false, captureActivityLine: false, captureAppsAndSites: false, captureDetails: false,
      captureScreenshots: false, blurScreenshots: false, inactivityStopMinutes,
    },
  };
}

export const studio = account(2001, 'Northwind Studio', 0);
export const consulting = account(2002, 'Harbor Lane Consulting', 10);
export const workshop = account(2003, 'Workshop', undefined);

/** The signed-in user with the given active workspace. */
export function user(activeAccountId: number, id = 1001): User {
  return { id, name: 'Dana Demo', activeAccountId, accounts: [studio, consulting, workshop] };
}

/** Lets queued promise callbacks run (fake timers leave microtasks alone). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await Promise.resolve();
  }
}

/** The fakes around a timer service: its account, push, auth, settings and dialog services and its five resources. */
export interface TimeServiceFakes {
  accounts: FakeAccountService;
  signalR: FakeSignalRService;
  auth: FakeAuthService;
  prompt: ReturnType<typeof vi.fn>;
  settings: Record<string, unknown>;
  resources: Record<'timeEntry' | 'breakEntry' | 'latest' | 'recent' | 'balance', FakeResource>;
}

/**
 * Registers the fakes in the container and resolves the real timer service over them. `load` gives the service's
 * module: a test file that replaces the module for its other cases loads the actual one.
 */
export async function resolveTimeService(
  container: DependencyContainer, fakes: TimeServiceFakes, load: () => Promise<typeof import('../timeService')> = () => import('../timeService'),
): Promise<TimeService> {
  const { AccountService } = await import('../accountService');
  const { SignalRService } = await import('../signalRService');
  const { AuthService } = await import('../authService');
  const { SettingsService } = await import('../settingsService');
  const { DialogService } = await import('../dialogService');
  container.registerInstance(AccountService, fakes.accounts as never);
  container.registerInstance(SignalRService, fakes.signalR as never);
  container.registerInstance(AuthService, fakes.auth as never);
  container.registerInstance(SettingsService, { settings: fakes.settings } as never);
  container.registerInstance(DialogService, { showPrompt: fakes.prompt } as never);
  container.registerInstance('timeEntryResource', fakes.resources.timeEntry);
  container.registerInstance('breakEntryResource', fakes.resources.breakEntry);
  container.registerInstance('latestTimeEntryResource', fakes.resources.latest);
  container.registerInstance('recentTimeEntryResource', fakes.resources.recent);
  container.registerInstance('accountBalanceResource', fakes.resources.balance);
  const { TimeService } = await load();
  return container.resolve(TimeService);
}
