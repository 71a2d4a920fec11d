import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { PlaceholderScreenComponent } from './placeholderScreenComponent';

/**
 * One route per screen name of the main process; no default and no fallback: until the first screen name arrives
 * the page shows only the root component. Screens not built yet show a placeholder that names them.
 */
export const appRoutes: Routes = [
  { path: 'login', component: PlaceholderScreenComponent, data: { screen: 'LoginComponent' } },
  { path: 'wait-for-login', component: PlaceholderScreenComponent, data: { screen: 'WaitForLoginComponent' } },
  { path: 'retry-connect', component: PlaceholderScreenComponent, data: { screen: 'RetryConnectComponent' } },
  { path: 'select-workspace', component: PlaceholderScreenComponent, data: { screen: 'SelectWorkspaceComponent' } },
  { path: 'prompt-startup-action', component: PlaceholderScreenComponent, data: { screen: 'StartupActionComponent' } },
  { path: 'remind-start-timer', component: PlaceholderScreenComponent, data: { screen: 'StartupActionComponent', remind: true } },
  { path: 'remind-idle-time', component: PlaceholderScreenComponent, data: { screen: 'IdlePromptComponent' } },
  { path: 'start-new-task', component: PlaceholderScreenComponent, data: { screen: 'StartTimerComponent' } },
  { path: 'fix-timer', component: PlaceholderScreenComponent, data: { screen: 'FixTimerComponent' } },
  { path: 'list-time-entries', component: PlaceholderScreenComponent, data: { screen: 'TimeEntryListComponent' } },
  { path: 'edit-preferences', component: PlaceholderScreenComponent, data: { screen: 'SettingsComponent' } },
  { path: 'about', component: PlaceholderScreenComponent, data: { screen: 'AboutComponent' } },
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
