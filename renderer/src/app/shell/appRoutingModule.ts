import { NgModule } from '@angular/core';
import { RouterModule, Routes, UrlMatchResult, UrlSegment } from '@angular/router';
import { AboutComponent } from '../account/aboutComponent';
import { LoginComponent } from '../account/loginComponent';
import { SettingsComponent } from '../account/preferences/settingsComponent';
import { RetryConnectComponent } from '../account/retryConnectComponent';
import { SelectWorkspaceComponent } from '../account/selectWorkspaceComponent';
import { WaitForLoginComponent } from '../account/waitForLoginComponent';
import { timeEntryScreens } from '../timeEntries/timeEntryScreens';

/**
 * Matches a path of one time entry screen without taking it, so that the loaded module's own routes match it in
 * turn; any other path is left to the routes after.
 */
export function timeEntryScreenMatcher(segments: UrlSegment[]): UrlMatchResult | null {
  return segments.length === 1 && timeEntryScreens.includes(segments[0].path) ? { consumed: [] } : null;
}

/**
 * One route per screen name of the main process; no default and no fallback: until the first screen name arrives
 * the page shows only the root component. The sign-in and account screens come with the first page; the time entry
 * screens (day list, editors, prompts) load with their module when the first of them is shown.
 */
export const appRoutes: Routes = [
  { path: 'login', component: LoginComponent },
  { path: 'wait-for-login', component: WaitForLoginComponent },
  { path: 'retry-connect', component: RetryConnectComponent },
  { path: 'select-workspace', component: SelectWorkspaceComponent },
  { path: 'edit-preferences', component: SettingsComponent },
  { path: 'about', component: AboutComponent },
  {
    matcher: timeEntryScreenMatcher,
    loadChildren: () => import('../timeEntries/timeEntryRoutingModule').then((module) => module.TimeEntryRoutingModule),
  },
];

/** True when a screen name has a route. */
export function hasRoute(screen: string): boolean {
  return timeEntryScreens.includes(screen) || appRoutes.some((route) => route.path === screen);
}

@NgModule({
  imports: [RouterModule.forRoot(appRoutes, { useHash: true, onSameUrlNavigation: 'ignore' })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
