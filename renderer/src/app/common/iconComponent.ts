import { ChangeDetectionStrategy, Component, ElementRef, Input, inject } from '@angular/core';
import { IconName, icons } from './icons';

/**
 * Each icon's markup parsed once per page: a list rebuilt after an editor draws dozens of icons, and a copy of the
 * parsed tree costs far less than parsing its text again.
 */
const parsedIcons = new Map<IconName, HTMLTemplateElement>();

function parsedIcon(name: IconName): HTMLTemplateElement {
  let template = parsedIcons.get(name);
  if (!template) {
    template = document.createElement('template');
    // The markup is one of the bundled icon files: trusted build content, not outside input.
    template.innerHTML = icons[name] ?? '';
    parsedIcons.set(name, template);
  }
  return template;
}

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
    const element = this._element.nativeElement;
    if (element.dataset['icon'] === name) {
      return;
    }
    element.replaceChildren(parsedIcon(name).content.cloneNode(true));
    element.dataset['icon'] = name;
  }
}
