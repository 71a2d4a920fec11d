import { Component, Inject, Injector, LOCALE_ID, NgZone, OnDestroy, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import type { LocaleData } from 'ngx-bootstrap/chronos';
import { Observable } from 'rxjs';
import { IpcActions } from '../../../../shared/ipc/ipcActions';
import { IpcCaller } from '../../../../shared/ipc/ipcCaller';
import { User } from '../../../../shared/resources/interfaces';
import { strings } from '../../../../shared/strings';
import { MomentUtils } from '../../../../shared/utils/momentUtils';
import { DomUtils } from '../common/domUtils';
import { initZone } from '../ipc/ipcService';
import { AccountService, activeAccount } from '../ipc/services/accountService';
import { ErrorService } from '../ipc/services/errorService';
import { ViewStateService } from '../ipc/services/viewStateService';
import { hasRoute } from './appRoutingModule';
import { languageOf } from './language';
import { logger } from './logger';

/** The hooks a routed screen may have; the root component calls those it finds. */
export interface ScreenHooks {
  ngOnEscape?(byKey: boolean): void;
  ngOnArrow?(key: 'ArrowUp' | 'ArrowDown'): void;
}

/** The date picker's locale support: its own date library and the picker's locale service. */
interface DatePickerLocales {
  chronos: typeof import('ngx-bootstrap/chronos');
  localeService: typeof import('ngx-bootstrap/datepicker').BsLocaleService;
}

let datePickerLocalesLoad: Promise<DatePickerLocales> | undefined;

/** Loaded at the first workspace, once: the first screen needs none of its two hundred kilobytes. */
function loadDatePickerLocales(): Promise<DatePickerLocales> {
  datePickerLocalesLoad ??= Promise.all([import('ngx-bootstrap/chronos'), import('ngx-bootstrap/datepicker')]).then(
    ([chronos, datepicker]) => ({ chronos, localeService: datepicker.BsLocaleService }),
  );
  return datePickerLocalesLoad;
}

/** The date picker's locale of each interface build; any other code is British English. */
export function datePickerLocaleOf(languageCode: string, chronos: DatePickerLocales['chronos']): LocaleData {
  const locales: Record<string, LocaleData> = { de: chronos.deLocale, ru: chronos.ruLocale, es: chronos.esLocale, pt: chronos.ptBrLocale, uk: chronos.ukLocale };
  return locales[languageCode] ?? chronos.enGbLocale;
}

/**
 * The frame around every screen: follows the main process's screen, sets up the date culture and the date picker
 * for the interface language and the active workspace, hands the build's texts to the main process, passes
 * Escape, the window's closing and the arrow keys to the shown screen, and shows the last failed request.
 */
@Component({
  selector: 'app-root',
  standalone: false,
  templateUrl: './appComponent.html',
  styleUrl: './appComponent.css',
})
export class AppComponent implements OnInit, OnDestroy {
  readonly httpError$: Observable<string | null>;
  private _shown: ScreenHooks | undefined;
  private readonly _language: string;
  private readonly _keyListener = (event: KeyboardEvent) => this._onKey(event);
  private _destroyed = false;

  constructor(
    @Inject(Router) private readonly _router: Router,
    @Inject(NgZone) private readonly _zone: NgZone,
    @Inject(ViewStateService) private readonly _viewState: ViewStateService,
    @Inject(ErrorService) private readonly _errors: ErrorService,
    @Inject(Injector) private readonly _injector: Injector,
    @Inject(AccountService) accounts: AccountService,
    @Inject(LOCALE_ID) localeId: string,
    @Inject(IpcCaller) caller: IpcCaller,
  ) {
    this._language = languageOf(localeId);
    this.httpError$ = _errors.httpError$;
    MomentUtils.setCulture(this._language);
    accounts.user$.subscribe((user) => this._setDatePickerLocale(user));
    const copy = JSON.parse(JSON.stringify(strings)) as Record<string, unknown>;
    logger.trace({ message: 'setLocaleStrings' });
    caller.send(IpcActions.setLocaleStrings, copy).catch(() => undefined);
  }

  ngOnInit(): void {
    this._viewState.viewState$.subscribe((screen) => this._zone.run(() => this._navigate(screen)));
    initZone((deliver) => this._zone.run(deliver));
    this._viewState.closeWindow$.subscribe(() => this._shown?.ngOnEscape?.(false));
    document.addEventListener('keydown', this._keyListener, true);
  }

  /** The root component lives as long as the page; a test bed that destroys it takes its key listener too. */
  ngOnDestroy(): void {
    this._destroyed = true;
    document.removeEventListener('keydown', this._keyListener, true);
  }

  onActivate(screen: unknown): void {
    this._shown = screen as ScreenHooks;
  }

  hideHttpError(): void {
    this._errors.hideHttpError$.next();
  }

  private _navigate(screen: string): void {
    logger.trace({ message: 'navigate to', state: screen });
    if (!hasRoute(screen)) {
      logger.warn({ message: 'no route for the screen', state: screen });
      return;
    }
    this._router.navigate([screen]).catch((error: unknown) => logger.warn({ message: 'navigation failed', state: screen, error }));
  }

  private _onKey(event: KeyboardEvent): void {
    switch (event.code) {
      case 'Escape':
        if (!DomUtils.isSomeDropdownOpen() && this._shown?.ngOnEscape) {
          this._shown.ngOnEscape(true);
          event.stopImmediatePropagation();
          event.stopPropagation();
        }
        break;
      case 'ArrowDown':
      case 'ArrowUp':
        this._shown?.ngOnArrow?.(event.code);
        break;
    }
  }

  /** In the order of the users: every call waits for the same one load. */
  private _setDatePickerLocale(user: User | null): void {
    const account = activeAccount(user);
    if (!account) {
      return;
    }
    loadDatePickerLocales()
      .then(({ chronos, localeService }) => {
        if (this._destroyed) {
          return;
        }
        const locale = datePickerLocaleOf(this._language, chronos);
        const name = locale.abbr as string;
        chronos.defineLocale(name, { ...locale, week: { dow: Number(account.firstWeekDay) || 0, doy: locale.week?.doy ?? 4 } });
        this._injector.get(localeService).use(name);
      })
      .catch((error: unknown) => logger.error({ message: 'the date picker\'s locale could not be set', error }));
  }
}
