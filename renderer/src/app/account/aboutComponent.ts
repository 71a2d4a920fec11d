import { Component, Inject } from '@angular/core';
import { Observable } from 'rxjs';
import { strings } from '../../../../shared/strings';
import { SettingsService } from '../ipc/services/settingsService';
import { ViewStateService } from '../ipc/services/viewStateService';

/** The rights line with its first year of this century brought up to the later of 2026 and the current year. */
export function copyrightLine(text: string, currentYear: number): string {
  return text.replace(/20\d\d/, String(Math.max(2026, currentYear)));
}

/** Names the product and its version; Back, Escape and closing the window go back. */
@Component({
  selector: 'app-about',
  standalone: false,
  template: `
    <main class="about-screen">
      <button type="button" class="btn btn-link back-button" (click)="goBack()"><app-icon class="me-1" name="arrow-left" /><ng-container i18n="@@about.back">Back</ng-container></button>
      <div class="about-content text-center">
        <img src="assets/images/logo.png" alt="Quorvel" width="100" height="100">
        <h1 class="about-heading" i18n="@@about.heading">Quorvel Desktop</h1>
        <p class="about-version"><ng-container i18n="@@about.version">Version</ng-container>@if (appVersion$ | async; as version) { {{ version }}}</p>
        <p class="about-copyright"><small>{{ copyright }}</small></p>
      </div>
    </main>
  `,
})
export class AboutComponent {
  readonly appVersion$: Observable<string>;
  readonly copyright = copyrightLine(strings.copyright, new Date().getFullYear());
  /** One way back per visit: a second Escape or close before the screen is replaced would go back twice. */
  private _left = false;

  constructor(
    @Inject(SettingsService) settings: SettingsService,
    @Inject(ViewStateService) private readonly _viewState: ViewStateService,
  ) {
    this.appVersion$ = settings.appVersion$;
  }

  goBack(): void {
    if (this._left) {
      return;
    }
    this._left = true;
    this._viewState.goBack$.next();
  }

  ngOnEscape(): void {
    this.goBack();
  }
}
