// Placeholder: the real recent-tasks service replaces this file. Only the member the tray uses is here, typed as
// the real service has it.
import { Observable, ReplaySubject } from 'rxjs';
import { singleton } from 'tsyringe';
import { RecentTask } from '../../shared/resources/interfaces';

@singleton()
export class TasksService {
  /** Null while loading or after a failed read; an empty list without a workspace; replays. */
  readonly recentTasks$: Observable<RecentTask[] | null> = new ReplaySubject<RecentTask[] | null>(1);
}
