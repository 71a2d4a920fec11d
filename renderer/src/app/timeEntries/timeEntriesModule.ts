import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { BsDatepickerModule } from 'ngx-bootstrap/datepicker';
import { TooltipModule } from 'ngx-bootstrap/tooltip';
import { AccountModule } from '../account/accountModule';
import { AppCommonModule } from '../common/appCommonModule';
import { BreakEntryFormComponent } from './breakEntryFormComponent';
import { RecentTimeEntriesComponent } from './recentTimeEntriesComponent';
import { StartupActionComponent } from './startupActionComponent';
import { TimeEntryComponent } from './timeEntryComponent';
import { TimeEntryListPlaceholderComponent } from './timeEntryListPlaceholderComponent';
import { TimeFormComponent } from './timeFormComponent';

const parts = [TimeEntryComponent, StartupActionComponent, TimeEntryListPlaceholderComponent];
/** The editing parts that the entry forms, the day list and the prompts put together. */
const editingParts = [TimeFormComponent, BreakEntryFormComponent, RecentTimeEntriesComponent];

/** The time entry screens and the timer prompts. */
@NgModule({
  declarations: [...parts, ...editingParts],
  imports: [CommonModule, FormsModule, ReactiveFormsModule, BsDatepickerModule, AppCommonModule, TooltipModule, AccountModule],
  exports: [...parts, ...editingParts],
})
export class TimeEntriesModule {}
