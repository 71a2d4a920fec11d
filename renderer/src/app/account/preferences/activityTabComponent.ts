import { ChangeDetectionStrategy, Component, ElementRef, Inject } from '@angular/core';
import { combineLatest, map, Observable } from 'rxjs';
import { IdleAction } from '../../../../../shared/settings';
import { AccountService } from '../../ipc/services/accountService';
import { SettingsService } from '../../ipc/services/settingsService';
import { ChoiceItem, choiceOf, idleTimeActions } from './settingsChoices';
import { workspaceRules } from './settingsLocks';
import { sendPatch } from './settingsPatch';
import { showBoxNumber, wholeNumber } from './settingsControls';

const stopTimer = idleTimeActions.find((item) => item.id === 'stopTimer')!;

/** The user's capture switches and the idle detection, locked where the workspace's rules decide. */
@Component({
  selector: 'app-activity-tab',
  standalone: false,
  templateUrl: './activityTabComponent.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ActivityTabComponent {
  readonly idleTimeActions = idleTimeActions;
  readonly isActivityLevelsCaptureSetByAdmin$: Observable<boolean>;
  readonly activityLevelsCapture$: Observable<boolean>;
  readonly isAppsAndSitesCaptureSetByAdmin$: Observable<boolean>;
  readonly appsAndSitesCapture$: Observable<boolean>;
  readonly isAppsAndSitesDetailsCaptureSetByAdmin$: Observable<boolean>;
  readonly appsAndSitesDetailsCapture$: Observable<boolean>;
  readonly detectIdleTime$: Observable<boolean>;
  readonly inactivityIntervalSetByAdmin$: Observable<number>;
  readonly isIdleTimeDetectionSetByAdmin$: Observable<boolean>;
  readonly allowedInactivityInterval$: Observable<number>;
  readonly idleTimeAction$: Observable<ChoiceItem<IdleAction>>;
  /** The admin note shows while one of the capture or idle rules locks a control. */
  readonly showNote$: Observable<boolean>;

  constructor(
    @Inject(SettingsService) private readonly _settings: SettingsService,
    @Inject(AccountService) account: AccountService,
    @Inject(ElementRef) private readonly _element: ElementRef<HTMLElement>,
  ) {
    const settings$ = _settings.settings$;
    const rules$ = account.account$.pipe(map(workspaceRules));
    const capture$ = settings$.pipe(map((s) => s.activityCaptureSettings ?? {}));
    this.isActivityLevelsCaptureSetByAdmin$ = rules$.pipe(map((r) => r.captureActivityLevels));
    this.activityLevelsCapture$ = combineLatest([rules$, capture$]).pipe(map(([r, c]) => r.captureActivityLevels || c.activityLevels === true));
    this.isAppsAndSitesCaptureSetByAdmin$ = rules$.pipe(map((r) => r.captureAppsAndSites));
    this.appsAndSitesCapture$ = combineLatest([rules$, capture$]).pipe(map(([r, c]) => r.captureAppsAndSites || c.appsAndSites === true));
    this.isAppsAndSitesDetailsCaptureSetByAdmin$ = rules$.pipe(map((r) => r.captureDetails));
    this.appsAndSitesDetailsCapture$ = combineLatest([rules$, capture$]).pipe(map(([r, c]) => r.captureDetails || c.details === true));
    this.detectIdleTime$ = settings$.pipe(map((s) => Number(s.allowedInactivityInterval) > 0));
    this.inactivityIntervalSetByAdmin$ = rules$.pipe(map((r) => r.inactivityStopMinutes));
    this.isIdleTimeDetectionSetByAdmin$ = this.inactivityIntervalSetByAdmin$.pipe(map((minutes) => minutes > 0));
    this.allowedInactivityInterval$ = combineLatest([this.inactivityIntervalSetByAdmin$, settings$]).pipe(
      map(([minutes, s]) => (minutes !== 0 ? minutes : s.allowedInactivityInterval)),
    );
    this.idleTimeAction$ = combineLatest([this.isIdleTimeDetectionSetByAdmin$, settings$]).pipe(
      map(([byAdmin, s]) => (byAdmin ? stopTimer : choiceOf(idleTimeActions, s.idleAction, stopTimer))),
    );
    this.showNote$ = rules$.pipe(map((r) => r.captureActivityLevels || r.captureAppsAndSites || r.captureDetails || r.inactivityStopMinutes > 0));
  }

  setActivityLevelsCapture(value: boolean): void {
    sendPatch(this._settings, { activityCaptureSettings: { activityLevels: value } });
  }

  setAppsAndSitesCapture(value: boolean): void {
    sendPatch(this._settings, { activityCaptureSettings: { appsAndSites: value } });
  }

  setAppsAndSitesDetailsCapture(value: boolean): void {
    sendPatch(this._settings, { activityCaptureSettings: { details: value } });
  }

  setDetectIdleTime(value: boolean): void {
    sendPatch(this._settings, { allowedInactivityInterval: value ? 10 : 0 });
  }

  setIdleTimeAction(id: string): void {
    sendPatch(this._settings, { idleAction: id as IdleAction });
  }

  setAllowedInactivityInterval(text: string): void {
    const minutes = wholeNumber(text);
    showBoxNumber(this._element.nativeElement, '.idle-minutes', minutes);
    sendPatch(this._settings, { allowedInactivityInterval: minutes });
  }
}
