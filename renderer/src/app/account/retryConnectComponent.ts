import { Component, Inject } from '@angular/core';
import { AccountService } from '../ipc/services/accountService';

/** Shown when the user is signed in but the user record could not be fetched; each Retry asks for it again. */
@Component({
  selector: 'app-retry-connect',
  standalone: false,
  template: `
    <main class="account-screen retry-connect-screen">
      <img class="account-picture" src="assets/images/icon-connection-failed.svg" alt="" width="96" height="96">
      <h1 class="account-heading" i18n="@@retryConnect.heading">Connection failed</h1>
      <button type="button" class="btn btn-outline-primary account-button retry-button" (click)="retry()" i18n="@@retryConnect.retry">Retry</button>
    </main>
  `,
})
export class RetryConnectComponent {
  constructor(@Inject(AccountService) private readonly _accounts: AccountService) {}

  retry(): void {
    this._accounts.refreshAll$.next();
  }
}
