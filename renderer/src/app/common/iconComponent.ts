import { ChangeDetectionStrategy, Component, ElementRef, Input, inject } from '@angular/core';
import { IconName, icons } from './icons';

/**
 * One icon of the interface's icon set, drawn as inline SVG in the text's colour and size, so that it looks the same
 * whatever fonts the system has. It is decoration: the control that holds it carries the accessible name.
 */
@Component({
  selector: 'app-icon',
  standalone: false,
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'app-icon', 'aria-hidden': 'true' },
})
export class IconComponent {
  private readonly _element = inject<ElementRef<HTMLElement>>(ElementRef);

  @Input({ required: true })
  set name(name: IconName) {
    // The markup is one of the bundled icon files: trusted build content, not outside input.
    this._element.nativeElement.innerHTML = icons[name] ?? '';
    this._element.nativeElement.dataset['icon'] = name;
  }
}
