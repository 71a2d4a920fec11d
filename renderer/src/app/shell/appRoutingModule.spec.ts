/*
 * Runs the real route table through Angular's router and checks where each screen name ends up. A
 * name passes through three places that must agree: hasRoute, the matcher in appRoutes and the
 * child routes of the lazily loaded time entry module. The tests navigate, then read the router's
 * snapshot instead of a rendered page.
 */
import { provideZoneChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, RouterModule } from '@angular/router';
import { NgSelectConfig } from '@ng-select/ng-select';
import { LoginComponent } from '../account/loginComponent';
import { FixTimerComponent } from '../timeEntries/fixTimerComponent';
import { IdlePromptComponent } from '../timeEntries/idlePromptComponent';
import { StartTimerComponent } from '../timeEntries/startTimerComponent';
import { StartupActionComponent } from '../timeEntries/startupActionComponent';
import { TimeEntryListComponent } from '../timeEntries/timeEntryListComponent';
import { timeEntryRoutes } from '../timeEntries/timeEntryRoutingModule';
import { timeEntryScreens } from '../timeEntries/timeEntryScreens';
import { appRoutes, hasRoute } from './appRoutingModule';

// No outlet in this bed: the router recognises and loads, but makes no screen.
describe('the routes', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ imports: [RouterModule.forRoot(appRoutes, { useHash: true })], providers: [provideZoneChangeDetection()] });
  });

  // The matcher's route carries no component of its own, so a time entry screen sits at least one
  // level below it; 'login' lies directly under the root.
  const deepest = (route: ActivatedRouteSnapshot): ActivatedRouteSnapshot => (route.firstChild ? deepest(route.firstChild) : route);
  const shown = () => deepest(TestBed.inject(Router).routerState.snapshot.root);

  it.each([
    ['login', LoginComponent, {}],
    ['prompt-startup-action', StartupActionComponent, {}],
    ['remind-start-timer', StartupActionComponent, { remind: true }],
    ['remind-idle-time', IdlePromptComponent, {}],
    ['start-new-task', StartTimerComponent, {}],
    ['fix-timer', FixTimerComponent, {}],
    ['list-time-entries', TimeEntryListComponent, {}],
  ])('%s reaches its screen, a time entry screen through its loaded module', async (screen, component, data) => {
    expect(hasRoute(screen)).toBe(true);
    // For a time entry screen this also waits for the dynamic import of its module.
    expect(await TestBed.inject(Router).navigate([screen])).toBe(true);
    expect(TestBed.inject(Router).url).toBe(`/${screen}`);
    // The data matters because two names share StartupActionComponent, and only remind: true tells
    // 'remind-start-timer' from 'prompt-startup-action'.
    expect([shown().component, shown().data]).toEqual([component, data]);
  });

  it('knows by name exactly the screens the time entry module routes', () => {
    // The two lists are kept by hand in separate files: a name without a route would pass the
    // matcher and then fail, and a route without a name could never be reached.
    expect([...timeEntryScreens].sort()).toEqual(timeEntryRoutes.map((route) => route.path).sort());
  });

  it('matches a time entry screen\'s name only as the whole path', async () => {
    // Two segments fail the matcher's length check, and with no fallback route the navigation
    // rejects.
    expect(hasRoute('list-time-entries/more')).toBe(false);
    await expect(TestBed.inject(Router).navigate(['list-time-entries', 'more'])).rejects.toThrow(/Cannot match any routes/);
  });

  it('sets the select box\'s texts when the time entry module loads, before any of its screens is made', async () => {
    await TestBed.inject(Router).navigate(['start-new-task']);
    // Read from the root injector, so the loaded module has to change the shared instance; a
    // config provided only in its own injector would not show here.
    expect(TestBed.inject(NgSelectConfig)).toMatchObject({ clearAllText: 'Clear all', notFoundText: 'No results found', loadingText: 'Loading...' });
  });
});
