import { AfterViewInit, Directive, ElementRef, EventEmitter, HostListener, Inject, InjectionToken, Input, LOCALE_ID, Optional, Output, Self } from '@angular/core';
import { AbstractControl, NG_VALIDATORS, NgControl, ValidationErrors, Validator, ValidatorFn } from '@angular/forms';
import { MomentUtils } from '../../../../shared/utils/momentUtils';
import { pageBridge } from '../ipc/pageBridge';
import { languageOf } from '../shell/language';
import { enterCandidates, nextEnterTarget } from './enterKeyNavigation';
import { acceleratorDisplay, shortcutKeyPress, ShortcutPlatform } from './shortcutTyping';
import { isTimeText, nextTimeFormatText } from './timeText';

/** The validation error of an invalid value. */
const invalid: ValidationErrors = { valid: false };

/** Enter moves the focus to the next visible (and, unless told otherwise, enabled) input or button of the page. */
@Directive({ selector: '[enterKeyNavigation]', standalone: false })
export class EnterKeyNavigationDirective {
  private _stepOverDisabled = true;

  constructor(@Inject(ElementRef) private readonly _element: ElementRef<HTMLElement>) {}

  /** Only a bound boolean changes it; a plain attribute text leaves it true. */
  @Input('enterKeyNavigation')
  set stepOverDisabled(value: unknown) {
    if (typeof value === 'boolean') {
      this._stepOverDisabled = value;
    }
  }

  get stepOverDisabled(): boolean {
    return this._stepOverDisabled;
  }

  @HostListener('keydown', ['$event'])
  onKeyDown(event: KeyboardEvent): void {
    if (event.code !== 'Enter' && event.code !== 'NumpadEnter') {
      return;
    }
    event.preventDefault();
    const element = this._element.nativeElement;
    const candidates = enterCandidates(element.ownerDocument);
    setTimeout(() => nextEnterTarget(element, this._stepOverDisabled, candidates)?.focus(), 100);
  }
}

/** Valid: the empty value, or a text that reads as a duration. */
export function isDurationValid(): ValidatorFn {
  return (control: AbstractControl) => {
    const value = control.value;
    if (value === null || value === undefined || value === '') {
      return null;
    }
    return MomentUtils.parseDuration(String(value)) ? null : invalid;
  };
}

@Directive({
  selector: '[durationPicker]',
  standalone: false,
  providers: [{ provide: NG_VALIDATORS, useExisting: DurationValidatorDirective, multi: true }],
})
export class DurationValidatorDirective implements Validator {
  private readonly _validate = isDurationValid();

  validate(control: AbstractControl): ValidationErrors | null {
    return this._validate(control);
  }
}

/** Valid: a clock text whose hours and minutes are read without clamping (see `isTimeText`). */
export function isTimeValid(): ValidatorFn {
  return (control: AbstractControl) => (isTimeText(control.value) ? null : invalid);
}

@Directive({
  selector: '[timePicker]',
  standalone: false,
  providers: [{ provide: NG_VALIDATORS, useExisting: TimeValidatorDirective, multi: true }],
})
export class TimeValidatorDirective implements Validator {
  private readonly _validate = isTimeValid();

  validate(control: AbstractControl): ValidationErrors | null {
    return this._validate(control);
  }
}

/** The whole number at the start of a text, never below 0; 0 when there is none. */
export function leadingNumber(text: string | null | undefined): number {
  const match = /^\s*(\d+)/.exec(text ?? '');
  return match ? Number(match[1]) : 0;
}

/** Keeps a number input within `min` and `max`: a value outside goes back to the last accepted one. */
@Directive({ selector: 'input[type=number]', standalone: false })
export class InputNumberDirective {
  /** "" means no limit. */
  @Input() min: string | number = '';
  @Input() max: string | number = '';
  private _lastAccepted = 0;

  constructor(
    @Inject(ElementRef) private readonly _element: ElementRef<HTMLInputElement>,
    @Optional() @Self() @Inject(NgControl) private readonly _control: NgControl | null,
  ) {}

  /** The field's own value is the one to go back to, so a box showing 8080 does not fall back to 0 or `min`. */
  @HostListener('focus')
  onFocus(): void {
    const text = this._element.nativeElement.value;
    if (text !== '') {
      this._lastAccepted = leadingNumber(text);
    }
  }

  @HostListener('input')
  onInput(): void {
    const field = this._element.nativeElement;
    if (field.value === '') {
      return;
    }
    let value = leadingNumber(field.value);
    const hasMin = String(this.min ?? '') !== '';
    const hasMax = String(this.max ?? '') !== '';
    const min = leadingNumber(String(this.min));
    const max = leadingNumber(String(this.max));
    if (hasMin && value < min) {
      value = this._lastAccepted || min;
    } else if (hasMax && value > max) {
      value = this._lastAccepted || max;
    }
    this._lastAccepted = value;
    if (field.value !== String(value)) {
      field.value = String(value);
      this._control?.control?.setValue(value);
    }
  }
}

/** The operating system of the page's bridge ("darwin", "win32", "linux"); a test bed gives its own. */
export const pagePlatformToken = new InjectionToken<string>('PagePlatform', {
  providedIn: 'root',
  factory: () => {
    try {
      return pageBridge().platform;
    } catch {
      return '';
    }
  },
});

/**
 * A read-only box in which the user presses a global hotkey. It shows the accelerator with the display names of
 * the system and the build, and emits a completed accelerator, or "" when Delete or Backspace clears it; a key
 * that completes nothing emits nothing, so the stored hotkey stays.
 */
@Directive({ selector: 'input[shortcut]', standalone: false })
export class InputShortcutDirective {
  @Output('shortcut') readonly shortcutChange = new EventEmitter<string>();
  private _current = '';
  private _stored = '';
  private readonly _platform: ShortcutPlatform;
  private readonly _culture: string;

  constructor(
    @Inject(ElementRef) private readonly _element: ElementRef<HTMLInputElement>,
    @Inject(pagePlatformToken) platform: string,
    @Inject(LOCALE_ID) localeId: string,
  ) {
    this._platform = platform === 'darwin' ? 'mac' : 'other';
    this._culture = languageOf(localeId);
  }

  @Input()
  set shortcut(value: string | null | undefined) {
    this._stored = value ?? '';
    this._show(this._stored);
  }

  @HostListener('keydown', ['$event'])
  onKeyDown(event: KeyboardEvent): void {
    const press = shortcutKeyPress(event, this._platform);
    if (press.kind === 'ignore') {
      return;
    }
    event.preventDefault();
    if (press.kind === 'none') {
      return;
    }
    this._show(press.text);
    if (press.kind === 'complete' || press.kind === 'clear') {
      this._stored = press.text;
      this.shortcutChange.emit(press.text);
    }
  }

  @HostListener('keyup', ['$event'])
  onKeyUp(event: KeyboardEvent): void {
    if (!this._isIncomplete()) {
      return;
    }
    const held = shortcutKeyPress(event, this._platform).modifiers;
    this._show(held || this._stored);
  }

  @HostListener('blur')
  onBlur(): void {
    if (this._isIncomplete()) {
      this._show(this._stored);
    }
  }

  private _isIncomplete(): boolean {
    return this._current === '' || this._current.endsWith('+');
  }

  private _show(text: string): void {
    this._current = text;
    this._element.nativeElement.value = acceleratorDisplay(text, this._platform, this._culture);
  }
}

/** Helps typing a clock time: a colon after the hours, no doubled colon, nothing but digits and separators kept. */
@Directive({ selector: '[inputTimeFormat]', standalone: false })
export class InputTimeFormatDirective {
  private _previous = '';

  constructor(
    @Inject(ElementRef) private readonly _element: ElementRef<HTMLInputElement>,
    @Optional() @Self() @Inject(NgControl) private readonly _control: NgControl | null,
  ) {}

  @HostListener('input')
  onInput(): void {
    const field = this._element.nativeElement;
    const result = nextTimeFormatText(field.value, this._previous);
    if (result !== field.value) {
      field.value = result;
      this._control?.control?.setValue(result);
    }
    this._previous = result;
  }
}

/** Scrolls its element to the top of the visible area once the screen is built, when `condition` is true then. */
@Directive({ selector: '[scrollIntoView]', standalone: false })
export class ScrollIntoViewDirective implements AfterViewInit {
  @Input('scrollIntoView') condition: boolean | '' = false;

  constructor(@Inject(ElementRef) private readonly _element: ElementRef<HTMLElement>) {}

  ngAfterViewInit(): void {
    if (this.condition === true) {
      setTimeout(() => this._element.nativeElement.scrollIntoView({ block: 'start' }), 0);
    }
  }
}
