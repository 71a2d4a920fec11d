import { Component, Inject, LOCALE_ID, provideZoneChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, RouteReuseStrategy, RouterModule } from '@angular/router';
import moment from 'moment';
import { getLocale } from 'ngx-bootstrap/chronos';
import { BsLocaleService } from 'ngx-bootstrap/datepicker';
import { MomentUtils } from '../../../../shared/utils/momentUtils';
import { DomUtils } from '../common/domUtils';
import { FakeBridge, installFakeBridge, ipcTestProviders, nextTask } from '../ipc/testing/fakeBridge';
import { AppComponent } from './appComponent';
import { timeEntryRoutes } from '../timeEntries/timeEntryRoutingModule';
import { appRoutes } from './appRoutingModule';
import { NoRouteReuseStrategy } from './noRouteReuseStrategy';
import { PlaceholderScreenComponent } from './placeholderScreenComponent';

/** A screen with both hooks, shown for the day list's path. */
@Component({ selector: 'app-hook-screen', standalone: false, template: '<p>hooks</p>' })
class HookScreenComponent {
  /**
   * Counts constructions across instances, which shows whether a navigation built the screen anew;
   * start sets it back to 0.
   */
  static made = 0;
  readonly calls: unknown[] = [];
  readonly remind: boolean;

  constructor(@Inject(ActivatedRoute) route: ActivatedRoute) {
    HookScreenComponent.made += 1;
    // The route data is read once, at construction, so the flag tells which path this instance was
    // built for.
    this.remind = Boolean(route.snapshot.data['remind']);
  }

  /**
   * Having this method is what makes the frame keep Escape from the page; byKey is true for the
   * key and false for the window's closing.
   */
  ngOnEscape(byKey: boolean): void {
    this.calls.push(['escape', byKey]);
  }

  ngOnArrow(key: string): void {
    this.calls.push(['arrow', key]);
  }
}

/**
 * These paths get HookScreenComponent but keep the rest of their route, including the data from
 * which the screen reads its remind flag.
 */
const hookedPaths = ['list-time-entries', 'prompt-startup-action', 'remind-start-timer'];
/** A built screen that is left with the way back, shown here as a placeholder that can go back. */
const backPaths = ['edit-preferences'];
// Built screens are shown here as placeholders that name them: this bed tests the frame, not the screens. The time
// entry screens' routes are those their module brings when it loads.
const routes = [...appRoutes.filter((route) => route.path !== undefined), ...timeEntryRoutes].map((route) =>
  hookedPaths.includes(route.path!)
    ? { ...route, component: HookScreenComponent }
    : route.component === PlaceholderScreenComponent
      ? route
      : { ...route, component: PlaceholderScreenComponent, data: { ...route.data, screen: route.path, canGoBack: backPaths.includes(route.path!) } },
);

/**
 * The only account has id 1, so an activeAccountId of 0 matches none and stands for a user without
 * an active workspace.
 */
const user = (firstWeekDay: number, activeAccountId = 1) => ({
  id: 1, name: 'U', activeAccountId, accounts: [{ id: 1, name: 'W', role: 'member', firstWeekDay, timeTracking: {} }],
});

describe('AppComponent', () => {
  let bridge: FakeBridge;
  let fixture: ComponentFixture<AppComponent>;

  // The locale is fixed here because AppComponent reads LOCALE_ID in its constructor; a test for
  // another build must pass it to start and cannot change it later.
  async function start(localeId = 'en'): Promise<void> {
    // Must come before the component is created: it resets the connector and the IPC service, and
    // the services made with the component send their requests at once.
    bridge = installFakeBridge();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    HookScreenComponent.made = 0;
    TestBed.configureTestingModule({
      declarations: [AppComponent, PlaceholderScreenComponent, HookScreenComponent],
      imports: [RouterModule.forRoot(routes, { useHash: true })],
      providers: [
        provideZoneChangeDetection(),
        ...ipcTestProviders,
        { provide: RouteReuseStrategy, useClass: NoRouteReuseStrategy },
        { provide: LOCALE_ID, useValue: localeId },
      ],
    });
    fixture = TestBed.createComponent(AppComponent);
    // The first detectChanges runs ngOnInit, which subscribes to the screen state and adds the key
    // listener; a screen pushed earlier would find no navigation behind it.
    fixture.detectChanges();
    await fixture.whenStable();
  }

  // Three waits in this order: the push is delivered in a zero-delay task, the navigation it
  // starts then settles, and only after that is there a new screen to draw.
  async function show(screen: string): Promise<void> {
    bridge.push('ViewStateIpc.viewState', screen);
    await nextTask();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  // Reads the private field that onActivate fills, so this is the instance the frame itself would
  // call, not one looked up in the page.
  const shown = () => (fixture.componentInstance as unknown as { _shown: HookScreenComponent })._shown;
  // Tells whether the key got through to the page. The frame listens on the document in the
  // capture phase, so it runs before this listener on the body; when it stops the event, as for an
  // Escape taken by a hook, the result is false.
  const key = (code: string) => {
    const event = new KeyboardEvent('keydown', { code, bubbles: true, cancelable: true });
    const reached = vi.fn();
    document.body.addEventListener('keydown', reached);
    document.body.dispatchEvent(event);
    document.body.removeEventListener('keydown', reached);
    return reached.mock.calls.length > 0;
  };

  const click = (selector: string) => (fixture.nativeElement.querySelector(selector) as HTMLElement).click();

  // The constructor sets the moment culture globally, so without the reset the Portuguese test
  // would leave its day and month names to later tests.
  afterEach(() => {
    vi.restoreAllMocks();
    MomentUtils.setCulture('en');
  });

  // The order follows AppComponent's constructor: the view state, error and account services are
  // injected in turn and enable their states when made, and the constructor's body sends the texts
  // last.
  it('enables its states after the services it makes and sends the build\'s texts', async () => {
    await start();
    expect(bridge.sent).toEqual([
      'resetIpcStateSubscriptions',
      'enableIpcStateSubscription ViewStateIpc.viewState',
      'enableIpcStateSubscription ViewStateIpc.closeWindow',
      'enableIpcStateSubscription ErrorIpc.httpError',
      'enableIpcStateSubscription AccountIpc.user',
      'setLocaleStrings',
    ]);
    const texts = bridge.requests.at(-1)!.data as Record<string, unknown>;
    expect(texts['buttonYes']).toBe('Yes');
    // The texts pass through JSON before they are sent, which drops members that are functions.
    expect(Object.values(texts).some((value) => typeof value === 'function')).toBe(false);
  });

  it('navigates to the screen of each name, building the screen anew also for the second path of the same screen', async () => {
    await start();
    await show('prompt-startup-action');
    expect(TestBed.inject(Router).url).toBe('/prompt-startup-action');
    const first = shown();
    await show('remind-start-timer');
    expect(shown()).not.toBe(first);
    // Both paths use the same component class; only the route data differs, so the flags false and
    // true prove that each instance got its own route.
    expect([first.remind, shown().remind]).toEqual([false, true]);
    expect(HookScreenComponent.made).toBe(2);
  });

  it('shows a screen without hooks (its stand-in names it) without a back button, and takes Escape', async () => {
    await start();
    await show('fix-timer');
    expect(fixture.nativeElement.querySelector('.placeholder-name').textContent).toBe('fix-timer');
    expect(fixture.nativeElement.querySelector('.back-button')).toBeNull();
    // True means the frame did not stop the key, as the shown screen offers no ngOnEscape.
    expect(key('Escape')).toBe(true);
  });

  it.each([
    ['Back, then Escape', () => { click('.back-button'); key('Escape'); }],
    ['Escape twice', () => { key('Escape'); key('Escape'); }],
  ])('goes back once from a placeholder reached from another screen: %s', async (_name, act) => {
    await start();
    await show('edit-preferences');
    expect(fixture.nativeElement.querySelector('.placeholder-name').textContent).toBe('edit-preferences');
    // Marks where the start-up traffic ends, so that only requests caused by act are compared.
    const before = bridge.requests.length;
    // Both steps run without a wait between them, while the old screen is still shown; the second
    // must not send another goBack.
    act();
    expect(bridge.requests.slice(before).map((request) => request.type)).toEqual(['ViewStateIpc.goBack']);
  });

  it('warns once for a screen name without a route and keeps the shown screen', async () => {
    await start();
    await show('login');
    // Spied on only after the login screen is up, so the expected list holds nothing but the
    // unknown name's warning.
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await show('no-such-screen');
    expect(TestBed.inject(Router).url).toBe('/login');
    expect(warnings.mock.calls).toEqual([['{"message":"no route for the screen","state":"no-such-screen"}']]);
  });

  describe('keys and the window\'s closing', () => {
    // Each row gives the key code, whether a drop-down is open, the hook calls expected and
    // whether the key reaches the page. An open drop-down keeps Escape from the hook and lets the
    // page have it, while arrows go to both in either case.
    it.each([
      ['Escape without an open drop-down', 'Escape', false, [['escape', true]], false],
      ['Escape with an open drop-down', 'Escape', true, [], true],
      ['ArrowDown', 'ArrowDown', false, [['arrow', 'ArrowDown']], true],
      ['ArrowUp with an open drop-down', 'ArrowUp', true, [['arrow', 'ArrowUp']], true],
      ['another key', 'KeyA', false, [], true],
    ])('%s', async (_name, code, dropdownOpen, calls, reachesThePage) => {
      await start();
      await show('list-time-entries');
      vi.spyOn(DomUtils, 'isSomeDropdownOpen').mockReturnValue(dropdownOpen);
      expect(key(code)).toBe(reachesThePage);
      expect(shown().calls).toEqual(calls);
    });

    it('leaves Escape and the arrows alone on a screen without hooks', async () => {
      await start();
      await show('about');
      expect(key('Escape')).toBe(true);
      expect(key('ArrowDown')).toBe(true);
    });

    it('calls ngOnEscape with false when the user closed the window', async () => {
      await start();
      await show('list-time-entries');
      // Pushed without data: the signal itself counts, and the frame answers it with
      // ngOnEscape(false).
      bridge.push('ViewStateIpc.closeWindow');
      await nextTask();
      expect(shown().calls).toEqual([['escape', false]]);
    });
  });

  describe('the date picker', () => {
    // The Portuguese build shows Brazil's calendar; the page of every other code (English, "fr" or "pt-BR",
    // which load the English build) shows the British one. The workspace's first week day always wins.
    it.each([
      ['de', 'de'], ['es', 'es'], ['pt', 'pt-br'], ['ru', 'ru'], ['uk', 'uk'], ['en', 'en-gb'], ['en-US', 'en-gb'], ['fr', 'en-gb'],
    ].flatMap(([build, locale]) => [[build, locale, 0, 0], [build, locale, 1, 1]]))('the %s build takes the locale %s with the workspace\'s first week day %i', async (build, locale, firstWeekDay, dow) => {
      // Every build runs twice, with week day 0 and 1: pt gives the rows pt, pt-br, 0, 0 and pt,
      // pt-br, 1, 1.
      await start(build);
      bridge.push('AccountIpc.user', user(firstWeekDay));
      // The picker's locales load at the first workspace.
      await vi.waitFor(() => expect([TestBed.inject(BsLocaleService).currentLocale, getLocale(locale)?.firstDayOfWeek()]).toEqual([locale, dow]));
    });

    it('writes Portugal\'s day and month names in the Portuguese build beside Brazil\'s calendar', async () => {
      await start('pt');
      bridge.push('AccountIpc.user', user(1));
      await vi.waitFor(() => expect(TestBed.inject(BsLocaleService).currentLocale).toBe('pt-br'));
      // 5 January 2026 is a Monday. Moment and the date picker keep separate locales, so
      // Portugal's names here do not conflict with pt-br there.
      expect(moment(new Date(2026, 0, 5)).format('ddd, D MMMM')).toBe('Seg, 5 janeiro');
    });

    it('follows a switch of workspace and ignores a user without an active workspace', async () => {
      await start('de');
      const locales = TestBed.inject(BsLocaleService);
      const before = locales.currentLocale;
      // No account has id 0, so the frame returns before it loads or sets a picker locale.
      bridge.push('AccountIpc.user', user(1, 0));
      await nextTask();
      expect(locales.currentLocale).toBe(before);
      bridge.push('AccountIpc.user', user(0));
      await vi.waitFor(() => expect([locales.currentLocale, getLocale('de')?.firstDayOfWeek()]).toEqual(['de', 0]));
      // Two at once apply in their order: the last workspace's first week day stays.
      bridge.push('AccountIpc.user', user(1));
      bridge.push('AccountIpc.user', user(0));
      bridge.push('AccountIpc.user', user(1));
      await vi.waitFor(() => expect(getLocale('de').firstDayOfWeek()).toBe(1));
      // The first of the three users already gives 1, so waitFor could pass before the second has
      // set 0; another task and a second look check the final value.
      await nextTask();
      expect(getLocale('de').firstDayOfWeek()).toBe(1);
    });
  });

  it('shows the error bar while a message is held, hides it on request and shows the next one', async () => {
    await start();
    // Queried afresh at each call, because the bar's element leaves the page and is built again.
    const bar = () => fixture.nativeElement.querySelector('.http-error-bar') as HTMLElement | null;
    bridge.push('ErrorIpc.httpError', 'Bad Gateway');
    await nextTask();
    fixture.detectChanges();
    expect(bar()?.querySelector('.http-error-message')?.textContent).toBe('Bad Gateway');
    (bar()!.querySelector('.http-error-close') as HTMLButtonElement).click();
    expect(bridge.requests.at(-1)).toEqual({ type: 'ErrorIpc.hideHttpError' });
    // Closing only sends a request; the bar stays until the main process pushes null.
    expect(bar()).not.toBeNull();
    bridge.push('ErrorIpc.httpError', null);
    await nextTask();
    fixture.detectChanges();
    expect(bar()).toBeNull();
    bridge.push('ErrorIpc.httpError', 'Not Found');
    await nextTask();
    fixture.detectChanges();
    expect(bar()?.textContent).toContain('Not Found');
  });
});
