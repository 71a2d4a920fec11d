import { ChangeDetectionStrategy, Component, computed, effect, ElementRef, Inject, Injector, Input, signal } from '@angular/core';
import { TimeEntryListComponent } from './timeEntryListComponent';
import { itemAt, TimeEntryListItem } from './timeEntryListItem';

/**
 * One row of the day list, on the row's own element: an entry with its times and its start or stop button, or the
 * break between two entries. It is checked only when its item changes, except the running entry's row, which reads
 * the list's current minute and so is drawn again at every tick, alone. Its clicks and keys are handled for all rows
 * at once by the list's rows (`TimeEntryListRowsComponent`).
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
  private readonly _item = signal<TimeEntryListItem | undefined>(undefined);
  /** The row as it stands at the current minute: a running entry's duration, badge and colour follow the minute. */
  readonly shown = computed(() => {
    const item = this._item()!;
    return item.timeEntry && !item.timeEntry.endTime ? itemAt(item, this.list.minute()) : item;
  });
  /** The row's place in the displayed list. */
  @Input() position = 0;
  @Input() accountId: number | null | undefined;

  private _tintFollowsMinute = false;

  constructor(
    @Inject(TimeEntryListComponent) readonly list: TimeEntryListComponent,
    @Inject(ElementRef) private readonly _host: ElementRef<HTMLElement>,
    @Inject(Injector) private readonly _injector: Injector,
  ) {}

  // The element's id and kind follow its track key, which never changes for the element; the tint follows the row.
  @Input({ required: true })
  set item(item: TimeEntryListItem) {
    this._item.set(item);
    const element = this._host.nativeElement;
    element.id = item.id;
    element.classList.toggle('entry-row', !!item.timeEntry);
    element.classList.toggle('break-entry-row', !item.timeEntry);
    this._tint(item);
    // A running row turns red past the longest timer at some minute: from then on its tint follows the minute.
    if (item.timeEntry && !item.timeEntry.endTime && !this._tintFollowsMinute) {
      this._tintFollowsMinute = true;
      effect(() => this._tint(this.shown()), { injector: this._injector });
    }
  }

  private _tint(item: TimeEntryListItem): void {
    const running = !!item.timeEntry && !item.timeEntry.endTime;
    this._host.nativeElement.classList.toggle('running-time-entry', running && !item.isLongRunning);
    this._host.nativeElement.classList.toggle('long-running-time-entry', running && item.isLongRunning);
  }

  get item(): TimeEntryListItem {
    return this._item()!;
  }
}
