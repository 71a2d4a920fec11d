import * as path from 'path';
import { combineLatest, filter, interval, map, merge, Observable, of } from 'rxjs';
import { inject, injectable } from 'tsyringe';
import { TimeBalance } from '../../shared/resources/interfaces';
import { strings } from '../../shared/strings';
import { showHideMainWindow } from '../mainWindow';
import { appInfo } from '../platform/appInfo/appInfo';
import { Tray, TrayIcon, trayToken } from '../platform/tray/tray';
import { AuthService } from '../services/authService';
import { TimeService } from '../services/timeService';
import { ViewStateService } from '../services/viewStateService';
import { templateMenu$, trayImagesDir } from './templateMenu';
import { runningEntry, tooltipText } from './trayTooltip';

/** Emits at subscription and then at each second tick that falls on second 0 of a local minute. */
export function minuteClock$(): Observable<Date> {
  return merge(of(undefined), interval(1000).pipe(filter(() => new Date().getSeconds() === 0))).pipe(map(() => new Date()));
}

/**
 * The application's tray icon: its image tells whether a timer runs, its tooltip the state of work, and its context
 * menu follows `templateMenu$`. Created once by the ready sequence; lives until the process ends.
 */
@injectable()
export class TrayMenu {
  private readonly _icon: TrayIcon;

  constructor(
    @inject(AuthService) authService: Pick<AuthService, 'isLoggedIn$'>,
    @inject(ViewStateService) viewStateService: Pick<ViewStateService, 'currentState$'>,
    @inject(TimeService) timeService: Pick<TimeService, 'latestTimeEntry$' | 'timeBalance$'>,
    @inject(trayToken) tray: Tray,
  ) {
    const image = (name: string) => path.join(trayImagesDir, name);
    this._icon = tray.createIcon(image('inactive.png'), strings.trayMessageLogin);
    // Elsewhere the desktop opens the menu on a click.
    if (appInfo.platform === 'win32') {
      this._icon.click$.subscribe(() => void showHideMainWindow());
    }
    templateMenu$.subscribe((items) => this._icon.setContextMenu(items));

    combineLatest([
      minuteClock$(),
      authService.isLoggedIn$,
      timeService.timeBalance$ as Observable<TimeBalance | null | undefined>,
      timeService.latestTimeEntry$ as Observable<unknown>,
      viewStateService.currentState$,
    ])
      // The clock only makes the text change each minute; a change between two ticks counts from the current time.
      .pipe(map(([, isLoggedIn, balance, latestTimeEntry, viewState]) => tooltipText({ now: new Date(), isLoggedIn, balance, latestTimeEntry, viewState })))
      .subscribe((text) => this._icon.setToolTip(text));

    combineLatest([authService.isLoggedIn$, timeService.latestTimeEntry$ as Observable<unknown>])
      .pipe(map(([isLoggedIn, latest]) => image(isLoggedIn && runningEntry(latest) ? 'active.png' : 'inactive.png')))
      .subscribe((file) => this._icon.setImage(file));
  }
}
