import { ChangeDetectionStrategy, Component, ElementRef, Inject, OnDestroy, ViewChild } from '@angular/core';
import { map, Observable, Subscription } from 'rxjs';
import { SettingsService } from '../../ipc/services/settingsService';
import { showBoxNumber, wholeNumber } from './settingsControls';
import { sendPatch } from './settingsPatch';

/** The proxy: a switch, host, port and user name in the settings, the password in the keychain of the main process. */
@Component({
  selector: 'app-network-tab',
  standalone: false,
  templateUrl: './networkTabComponent.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NetworkTabComponent implements OnDestroy {
  readonly useProxyServer$: Observable<boolean>;
  readonly proxyServer$: Observable<string>;
  readonly proxyPort$: Observable<number>;
  readonly proxyUser$: Observable<string>;
  readonly proxyPassword$: Observable<string>;
  private _password = '';
  private _passwordBox: HTMLInputElement | undefined;
  private readonly _subscription: Subscription;

  constructor(
    @Inject(SettingsService) private readonly _settings: SettingsService,
    @Inject(ElementRef) private readonly _element: ElementRef<HTMLElement>,
  ) {
    const proxy$ = _settings.settings$.pipe(map((s) => s.proxy ?? { port: 0 }));
    this.useProxyServer$ = proxy$.pipe(map((p) => Number(p.port) > 0));
    this.proxyServer$ = proxy$.pipe(map((p) => p.host ?? ''));
    this.proxyPort$ = proxy$.pipe(map((p) => p.port));
    this.proxyUser$ = proxy$.pipe(map((p) => p.username ?? ''));
    this.proxyPassword$ = _settings.proxyPassword$.pipe(map((password) => password ?? ''));
    // Every push is written into the box, also one equal to the last: after a refused keychain write the main
    // process pushes the password it still holds, and the box must drop the text that was not stored.
    this._subscription = this.proxyPassword$.subscribe((password) => {
      this._password = password;
      if (this._passwordBox) {
        this._passwordBox.value = password;
      }
    });
  }

  @ViewChild('passwordBox')
  set passwordBox(box: ElementRef<HTMLInputElement> | undefined) {
    this._passwordBox = box?.nativeElement;
    if (this._passwordBox) {
      this._passwordBox.value = this._password;
    }
  }

  ngOnDestroy(): void {
    this._subscription.unsubscribe();
  }

  setUseProxyServer(value: boolean): void {
    sendPatch(this._settings, { proxy: { host: '', port: value ? 3128 : 0, username: '' } });
    this._settings.setProxyPassword$.next('');
  }

  setProxyServer(text: string): void {
    sendPatch(this._settings, { proxy: { host: text } });
  }

  setProxyPort(text: string): void {
    const port = wholeNumber(text);
    showBoxNumber(this._element.nativeElement, '.proxy-port', port);
    sendPatch(this._settings, { proxy: { port } });
  }

  setProxyUser(text: string): void {
    sendPatch(this._settings, { proxy: { username: text } });
  }

  setProxyPassword(text: string): void {
    this._settings.setProxyPassword$.next(text);
  }
}
