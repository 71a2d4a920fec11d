import { map, withLatestFrom } from 'rxjs';
import { inject, singleton } from 'tsyringe';
import { Tag, TimeEntry } from '../../shared/resources/interfaces';
import { IdleTimeReminderChoice, StartTimeAction, TimePromptIpc } from '../../shared/services/timePromptIpc';
import { MomentUtils } from '../../shared/utils/momentUtils';
import { hasRequiredFields } from '../../shared/utils/timeTrackingUtils';
import { fromIpcAction } from '../ipc/ipcStreams';
import { AccountService } from './accountService';
import { ActivityService } from './activityService';
import { LatestTimeEntry, TimeService } from './timeService';
import { entryToContinue, ViewStateService } from './viewStateService';

/**
 * Carries out the answers of the timer prompts the page collects: the start-time question (start-up question,
 * start reminder, a cancelled start form) and the idle-time question. It keeps no state and does not compare an
 * answer with the screen shown; a started timer leaves the question through the screen flow once it runs, so a
 * failed start keeps the question on the screen.
 */
@singleton()
export class TimePromptService {
  constructor(
    @inject(ViewStateService) private readonly _viewStateService: ViewStateService,
    @inject(TimeService) private readonly _timeService: TimeService,
    @inject(ActivityService) activityService: ActivityService,
    @inject(AccountService) accountService: AccountService,
  ) {
    const workspace$ = accountService.account$.pipe(
      map((account) => ({ hasRequiredFields: hasRequiredFields(account), defaultWorkTypeId: account?.timeTracking?.defaultWorkTypeId })),
    );
    // An answer before the latest entry and the workspace are known is dropped.
    fromIpcAction(TimePromptIpc.applyStartTimeReminderChoice)
      .pipe(withLatestFrom(_timeService.latestTimeEntry$, workspace$))
      .subscribe(([choice, entry, workspace]) =>
        this.applyTimeTrackingAction(choice?.startTimeAction, entry, workspace.hasRequiredFields, workspace.defaultWorkTypeId),
      );
    fromIpcAction(TimePromptIpc.applyIdleTimeReminderChoice)
      .pipe(withLatestFrom(activityService.latestActivity$))
      .subscribe(([choice, latestActivity]) => this.applyIdleTimeReminderChoice(choice, latestActivity));
  }

  /** A start-time answer, with the latest entry, the workspace's required-fields rule and its default work type. */
  applyTimeTrackingAction(
    action: StartTimeAction | undefined,
    latestTimeEntry: LatestTimeEntry,
    requiredFields: boolean,
    defaultWorkTypeId: number | null | undefined,
  ): void {
    switch (action) {
      case 'startTimer':
        if (requiredFields) {
          this._viewStateService.changeState('start-new-task');
        } else {
          // Only the id is known here; the service fills in the rest of the tag.
          const entry: TimeEntry = defaultWorkTypeId ? { tags: [{ id: defaultWorkTypeId } as Tag] } : {};
          this._timeService.startTimer$.next(entry);
        }
        break;
      case 'startNewTask':
        this._viewStateService.changeState('start-new-task');
        break;
      case 'continueRecent': {
        const again = entryToContinue(latestTimeEntry);
        if (again) {
          this._timeService.startTimer$.next(again);
        } else {
          this._viewStateService.changeState('start-new-task');
        }
        break;
      }
      default:
        this._viewStateService.changeState('list-time-entries');
    }
  }

  /** An idle-time answer, with the latest activity time (local, without offset). */
  applyIdleTimeReminderChoice(choice: IdleTimeReminderChoice | null | undefined, latestActivity: string): void {
    if (choice?.idleTimeAction === 'addBreak') {
      this._timeService.addBreak$.next(
        choice.continueTask
          ? { startTime: latestActivity, endTime: MomentUtils.toISOTimeString(MomentUtils.normalizedNow) }
          : { startTime: latestActivity },
      );
    }
    this._viewStateService.changeState('list-time-entries');
  }
}
