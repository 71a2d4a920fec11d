import { Inject, Injectable } from '@angular/core';
import { IpcCaller } from '../../../../../shared/ipc/ipcCaller';
import { IpcHandler } from '../../../../../shared/ipc/ipcHandler';
import { TimeIpc } from '../../../../../shared/services/timeIpc';
import { distinctUntilChanged, map } from 'rxjs';
import { IpcService } from '../ipcService';

/** The timer, the latest and recent entries and the balance. */
@Injectable({ providedIn: 'root' })
export class TimeService extends IpcService {
  readonly startTimer$ = this.connectIpcAction(TimeIpc.startTimer);
  readonly stopTimer$ = this.connectIpcAction(TimeIpc.stopTimer);
  readonly timeBalance$ = this.fromIpcState(TimeIpc.timeBalance);
  readonly latestTimeEntry$ = this.fromIpcState(TimeIpc.latestTimeEntry);
  readonly recentTimeEntry$ = this.fromIpcState(TimeIpc.recentTimeEntry);
  readonly timerResponses$ = this.fromIpcState(TimeIpc.timerResponses, true);
  readonly timeUpdateSignal$ = this.fromIpcState(TimeIpc.timeUpdateSignal, true);
  /** True while the latest entry runs (it has no end time); equal values in a row are emitted once. */
  readonly isTimerStarted$ = this.latestTimeEntry$.pipe(
    map((entry) => Boolean(entry) && !entry?.endTime),
    distinctUntilChanged(),
  );
  readonly saveRecentTimeEntry$ = this.connectIpcAction(TimeIpc.saveRecentTimeEntry);

  constructor(@Inject(IpcHandler) handler: IpcHandler, @Inject(IpcCaller) caller: IpcCaller) {
    super(handler, caller);
  }
}
