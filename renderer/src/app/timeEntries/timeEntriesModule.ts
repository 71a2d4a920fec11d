import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { TooltipModule } from 'ngx-bootstrap/tooltip';
import { AccountModule } from '../account/accountModule';
import { AppCommonModule } from '../common/appCommonModule';
import { StartupActionComponent } from './startupActionComponent';
import { TimeEntryComponent } from './timeEntryComponent';
import { TimeEntryListPlaceholderComponent } from './timeEntryListPlaceholderComponent';

const parts = [TimeEntryComponent, StartupActionComponent, TimeEntryListPlaceholderComponent];

/** The time entry screens and the timer prompts. */
@NgModule({
  declarations: parts,
  imports: [CommonModule, FormsModule, AppCommonModule, TooltipModule, AccountModule],
  exports: parts,
})
export class TimeEntriesModule {}
