import { Component, Inject } from '@angular/core';
import { ViewStateService } from '../ipc/services/viewStateService';

/** Shown while the user signs in in the browser; the link goes back to the sign-in screen. */
@Component({
  selector: 'app-wait-for-login',
  standalone: false,
  template: `
    <main class="account-screen wait-for-login-screen">
      <img class="account-picture" src="assets/images/browser.svg" alt="" width="96" height="96">
      <h1 class="account-heading" i18n="@@waitForLogin.heading">Go to the browser and complete login</h1>
      <p class="account-text" i18n="@@waitForLogin.problem">Any problem with the browser tab? <a href="#" class="try-again-link" (click)="openLogin($event)">Go back and try again</a></p>
    </main>
  `,
})
export class WaitForLoginComponent {
  constructor(@Inject(ViewStateService) private readonly _viewState: ViewStateService) {}

  openLogin(event: Event): void {
    event.preventDefault();
    this._viewState.openLogin$.next();
  }
}
