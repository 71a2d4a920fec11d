import { Observable, Subject } from 'rxjs';
import { container, inject, singleton } from 'tsyringe';
import { AuthIpc } from '../../shared/services/authIpc';
import { ActivityDatabase } from '../activityMonitors/activityDatabase';
import { AuthFlow } from '../auth/authFlow';
import { config } from '../config';
import { onExiting } from '../globalErrors';
import { fromIpcAction } from '../ipc/ipcStreams';
import { logger } from '../logger';
import { exitApp as exitMainWindowApp } from '../mainWindow';
import { MessageBox, messageBoxToken } from '../platform/messageBox/messageBox';
import { UrlOpener, urlOpenerToken } from '../platform/urlOpener/urlOpener';
import { strings } from '../../shared/strings';

/** A step that must run before the application exits or the user signs out. */
export type BeforeFinishingWorkAction = () => Promise<void>;

type Sequence = 'exit' | 'logout';

/**
 * The sign-in flow's face towards the rest of the program: the signed-in flag, the interface's `AuthIpc` actions,
 * and the before-finishing-work actions that run before an exit or a sign-out. An exit or sign-out asked for while
 * the same sequence runs joins it; the other one waits for it to end first, so the actions never overlap.
 */
@singleton()
export class AuthService {
  private readonly _isLoggedIn$ = new Subject<boolean>();
  /** The signed-in flag as the sign-in flow announces it; no replay, no first value, repeats kept. */
  readonly isLoggedIn$: Observable<boolean> = this._isLoggedIn$.asObservable();
  private readonly _beforeFinishingWorkAction: BeforeFinishingWorkAction[] = [];
  private _running: { kind: Sequence; promise: Promise<void> } | undefined;

  constructor(
    @inject(AuthFlow) private readonly _authFlow: AuthFlow,
    @inject(urlOpenerToken) private readonly _urlOpener: UrlOpener,
    @inject(messageBoxToken) private readonly _messageBox: MessageBox,
  ) {
    _authFlow.on('logged_in', () => this._relay('logged_in', true));
    _authFlow.on('logged_out', () => this._relay('logged_out', false));
    _authFlow.on('login_error', () => this._relay('login_error', false));
    // A refused refresh token ends this user's sign-in for good (the database logs a failure). A plain logged_out
    // does not clear: a start without network must still be able to serve the cached answers.
    _authFlow.refreshTokenRefused$.subscribe(() => void this._clearCachedResponses().catch(noop));
    // The sign-in worked but cannot be kept: the user learns it now, not at the next start.
    _authFlow.keychainUnavailable$.subscribe(() => void this._tellSignInNotKept());

    // None of these waits for its outcome: the flow reports through its events, a failing sequence reaches the
    // global error handling.
    fromIpcAction(AuthIpc.login).subscribe(() => void _authFlow.makeAuthorizationRequest());
    fromIpcAction(AuthIpc.signup).subscribe(() => void _authFlow.makeAuthorizationRequest({ acr_values: 'register:' }));
    fromIpcAction(AuthIpc.logout).subscribe(() => void this.logout());
    fromIpcAction(AuthIpc.exit).subscribe(() => void this.exitApp());
    fromIpcAction(AuthIpc.openWebApp).subscribe(() => {
      this._urlOpener.openExternal(config.redirectUrl).catch((error: unknown) => logger.warn({ err: String(error) }, 'AuthService: the web application could not be opened'));
    });
  }

  registerBeforeFinishingWorkAction(action: BeforeFinishingWorkAction): void {
    this._beforeFinishingWorkAction.push(action);
  }

  /** Runs the actions one after another in registration order; the first failure stops the run and is passed on. */
  async doBeforeFinishingWork(): Promise<void> {
    for (const action of [...this._beforeFinishingWorkAction]) {
      await action();
    }
  }

  /** The orderly exit: no error dialog offers to continue from here on, the actions run, the application ends. */
  exitApp(): Promise<void> {
    return this._sequence('exit', async () => {
      onExiting();
      logger.trace('exitApp: before finishing work');
      await this.doBeforeFinishingWork();
      logger.trace('exitApp: finishing work done');
      exitMainWindowApp();
    });
  }

  /**
   * The orderly sign-out: the actions, then the flow's sign-out, then the cached answers go, even when the flow's
   * sign-out failed (its tokens are gone by then): addresses such as `v3/user` are one for every user, and the
   * next one to sign in must never be served these.
   */
  logout(): Promise<void> {
    return this._sequence('logout', async () => {
      await this.doBeforeFinishingWork();
      try {
        await this._authFlow.logout();
      } finally {
        await this._clearCachedResponses();
      }
    });
  }

  /** Drops the access token (a 401 of the API); the next request refreshes it. */
  clearAccessToken(): void {
    this._authFlow.clearAccessToken();
  }

  private _sequence(kind: Sequence, run: () => Promise<void>): Promise<void> {
    const running = this._running;
    if (running?.kind === kind) {
      return running.promise;
    }
    const start = running ? running.promise.then(noop, noop) : Promise.resolve();
    const entry = { kind, promise: start.then(run) };
    entry.promise = entry.promise.finally(() => {
      if (this._running === entry) {
        this._running = undefined;
      }
    });
    this._running = entry;
    return entry.promise;
  }

  /** The database is opened on first use only: this service is created before the single-instance check. */
  private _clearCachedResponses(): Promise<void> {
    return container.resolve(ActivityDatabase).clearCachedResponses();
  }

  private async _tellSignInNotKept(): Promise<void> {
    try {
      await this._messageBox.showMessageBox({ type: 'warning', title: 'Quorvel Desktop', message: strings.signInNotKept, buttons: [strings.buttonOk], noLink: true });
    } catch (error) {
      logger.warn({ err: String(error) }, 'AuthService: the note about the keychain could not be shown');
    }
  }

  private _relay(event: string, flag: boolean): void {
    logger.trace(`AuthService: ${event}`);
    this._isLoggedIn$.next(flag);
  }
}

function noop(): void {}
