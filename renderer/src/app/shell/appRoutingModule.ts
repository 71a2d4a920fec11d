import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { AboutComponent } from '../account/aboutComponent';
import { LoginComponent } from '../account/loginComponent';
import { SettingsComponent } from '../account/preferences/settingsComponent';
import { RetryConnectComponent } from '../account/retryConnectComponent';
import { SelectWorkspaceComponent } from '../account/selectWorkspaceComponent';
import { WaitForLoginComponent } from '../account/waitForLoginComponent';
import { StartTimerComponent } from '../timeEntries/startTimerComponent';
import { StartupActionComponent } from '../timeEntries/startupActionComponent';
import { TimeEntryListPlaceholderComponent } from '../timeEntries/timeEntryListPlaceholderComponent';
import { PlaceholderScreenComponent } from './placeholderScreenComponent';

/**
 * One route per screen name of the main process; no default and no fallback: until the first screen name arrives
 * the page shows only the root component. Screens not built yet show a placeholder that names them.
 */
export const appRoutes: Routes = [
  { path: 'login', component: LoginComponent },
  { path: 'wait-for-login', component: WaitForLoginComponent },
  { path: 'retry-connect', component: RetryConnectComponent },
  { path: 'select-workspace', component: SelectWorkspaceComponent },
  { path: 'prompt-startup-action', component: StartupActionComponent },
  { path: 'remind-start-timer', component: StartupActionComponent, data: { remind: true } },
  { path: 'remind-idle-time', component: PlaceholderScreenComponent, data: { screen: 'IdlePromptComponent' } },
  { path: 'start-new-task', component: StartTimerComponent },
  { path: 'fix-timer', component: PlaceholderScreenComponent, data: { screen: 'FixTimerComponent' } },
  { path: 'list-time-entries', component: TimeEntryListPlaceholderComponent },
  { path: 'edit-preferences', component: SettingsComponent },
  { path: 'about', component: AboutComponent },
];

/** True when a screen name has a route. */
export function hasRoute(screen: string): boolean {
  return appRoutes.some((route) => route.path === screen);
}

@NgModule({
  imports: [RouterModule.forRoot(appRoutes, { useHash: true, onSameUrlNavigation: 'ignore' })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
