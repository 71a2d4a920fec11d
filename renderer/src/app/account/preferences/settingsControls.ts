import { ChangeDetectionStrategy, Component, Directive, ElementRef, EventEmitter, HostListener, Inject, Input, Output } from '@angular/core';
import { ChoiceItem } from './settingsChoices';

/** A number box's text as the setting takes it: a whole number, never below 0; empty or unreadable is 0. */
export function wholeNumber(text: string): number {
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** Writes the number sent into its box, so the box shows it also when the stored value stays and no record comes. */
export function showBoxNumber(root: HTMLElement, selector: string, value: number): void {
  const box = root.querySelector<HTMLInputElement>(selector);
  if (box) {
    box.value = String(value);
  }
}

/**
 * Emits a box's text when the box loses the focus after its text was changed; a box only entered and left emits
 * nothing. Leaving includes the Enter navigation and the screen's close, which takes the focus away first.
 */
@Directive({ selector: 'input[boxCommit]', standalone: false })
export class BoxCommitDirective {
  @Output() readonly boxCommit = new EventEmitter<string>();
  private _textAtFocus: string | undefined;

  constructor(@Inject(ElementRef) private readonly _element: ElementRef<HTMLInputElement>) {}

  @HostListener('focus')
  onFocus(): void {
    this._textAtFocus = this._element.nativeElement.value;
  }

  @HostListener('blur')
  onBlur(): void {
    const text = this._element.nativeElement.value;
    const changed = this._textAtFocus !== undefined && text !== this._textAtFocus;
    this._textAtFocus = undefined;
    if (changed) {
      this.boxCommit.emit(text);
    }
  }
}

let switchCount = 0;

/** A check box drawn as a small switch with its label beside it; the label toggles it too. */
@Component({
  selector: 'app-settings-switch',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="form-check form-switch settings-switch">
      <input class="form-check-input" type="checkbox" role="switch" [id]="id" [checked]="checked" [disabled]="disabled"
        (change)="onChange($event)">
      <label class="form-check-label" [for]="id"><ng-content></ng-content></label>
    </div>
  `,
})
export class SettingsSwitchComponent {
  @Input() checked = false;
  @Input() disabled = false;
  @Output() readonly toggled = new EventEmitter<boolean>();
  readonly id = `settings-switch-${++switchCount}`;

  onChange(event: Event): void {
    const box = event.target as HTMLInputElement;
    if (this.disabled) {
      box.checked = this.checked;
      return;
    }
    this.toggled.emit(box.checked);
  }
}

/** A button with the current choice's label and a caret, opening the choices with a check mark on the current one. */
@Component({
  selector: 'app-choice-menu',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="btn-group choice-menu" dropdown [isAnimated]="false" [isDisabled]="disabled">
      <button type="button" dropdownToggle class="btn btn-outline-secondary btn-sm choice-menu-toggle" [disabled]="disabled">
        <span class="choice-menu-label">{{ current?.label }}</span>
        <app-icon name="caret-down-fill" class="ms-1 choice-menu-caret"></app-icon>
      </button>
      <ul *dropdownMenu class="dropdown-menu choice-menu-items" role="menu">
        @for (item of items; track item.id) {
          <li role="none">
            <a href="#" class="dropdown-item choice-menu-item" role="menuitemradio" [attr.aria-checked]="item.id === current?.id"
              [attr.data-id]="item.id" (click)="choose($event, item)">
              <app-icon name="check2" class="me-2 choice-menu-check" [class.invisible]="item.id !== current?.id"></app-icon>{{ item.label }}
            </a>
          </li>
        }
      </ul>
    </div>
  `,
})
export class ChoiceMenuComponent {
  @Input() items: readonly ChoiceItem[] = [];
  @Input() current: ChoiceItem | undefined;
  @Input() disabled = false;
  @Output() readonly chosen = new EventEmitter<string>();

  choose(event: Event, item: ChoiceItem): void {
    event.preventDefault();
    if (!this.disabled) {
      this.chosen.emit(item.id);
    }
  }
}
