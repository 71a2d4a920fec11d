import { BehaviorSubject, ReplaySubject, Subject } from 'rxjs';
import { Account, BreakEntry, ResourceEvent, TimeEntry, User } from '../../../shared/resources/interfaces';
import { createDefaultSettings } from '../../../shared/defaultSettings';
import { Settings } from '../../../shared/settings';
import type { LatestTimeEntry } from '../timeService';

/** The account service's streams as the screen flow and the prompt decisions read them, fed by the test. */
export class FakeAccountService {
  readonly user$ = new ReplaySubject<User | null>(1);
  readonly account$ = new ReplaySubject<Account | undefined>(1);
  readonly userGetFailed$ = new Subject<void>();
  readonly userActiveAccountSelected$ = new Subject<number>();
}

/** The timer service's streams, fed by the test; what is pushed into its inputs is recorded. */
export class FakeTimeService {
  readonly latestTimeEntry$ = new ReplaySubject<LatestTimeEntry>(1);
  readonly isLongTimer$ = new ReplaySubject<boolean | undefined>(1);
  readonly startTimer$ = new Subject<TimeEntry>();
  readonly addBreak$ = new Subject<BreakEntry>();
  readonly started: TimeEntry[] = [];
  readonly breaks: BreakEntry[] = [];

  constructor() {
    this.startTimer$.subscribe((entry) => this.started.push(entry));
    this.addBreak$.subscribe((entry) => this.breaks.push(entry));
  }
}

export class FakeAuthService {
  readonly isLoggedIn$ = new Subject<boolean>();
  clearedTokens = 0;

  clearAccessToken(): void {
    this.clearedTokens++;
  }
}

/** The live settings record with its replaying stream; each patch is recorded and merged whole per key. */
export class FakeSettingsService {
  readonly settings: Settings = createDefaultSettings('linux');
  readonly settings$ = new BehaviorSubject<Settings>(this.settings);
  readonly patches: Partial<Settings>[] = [];

  patchSettings(patch: Partial<Settings>): void {
    this.patches.push(patch);
    Object.assign(this.settings, patch);
    this.settings$.next(this.settings);
  }
}

export class FakeActivityService {
  readonly latestActivity$ = new BehaviorSubject<string>('2026-03-02T10:00:00');
}

/** The sign-in library's requestor as the error state reads it: failures only. */
export class FakeRequestor {
  readonly response$ = new Subject<ResourceEvent>();
}

/** A workspace with the given id and rules. */
export function workspace(id: number, timeTracking: Partial<Account['timeTracking']> = {}): Account {
  return {
    id,
    name: `Workspace ${id}`,
    role: 'member',
    firstWeekDay: 1,
    timeTracking: {
      requireDescription: false,
      requireProject: false,
      requireTask: false,
      requireTags: false,
      allowNewTask: true,
      allowNewProject: true,
      allowNewTags: true,
      allowManualEditing: true,
      defaultWorkTypeId: 0,
      ...timeTracking,
    },
  };
}

/** A user with these workspaces, the first one active unless another is given. */
export function userWith(id: number, accounts: Account[], activeAccountId = accounts[0]?.id, culture = 'en'): User {
  return { id, name: `User ${id}`, activeAccountId, accounts, cultureInfo: { id: culture } };
}

/**
 * The fakes, registered under the real services' classes of the freshly loaded modules (call it after the modules
 * were loaded afresh: the classes and the container are those of the new load).
 */
export async function registerScreenFlowFakes() {
  const { container } = await import('tsyringe');
  const fakes = {
    account: new FakeAccountService(),
    time: new FakeTimeService(),
    auth: new FakeAuthService(),
    settings: new FakeSettingsService(),
    activity: new FakeActivityService(),
    requestor: new FakeRequestor(),
  };
  const [{ AccountService }, { TimeService }, { AuthService }, { SettingsService }, { ActivityService }, { requestorToken }] = await Promise.all([
    import('../accountService'),
    import('../timeService'),
    import('../authService'),
    import('../settingsService'),
    import('../activityService'),
    import('../../auth/authFlow'),
  ]);
  container.registerInstance(AccountService, fakes.account as unknown as InstanceType<typeof AccountService>);
  container.registerInstance(TimeService, fakes.time as unknown as InstanceType<typeof TimeService>);
  container.registerInstance(AuthService, fakes.auth as unknown as InstanceType<typeof AuthService>);
  container.registerInstance(SettingsService, fakes.settings as unknown as InstanceType<typeof SettingsService>);
  container.registerInstance(ActivityService, fakes.activity as unknown as InstanceType<typeof ActivityService>);
  container.registerInstance(requestorToken, fakes.requestor);
  return fakes;
}
