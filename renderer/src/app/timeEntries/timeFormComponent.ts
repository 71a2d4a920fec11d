import { Component, forwardRef, Inject, Input, NgZone, OnDestroy } from '@angular/core';
import { AbstractControl, ControlValueAccessor, FormControl, FormGroup, NG_VALIDATORS, NG_VALUE_ACCESSOR, ValidationErrors, Validator } from '@angular/forms';
import { BsDatepickerConfig } from 'ngx-bootstrap/datepicker';
import moment from 'moment';
import { Subscription } from 'rxjs';
import { constants } from '../../../../shared/constants';
import { strings } from '../../../../shared/strings';
import { MomentUtils } from '../../../../shared/utils/momentUtils';
import { isDurationValid, isTimeValid } from '../common/directives';
import { AccountService } from '../ipc/services/accountService';
import { TimeEntryEditorMode } from './timeEntryEditorModel';
import {
  applyDateRule,
  applyDurationRule,
  applyEndRule,
  applyStartRule,
  emptyTimeFormState,
  runningDuration,
  TimeFormFormats,
  TimeFormInput,
  TimeFormState,
  TimeFormValue,
  timeFormValueOf,
  writeTimeValue,
} from './timeFormRules';

/** Which parts of the time block a mode shows. */
export interface TimeFormParts {
  end: boolean;
  duration: boolean;
  running: boolean;
  date: boolean;
}

const modeParts: Record<TimeEntryEditorMode, TimeFormParts> = {
  'start-task': { end: false, duration: false, running: true, date: false },
  'add-time-entry': { end: true, duration: true, running: false, date: true },
  'edit-time-entry': { end: true, duration: true, running: false, date: true },
  'edit-fixed-time-entry': { end: true, duration: true, running: false, date: false },
  'add-break': { end: true, duration: true, running: false, date: true },
};

/** The parts a mode shows; a mode not in the table shows the start field alone. */
export function timeFormPartsOf(mode: string | null | undefined): TimeFormParts {
  return modeParts[mode as TimeEntryEditorMode] ?? { end: false, duration: false, running: false, date: false };
}

/** The error the control reports while a shown field holds an invalid text; no screen shows its message. */
export const invalidTimeForm: ValidationErrors = { invalidForm: { valid: false, message: 'Time fields invalid' } };

type FieldName = 'startTime' | 'endTime' | 'duration';

let nextFormId = 0;

/**
 * The time block of the entry and break editors: a form control whose value holds the entry's start and end.
 * Whenever the user commits a field (on leaving it) the others follow, so that start, end, duration and date agree
 * and no time lies after the current minute.
 */
@Component({
  selector: 'time-form',
  standalone: false,
  templateUrl: './timeFormComponent.html',
  styleUrl: './timeFormComponent.css',
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => TimeFormComponent), multi: true },
    { provide: NG_VALIDATORS, useExisting: forwardRef(() => TimeFormComponent), multi: true },
  ],
})
export class TimeFormComponent implements ControlValueAccessor, Validator, OnDestroy {
  // The field directives carry the same validators; set here too, the fields' validity is known before they are drawn.
  readonly fields = new FormGroup({
    startTime: new FormControl('', { nonNullable: true, validators: isTimeValid() }),
    endTime: new FormControl('', { nonNullable: true, validators: isTimeValid() }),
    duration: new FormControl('', { nonNullable: true, validators: isDurationValid() }),
    date: new FormControl<Date | null>(null),
    dateAsText: new FormControl('', { nonNullable: true }),
  });
  readonly ids = { start: `time-form-${++nextFormId}-start`, end: `time-form-${nextFormId}-end`, duration: `time-form-${nextFormId}-duration` };
  readonly minDate = constants.minCalendarDate;
  maxDate = MomentUtils.today;
  parts = timeFormPartsOf(undefined);
  /** Cleared for good once a value without an end is written: a running entry's day cannot be moved. */
  isDateEditable = true;
  allowManualEditing = false;
  formats: TimeFormFormats = { timeFormat: 'H:mm', dateFormat: 'MM/DD/YYYY' };
  datePickerConfig: Partial<BsDatepickerConfig> = this._pickerConfig();

  private _mode: TimeEntryEditorMode | undefined;
  private _state: TimeFormState = emptyTimeFormState();
  /** The field texts as last laid out: leaving a field whose text is unchanged commits nothing. */
  private _laidOut: Record<FieldName, string> = { startTime: '', endTime: '', duration: '' };
  private _onChange: (value: TimeFormValue) => void = () => {};
  private _onTouched: () => void = () => {};
  private _onValidatorChange: () => void = () => {};
  private _ticker: ReturnType<typeof setTimeout> | undefined;
  private readonly _subscription = new Subscription();

  constructor(@Inject(AccountService) accounts: AccountService, @Inject(NgZone) private readonly _zone: NgZone) {
    this._subscription.add(accounts.timeFormat$.subscribe((timeFormat) => this._setFormats({ ...this.formats, timeFormat })));
    this._subscription.add(accounts.dateFormat$.subscribe((dateFormat) => this._setFormats({ ...this.formats, dateFormat })));
    this._subscription.add(
      accounts.permissions$.subscribe((permissions) => {
        this.allowManualEditing = !!permissions?.allowManualEditing;
        // Whether the date picker is shown, and so counts, follows the right.
        this._onValidatorChange();
      }),
    );
    this._subscription.add(this.fields.controls.date.valueChanges.subscribe((date) => this.onDatePicked(date)));
    // The date picker judges its own text (unreadable, out of range) without a rule running: the host hears of it.
    this._subscription.add(this.fields.controls.date.statusChanges.subscribe(() => this._onValidatorChange()));
    this._armTicker();
  }

  @Input()
  set mode(mode: TimeEntryEditorMode | string | undefined) {
    this._mode = mode as TimeEntryEditorMode | undefined;
    this.parts = timeFormPartsOf(mode);
    this._tick();
    this._onValidatorChange();
  }

  get mode(): TimeEntryEditorMode | undefined {
    return this._mode;
  }

  /** Times may be typed: the workspace allows it and the entry is not a fixed one. */
  get canEditTimes(): boolean {
    return this.allowManualEditing && this._mode !== 'edit-fixed-time-entry';
  }

  get showsDatePicker(): boolean {
    return this.canEditTimes && this._mode !== 'add-break' && this.isDateEditable;
  }

  get timePlaceholder(): string {
    return strings.timeFormats[this.formats.timeFormat] ?? '';
  }

  get datePlaceholder(): string {
    return strings.dateFormats[this.formats.dateFormat] ?? '';
  }

  /** The time since the start of an entry without an end, refreshed at every full minute. */
  get runningText(): string {
    return this._state.duration;
  }

  writeValue(value: TimeFormInput | null | undefined): void {
    const state = writeTimeValue(value, this.formats);
    if (!state) {
      return;
    }
    if (!state.hasEnd) {
      this.isDateEditable = false;
    }
    this._state = state;
    this._layOut();
  }

  registerOnChange(onChange: (value: TimeFormValue) => void): void {
    this._onChange = onChange;
  }

  registerOnTouched(onTouched: () => void): void {
    this._onTouched = onTouched;
  }

  setDisabledState(disabled: boolean): void {
    if (disabled) {
      this.fields.disable({ emitEvent: false });
    } else {
      this.fields.enable({ emitEvent: false });
    }
  }

  /** Only the fields shown count: a hidden end or duration never makes the block invalid. */
  validate(_control: AbstractControl): ValidationErrors | null {
    const controls = this.fields.controls;
    const shown: AbstractControl[] = [controls.startTime, ...(this.parts.end ? [controls.endTime] : []), ...(this.parts.duration ? [controls.duration] : [])];
    if (this.parts.date && this.showsDatePicker) {
      shown.push(controls.date);
    }
    return shown.some((control) => control.invalid) ? invalidTimeForm : null;
  }

  registerOnValidatorChange(onChange: () => void): void {
    this._onValidatorChange = onChange;
  }

  commitStart(): void {
    this._commit('startTime', applyStartRule);
  }

  commitEnd(): void {
    this._commit('endTime', applyEndRule);
  }

  commitDuration(): void {
    this._commit('duration', applyDurationRule);
  }

  /**
   * A date chosen in the picker (or typed into it); our own writes of the same day change nothing, and a date the
   * picker rejects (unreadable, before the earliest day, after today) moves nothing: the field stays invalid.
   */
  onDatePicked(date: Date | null | undefined): void {
    if (!(date instanceof Date) || isNaN(date.getTime()) || moment(date).isSame(this._state.date, 'day')) {
      return;
    }
    if (moment(date).isBefore(this.minDate, 'day') || moment(date).isAfter(MomentUtils.today, 'day')) {
      return;
    }
    this._state = applyDateRule(this._state, date, this.formats);
    this._layOut();
  }

  onBlur(): void {
    this._onTouched();
  }

  ngOnDestroy(): void {
    this._subscription.unsubscribe();
    clearTimeout(this._ticker);
  }

  private _commit(field: FieldName, rule: (state: TimeFormState, formats: TimeFormFormats) => TimeFormState): void {
    const text = this.fields.controls[field].value ?? '';
    if (text === this._laidOut[field]) {
      return;
    }
    // An empty duration is valid and runs no rule; any other text that reads as nothing stays as typed.
    const typed = { ...this._state, [field]: text };
    this._state = field === 'duration' && !text.trim() ? typed : rule(typed, this.formats);
    this._layOut();
  }

  /** Shows the state in the fields and reports the whole value once. */
  private _layOut(): void {
    if (this._mode === 'start-task') {
      this._state = { ...this._state, duration: runningDuration(this._state) };
    }
    const state = this._state;
    this.fields.patchValue(
      { startTime: state.startTime, endTime: state.endTime, duration: state.duration, date: state.date, dateAsText: state.dateAsText },
      { emitEvent: false },
    );
    this._laidOut = { startTime: state.startTime, endTime: state.endTime, duration: state.duration };
    this._onChange(timeFormValueOf(state));
  }

  private _setFormats(formats: TimeFormFormats): void {
    if (formats.timeFormat === this.formats.timeFormat && formats.dateFormat === this.formats.dateFormat) {
      return;
    }
    this.formats = formats;
    this.datePickerConfig = this._pickerConfig();
    const state = this._state;
    // Texts already laid out follow the new format; the value stays as it is.
    this._state = {
      ...state,
      startTime: state.start && state.startTime === this._laidOut.startTime ? state.start.format(formats.timeFormat) : state.startTime,
      endTime: state.end && state.endTime === this._laidOut.endTime ? state.end.format(formats.timeFormat) : state.endTime,
      dateAsText: state.start ? moment(state.date).format(formats.dateFormat) : state.dateAsText,
    };
    this.fields.patchValue({ startTime: this._state.startTime, endTime: this._state.endTime, dateAsText: this._state.dateAsText }, { emitEvent: false });
    this._laidOut = { ...this._laidOut, startTime: this._state.startTime, endTime: this._state.endTime };
  }

  private _pickerConfig(): Partial<BsDatepickerConfig> {
    // Above the field where it fits; the editor's date row lies too low in the window for the whole calendar above it,
    // so there the calendar moves to where it is drawn inside the window.
    return { showWeekNumbers: false, dateInputFormat: this.formats.dateFormat, selectFromOtherMonth: true, adaptivePosition: true, containerClass: 'theme-default' };
  }

  /** At second 0 of every minute: the running text of "start-task" and the latest day of the picker. */
  private _armTicker(): void {
    const untilNextMinute = MomentUtils.normalizedNow.add(1, 'minute').diff(moment());
    // Outside the zone, so that a waiting ticker never keeps the page from counting as settled.
    this._zone.runOutsideAngular(() => {
      this._ticker = setTimeout(() => {
        this._zone.run(() => this._tick());
        this._armTicker();
      }, Math.max(untilNextMinute, 1));
    });
  }

  private _tick(): void {
    const today = MomentUtils.today;
    if (today.getTime() !== this.maxDate.getTime()) {
      this.maxDate = today;
    }
    if (this._mode === 'start-task' && this._state.start) {
      this._state = { ...this._state, duration: runningDuration(this._state) };
    }
  }
}
