import { Component, Inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ViewStateService } from '../ipc/services/viewStateService';

/**
 * Stands in for a screen that is not built yet and names it. A placeholder reached from another screen (its route
 * says `canGoBack`) has a Back button and goes back on Escape, so that the user is never left without a way out.
 */
@Component({
  selector: 'app-placeholder-screen',
  standalone: false,
  template: `
    <main class="placeholder-screen p-3" [attr.data-screen]="screen">
      @if (canGoBack) {
        <button type="button" class="btn btn-link back-button" (click)="goBack()"><ng-container i18n="@@placeholder.back">Back</ng-container></button>
      }
      <div class="placeholder-name">{{ screen }}</div>
    </main>
  `,
})
export class PlaceholderScreenComponent {
  readonly screen: string;
  readonly canGoBack: boolean;
  /** Present only where the placeholder can go back: elsewhere Escape stays the page's, as on a screen without hooks. */
  readonly ngOnEscape?: () => void;
  /** One way back per visit, as on the other screens with a Back button. */
  private _left = false;

  constructor(
    @Inject(ActivatedRoute) route: ActivatedRoute,
    @Inject(ViewStateService) private readonly _viewState: ViewStateService,
  ) {
    this.screen = String(route.snapshot.data['screen'] ?? '');
    this.canGoBack = route.snapshot.data['canGoBack'] === true;
    if (this.canGoBack) {
      this.ngOnEscape = () => this.goBack();
    }
  }

  goBack(): void {
    if (!this.canGoBack || this._left) {
      return;
    }
    this._left = true;
    this._viewState.goBack$.next();
  }
}
