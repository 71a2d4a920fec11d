import { Component, Inject } from '@angular/core';
import { combineLatest, map, Observable } from 'rxjs';
import { AccountService } from '../ipc/services/accountService';
import { TimeService } from '../ipc/services/timeService';
import { WorkspaceItem, workspaceChoiceItems } from './workspaceItem';

/** Lists the user's workspaces as cards; a click sends the chosen one to the main process. */
@Component({
  selector: 'app-select-workspace',
  standalone: false,
  templateUrl: './selectWorkspaceComponent.html',
})
export class SelectWorkspaceComponent {
  readonly workspaces$: Observable<WorkspaceItem[]>;

  constructor(
    @Inject(AccountService) private readonly _accounts: AccountService,
    @Inject(TimeService) time: TimeService,
  ) {
    this.workspaces$ = combineLatest([_accounts.user$, time.isTimerStarted$]).pipe(map(([user, started]) => workspaceChoiceItems(user, started)));
  }

  select(item: WorkspaceItem): void {
    this._accounts.switchWorkspace$.next(item.id);
  }
}
