import { Component, Inject, OnDestroy, ViewChild } from '@angular/core';
import { filter, from, switchMap, Subscription } from 'rxjs';
import { Account, Tag } from '../../../../shared/resources/interfaces';
import { tagsResourceToken } from '../../../../shared/resources/tags.resource';
import { AccountService } from '../ipc/services/accountService';
import { TimePromptService } from '../ipc/services/timePromptService';
import { TimeService } from '../ipc/services/timeService';
import { ResourceClient } from '../shell/resourceClient';
import { TimeEntryEditorComponent } from './timeEntryEditorComponent';
import { TimeEntryEditorContext, TimeEntryEditorModel } from './timeEntryEditorModel';
import { TimeEntryFormComponent } from './timeEntryFormComponent';

/** The workspace's default work type among its tags; a number equals its decimal text. */
export function defaultWorkTypeOf(account: Account | undefined, tags: readonly Tag[] | null | undefined): Tag | undefined {
  const id = account?.timeTracking?.defaultWorkTypeId;
  // Loose equality: the ids may come as a number on one side and a text on the other.
  return (tags ?? []).find((tag) => tag.id == id);
}

/** The screen on which the user describes a new timer and starts it. */
@Component({
  selector: 'app-start-timer',
  standalone: false,
  templateUrl: './startTimerComponent.html',
})
export class StartTimerComponent implements OnDestroy {
  timeEntry: TimeEntryEditorModel = {};
  /**
   * One start or cancel per visit: after it, the buttons and Escape send nothing until the main process replaces
   * the screen or reports that the timer request ended (a second "Start" would start a second timer).
   */
  private _sent = false;
  @ViewChild(TimeEntryEditorComponent) private readonly _editor?: TimeEntryEditorComponent;
  private readonly _subscriptions = new Subscription();

  constructor(
    @Inject(AccountService) accounts: AccountService,
    @Inject(TimeService) private readonly _time: TimeService,
    @Inject(TimePromptService) private readonly _prompts: TimePromptService,
    @Inject(tagsResourceToken) tags: ResourceClient,
  ) {
    this._subscriptions.add(
      accounts.account$
        .pipe(
          filter((account): account is Account => !!account?.id && !!account.timeTracking?.defaultWorkTypeId),
          switchMap((account) => from(tags.get<Tag[]>({ accountId: account.id }).then((result) => ({ account, result })))),
        )
        .subscribe(({ account, result }) => {
          const tag = result.ok ? defaultWorkTypeOf(account, result.data) : undefined;
          // The default is given only while the user has changed nothing: a later user record must not wipe the input.
          if (tag && !this._changed) {
            this.timeEntry = { tags: [tag] };
          }
        }),
    );
    this._subscriptions.add(_time.timerResponses$.subscribe(() => (this._sent = false)));
  }

  get sent(): boolean {
    return this._sent;
  }

  /** True once the user has changed the entry or left it for a creation form. */
  private get _changed(): boolean {
    const editor = this._editor;
    return !!editor && (editor.hasLeftEntry || !!editor.timeEntryForm?.entryForm.dirty);
  }

  start(context: TimeEntryEditorContext<TimeEntryFormComponent>): void {
    if (this._sent || !context.form) {
      return;
    }
    const form = context.form.entryForm;
    form.markAllAsTouched();
    if (!form.valid) {
      return;
    }
    this._sent = true;
    this._time.startTimer$.next(context.model);
  }

  cancel(): void {
    if (this._sent) {
      return;
    }
    this._sent = true;
    this._prompts.applyStartTimeReminderChoice$.next({ startTimeAction: 'doNothing' });
  }

  ngOnEscape(): void {
    this.cancel();
  }

  ngOnDestroy(): void {
    this._subscriptions.unsubscribe();
  }
}
