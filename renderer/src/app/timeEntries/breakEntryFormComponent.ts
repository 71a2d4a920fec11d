import { Component, EventEmitter, Input, OnDestroy, Output } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { distinctUntilChanged, map, Subscription } from 'rxjs';
import { BreakEntry } from '../../../../shared/resources/interfaces';
import { TimeFormInput, TimeFormValue } from './timeFormRules';

/** The time block of a break: one time form, always laid out as for adding a break. */
@Component({
  selector: 'break-entry-form',
  standalone: false,
  template: `<form [formGroup]="form" class="break-entry-form"><time-form formControlName="time" mode="add-break"></time-form></form>`,
})
export class BreakEntryFormComponent implements OnDestroy {
  readonly form = new FormGroup({ time: new FormControl<TimeFormValue | TimeFormInput | null>(null) });
  /** Accepted for the hosts' sake; a break is edited the same way whatever it says. */
  @Input() mode: unknown;
  @Output() readonly model = new EventEmitter<BreakEntry>();
  private readonly _subscription: Subscription;

  constructor() {
    this._subscription = this.form.valueChanges
      .pipe(
        map((value) => ({ startTime: value.time?.startDateTime ?? '', endTime: value.time?.endDateTime ?? undefined }) as BreakEntry),
        // A written value reaches the form twice (as written, then laid out by the time form): one model per change.
        distinctUntilChanged((a, b) => a.startTime === b.startTime && a.endTime === b.endTime),
      )
      .subscribe((model) => this.model.emit(model));
  }

  @Input()
  set initModel(model: BreakEntry | null | undefined) {
    this.form.setValue({ time: { startDateTime: model?.startTime ?? '', endDateTime: model?.endTime ?? '' } });
    this.form.markAsPristine();
  }

  ngOnDestroy(): void {
    this._subscription.unsubscribe();
  }
}
