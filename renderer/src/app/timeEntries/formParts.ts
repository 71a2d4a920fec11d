import { Component, EventEmitter, Input, Output } from '@angular/core';
import { Tag } from '../../../../shared/resources/interfaces';

/** The heading of a tag list group: plain tags or work types. */
@Component({
  selector: 'tag-group-heading',
  standalone: false,
  template: `<span class="tag-group">
    @if (workType) {
      <ng-container i18n="@@entryForm.worktypes">Worktypes</ng-container>
    } @else {
      <ng-container i18n="@@entryForm.tags">Tags</ng-container>
    }
  </span>`,
})
export class TagGroupHeadingComponent {
  @Input() workType: boolean | undefined = false;
}

/** A chosen tag in a select box: the work-type icon for a work type, the name, and a button that takes it out. */
@Component({
  selector: 'tag-chip',
  standalone: false,
  template: `<span class="tag-chip">
    @if (tag?.isWorkType) {
      <app-icon name="briefcase"></app-icon>
    }
    <span class="tag-chip-name">{{ tag?.name }}</span>
    <button type="button" class="btn btn-sm tag-chip-remove" aria-label="Remove" i18n-aria-label="@@entryForm.removeTag" (click)="remove.emit(tag)">
      <app-icon name="x"></app-icon>
    </button>
  </span>`,
})
export class TagChipComponent {
  @Input() tag: Tag | undefined;
  @Output() readonly remove = new EventEmitter<Tag | undefined>();
}

/** The heading of a creation form: a back arrow, with its own accessible name, and the heading's text. */
@Component({
  selector: 'editor-back-heading',
  standalone: false,
  template: `<h2 class="editor-heading">
    <button type="button" class="btn btn-link editor-back" aria-label="Back" i18n-aria-label="@@editor.back" (click)="back.emit()">
      <app-icon name="arrow-left"></app-icon>
    </button>
    <ng-content></ng-content>
  </h2>`,
})
export class EditorBackHeadingComponent {
  @Output() readonly back = new EventEmitter<void>();
}
