import { Component, ElementRef, EventEmitter, HostListener, Inject, Input, NgZone, OnDestroy, Output, ViewChild } from '@angular/core';
import { BehaviorSubject, combineLatest, distinctUntilChanged, filter, map, Observable, shareReplay, Subject, startWith, Subscription } from 'rxjs';
import { RecentTimeEntry } from '../../../../shared/resources/interfaces';
import { ServiceLinks } from '../../../../shared/settings';
import { listenOutsideZone } from '../common/zoneFreeListener';
import { serviceLinksToken } from '../ipc/services/serviceLinksService';
import { TimeService } from '../ipc/services/timeService';
import { isWebLink } from './timeEntryComponent';
import { moveRecentFocus, placeRecentPopup } from './recentPopupLayout';
import { isSameRecentEntry, isSameRecentGroup, recentGroupsOf, shortIssueCaption, taskPageAddress, TypedTextItem } from './recentTimeEntriesFilter';

/** One row of the pop-up: the entry with what its links show and open. */
export interface RecentRow {
  entry: RecentTimeEntry;
  /** The record's own key: finds its row again after a pin moved it. */
  key: number;
  /** The tracker link's address, or empty (inert) when it is no web address. */
  externalHref: string;
  caption: string;
  /** Shown when the task has no tracker icon. */
  showsAppLink: boolean;
  appHref: string;
  showsTaskName: boolean;
}

/**
 * The box in which the user says what they work on, with a pop-up of the workspace's pinned and recent entries
 * narrowed by the typed text. It only hands the chosen entry, or the typed text, to its host.
 */
@Component({
  selector: 'recent-timeentries',
  standalone: false,
  templateUrl: './recentTimeEntriesComponent.html',
  styleUrl: './recentTimeEntriesComponent.css',
})
export class RecentTimeEntriesComponent implements OnDestroy {
  @Input() isInputInvalid = false;
  private readonly _defaultPlaceholder = $localize`:@@recent.placeholder:What have you worked on?`;
  private _placeholder = this._defaultPlaceholder;
  @Input() showCreateNewRow = false;
  @Output() readonly currentTaskNameChange = new EventEmitter<string>();
  @Output() readonly onItemSelected = new EventEmitter<RecentTimeEntry | TypedTextItem>();
  @Output() readonly touched = new EventEmitter<void>();

  showRecentTaskModal = false;
  readonly pinnedRecentTask$: Observable<RecentTimeEntry[]>;
  readonly filteredRecentTimeEntries$: Observable<RecentTimeEntry[]>;
  readonly pinnedRows$: Observable<RecentRow[]>;
  readonly recentRows$: Observable<RecentRow[]>;

  @ViewChild('box', { static: true }) private readonly _box!: ElementRef<HTMLInputElement>;
  private _popup: HTMLElement | undefined;
  private _currentTaskName = '';
  private readonly _list$ = new BehaviorSubject<RecentTimeEntry[] | undefined>(undefined);
  private readonly _filter$ = new BehaviorSubject<string>('');
  private readonly _accountId$ = new BehaviorSubject<number | null | undefined>(undefined);
  private readonly _pinChanged$ = new Subject<void>();
  /** A key per record shown, kept while the record lives (an unchanged group goes on showing older records). */
  private readonly _keys = new WeakMap<RecentTimeEntry, number>();
  private _nextKey = 0;
  /** The click that reached the picker itself, which the document's listener then leaves alone. */
  private _insideClick: Event | undefined;
  private readonly _subscription = new Subscription();

  constructor(
    @Inject(TimeService) private readonly _time: TimeService,
    @Inject(serviceLinksToken) private readonly _links: ServiceLinks,
    @Inject(ElementRef) private readonly _host: ElementRef<HTMLElement>,
    @Inject(NgZone) zone: NgZone,
  ) {
    // Only a click that closes the open pop-up concerns the views.
    const stop = listenOutsideZone(zone, _host.nativeElement.ownerDocument, 'click', (event) => {
      if (this._closesOn(event)) {
        zone.run(() => this.onDocumentClick(event));
      } else {
        this._insideClick = undefined;
      }
    });
    this._subscription.add(stop);
    // Null while the main process fetches the list again: the pop-up goes on showing what it shows.
    this._subscription.add(
      this._time.recentTimeEntry$.pipe(filter((list): list is RecentTimeEntry[] => Array.isArray(list))).subscribe((list) => this._list$.next(list)),
    );
    const groups$ = combineLatest([this._list$, this._filter$, this._pinChanged$.pipe(startWith(undefined))]).pipe(
      map(([list, text]) => recentGroupsOf(list ?? [], text)),
      shareReplay({ bufferSize: 1, refCount: true }),
    );
    this.pinnedRecentTask$ = groups$.pipe(map((groups) => groups.pinned), distinctUntilChanged(isSameRecentGroup), shareReplay({ bufferSize: 1, refCount: true }));
    this.filteredRecentTimeEntries$ = groups$.pipe(map((groups) => groups.recent), distinctUntilChanged(isSameRecentGroup), shareReplay({ bufferSize: 1, refCount: true }));
    this.pinnedRows$ = this._rowsOf(this.pinnedRecentTask$);
    this.recentRows$ = this._rowsOf(this.filteredRecentTimeEntries$);
  }

  @Input()
  set accountId(accountId: number | null | undefined) {
    this._accountId$.next(accountId);
  }

  get accountId(): number | null | undefined {
    return this._accountId$.value;
  }

  /** A host without a text of its own (none bound, or an empty one) gets the default. */
  @Input()
  set placeholder(text: string | null | undefined) {
    this._placeholder = text || this._defaultPlaceholder;
  }

  get placeholder(): string {
    return this._placeholder;
  }

  /** The box's text as the host holds it; it is also the filter. */
  @Input()
  set currentTaskName(text: string | null | undefined) {
    this._currentTaskName = text ?? '';
    this._filter$.next(this._currentTaskName);
  }

  get currentTaskName(): string {
    return this._currentTaskName;
  }

  get showsCreateBlock(): boolean {
    return this.showCreateNewRow && this._currentTaskName !== '';
  }

  @ViewChild('popup')
  set popup(popup: ElementRef<HTMLElement> | undefined) {
    this._popup = popup?.nativeElement;
    if (this._popup) {
      placeRecentPopup(this._box.nativeElement, this._popup);
    }
  }

  onInput(text: string): void {
    this.showRecentTaskModal = true;
    this.currentTaskNameChange.emit(text);
  }

  /** A click or a mouse release on the box opens the pop-up and places it under the box. */
  openAndPlace(): void {
    this.showRecentTaskModal = true;
    if (this._popup) {
      placeRecentPopup(this._box.nativeElement, this._popup);
    }
  }

  onBoxKeyDown(event: KeyboardEvent): void {
    switch (event.key) {
      case 'Enter':
        event.preventDefault();
        if (this._box.nativeElement.value !== '' || this.showRecentTaskModal) {
          this.chooseTypedText();
        } else {
          this.showRecentTaskModal = true;
        }
        break;
      case 'Escape':
        this.showRecentTaskModal = false;
        break;
      case 'Tab':
        if (!event.shiftKey) {
          this.showRecentTaskModal = false;
        }
        break;
      default:
        if (this.showRecentTaskModal) {
          moveRecentFocus(event, this._popup);
        }
    }
  }

  /** Keys inside the pop-up: the arrows move among the rows, Escape closes it and returns to the box. */
  onPopupKeyDown(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      this.showRecentTaskModal = false;
      this._box.nativeElement.focus();
      return;
    }
    moveRecentFocus(event, this._popup);
  }

  onRowKeyDown(event: KeyboardEvent, entry: RecentTimeEntry): void {
    if (event.key === 'Enter' && event.target === event.currentTarget) {
      event.preventDefault();
      this.choose(entry);
    }
  }

  chooseTypedText(): void {
    this.choose({ note: (this._box.nativeElement.value ?? '').trim() });
  }

  choose(item: RecentTimeEntry | TypedTextItem): void {
    this.onItemSelected.emit(item);
    this._box.nativeElement.focus();
    this.showRecentTaskModal = false;
  }

  /** Flips the pin at once and saves the entry with it; the row moves to the other group, the pop-up stays. */
  togglePin(event: Event, entry: RecentTimeEntry): void {
    event.stopPropagation();
    event.preventDefault();
    entry.isPinned = !entry.isPinned;
    // A shown row may hold the record of an earlier list (an unchanged group is not redrawn): its twin in the
    // latest list, from which the groups are computed, takes the flag too.
    const twins = (this._list$.value ?? []).filter((other) => other !== entry && isSameRecentEntry(other, entry));
    for (const twin of twins) {
      twin.isPinned = entry.isPinned;
    }
    this._time.saveRecentTimeEntry$.next(entry);
    this._pinChanged$.next();
    // The row is drawn anew in the other group: the focus follows it there.
    const keys = [entry, ...twins].map((record) => this._keyOf(record));
    const hadFocus = this._host.nativeElement.ownerDocument.activeElement === event.currentTarget;
    if (hadFocus) {
      setTimeout(() => {
        const selector = keys.map((key) => `[data-recent-key="${key}"] .recent-task-item-icon`).join(', ');
        this._popup?.querySelector<HTMLElement>(selector)?.focus();
      }, 0);
    }
  }

  /** A link opens its page in a new window and never chooses the row; a link without a web address opens nothing. */
  onLinkClick(event: Event, href: string): void {
    event.stopPropagation();
    if (!href) {
      event.preventDefault();
    }
  }

  onLinkKey(event: Event): void {
    event.stopPropagation();
  }

  /** Told apart from the clicks outside, which close the pop-up. */
  @HostListener('click', ['$event'])
  onInsideClick(event: Event): void {
    this._insideClick = event;
  }

  /** A click on the page: one outside the open pop-up closes it. */
  onDocumentClick(event: Event): void {
    if (this._closesOn(event)) {
      this.showRecentTaskModal = false;
    }
    this._insideClick = undefined;
  }

  /** Once the focus has moved: `touched` when it went outside both the box and the pop-up. */
  @HostListener('focusout')
  onFocusOut(): void {
    setTimeout(() => {
      const active = this._host.nativeElement.ownerDocument.activeElement;
      if (!active || !this._host.nativeElement.contains(active)) {
        this.touched.emit();
      }
    }, 0);
  }

  ngOnDestroy(): void {
    this._subscription.unsubscribe();
  }

  private _closesOn(event: Event): boolean {
    return event !== this._insideClick && this.showRecentTaskModal;
  }

  private _keyOf(entry: RecentTimeEntry): number {
    let key = this._keys.get(entry);
    if (key === undefined) {
      key = ++this._nextKey;
      this._keys.set(entry, key);
    }
    return key;
  }

  private _rowsOf(group$: Observable<RecentTimeEntry[]>): Observable<RecentRow[]> {
    return combineLatest([group$, this._accountId$]).pipe(
      map(([group, accountId]) => group.map((entry) => this._rowOf(entry, accountId))),
      shareReplay({ bufferSize: 1, refCount: true }),
    );
  }

  private _rowOf(entry: RecentTimeEntry, accountId: number | null | undefined): RecentRow {
    const task = entry.task;
    const external = task?.externalLink;
    const appAddress = taskPageAddress(this._links, accountId, task);
    return {
      entry,
      key: this._keyOf(entry),
      externalHref: external && isWebLink(external.link) ? external.link : '',
      caption: shortIssueCaption(external),
      showsAppLink: !!task && !external?.iconUrl,
      appHref: isWebLink(appAddress) ? appAddress : '',
      showsTaskName: !!task?.name && task.id !== undefined && task.id !== null,
    };
  }
}
