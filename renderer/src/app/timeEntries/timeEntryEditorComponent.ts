import { Component, ContentChild, Inject, Input, OnDestroy, TemplateRef, ViewChild } from '@angular/core';
import { combineLatest, map, Observable, ReplaySubject } from 'rxjs';
import { EntryTask, Project, Task } from '../../../../shared/resources/interfaces';
import { ServiceLinks } from '../../../../shared/settings';
import { AccountService } from '../ipc/services/accountService';
import { serviceLinksToken } from '../ipc/services/serviceLinksService';
import { isWebLink } from './timeEntryComponent';
import { TimeEntryEditorContext, TimeEntryEditorMode, TimeEntryEditorModel } from './timeEntryEditorModel';
import { TimeEntryFormComponent } from './timeEntryFormComponent';

type ShowMode = 'showTimeEntryForm' | 'showProjectForm' | 'showTaskForm';

/**
 * The frame in which a host edits one entry: the host's title and actions around the entry form, and the task and
 * project creation forms in its place when the user asks for one.
 */
@Component({
  selector: 'time-entry-editor',
  standalone: false,
  templateUrl: './timeEntryEditorComponent.html',
})
export class TimeEntryEditorComponent implements OnDestroy {
  private _initModel: TimeEntryEditorModel = {};
  model: TimeEntryEditorModel = {};
  showMode: ShowMode = 'showTimeEntryForm';
  projectNameToCreate = '';
  task: Partial<Task> = {};
  readonly selectedTask$ = new ReplaySubject<EntryTask | null>(1);
  readonly internalTaskLink$: Observable<string>;
  @Input() mode: TimeEntryEditorMode = 'start-task';
  @ViewChild(TimeEntryFormComponent) timeEntryForm?: TimeEntryFormComponent;
  @ContentChild('timeEntryEditorTitle') timeEntryEditorTitle?: TemplateRef<unknown>;
  @ContentChild('timeEntryEditorActions') timeEntryEditorActions?: TemplateRef<unknown>;
  /** The entry as it stood when a creation form opened, with the chosen project's whole record. */
  private _leftModel: TimeEntryEditorModel | null = null;

  constructor(
    @Inject(AccountService) accounts: AccountService,
    @Inject(serviceLinksToken) private readonly _links: ServiceLinks,
  ) {
    this.selectedTask$.next(null);
    this.internalTaskLink$ = combineLatest([accounts.user$, this.selectedTask$]).pipe(
      map(([user]) => `${this._links.redirectUrl}/#/tasks/${user?.activeAccountId}/${this.model.task?.id}`),
    );
  }

  @Input()
  set initModel(model: TimeEntryEditorModel | null | undefined) {
    this._initModel = model ?? {};
  }

  get initModel(): TimeEntryEditorModel {
    return this._initModel;
  }

  /** True once a creation form has been opened in this editor. */
  get hasLeftEntry(): boolean {
    return this._leftModel !== null;
  }

  getActionsContext(): TimeEntryEditorContext<TimeEntryFormComponent> {
    return { model: this.model, form: this.timeEntryForm as TimeEntryFormComponent };
  }

  /** A link only for an address the browser can open. */
  webLink(address: string | null | undefined): string | null {
    return isWebLink(address) ? address! : null;
  }

  setModel(model: TimeEntryEditorModel): void {
    this.model = model;
    this.selectedTask$.next(model.task ?? null);
  }

  onCreateProject(text: string): void {
    this._leave();
    this.projectNameToCreate = text;
    this.showMode = 'showProjectForm';
  }

  onCreateTask(text: string): void {
    this._leave();
    this.showTaskForm({ name: text });
  }

  showTaskForm(proposed: Partial<Task>): void {
    this.task = { ...this.task, ...proposed };
    this.showMode = 'showTaskForm';
  }

  setProject(project: Project): void {
    this.model = { ...(this._leftModel ?? this.model), project };
    this._initModel = this.model;
    this.showMode = 'showTimeEntryForm';
  }

  setTask(task: Task): void {
    this.model = { ...(this._leftModel ?? this.model), project: task.project ?? null, tags: task.tags ?? [], task };
    this._initModel = this.model;
    this.showMode = 'showTimeEntryForm';
    this.selectedTask$.next(task);
  }

  /** Back from a creation form: the entry comes back as it was left, not as the host first gave it. */
  backToEntry(): void {
    if (this._leftModel) {
      this._initModel = this._leftModel;
    }
    this.showMode = 'showTimeEntryForm';
  }

  ngOnDestroy(): void {
    this.selectedTask$.complete();
  }

  private _leave(): void {
    const project = this.timeEntryForm?.chosenProject;
    this._leftModel = { ...this.model, project: project ? { ...project } : (this.model.project ?? null) };
  }
}
