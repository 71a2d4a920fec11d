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
    const element = this._element.nativeElement;
    if (element.dataset['icon'] === name) {
      return;
    }
    const drawing = parsedIcon(element.ownerDocument, name);
    element.replaceChildren(...(drawing ? [drawing.cloneNode(true)] : []));
    element.dataset['icon'] = name;
  }
}

/**
 * Each icon's markup read once per document and then copied: a list draws the same few icons on every row, and
 * reading SVG markup costs far more than copying its nodes. The copy is made in the page's own document, so that
 * putting it in place needs no adoption from another one.
 */
const parsedIcons = new WeakMap<Document, Map<string, Element | null>>();

function parsedIcon(document: Document, name: IconName): Element | null {
  let byName = parsedIcons.get(document);
  if (!byName) {
    byName = new Map();
    parsedIcons.set(document, byName);
  }
  let drawing = byName.get(name);
  if (drawing === undefined) {
    const holder = document.createElement('div');
    // The markup is one of the bundled icon files: trusted build content, not outside input.
    holder.innerHTML = icons[name] ?? '';
    drawing = holder.firstElementChild;
    byName.set(name, drawing);
  }
  return drawing;
}
