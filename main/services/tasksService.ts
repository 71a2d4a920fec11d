import { catchError, concat, filter, from, map, merge, Observable, of, ReplaySubject, switchMap } from 'rxjs';
import { inject, singleton } from 'tsyringe';
import { RecentTask, User } from '../../shared/resources/interfaces';
import { TasksIpc } from '../../shared/services/tasksIpc';
import { errorText } from '../../shared/utils/errorUtils';
import { connectIpcState, fromIpcAction } from '../ipc/ipcStreams';
import { logger } from '../logger';
import { IRecentTasksResource, recentTaskResourceToken, RecentTasksIdentifier } from '../resources/recentTasks.resource';
import { AccountService, sameId } from './accountService';
import { PushSignal, SignalRService } from './signalRService';

/** Whether a push about a workspace's tasks concerns the user's active workspace (none matching none). */
function concernsActiveWorkspace(signal: PushSignal, user: User | null): boolean {
  if (!signal.accountId) {
    return !user?.activeAccountId;
  }
  return sameId(signal.accountId, user?.activeAccountId);
}

/**
 * The recent tasks of the active workspace: read again at each user value, each refresh of the interface and each
 * push about the workspace's tasks. Each read publishes null first; a newer read abandons an older one.
 */
@singleton()
export class TasksService {
  /** Null while a read is under way or after a failed one; an empty list without a workspace. */
  readonly recentTasks$: Observable<RecentTask[] | null>;
  private readonly _recentTasks$ = new ReplaySubject<RecentTask[] | null>(1);
  /** The latest user value; undefined before the first. */
  private _user: User | null | undefined;

  constructor(
    @inject(AccountService) accountService: Pick<AccountService, 'user$'>,
    @inject(recentTaskResourceToken) private readonly _recentTasksResource: IRecentTasksResource,
    @inject(SignalRService) signalRService: Pick<SignalRService, 'updateRecentTasks$'>,
  ) {
    this.recentTasks$ = this._recentTasks$.asObservable();
    const known = (): boolean => this._user !== undefined;
    merge(
      accountService.user$.pipe(map((user) => (this._user = user))),
      fromIpcAction(TasksIpc.refreshRecentTasks).pipe(filter(known), map(() => this._user ?? null)),
      signalRService.updateRecentTasks$.pipe(
        filter((signal) => known() && concernsActiveWorkspace(signal, this._user ?? null)),
        map(() => this._user ?? null),
      ),
    ).pipe(switchMap((user) => this._read(user))).subscribe(this._recentTasks$);
    connectIpcState(this.recentTasks$, TasksIpc.recentTasks);
  }

  private _read(user: User | null): Observable<RecentTask[] | null> {
    if (!user?.activeAccountId) {
      return of(null, []);
    }
    const read$ = from(this._recentTasksResource.get<RecentTask[]>(new RecentTasksIdentifier(user.activeAccountId, user.id))).pipe(
      map((result) => (result.ok && Array.isArray(result.data) ? result.data : null)),
      catchError((error: unknown) => {
        logger.error({ method: 'TasksService', error: errorText(error) }, 'the recent tasks could not be read');
        return of(null);
      }),
    );
    return concat(of(null), read$);
  }
}
