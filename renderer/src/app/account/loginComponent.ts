import { Component, Inject } from '@angular/core';
import { AuthService } from '../ipc/services/authService';
import { ViewStateService } from '../ipc/services/viewStateService';

/** The sign-in screen: Log In starts the sign-in in the browser and moves to the waiting screen; Sign Up registers. */
@Component({
  selector: 'app-login',
  standalone: false,
  templateUrl: './loginComponent.html',
})
export class LoginComponent {
  /** Set by Log In; both buttons stay disabled until the screen is built anew. */
  loginInitiated = false;

  constructor(
    @Inject(AuthService) private readonly _auth: AuthService,
    @Inject(ViewStateService) private readonly _viewState: ViewStateService,
  ) {}

  login(): void {
    if (this.loginInitiated) {
      return;
    }
    this.loginInitiated = true;
    this._auth.login$.next();
    this._viewState.openWaitForLogin$.next();
  }

  signup(): void {
    if (this.loginInitiated) {
      return;
    }
    this._auth.signup$.next();
  }
}
