/*
 * Holds the form for a new task and keeps its choice lists in step with the signed-in user and the
 * chosen project. A new user record or another project refreshes tags and assignees, which are
 * held per project id, while projects are fetched when their list is opened. Numbered requests
 * keep a late answer from replacing the list of a newer choice, and choices that a new list no
 * longer offers are dropped. On creation the form values become a request body, and the task the
 * service returns is emitted to the parent.
 */
import { Component, EventEmitter, Inject, Input, OnDestroy, Output } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { BsDatepickerConfig } from 'ngx-bootstrap/datepicker';
import { Subscription } from 'rxjs';
import { constants } from '../../../../shared/constants';
import { Account, Project, Tag, Task, TaskAssignee, User } from '../../../../shared/resources/interfaces';
import { projectsResourceToken } from '../../../../shared/resources/projects.resource';
import { tagsResourceToken } from '../../../../shared/resources/tags.resource';
import { taskResourceToken } from '../../../../shared/resources/task.resource';
import { taskAssigneesResourceToken } from '../../../../shared/resources/taskAssignees.resource';
import { MomentUtils } from '../../../../shared/utils/momentUtils';
import { StringUtils } from '../../../../shared/utils/stringUtils';
import { isDurationValid } from '../common/directives';
import { TimeSpanFormatter } from '../common/timeSpanFormatter';
import { AccountService } from '../ipc/services/accountService';
import { ResourceClient } from '../shell/resourceClient';
import { byUpperName, keepOneWorkType, nameMatches, orderTags, projectMatches, pruneTags, sameTagIds } from './entryFormLists';

/**
 * Milliseconds in a minute: the form holds estimates in minutes, while TimeSpanFormatter is given
 * milliseconds.
 */
const minute = 60_000;

/** The picked calendar day at 00:00 UTC, so that every time zone stores that same day. */
export function dueDateOf(picked: Date | null | undefined): string | undefined {
  // An invalid Date is still a Date instance, and toISOString would throw a RangeError on it, so
  // it counts as no date.
  if (!(picked instanceof Date) || Number.isNaN(picked.getTime())) {
    return undefined;
  }
  // The local year, month and day are read and placed in UTC. Picked in Berlin, 5 March at local
  // midnight is still 4 March 23:00 in UTC, so converting it directly would store the day before;
  // this gives 5 March 00:00 UTC.
  return new Date(Date.UTC(picked.getFullYear(), picked.getMonth(), picked.getDate())).toISOString();
}

/** The day a stored due date names, as a local date for the picker. */
export function pickedDayOf(dueDate: string | null | undefined): Date | null {
  if (!dueDate) {
    return null;
  }
  const date = new Date(dueDate);
  // The reverse of dueDateOf: the UTC parts become a local midnight. A stored 5 March 00:00 UTC is
  // still the evening of 4 March in New York, but the picker shows 5 March there too.
  return Number.isNaN(date.getTime()) ? null : new Date(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate());
}

/** The assignees as listed: the signed-in user's own row named "Me (…)", then all by upper-cased name. */
export function assigneesFor(list: readonly TaskAssignee[], user: User | null): TaskAssignee[] {
  const me = $localize`:@@taskForm.me:Me ($(0))`;
  // The own row is renamed before sorting, so "Me (Ann Lee)" is placed under M and not under A.
  // Without a user no row is renamed.
  return byUpperName(list.map((assignee) => (user && assignee.id === user.id ? { id: user.id, name: StringUtils.format(me, user.name), iconUrl: user.iconUrl } : assignee)));
}

/** Creates a task, optionally with a project (which can be created here too), tags, assignee, due date and estimate. */
@Component({
  selector: 'task-form',
  standalone: false,
  templateUrl: './taskFormComponent.html',
})
export class TaskFormComponent implements OnDestroy {
  @Output() readonly cancel = new EventEmitter<void>();
  @Output() readonly task = new EventEmitter<Task>();

  /**
   * The estimate has two controls: the text the user edits and the number of minutes derived from
   * it by _readEstimate. The text updates on blur, so a half-typed duration is not parsed or
   * rewritten.
   */
  readonly form = new FormGroup({
    taskName: new FormControl<string>('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(constants.maxTaskName)] }),
    project: new FormControl<Project | null>(null),
    tags: new FormControl<Tag[]>([], { nonNullable: true }),
    assignee: new FormControl<TaskAssignee | null>(null),
    dueDate: new FormControl<Date | null>(null),
    estimatedMinutes: new FormControl<number | null>(null),
    estimatedMinutesText: new FormControl<string>('', { nonNullable: true, validators: isDurationValid(), updateOn: 'blur' }),
  });

  showMode: 'showTaskForm' | 'showProjectForm' = 'showTaskForm';
  /**
   * The last project search term, taken over by projectCreate so that the user need not type the
   * name again.
   */
  projectNameToCreate = '';
  account: Account | undefined;
  projects: Project[] = [];
  projectsLoading = false;
  tagItems: Tag[] = [];
  tagsPlaceholder = $localize`:@@taskForm.addTags:Add Tags`;
  assignees: TaskAssignee[] = [];
  assigneesLoading = false;
  /** True from a "Create" until its answer: a second click would create a second task. */
  creating = false;
  /**
   * Holds a default format until the user's date format arrives, when the whole object is
   * replaced.
   */
  datePickerConfig: Partial<BsDatepickerConfig> = this._pickerConfig('MM/DD/YYYY');
  readonly minDate = constants.minCalendarDate;

  private _user: User | null = null;
  /**
   * True once a fetch has ended, so that opening the list again does not repeat it. setProject and
   * a new user record reset it.
   */
  private _projectsHeld = false;
  private _projectSearch = '';
  /**
   * Ordered tag lists by project id, with 0 for no project. A failed fetch stores nothing, so the
   * next refresh for that project asks again.
   */
  private readonly _tagLists = new Map<number, Tag[]>();
  private readonly _assigneeLists = new Map<number, TaskAssignee[]>();
  /**
   * The number of the latest tag refresh. If project 7 is chosen and then 9, and the answer for 7
   * comes last, its number 1 no longer equals 2 and the list for 9 stays on screen.
   */
  private _tagRequest = 0;
  private _assigneeRequest = 0;
  private _projectRequest = 0;
  /**
   * The tags as they stood after the last accepted change; _onTagsChange needs them to tell what
   * the user has just added.
   */
  private _previousTags: Tag[] = [];
  private readonly _subscriptions = new Subscription();

  constructor(
    @Inject(AccountService) accounts: AccountService,
    @Inject(taskResourceToken) private readonly _tasks: ResourceClient,
    @Inject(projectsResourceToken) private readonly _projectsResource: ResourceClient,
    @Inject(tagsResourceToken) private readonly _tagsResource: ResourceClient,
    @Inject(taskAssigneesResourceToken) private readonly _assigneesResource: ResourceClient,
  ) {
    this._subscriptions.add(
      accounts.user$.subscribe((user) => {
        // Must be set before the refreshes below, which read the workspace id from it.
        this._user = user;
        // A new user record empties the project list: the next opening fetches again.
        this._projectsHeld = false;
        this.projects = [];
        void this._refreshTags();
        void this._refreshAssignees();
      }),
    );
    this._subscriptions.add(accounts.account$.subscribe((account) => (this.account = account)));
    this._subscriptions.add(accounts.dateFormat$.subscribe((format) => (this.datePickerConfig = this._pickerConfig(format))));
    this._subscriptions.add(
      this.form.controls.project.valueChanges.subscribe(() => {
        // The control already holds the new project when this runs, so both refreshes work with
        // the new project id.
        void this._refreshTags();
        void this._refreshAssignees();
      }),
    );
    this._subscriptions.add(this.form.controls.tags.valueChanges.subscribe((tags) => this._onTagsChange(tags)));
    this._subscriptions.add(this.form.controls.estimatedMinutesText.valueChanges.subscribe((text) => this._readEstimate(text)));
  }

  /** Fills the form from a task or part of one. */
  @Input()
  set initModel(model: Partial<Task> | null | undefined) {
    if (!model) {
      return;
    }
    // A missing estimate becomes null and not 0, because _taskBody leaves out null but would send
    // 0.
    const minutes = model.estimatedMinutes ?? null;
    // Filled without events, so the listeners on project, tags and estimate do not react to a
    // model that is merely being loaded. What they would have done for the tags is done by hand
    // below.
    this.form.setValue(
      {
        taskName: model.name ?? '',
        project: (model.project as Project) ?? null,
        tags: model.tags ?? [],
        assignee: model.assignee ?? null,
        dueDate: pickedDayOf(model.dueDate),
        estimatedMinutes: minutes,
        estimatedMinutesText: minutes ? TimeSpanFormatter.getText(minutes * minute) : '',
      },
      { emitEvent: false },
    );
    // Without this the next tag change would be compared with the tags of the earlier model.
    this._previousTags = model.tags ?? [];
    this.form.markAsPristine();
    this.form.markAsUntouched();
    void this._refreshTags();
  }

  readonly projectSearchFn = (term: string, project: Project) => projectMatches(term, project);
  readonly nameSearchFn = (term: string, item: { name?: string }) => nameMatches(term, item);
  readonly tagGroup = (tag: Tag) => (tag.isWorkType ? 'worktypes' : 'tags');
  /**
   * Compares by id because the chosen object and the listed one can come from different answers
   * and so be different objects.
   */
  readonly compareById = (a: { id?: number }, b: { id?: number }) => !!a && !!b && a.id === b.id;

  /**
   * Reports only a missing name, and only after the field was edited or visited. create() marks
   * every field as touched, so a first click on an untouched form shows the error as well.
   */
  showsNameError(): boolean {
    const control = this.form.controls.taskName;
    return !!control.errors?.['required'] && (control.dirty || control.touched);
  }

  async onProjectsOpen(): Promise<void> {
    if (this._projectsHeld || this.projectsLoading) {
      return;
    }
    const accountId = this._user?.activeAccountId;
    // The list is not marked as held here, so an opening after the workspace is known still
    // fetches.
    if (!accountId) {
      this.projects = [];
      return;
    }
    const request = ++this._projectRequest;
    this.projectsLoading = true;
    const result = await this._projectsResource.get<Project[]>({ accountId });
    if (request !== this._projectRequest) {
      return;
    }
    this.projectsLoading = false;
    // A failed fetch is not repeated until the next user record.
    this._projectsHeld = true;
    this.projects = result.ok ? byUpperName(result.data ?? []) : [];
  }

  onProjectSearch(term: string): void {
    this._projectSearch = term ?? '';
  }

  projectCreate(): void {
    this.projectNameToCreate = this._projectSearch;
    this.showMode = 'showProjectForm';
  }

  /**
   * Setting the control triggers the tag and assignee refreshes for the new project. The held
   * project list predates that project, so it is dropped and the next opening fetches one that can
   * include it.
   */
  setProject(project: Project): void {
    this.form.controls.project.setValue(project);
    this._projectsHeld = false;
    this.projects = [];
    this.showMode = 'showTaskForm';
  }

  backToTask(): void {
    this.showMode = 'showTaskForm';
  }

  onTagsOpen(): void {
    void this._refreshTags();
  }

  onAssigneesOpen(): void {
    void this._refreshAssignees();
  }

  async create(): Promise<void> {
    // Comes before the checks, so the errors show even when nothing is sent.
    this.form.markAllAsTouched();
    const accountId = this._user?.activeAccountId;
    if (this.creating || this.form.invalid || !accountId) {
      return;
    }
    this.creating = true;
    // The finally block unlocks the form even if the request throws. After a refused request
    // nothing is emitted and the input stays, so the user can try again.
    try {
      const result = await this._tasks.post<Task>({ accountId }, this._taskBody());
      if (result.ok && result.data) {
        this.task.emit(result.data);
      }
    } finally {
      this.creating = false;
    }
  }

  ngOnDestroy(): void {
    this._subscriptions.unsubscribe();
  }

  /**
   * Optional values that were not set are left out of the body instead of being sent empty. The
   * estimate text is not sent, only its minutes.
   */
  private _taskBody(): Task {
    const values = this.form.getRawValue();
    const body: Task = { name: values.taskName };
    if (values.project?.id) {
      body.project = values.project;
    }
    if (values.tags.length) {
      body.tags = values.tags.map((tag) => ({ id: tag.id, name: tag.name, isWorkType: tag.isWorkType }));
    }
    if (values.assignee?.id) {
      body.assignee = { id: values.assignee.id, name: values.assignee.name, iconUrl: values.assignee.iconUrl };
    }
    // Tests for null and undefined, not for falsiness, so an estimate of 0 minutes is still sent.
    if (values.estimatedMinutes !== null && values.estimatedMinutes !== undefined) {
      body.estimatedMinutes = values.estimatedMinutes;
    }
    const dueDate = dueDateOf(values.dueDate);
    if (dueDate) {
      body.dueDate = dueDate;
    }
    return body;
  }

  /**
   * Gives 0 when no project is chosen; the same 0 serves as the map key and as the projectId of
   * the request.
   */
  private _projectKey(): number {
    return this.form.controls.project.value?.id ?? 0;
  }

  private async _refreshTags(): Promise<void> {
    const key = this._projectKey();
    // Counted before the held lists are consulted, so showing a held list also outdates a fetch
    // that is still under way.
    const request = ++this._tagRequest;
    let list = this._tagLists.get(key);
    if (!list) {
      const accountId = this._user?.activeAccountId;
      if (!accountId) {
        this._showTags([]);
        return;
      }
      const result = await this._tagsResource.get<Tag[]>({ accountId, projectId: key });
      // After a failure the tags on screen stay as they were.
      if (!result.ok) {
        return;
      }
      list = orderTags(result.data ?? []);
      // Stored before the check for a newer request: the list is right for the key read at the
      // start, even when it is too late to be shown.
      this._tagLists.set(key, list);
      if (request !== this._tagRequest) {
        return;
      }
    }
    this._showTags(list);
  }

  private _showTags(list: Tag[]): void {
    this.tagItems = list;
    this.tagsPlaceholder = list.length ? $localize`:@@taskForm.addTags:Add Tags` : $localize`:@@taskForm.noTags:No tags in the workspace`;
    const control = this.form.controls.tags;
    const kept = pruneTags(control.value, list);
    // The control is set only when pruning removed something, which spares its listeners a change
    // that is none.
    if (!sameTagIds(kept, control.value)) {
      control.setValue(kept);
    }
  }

  private _onTagsChange(tags: Tag[]): void {
    const kept = keepOneWorkType(this._previousTags, tags);
    // Must precede setValue, which calls this method again before it returns. That second run then
    // compares against the reduced list, and equal lengths end it.
    this._previousTags = kept;
    if (kept.length !== tags.length) {
      this.form.controls.tags.setValue(kept);
    }
  }

  private async _refreshAssignees(): Promise<void> {
    const key = this._projectKey();
    const request = ++this._assigneeRequest;
    let list = this._assigneeLists.get(key);
    if (!list) {
      const accountId = this._user?.activeAccountId;
      if (!accountId) {
        this.assignees = [];
        return;
      }
      this.assigneesLoading = true;
      const result = await this._assigneesResource.get<TaskAssignee[]>({ accountId, projectId: key });
      if (request === this._assigneeRequest) {
        this.assigneesLoading = false;
      }
      if (!result.ok) {
        // Only the latest request may empty the list; an older failure must not wipe what a newer
        // choice shows.
        if (request === this._assigneeRequest) {
          this.assignees = [];
        }
        return;
      }
      list = assigneesFor(result.data ?? [], this._user);
      this._assigneeLists.set(key, list);
      if (request !== this._assigneeRequest) {
        return;
      }
    }
    this.assignees = list;
    const chosen = this.form.controls.assignee.value;
    // An assignee missing from the new list is cleared. If 12 was chosen and the new project
    // offers 11 and 14, the field becomes empty.
    if (chosen && !list.some((assignee) => assignee.id === chosen.id)) {
      this.form.controls.assignee.setValue(null);
    }
  }

  private _readEstimate(text: string): void {
    if (!text) {
      this.form.controls.estimatedMinutes.setValue(null);
      return;
    }
    const duration = MomentUtils.parseDuration(text);
    // Text that cannot be parsed leaves the earlier number of minutes untouched.
    if (!duration) {
      return;
    }
    // Seconds are dropped: 1 h 30 min 40 s is about 90.67 minutes and becomes 90. The text is then
    // rebuilt from those 90 minutes, so the field shows what will be sent.
    const minutes = Math.floor(duration.asMinutes());
    this.form.controls.estimatedMinutes.setValue(minutes);
    const shown = TimeSpanFormatter.getText(minutes * minute);
    if (shown !== text) {
      // The rewritten text is not read again.
      this.form.controls.estimatedMinutesText.setValue(shown, { emitEvent: false });
    }
  }

  /**
   * Returns a new object each time, because Angular compares bound inputs by identity and would
   * not notice a format changed inside the old one.
   */
  private _pickerConfig(format: string): Partial<BsDatepickerConfig> {
    return {
      showWeekNumbers: false,
      dateInputFormat: format,
      selectFromOtherMonth: true,
      showTodayButton: true,
      customTodayClass: 'due-date-today',
      adaptivePosition: true,
      containerClass: 'theme-default',
    };
  }
}
