import { Component, ElementRef, Inject, OnDestroy, ViewEncapsulation } from '@angular/core';
import { Observable } from 'rxjs';
import { Settings } from '../../../../../shared/settings';
import { SettingsService } from '../../ipc/services/settingsService';
import { ShortcutsService } from '../../ipc/services/shortcutsService';
import { ViewStateService } from '../../ipc/services/viewStateService';

/**
 * The preferences: four tabs whose controls send each change at once and draw what the main process publishes.
 * While the screen is shown the global hotkeys are off, so that a combination pressed in a hotkey box reaches the
 * box; they come back once per opening, on close or when the main process replaces the screen.
 */
@Component({
  selector: 'app-settings',
  standalone: false,
  templateUrl: './settingsComponent.html',
  styleUrl: './settingsComponent.css',
  encapsulation: ViewEncapsulation.None,
})
export class SettingsComponent implements OnDestroy {
  readonly settings$: Observable<Settings>;
  private _closed = false;

  constructor(
    @Inject(SettingsService) settings: SettingsService,
    @Inject(ShortcutsService) private readonly _shortcuts: ShortcutsService,
    @Inject(ViewStateService) private readonly _viewState: ViewStateService,
    @Inject(ElementRef) private readonly _element: ElementRef<HTMLElement>,
  ) {
    this.settings$ = settings.settings$;
    _shortcuts.disableShortcuts$.next();
  }

  /** The hotkeys back on, then the screen before this one; a box still being typed in sends first. */
  close(): void {
    if (this._closed) {
      return;
    }
    this._closed = true;
    const focused = this._element.nativeElement.ownerDocument.activeElement;
    if (focused instanceof HTMLElement && this._element.nativeElement.contains(focused)) {
      focused.blur();
    }
    this._shortcuts.enableShortcuts$.next();
    this._viewState.goBack$.next();
  }

  /** Escape while no menu is open, and the user closing the window, both close the screen. */
  ngOnEscape(): void {
    this.close();
  }

  ngOnDestroy(): void {
    if (!this._closed) {
      this._closed = true;
      this._shortcuts.enableShortcuts$.next();
    }
  }
}
