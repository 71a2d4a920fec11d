/*
 * Gathers the time entry screens, the timer prompts and the shared editing parts into one Angular
 * module, and gives the select box its translated texts. What it declares it also exports, so a
 * module that imports it can use these components in its own templates.
 */
import { Inject, NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { NgSelectConfig } from '@ng-select/ng-select';
import { BsDatepickerModule } from 'ngx-bootstrap/datepicker';
import { TooltipModule } from 'ngx-bootstrap/tooltip';
import { AccountModule } from '../account/accountModule';
import { AppCommonModule } from '../common/appCommonModule';
import { CalendarEventsComponent } from './calendarEventsComponent';
import { FixTimerComponent } from './fixTimerComponent';
import { IdlePromptComponent } from './idlePromptComponent';
import { PaintFirstIfDirective } from './paintFirstIfDirective';
import { StartupActionComponent } from './startupActionComponent';
import { editingModules, editingParts } from './timeEntryEditingParts';
import { TimeEntryComponent } from './timeEntryComponent';
import { TimeEntryListComponent } from './timeEntryListComponent';
import { TimeEntryListRowComponent } from './timeEntryListRowComponent';
import { TimeEntryListRowsComponent } from './timeEntryListRowsComponent';

/**
 * Used for both declarations and exports, so a screen added here is declared and exported
 * together. Components that are not standalone must be declared in exactly one module.
 */
const parts = [TimeEntryComponent, StartupActionComponent, TimeEntryListComponent, TimeEntryListRowsComponent, TimeEntryListRowComponent, CalendarEventsComponent, FixTimerComponent, IdlePromptComponent];

/**
 * The time entry screens and the timer prompts. Only they use the select box: its texts are set when the module is
 * made, before any of its screens is.
 */
@NgModule({
  declarations: [...parts, ...editingParts, PaintFirstIfDirective],
  imports: [CommonModule, FormsModule, ...editingModules, AppCommonModule, BsDatepickerModule, TooltipModule, AccountModule],
  exports: [...parts, ...editingParts, PaintFirstIfDirective],
})
export class TimeEntriesModule {
  /**
   * The injected configuration object is changed in place; select boxes that set no text of their
   * own fall back to it.
   */
  constructor(@Inject(NgSelectConfig) selectConfig: NgSelectConfig) {
    // The part after @@ is the id by which a translation is found, and the English text is the
    // fallback. The lookup happens when this line runs, so translations must be loaded before the
    // module is made.
    selectConfig.clearAllText = $localize`:@@select.clearAll:Clear all`;
    selectConfig.notFoundText = $localize`:@@select.notFound:No results found`;
    selectConfig.loadingText = $localize`:@@select.loading:Loading...`;
  }
}
