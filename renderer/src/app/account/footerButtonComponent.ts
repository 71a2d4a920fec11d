import { Component, ElementRef, Inject, ViewChild } from '@angular/core';
import { BsDropdownDirective } from 'ngx-bootstrap/dropdown';
import { map, Observable } from 'rxjs';
import { User } from '../../../../shared/resources/interfaces';
import { AccountService } from '../ipc/services/accountService';
import { AuthService } from '../ipc/services/authService';
import { UpdateService } from '../ipc/services/updateService';
import { ViewStateService } from '../ipc/services/viewStateService';
import { footerWorkspaceItems, WorkspaceItem } from './workspaceItem';

interface FooterView {
  user: User | null;
  workspaces: WorkspaceItem[];
  selected: WorkspaceItem | undefined;
}

/** The main screen's account menu: who is signed in where, and the account and application commands. */
@Component({
  selector: 'footer-button',
  standalone: false,
  templateUrl: './footerButtonComponent.html',
  styleUrl: './footerButtonComponent.css',
})
export class FooterButtonComponent {
  readonly view$: Observable<FooterView>;
  readonly updateAvailable$: Observable<boolean>;
  isOpen = false;
  @ViewChild(BsDropdownDirective) private readonly _menu?: BsDropdownDirective;
  @ViewChild('toggle') private readonly _toggle?: ElementRef<HTMLButtonElement>;

  constructor(
    @Inject(AccountService) private readonly _accounts: AccountService,
    @Inject(AuthService) private readonly _auth: AuthService,
    @Inject(ViewStateService) private readonly _viewState: ViewStateService,
    @Inject(UpdateService) private readonly _update: UpdateService,
  ) {
    this.view$ = _accounts.user$.pipe(
      map((user) => {
        const workspaces = footerWorkspaceItems(user);
        return { user: user ?? null, workspaces, selected: workspaces.find((item) => item.isActive) };
      }),
    );
    this.updateAvailable$ = _update.updateAvailable$.pipe(map(Boolean));
  }

  openSettings(event: Event): void {
    this._command(event);
    this._viewState.openSettings$.next();
  }

  openWebApp(event: Event): void {
    this._command(event);
    this._auth.openWebApp$.next();
  }

  switchWorkspace(event: Event, item: WorkspaceItem): void {
    this._command(event);
    this._accounts.switchWorkspace$.next(item.id);
  }

  openAbout(event: Event): void {
    this._command(event);
    this._viewState.openAbout$.next();
  }

  logout(event: Event): void {
    this._command(event);
    this._auth.logout$.next();
  }

  exit(event: Event): void {
    this._command(event);
    this._auth.exit$.next();
  }

  updateAndExit(event: Event): void {
    this._command(event);
    this._update.updateAndExit$.next();
  }

  /**
   * Escape closes the open menu wherever the focus is inside it, and hands the focus back to the toggle: the
   * drop-down itself listens for Escape on the toggle only, so once an arrow key moved into the menu it stayed open.
   */
  closeByKey(event: Event): void {
    if (!this.isOpen) {
      return;
    }
    event.preventDefault();
    event.stopPropagation();
    this._menu?.hide();
    this._toggle?.nativeElement.focus();
  }

  /** A menu item is a link whose own navigation is suppressed; every item closes the menu. */
  private _command(event: Event): void {
    event.preventDefault();
    this._menu?.hide();
  }
}
