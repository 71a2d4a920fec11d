import { Component, ElementRef, EventEmitter, Inject, Input, NgZone, OnDestroy, Output } from '@angular/core';
import moment from 'moment';
import { BehaviorSubject, combineLatest, map, Observable } from 'rxjs';
import { CalendarEvent } from '../../../../shared/resources/interfaces';
import { listenOutsideZone } from '../common/zoneFreeListener';
import { AccountService } from '../ipc/services/accountService';
import { AgendaItem, createAgendaItem, getFirstFutureEventIndex, upcomingEvent } from './agendaItem';

/**
 * The day's calendar events that are not logged yet: the upcoming one in the header, all of them in a drop-down,
 * each with an action that hands the event to the day list. The drop-down opens only with two events or more.
 */
@Component({
  selector: 'calendar-events',
  standalone: false,
  templateUrl: './calendarEventsComponent.html',
  styleUrl: './calendarEventsComponent.css',
})
export class CalendarEventsComponent implements OnDestroy {
  @Output() readonly onEventStart = new EventEmitter<CalendarEvent>();
  readonly items$: Observable<AgendaItem[] | undefined>;
  isOpen = false;
  upcoming: CalendarEvent | undefined;
  firstFutureIndex = -1;
  private readonly _events$ = new BehaviorSubject<CalendarEvent[] | null | undefined>(undefined);
  private _events: CalendarEvent[] = [];
  private readonly _stopListening: () => void;
  /** The items made so far, by event, in `_itemsFormat`: every new answer of the day hands the same events again. */
  private _items = new WeakMap<CalendarEvent, AgendaItem>();
  private _itemsFormat = '';

  constructor(
    @Inject(AccountService) accounts: AccountService,
    @Inject(ElementRef) private readonly _element: ElementRef<HTMLElement>,
    @Inject(NgZone) zone: NgZone,
  ) {
    // Only a click that closes the open drop-down concerns the views.
    this._stopListening = listenOutsideZone(zone, _element.nativeElement.ownerDocument, 'click', (event) => {
      if (this._closesOn(event as MouseEvent)) {
        zone.run(() => this.onDocumentClick(event as MouseEvent));
      }
    });
    this.items$ = combineLatest([accounts.user$, this._events$]).pipe(
      map(([user, events]) => (user && events ? events.map((event) => this._itemOf(event, user.timeFormat || 'H:mm')) : undefined)),
    );
  }

  @Input()
  set events(events: CalendarEvent[] | null | undefined) {
    this._events = events ?? [];
    if (this._events.length < 2) {
      this.isOpen = false;
    }
    this._placeNow();
    this._events$.next(events);
  }

  ngOnDestroy(): void {
    this._stopListening();
    this._events$.complete();
  }

  get canOpen(): boolean {
    return this._events.length >= 2;
  }

  /** As `isEventInPast` judges it (an end that does not parse is never over), without parsing the end again. */
  isInPast(item: AgendaItem): boolean {
    return item.endsAt < Date.now();
  }

  onCaptionClick(caption: HTMLElement): void {
    caption.focus();
    this.toggle();
  }

  toggle(): void {
    if (this.isOpen) {
      this.isOpen = false;
    } else if (this.canOpen) {
      this._placeNow();
      this.isOpen = true;
    }
  }

  start(event: CalendarEvent): void {
    this.onEventStart.emit(event);
  }

  /** A click on a row puts the focus on its action button. */
  focusAction(row: HTMLElement): void {
    row.querySelector<HTMLElement>('.agenda-action')?.focus();
  }

  onKeyDown(event: KeyboardEvent): void {
    switch (event.key) {
      case 'Escape':
        if (this.isOpen) {
          // The drop-down takes Escape; the screen behind keeps its own.
          event.preventDefault();
          event.stopPropagation();
          this.isOpen = false;
          this._caption()?.focus();
        }
        break;
      case 'Tab':
        if (this.isOpen && !event.shiftKey) {
          const buttons = this._actions();
          if (buttons.length && event.target === buttons[buttons.length - 1]) {
            this.isOpen = false;
          }
        }
        break;
      case 'ArrowDown':
      case 'ArrowUp':
        event.preventDefault();
        this._moveFocus(event.key === 'ArrowDown' ? 1 : -1, event.target);
        break;
    }
  }

  /** A click on the page: one outside the open drop-down closes it. */
  onDocumentClick(event: MouseEvent): void {
    if (this._closesOn(event)) {
      this.isOpen = false;
    }
  }

  private _itemOf(event: CalendarEvent, timeFormat: string): AgendaItem {
    if (timeFormat !== this._itemsFormat) {
      this._items = new WeakMap();
      this._itemsFormat = timeFormat;
    }
    let item = this._items.get(event);
    if (!item) {
      item = createAgendaItem(event, timeFormat);
      this._items.set(event, item);
    }
    return item;
  }

  private _closesOn(event: MouseEvent): boolean {
    return this.isOpen && !this._element.nativeElement.contains(event.target as Node);
  }

  private _placeNow(): void {
    const now = moment();
    this.upcoming = upcomingEvent(this._events, now);
    this.firstFutureIndex = getFirstFutureEventIndex(this._events, now);
  }

  private _moveFocus(step: 1 | -1, target: EventTarget | null): void {
    const buttons = this._actions();
    if (!buttons.length) {
      return;
    }
    const index = buttons.indexOf(target as HTMLElement);
    const next = index < 0 ? (step > 0 ? 0 : buttons.length - 1) : (index + step + buttons.length) % buttons.length;
    buttons[next].focus();
  }

  /** The action buttons that can be seen: the drop-down's while it is open, else the header's. */
  private _actions(): HTMLElement[] {
    const area = this.isOpen ? '.agenda-body' : '.agenda-upcoming';
    return Array.from(this._element.nativeElement.querySelectorAll<HTMLElement>(`${area} .agenda-action`));
  }

  private _caption(): HTMLElement | null {
    return this._element.nativeElement.querySelector<HTMLElement>('.agenda-caption');
  }
}
