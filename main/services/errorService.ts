import { BehaviorSubject, distinctUntilChanged, map, merge, Observable } from 'rxjs';
import { inject, singleton } from 'tsyringe';
import { ResourceEvent } from '../../shared/resources/interfaces';
import { ErrorIpc } from '../../shared/services/errorIpc';
import { requestorToken } from '../auth/authFlow';
import { NodeFetchRequestor } from '../auth/nodeFetchRequestor';
import { config } from '../config';
import { connectIpcState, fromIpcAction } from '../ipc/ipcStreams';
import { interceptor } from '../resources/interceptor';
import { httpStatusText } from '../utils/errorUtils';
import { AuthService } from './authService';
import { ViewStateService } from './viewStateService';

/** The failed request the error bar shows: which request it was, and its text. */
interface HttpError {
  /** The action type, " - ", the full address. */
  key: string;
  message: string;
}

/** Screens that keep a failure shown: those of the sign-in and the connection, where it explains what went wrong. */
const keepingStates: readonly string[] = ['loading', 'retry-connect', 'login'];

/**
 * The one failed request the main window's error bar shows. It follows the outcome of every REST request (the
 * page's too) and the failures of the sign-in's own requests; the latest failure stays until the same request
 * succeeds, the screen changes, or the user closes the bar. A 401 of the API is no failure to show: it only drops
 * the access token, so that the next request fetches a new one.
 */
@singleton()
export class ErrorService {
  private readonly _httpError$ = new BehaviorSubject<HttpError | null>(null);
  /** The text of the current failure, or null; replays; emits on every change, a repeated text included. */
  readonly httpError$: Observable<string | null> = this._httpError$.pipe(map((error) => error?.message ?? null));

  constructor(
    @inject(requestorToken) requestor: NodeFetchRequestor,
    @inject(ViewStateService) viewStateService: ViewStateService,
    @inject(AuthService) private readonly _authService: AuthService,
  ) {
    merge(interceptor.response$, requestor.response$).subscribe((event) => this._onResponse(event));
    viewStateService.currentState$.pipe(distinctUntilChanged()).subscribe((state) => {
      if (this._httpError$.value && !keepingStates.includes(state)) {
        this._httpError$.next(null);
      }
    });
    connectIpcState(this.httpError$, ErrorIpc.httpError);
    fromIpcAction(ErrorIpc.hideHttpError).subscribe(() => this._httpError$.next(null));
  }

  private _onResponse(event: ResourceEvent): void {
    const key = `${event.actionType} - ${event.url}`;
    const status = event.status ?? 0;
    if (!event.ok) {
      if (status === 401 && event.url.startsWith(config.baseApiUrl)) {
        this._authService.clearAccessToken();
        return;
      }
      const message = event.errorData?.message || httpStatusText(status) || `HTTP ${status}`;
      this._httpError$.next({ key, message });
    } else if (this._httpError$.value?.key === key) {
      this._httpError$.next(null);
    }
  }
}
