import { ReactiveFormsModule } from '@angular/forms';
import { NgSelectModule } from '@ng-select/ng-select';
import { BreakEntryFormComponent } from './breakEntryFormComponent';
import { EditorBackHeadingComponent, TagChipComponent, TagGroupHeadingComponent } from './formParts';
import { ProjectFormComponent } from './projectFormComponent';
import { RecentTimeEntriesComponent } from './recentTimeEntriesComponent';
import { StartTimerComponent } from './startTimerComponent';
import { TaskFormComponent } from './taskFormComponent';
import { TimeEntryEditorComponent } from './timeEntryEditorComponent';
import { TimeEntryFormComponent } from './timeEntryFormComponent';
import { TimeFormComponent } from './timeFormComponent';

/** The editing parts that the entry forms, the day list and the prompts put together. */
export const editingParts = [
  TimeFormComponent,
  BreakEntryFormComponent,
  RecentTimeEntriesComponent,
  TimeEntryFormComponent,
  TaskFormComponent,
  ProjectFormComponent,
  TimeEntryEditorComponent,
  StartTimerComponent,
  TagGroupHeadingComponent,
  TagChipComponent,
  EditorBackHeadingComponent,
];

/** What the editing parts' templates use beyond the time entry module's other imports: reactive forms and the select box. */
export const editingModules = [ReactiveFormsModule, NgSelectModule];
