import { ReactiveFormsModule } from '@angular/forms';
import { BreakEntryFormComponent } from './breakEntryFormComponent';
import { RecentTimeEntriesComponent } from './recentTimeEntriesComponent';
import { TimeFormComponent } from './timeFormComponent';

/** The editing parts that the entry forms, the day list and the prompts put together. */
export const editingParts = [TimeFormComponent, BreakEntryFormComponent, RecentTimeEntriesComponent];

/** What the editing parts' templates use beyond the time entry module's other imports: reactive forms. */
export const editingModules = [ReactiveFormsModule];
