import { ChangeDetectionStrategy, Component, ElementRef, Inject, Input } from '@angular/core';
import moment from 'moment';
import { TimeEntryListItem } from './timeEntryListItem';

/**
 * One row of the day list, on the row's own element: an entry with its times and its start or stop button, or the
 * break between two entries. It is checked only when its inputs change: the minute's rebuild hands the rows of
 * finished entries and of gaps on as the same objects, so only the running row is drawn again. Its clicks and keys
 * are handled for all rows at once by the list's rows (`TimeEntryListRowsComponent`).
 */
@Component({
  selector: '[timeEntryListRow]',
  standalone: false,
  templateUrl: './timeEntryListRowComponent.html',
  styleUrl: './timeEntryListRowComponent.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'time-entry-row', tabindex: '0' },
})
export class TimeEntryListRowComponent {
  private _item!: TimeEntryListItem;
  /** The row's place in the displayed list. */
  @Input() position = 0;
  @Input() accountId: number | null | undefined;
  /** The current minute, for the running entry; the host gives it to that row only. */
  @Input() now: moment.MomentInput;

  constructor(@Inject(ElementRef) private readonly _host: ElementRef<HTMLElement>) {}

  // The element's id and kind follow its track key, which never changes for the element; the tint follows the item.
  @Input({ required: true })
  set item(item: TimeEntryListItem) {
    this._item = item;
    const element = this._host.nativeElement;
    const entry = item.timeEntry;
    const running = !!entry && !entry.endTime;
    element.id = item.id;
    element.classList.toggle('entry-row', !!entry);
    element.classList.toggle('break-entry-row', !entry);
    element.classList.toggle('running-time-entry', running && !item.isLongRunning);
    element.classList.toggle('long-running-time-entry', running && item.isLongRunning);
  }

  get item(): TimeEntryListItem {
    return this._item;
  }

}
