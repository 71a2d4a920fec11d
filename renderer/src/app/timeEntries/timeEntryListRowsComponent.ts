import { ChangeDetectionStrategy, Component, ElementRef, HostListener, Inject, Input } from '@angular/core';
import { TimeEntryListComponent } from './timeEntryListComponent';
import { TimeEntryListItem } from './timeEntryListItem';

/**
 * The day list's rows, on the list's own element, or its loading or empty state. It is checked only when one of its
 * inputs changes: the rows are built per answer, order, format and day, so the minute's tick and a new settings
 * record over the same day visit none of them (the running row follows the minute by itself). The rows' clicks, Enter and context menu are
 * listened to here, once for all rows, and carried out by the list: a long day would otherwise add and remove
 * listeners by the thousand at every new answer.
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

  constructor(
    @Inject(TimeEntryListComponent) private readonly _list: TimeEntryListComponent,
    @Inject(ElementRef) private readonly _host: ElementRef<HTMLElement>,
  ) {}

  @HostListener('click', ['$event'])
  onClick(event: Event): void {
    const row = this._rowOf(event);
    const target = event.target as Element;
    const entry = row?.item.timeEntry;
    const gap = row?.item.breakEntry;
    if (entry) {
      if (target.closest('.row-start')) {
        this._list.startCurrentTimeEntry(entry);
      } else if (target.closest('.row-stop')) {
        this._list.stopTimer();
      } else if (target.closest('time-entry, .row-times')) {
        this._list.switchToEditTimeEntry(entry);
      }
    } else if (row && gap) {
      if (target.closest('.row-add')) {
        this._list.switchToAddTimeEntryByBreak(gap, row.position);
      } else if (target.closest('.break-block')) {
        this._list.switchToEditBreak(gap, row.position);
      }
    }
  }

  /** A row's own Enter opens its editor; an Enter meant for a button or a link inside the row stays with it. */
  @HostListener('keydown.enter', ['$event'])
  onEnter(event: Event): void {
    const row = this._rowOf(event);
    if (row && event.target === row.element) {
      event.preventDefault();
      this._list.openRow(row.item, row.position);
    }
  }

  @HostListener('contextmenu', ['$event'])
  onContextMenu(event: MouseEvent): void {
    const entry = this._rowOf(event)?.item.timeEntry;
    if (entry) {
      this._list.showContextMenu(event, entry);
    }
  }

  /** The row an event happened in, with its item and place. */
  private _rowOf(event: Event): { element: HTMLElement; item: TimeEntryListItem; position: number } | undefined {
    const element = (event.target as Element | null)?.closest?.<HTMLElement>('.time-entry-row');
    if (!element || element.parentElement !== this._host.nativeElement) {
      return undefined;
    }
    const position = this.items.findIndex((item) => item.id === element.id);
    return position < 0 ? undefined : { element, item: this.items[position], position };
  }
}
