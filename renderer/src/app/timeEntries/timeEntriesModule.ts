import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { BsDatepickerModule } from 'ngx-bootstrap/datepicker';
import { TooltipModule } from 'ngx-bootstrap/tooltip';
import { AccountModule } from '../account/accountModule';
import { AppCommonModule } from '../common/appCommonModule';
import { CalendarEventsComponent } from './calendarEventsComponent';
import { FixTimerComponent } from './fixTimerComponent';
import { IdlePromptComponent } from './idlePromptComponent';
import { StartupActionComponent } from './startupActionComponent';
import { editingModules, editingParts } from './timeEntryEditingParts';
import { TimeEntryComponent } from './timeEntryComponent';
import { TimeEntryListComponent } from './timeEntryListComponent';
import { TimeEntryListRowComponent } from './timeEntryListRowComponent';
import { TimeEntryListRowsComponent } from './timeEntryListRowsComponent';

const parts = [TimeEntryComponent, StartupActionComponent, TimeEntryListComponent, TimeEntryListRowsComponent, TimeEntryListRowComponent, CalendarEventsComponent, FixTimerComponent, IdlePromptComponent];

/** The time entry screens and the timer prompts. */
@NgModule({
  declarations: [...parts, ...editingParts],
  imports: [CommonModule, FormsModule, ...editingModules, AppCommonModule, BsDatepickerModule, TooltipModule, AccountModule],
  exports: [...parts, ...editingParts],
})
export class TimeEntriesModule {}
