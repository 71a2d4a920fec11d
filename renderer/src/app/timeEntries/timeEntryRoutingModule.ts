import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { FixTimerComponent } from './fixTimerComponent';
import { IdlePromptComponent } from './idlePromptComponent';
import { StartTimerComponent } from './startTimerComponent';
import { StartupActionComponent } from './startupActionComponent';
import { TimeEntriesModule } from './timeEntriesModule';
import { TimeEntryListComponent } from './timeEntryListComponent';

/** One route per time entry screen, under the same names as the shell's (see `timeEntryScreens`). */
export const timeEntryRoutes: Routes = [
  { path: 'prompt-startup-action', component: StartupActionComponent },
  { path: 'remind-start-timer', component: StartupActionComponent, data: { remind: true } },
  { path: 'remind-idle-time', component: IdlePromptComponent },
  { path: 'start-new-task', component: StartTimerComponent },
  { path: 'fix-timer', component: FixTimerComponent },
  { path: 'list-time-entries', component: TimeEntryListComponent },
];

/** What the shell loads when it first shows a time entry screen. */
@NgModule({
  imports: [TimeEntriesModule, RouterModule.forChild(timeEntryRoutes)],
})
export class TimeEntryRoutingModule {}
