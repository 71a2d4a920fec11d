import { ChangeDetectionStrategy, Component, Inject } from '@angular/core';
import { map, Observable, of } from 'rxjs';
import { ShortcutAction, StartupAction } from '../../../../../shared/settings';
import { AccountService } from '../../ipc/services/accountService';
import { SettingsService } from '../../ipc/services/settingsService';
import { ChoiceItem, choiceOf, startupActions } from './settingsChoices';
import { workspaceRules } from './settingsLocks';
import { sendPatch } from './settingsPatch';

/** One hotkey row: the action it starts, its label, its stored accelerator and how a new one is sent. */
export interface ShortcutRow {
  action: ShortcutAction;
  label: string;
  shortcut$: Observable<string>;
  setShortcut(accelerator: string): void;
}

/** Launch and exit, and the three global hotkeys. */
@Component({
  selector: 'app-general-tab',
  standalone: false,
  templateUrl: './generalTabComponent.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GeneralTabComponent {
  readonly startupActions = startupActions;
  readonly runApplicationAtStartup$: Observable<boolean>;
  readonly startupAction$: Observable<ChoiceItem<StartupAction>>;
  readonly stopTimerOnExit$: Observable<boolean>;
  readonly isStopTimerSetByAdmin$: Observable<number>;
  readonly isKeyboardShortcutsEnabled$: Observable<boolean>;
  readonly shortcuts$: Observable<ShortcutRow[]>;

  constructor(
    @Inject(SettingsService) private readonly _settings: SettingsService,
    @Inject(AccountService) account: AccountService,
  ) {
    const settings$ = _settings.settings$;
    this.runApplicationAtStartup$ = settings$.pipe(map((s) => s.runApplicationAtStartup === true));
    this.startupAction$ = settings$.pipe(map((s) => choiceOf(startupActions, s.startupAction, startupActions[0])));
    this.stopTimerOnExit$ = settings$.pipe(map((s) => s.stopTimerOnExit === true));
    this.isStopTimerSetByAdmin$ = account.account$.pipe(map((a) => workspaceRules(a).inactivityStopMinutes));
    this.isKeyboardShortcutsEnabled$ = settings$.pipe(map((s) => s.enableShortcuts === true));
    const row = (action: ShortcutAction, label: string): ShortcutRow => ({
      action,
      label,
      shortcut$: settings$.pipe(map((s) => s.shortcuts?.[action] ?? '')),
      setShortcut: (accelerator) => sendPatch(this._settings, { shortcuts: { [action]: accelerator } }),
    });
    this.shortcuts$ = of([
      row('showHideQuorvel', $localize`:@@prefs.general.hotkey.showHide:Show / Hide Quorvel`),
      row('startStopTimer', $localize`:@@prefs.general.hotkey.startStop:Start / Stop Timer`),
      row('startNewTask', $localize`:@@prefs.general.hotkey.newTask:New Task`),
    ]);
  }

  setRunApplicationAtStartup(value: boolean): void {
    sendPatch(this._settings, { runApplicationAtStartup: value });
  }

  setStartupAction(id: string): void {
    sendPatch(this._settings, { startupAction: id as StartupAction });
  }

  setStopTimerOnExit(value: boolean): void {
    sendPatch(this._settings, { stopTimerOnExit: value });
  }

  setKeyboardShortcutsEnabled(value: boolean): void {
    sendPatch(this._settings, { enableShortcuts: Boolean(value) });
  }
}
