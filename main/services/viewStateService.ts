import { BehaviorSubject, combineLatest, filter, Observable, Subject, take, withLatestFrom } from 'rxjs';
import { inject, singleton } from 'tsyringe';
import { TimeEntry, User } from '../../shared/resources/interfaces';
import { ViewStateIpc } from '../../shared/services/viewStateIpc';
import { Settings } from '../../shared/settings';
import { ArrayUtils } from '../../shared/utils/arrayUtils';
import { errorText } from '../../shared/utils/errorUtils';
import { MomentUtils } from '../../shared/utils/momentUtils';
import { hasRequiredFields } from '../../shared/utils/timeTrackingUtils';
import { WindowVisibility } from '../../shared/windowVisibility';
import { connectIpcSignal, connectIpcState, fromIpcAction, rendererConnected$ } from '../ipc/ipcStreams';
import { logger } from '../logger';
import { isVisible, reloadMainWindowPage, setVisibility, windowClosedExplicitly$ } from '../mainWindow';
import { AccountService } from './accountService';
import { AuthService } from './authService';
import { SettingsService } from './settingsService';
import { LatestTimeEntry, TimeService } from './timeService';

/** The screens of the main window; each name is also the page's route. */
export type ViewState =
  | 'login'
  | 'wait-for-login'
  | 'retry-connect'
  | 'select-workspace'
  | 'prompt-startup-action'
  | 'remind-start-timer'
  | 'remind-idle-time'
  | 'start-new-task'
  | 'fix-timer'
  | 'list-time-entries'
  | 'edit-preferences'
  | 'about';

/** What main-process readers see before the first screen is chosen; never sent to the page. */
export type ViewStateOrLoading = ViewState | 'loading';

/** Screens left with "back" to where they were opened from; never the way back themselves. */
const unremembered: readonly ViewState[] = ['about', 'edit-preferences'];
/** Screens the first user check leaves for the list: nobody was shown the user's data yet. */
const preUserStates: readonly ViewState[] = ['login', 'retry-connect', 'wait-for-login'];
/** Screens a timer that starts running answers: the question is settled. */
const startQuestionStates: readonly ViewState[] = ['remind-start-timer', 'start-new-task', 'prompt-startup-action'];

function isRunning(entry: LatestTimeEntry): entry is TimeEntry {
  return !!entry && !entry.endTime;
}

/**
 * The latest entry as a timer to start again from now: a copy without its start time, when it has something to
 * continue (a note or a named task); none otherwise.
 */
export function entryToContinue(entry: LatestTimeEntry): TimeEntry | undefined {
  if (!entry || !(entry.note || entry.task?.name)) {
    return undefined;
  }
  const { startTime: _startTime, ...again } = entry;
  return again;
}

/** Workspace ids in ascending order of their decimal text (10 before 9), as they are remembered. */
function sortedIds(ids: readonly number[]): number[] {
  return [...ids].sort((a, b) => {
    const x = String(a);
    const y = String(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The value a replaying stream holds now, or undefined when it has none yet. */
function currentValue<T>(stream: Observable<T>): { value: T } | undefined {
  let held: { value: T } | undefined;
  stream.pipe(take(1)).subscribe((value) => (held = { value }));
  return held;
}

/**
 * The main process's decision of which screen the main window shows, and how the window shows itself with it.
 * The page only navigates to what is pushed. After each load of the user the workspace is checked, the start-up
 * action runs once per signed-in user, and the user's workspaces and language are remembered; a new language
 * reloads the page.
 */
@singleton()
export class ViewStateService {
  private _currentState: ViewState | undefined;
  /**
   * Set by a workspace pick: the rules read the current state as none until the next change, but a page that
   * connects meanwhile is still told the last screen (a switch that fails brings no new change).
   */
  private _currentStateStale = false;
  private _previousState: ViewState | undefined;
  private _previousStateHidden = true;
  private readonly _currentState$ = new BehaviorSubject<ViewStateOrLoading>('loading');
  /** The current screen for the main process; replays; `loading` first; emits after each effective change. */
  readonly currentState$: Observable<ViewStateOrLoading> = this._currentState$.asObservable();
  private readonly _currentStateIpc$ = new Subject<ViewState>();
  private _isStartupChecked = false;
  private _currentLocale: string;

  constructor(
    @inject(SettingsService) private readonly _settingsService: SettingsService,
    @inject(AuthService) authService: AuthService,
    @inject(TimeService) private readonly _timeService: TimeService,
    @inject(AccountService) accountService: AccountService,
  ) {
    // The order below is the order in which the handlers see an event.
    rendererConnected$.subscribe(() => this.applyState());

    this._currentLocale = _settingsService.settings.locale;
    MomentUtils.setCulture(this._currentLocale);
    _settingsService.settings$.subscribe((settings) => this.onSettingsChanged(settings));

    fromIpcAction(ViewStateIpc.openSettings).subscribe(() => this.changeState('edit-preferences'));
    fromIpcAction(ViewStateIpc.goBack).subscribe(() => this.goBack());
    fromIpcAction(ViewStateIpc.openWaitForLogin).subscribe(() => this.changeState('wait-for-login'));
    fromIpcAction(ViewStateIpc.openLogin).subscribe(() => this.changeState('login'));
    fromIpcAction(ViewStateIpc.openAbout).subscribe(() => this.changeState('about'));
    connectIpcState(this._currentStateIpc$, ViewStateIpc.viewState);
    connectIpcSignal(windowClosedExplicitly$, ViewStateIpc.closeWindow);

    accountService.userGetFailed$.subscribe(() => this.changeState('retry-connect'));

    this._pairUsersWithEntries(accountService.user$, _timeService.latestTimeEntry$);

    accountService.userActiveAccountSelected$
      .pipe(withLatestFrom(accountService.user$, _timeService.latestTimeEntry$))
      .subscribe(([accountId, user, entry]) => {
        this._settingsService.patchSettings({ latestActiveAccountId: accountId });
        this._currentStateStale = true;
        // Picking the active workspace sends no request, so no new user comes to run the check.
        if (user && accountId == user.activeAccountId) {
          this.onUserChanged(user, entry, this._settingsService.settings);
        }
      });

    _timeService.latestTimeEntry$.subscribe((entry) => {
      const state = this._state;
      if (isRunning(entry)) {
        if (state && startQuestionStates.includes(state)) {
          this.changeState('list-time-entries');
        }
      } else if (state === 'remind-idle-time') {
        this.changeState('list-time-entries');
      }
    });

    combineLatest([authService.isLoggedIn$, _timeService.isLongTimer$]).subscribe(([isLoggedIn, isLongTimer]) => {
      if (isLongTimer) {
        this.changeState('fix-timer');
      } else if (this._state === 'fix-timer' && isLoggedIn && isLongTimer === false) {
        this.changeState('prompt-startup-action');
      }
    });

    authService.isLoggedIn$.pipe(filter((isLoggedIn) => !isLoggedIn)).subscribe(() => this.changeState('login'));
  }

  /** The current state as the rules read it: none while it is stale. */
  private get _state(): ViewState | undefined {
    return this._currentStateStale ? undefined : this._currentState;
  }

  /** The one way to change the screen. */
  changeState(state: ViewState): void {
    const current = this._state;
    if (state === current || (current === 'fix-timer' && state === 'remind-idle-time')) {
      return;
    }
    const hideAgain = this._previousStateHidden && current === 'remind-idle-time';
    // A cleared state (a workspace pick whose switch failed) still has its screen on the page: that screen is the way
    // back, or the preferences and about screens opened from it could never be left.
    const shown = current ?? this._currentState;
    if (!shown || !unremembered.includes(shown)) {
      this._previousState = shown;
    }
    this._previousStateHidden = !isVisible();
    this._currentState = state;
    this._currentStateStale = false;
    this.applyState();

    const visible = !this._previousStateHidden;
    if (state === 'remind-idle-time' || state === 'fix-timer') {
      setVisibility(WindowVisibility.showTopmost);
    } else if (this._previousState === 'login' || this._previousState === 'wait-for-login') {
      setVisibility(WindowVisibility.showFront);
    } else if (hideAgain) {
      setVisibility(WindowVisibility.hide);
    } else if (visible || state !== 'list-time-entries') {
      setVisibility(WindowVisibility.show);
    }
    this._currentState$.next(state);
  }

  /** Back to the remembered screen, when there is one. */
  goBack(): void {
    if (this._previousState) {
      this.changeState(this._previousState);
    }
  }

  /** Tells the page the current screen (the last one also while it is stale); nothing before the first. */
  applyState(): void {
    if (this._currentState) {
      this._currentStateIpc$.next(this._currentState);
    }
  }

  /** The user check after each load of the user (or nobody), with the latest entry loaded for it. */
  onUserChanged(user: User | null | undefined, entry: LatestTimeEntry, settings: Settings): void {
    if (!user) {
      this._settingsService.patchSettings({ latestActiveAccountId: null, latestAccessibleAccountIds: [] });
      return;
    }
    const startupPending = !this._isStartupChecked;
    const ids = sortedIds((user.accounts ?? []).map((account) => account.id));
    const activeId = user.activeAccountId || 0;
    const rememberedActiveId = settings.latestActiveAccountId;
    const rememberedIds = settings.latestAccessibleAccountIds ?? [];
    const invalid =
      !ids.includes(activeId) ||
      (!!rememberedActiveId && !ids.includes(rememberedActiveId)) ||
      rememberedIds.length > ids.length ||
      (startupPending && ids.length !== 1 && !ArrayUtils.equals([activeId, ...ids], [rememberedActiveId, ...rememberedIds]));

    const current = this._state;
    let state: ViewState;
    if (!current || preUserStates.includes(current) || (current === 'remind-idle-time' && !!entry?.endTime)) {
      state = 'list-time-entries';
    } else {
      state = current;
    }

    if (invalid) {
      state = 'select-workspace';
    } else if (startupPending) {
      this._isStartupChecked = true;
      if (!isRunning(entry)) {
        state = this._startupAction(user, entry, settings) ?? state;
      }
    }

    this._settingsService.patchSettings({
      latestActiveAccountId: user.activeAccountId ?? null,
      latestAccessibleAccountIds: ids,
      locale: user.cultureInfo?.id || 'en',
    });
    this.changeState(state);
  }

  /** A new language: the date texts follow it and the page is loaded again in it. */
  onSettingsChanged(settings: Settings): void {
    if (settings.locale === this._currentLocale) {
      return;
    }
    MomentUtils.setCulture(settings.locale);
    this._currentLocale = settings.locale;
    reloadMainWindowPage().catch((error: unknown) => {
      logger.error({ msg: 'viewStateService: the page could not be reloaded in the new language', error: errorText(error) });
    });
  }

  /** The start-up action of the settings; gives the screen it leads to, or none to keep the screen. */
  private _startupAction(user: User, entry: LatestTimeEntry, settings: Settings): ViewState | undefined {
    switch (settings.startupAction) {
      case 'askMe':
        return 'prompt-startup-action';
      case 'startNewTask':
        return 'start-new-task';
      case 'startTimer':
        if (hasRequiredFields(user)) {
          return 'start-new-task';
        }
        this._timeService.startTimer$.next({});
        return 'list-time-entries';
      case 'continueRecent': {
        const again = entryToContinue(entry);
        if (again) {
          this._timeService.startTimer$.next(again);
          return 'list-time-entries';
        }
        return 'start-new-task';
      }
      default:
        return undefined;
    }
  }

  /**
   * Every user value (null included) is checked once, with the first latest entry loaded after it; a user replaced
   * before its entry came is skipped. The timer service sees each user first and may publish its entry before this
   * service's own subscription is told of the user, so the user an entry belongs to is read from the replay.
   */
  private _pairUsersWithEntries(user$: Observable<User | null>, latestTimeEntry$: Observable<LatestTimeEntry>): void {
    let seenUser: { value: User | null } | undefined;
    let seenCount = 0;
    let passedCount = 0;
    let previousUserId: number | null | undefined;
    let hasPrevious = false;
    user$.subscribe((user) => {
      seenUser = { value: user };
      seenCount++;
    });
    latestTimeEntry$.pipe(filter((entry) => entry !== undefined)).subscribe((entry) => {
      const latest = currentValue(user$);
      if (!latest) {
        return;
      }
      // A user the replay already holds but this subscription was not told of yet is the next publication.
      const count = seenUser && latest.value === seenUser.value ? seenCount : seenCount + 1;
      if (count === passedCount) {
        return;
      }
      passedCount = count;
      const user = latest.value;
      const userId = user ? user.id : null;
      if (!hasPrevious || userId !== previousUserId) {
        this._isStartupChecked = false;
      }
      hasPrevious = true;
      previousUserId = userId;
      this.onUserChanged(user, entry, this._settingsService.settings);
    });
  }
}
