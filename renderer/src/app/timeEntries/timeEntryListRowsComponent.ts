import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import moment from 'moment';
import { TimeEntryListItem } from './timeEntryListItem';

/**
 * The day list's rows, on the list's own element, or its loading or empty state. It is checked only when one of its
 * inputs changes: a day of finished entries seen again (the minute's tick, a new settings record) comes as the same
 * rows and no current minute, and then none of the rows is visited.
 */
@Component({
  selector: '[timeEntryListRows]',
  standalone: false,
  templateUrl: './timeEntryListRowsComponent.html',
  styleUrl: './timeEntryListRowsComponent.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TimeEntryListRowsComponent {
  @Input() loaded = false;
  @Input() items: TimeEntryListItem[] = [];
  @Input() accountId: number | null | undefined;
  /** The current minute while an entry runs, for its row; nothing otherwise. */
  @Input() now: moment.MomentInput;
}
