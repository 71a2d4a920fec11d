import { map, Observable, Subscription } from 'rxjs';
import { inject, singleton } from 'tsyringe';
import { Account } from '../../shared/resources/interfaces';
import { ShortcutRegistrations, ShortcutsIpc } from '../../shared/services/shortcutsIpc';
import { Settings, ShortcutAction } from '../../shared/settings';
import { errorText } from '../../shared/utils/errorUtils';
import { hasRequiredFields } from '../../shared/utils/timeTrackingUtils';
import { connectIpcState, fromIpcAction, rendererConnected$ } from '../ipc/ipcStreams';
import { logger } from '../logger';
import { showHideMainWindow } from '../mainWindow';
import { GlobalShortcuts, globalShortcutsToken } from '../platform/shortcuts/shortcuts';
import { AccountService } from './accountService';
import { SettingsService } from './settingsService';
import { TimeService } from './timeService';
import { ViewStateService } from './viewStateService';

const shortcutActions: readonly ShortcutAction[] = ['showHideQuorvel', 'startStopTimer', 'startNewTask'];

function isShortcutAction(key: string): key is ShortcutAction {
  return (shortcutActions as readonly string[]).includes(key);
}

/**
 * Binds the system-wide shortcuts of the settings to their three actions, records for each accelerator whether the
 * system accepted it, and publishes those answers. Registrations change only at creation and with the interface's
 * enable and disable actions, never with the settings alone.
 */
@singleton()
export class ShortcutService {
  /** The system's answer per accelerator; kept after unregistering, dropped when it is registered anew. */
  private readonly _shortcutRegistrations = new Map<string, boolean>();
  /** The subscription of each registered action's presses; empty while the shortcuts are off. */
  private readonly _actions = new Map<ShortcutAction, Subscription>();
  /** The system's registrations, one after another: a release always ends before a new registration starts. */
  private _systemCalls: Promise<void> = Promise.resolve();
  private _isTimerStarted: boolean | undefined;
  private _account: { value: Account | undefined } | undefined;
  /** True from a page's disable until its enable: the hotkeys are off only for that page's preferences screen. */
  private _offForPage = false;

  constructor(
    @inject(SettingsService) private readonly _settingsService: Pick<SettingsService, 'settings' | 'settings$'>,
    @inject(globalShortcutsToken) private readonly _shortcuts: GlobalShortcuts,
    @inject(TimeService) private readonly _timeService: Pick<TimeService, 'isTimerStarted$' | 'stopTimer' | 'startTimer$'>,
    @inject(ViewStateService) private readonly _viewStateService: Pick<ViewStateService, 'changeState'>,
    @inject(AccountService) accountService: Pick<AccountService, 'account$'>,
  ) {
    _timeService.isTimerStarted$.subscribe((started) => (this._isTimerStarted = started));
    accountService.account$.subscribe((account) => (this._account = { value: account }));

    this.register();
    connectIpcState(_settingsService.settings$.pipe(map((settings) => this._registrations(settings))), ShortcutsIpc.shortcutRegistrations);
    fromIpcAction(ShortcutsIpc.enableShortcuts).subscribe(() => {
      this._offForPage = false;
      this.register();
    });
    fromIpcAction(ShortcutsIpc.disableShortcuts).subscribe(() => {
      this._offForPage = true;
      this.unregister();
    });
    // A page that vanished (reload, crash, the browser started again) sends no enable: its successor gets the
    // hotkeys back, and a preferences screen it shows switches them off again.
    rendererConnected$.subscribe(() => {
      if (this._offForPage) {
        this._offForPage = false;
        this.register();
      }
    });
  }

  /** Drops every registration, then registers each action with an accelerator, when the settings switch them on. */
  register(): void {
    this.unregister();
    const { enableShortcuts, shortcuts } = this._settingsService.settings;
    if (!enableShortcuts || !shortcuts) {
      return;
    }
    for (const [key, accelerator] of Object.entries(shortcuts)) {
      if (isShortcutAction(key) && typeof accelerator === 'string' && accelerator !== '') {
        this._actions.set(key, this.fromShortcut(accelerator).subscribe(() => this._run(key)));
      }
    }
  }

  /** Ends every action's subscription, each ending releasing its accelerator. */
  unregister(): void {
    for (const subscription of this._actions.values()) {
      subscription.unsubscribe();
    }
    this._actions.clear();
  }

  /**
   * The presses of one accelerator, registered with the system while subscribed. A registration that fails (a
   * text the system cannot read, no desktop) is logged and records nothing.
   */
  fromShortcut(accelerator: string): Observable<void> {
    return new Observable<void>((subscriber) => {
      this._shortcutRegistrations.delete(accelerator);
      let ours = false;
      void this._serial(async () => {
        try {
          // The system's answer, not whether the combination is held: another spelling of a combination already
          // registered here is held too, yet its presses reach only the first.
          ours = await this._shortcuts.register(accelerator, () => subscriber.next());
        } catch (error) {
          logger.error(errorText(error));
          return;
        }
        this._shortcutRegistrations.set(accelerator, ours);
      });
      return () => {
        // Queued now, so that it runs before any registration asked for after this ending. Only a registration of
        // ours is released: a refused one belongs to whoever holds the combination.
        void this._serial(async () => {
          if (ours) {
            await this._shortcuts.unregister(accelerator);
          }
        });
      };
    });
  }

  /** Runs the call after the earlier ones; a failure is logged and never stops the later calls. */
  private _serial(call: () => Promise<void>): Promise<void> {
    this._systemCalls = this._systemCalls.then(call).catch((error: unknown) => logger.error(errorText(error)));
    return this._systemCalls;
  }

  private _registrations(settings: Settings): ShortcutRegistrations {
    const result: ShortcutRegistrations = {};
    for (const [key, accelerator] of Object.entries(settings.shortcuts ?? {})) {
      const answer = typeof accelerator === 'string' ? this._shortcutRegistrations.get(accelerator) : undefined;
      if (isShortcutAction(key) && answer !== undefined) {
        result[key] = answer;
      }
    }
    return result;
  }

  private _run(action: ShortcutAction): void {
    switch (action) {
      case 'showHideQuorvel':
        void showHideMainWindow();
        break;
      case 'startStopTimer':
        this._startStopTimer();
        break;
      case 'startNewTask':
        this._viewStateService.changeState('start-new-task');
        break;
    }
  }

  /** Stops a running timer; otherwise opens the new-task screen where fields are demanded, or starts an empty timer. */
  private _startStopTimer(): void {
    if (this._isTimerStarted === undefined || this._account === undefined) {
      return;
    }
    if (this._isTimerStarted) {
      this._timeService.stopTimer();
    } else if (hasRequiredFields(this._account.value)) {
      this._viewStateService.changeState('start-new-task');
    } else {
      this._timeService.startTimer$.next({});
    }
  }
}
