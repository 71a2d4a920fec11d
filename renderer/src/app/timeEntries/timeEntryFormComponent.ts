/*
 * Holds one entry in a reactive form and emits a rebuilt model as the form changes. Setting
 * initModel fills the controls silently, rebuilds the local project list when a user is known, and
 * then emits once. After that the controls feed each other: a task sets project and tags, a
 * project requests its tags and resets the billable box, and tags and project together decide
 * whether that box shows. Project and tag lists arrive through two event subjects whose switchMap
 * drops a request once a newer one comes. The constructor collects its subscriptions in one bag,
 * which ngOnDestroy closes.
 */
import { Component, EventEmitter, Inject, Input, OnDestroy, Output } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ValidationErrors, ValidatorFn } from '@angular/forms';
import { BehaviorSubject, distinctUntilChanged, filter, from, map, Observable, Subject, Subscription, switchMap, take, tap } from 'rxjs';
import { Account, AccountTimeTracking, EntryTask, Project, RecentTask, RecentTimeEntry, Tag, User } from '../../../../shared/resources/interfaces';
import { projectsResourceToken } from '../../../../shared/resources/projects.resource';
import { tagsResourceToken } from '../../../../shared/resources/tags.resource';
import { ServiceLinks } from '../../../../shared/settings';
import { AccountService } from '../ipc/services/accountService';
import { serviceLinksToken } from '../ipc/services/serviceLinksService';
import { TasksService } from '../ipc/services/tasksService';
import { ResourceClient } from '../shell/resourceClient';
import {
  billableShown,
  groupProjects,
  keepOneWorkType,
  localProjects,
  nameMatches,
  newTagOf,
  orderTags,
  ProjectItem,
  projectMatches,
  pruneTags,
  sameTagIds,
  showsIssueId,
} from './entryFormLists';
import { TypedTextItem } from './recentTimeEntriesFilter';
import { EditorTimeValue, editorModelOf, editorValuesOf, TimeEntryEditorMode, TimeEntryEditorModel } from './timeEntryEditorModel';

/**
 * 'local' builds the project list from the loaded entry and the recent tasks; 'fetch' asks the
 * projects resource.
 */
type ProjectEvent = 'local' | 'fetch';
type TaskTab = 'all' | 'new';

/**
 * Shared by the validators made in _rule, so a failed field carries the same key whichever rule it
 * broke.
 */
const required: ValidationErrors = { required: true };
/**
 * In milliseconds. _load floors the clock with it, so an opening at 09:41:37 starts the entry at
 * 09:41:00.
 */
const minute = 60_000;

/**
 * Id 0 or a missing id marks a mere description, while a negative id counts as a task, which
 * editorModelOf sends as a new one. So { id: 0, name: 'Call' } gives false and { id: -3, name:
 * 'Call' } gives true.
 */
function hasTaskId(task: EntryTask | null | undefined): boolean {
  return !!task && task.id !== undefined && task.id !== null && task.id !== 0;
}

/**
 * Compares content instead of references, so a refresh that brings an equal list sets nothing off.
 * The order of the tasks counts.
 */
function sameRecentTasks(a: RecentTask[] | null, b: RecentTask[] | null): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The body of the entry editor: note, task, project, tags, times and the billable flag of one entry. */
@Component({
  selector: 'time-entry-form',
  standalone: false,
  templateUrl: './timeEntryFormComponent.html',
  styleUrl: './timeEntryFormComponent.css',
})
export class TimeEntryFormComponent implements OnDestroy {
  @Input() mode: TimeEntryEditorMode = 'start-task';
  @Output() readonly model = new EventEmitter<TimeEntryEditorModel>();
  @Output() readonly createProject = new EventEmitter<string>();
  @Output() readonly createTask = new EventEmitter<string>();

  /**
   * The validators exist before any account does. They pass until then, because _rule looks the
   * rules up at each check instead of when the control is made.
   */
  readonly entryForm = new FormGroup({
    note: new FormControl<string>('', { nonNullable: true, validators: this._rule('requireDescription', () => this._noteValid()) }),
    projectId: new FormControl<number | null>(null, this._rule('requireProject', (c) => (c.value ?? 0) > 0)),
    // A description without task (id 0) does not meet the task rule: it goes out as a note, with no task.
    task: new FormControl<EntryTask | null>(null, this._rule('requireTask', (c) => hasTaskId(c.value) && !!c.value?.name)),
    tags: new FormControl<Tag[]>([], { nonNullable: true, validators: this._rule('requireTags', (c) => (c.value ?? []).length > 0) }),
    time: new FormControl<EditorTimeValue | null>(null),
    isBillable: new FormControl<boolean>(false, { nonNullable: true }),
  });

  account: Account | undefined;
  user: User | null = null;
  readonly placeholderDefault = $localize`:@@entryForm.placeholder:What have you worked on?`;

  // Task select.
  taskTab: TaskTab = 'all';
  taskSearch = '';
  taskItems: RecentTask[] = [];
  /**
   * Null until the first list arrives; the constructor tells the first list from later ones by it.
   */
  private _recentTasks: RecentTask[] | null = null;
  /**
   * The trimmed name of a task value without an id, '' otherwise. While it is set, typing in the
   * task search edits the task value itself.
   */
  private _description = '';
  private _refreshSent = false;

  // Project select.
  projectItems: ProjectItem[] = [];
  projectsLoading = false;
  /**
   * True after a successful fetch; setPendingProject then sets an id at once instead of waiting
   * for a list.
   */
  private _projectsFetched = false;
  private _lastProjectEvent: ProjectEvent | null = null;
  private _pendingProjectId: number | null = null;
  private readonly _projectEvents$ = new Subject<ProjectEvent>();
  projectSearch = '';

  // Tag select.
  tagItems: Tag[] = [];
  showBillable = false;
  /**
   * Keyed by _tagKey, for example '12', '0' or 'none'. Only successful answers are stored, so a
   * failed one is asked for again.
   */
  private readonly _tagCache = new Map<string, Tag[]>();
  private readonly _tagNeeds$ = new Subject<string>();
  /**
   * Tells a project the user cleared from one never chosen: both leave projectId empty, but they
   * lead to different tag requests.
   */
  private _projectCleared = false;
  private _previousTags: Tag[] = [];

  private _initModel: TimeEntryEditorModel = {};
  private _loading = false;
  private _shown = false;
  private readonly _user$ = new BehaviorSubject<User | null>(null);
  private readonly _subscriptions = new Subscription();

  constructor(
    @Inject(AccountService) accounts: AccountService,
    @Inject(TasksService) private readonly _tasks: TasksService,
    @Inject(serviceLinksToken) private readonly _links: ServiceLinks,
    @Inject(projectsResourceToken) private readonly _projectsResource: ResourceClient,
    @Inject(tagsResourceToken) private readonly _tagsResource: ResourceClient,
  ) {
    const controls = this.entryForm.controls;
    this._subscriptions.add(
      accounts.user$.subscribe((user) => {
        this.user = user;
        this._user$.next(user);
      }),
    );
    this._subscriptions.add(
      accounts.account$.subscribe((account) => {
        this.account = account;
        // The rules may have changed with the workspace: judge every field again.
        for (const control of Object.values(controls)) {
          control.updateValueAndValidity({ emitEvent: false });
        }
      }),
    );
    this._subscriptions.add(
      _tasks.recentTasks$
        .pipe(
          filter((tasks): tasks is RecentTask[] => tasks !== null && tasks !== undefined),
          distinctUntilChanged(sameRecentTasks),
        )
        .subscribe((tasks) => {
          const first = this._recentTasks === null;
          this._recentTasks = tasks;
          this._offerTasks();
          // The local project list draws on the recent tasks, so their first arrival rebuilds it.
          // Later lists refresh only the task offer and do not push a fetched project list aside.
          if (first) {
            this._projectEvents$.next('local');
          }
        }),
    );
    // Every user record puts the local list back; an opening before it arrives waits for it.
    this._subscriptions.add(this._user$.pipe(filter((user) => !!user)).subscribe(() => this._projectEvents$.next('local')));
    // A 'fetch' is dropped while the last accepted event was also a fetch, running or done, so
    // reopening the select does not ask again; a 'local' lifts that. switchMap lets a 'local'
    // cancel a running fetch, whose late answer would otherwise replace the newer list.
    this._subscriptions.add(
      this._projectEvents$
        .pipe(
          filter(() => !!this.user),
          filter((event) => event === 'local' || this._lastProjectEvent !== 'fetch'),
          tap((event) => (this._lastProjectEvent = event)),
          switchMap((event) => (event === 'fetch' ? this._fetchProjects() : from([localProjects(this._initModel, this._recentTasks)]))),
        )
        .subscribe((projects) => this._showProjects(projects)),
    );
    // Only the newest key's answer is shown. After a move from project 12 to 15, a late answer for
    // 12 would otherwise prune the chosen tags against the wrong project.
    this._subscriptions.add(
      this._tagNeeds$
        .pipe(switchMap((key) => this._tagsFor(key).pipe(map((tags) => ({ key, tags })))))
        .subscribe(({ tags }) => this._showTags(tags)),
    );
    this._subscriptions.add(controls.task.valueChanges.subscribe((task) => this._onTaskChange(task)));
    this._subscriptions.add(
      controls.projectId.valueChanges.pipe(distinctUntilChanged()).subscribe((projectId) => this._onProjectChange(projectId)),
    );
    this._subscriptions.add(controls.tags.valueChanges.subscribe((tags) => this._onTagsChange(tags)));
    // A control emits before its group does, so the changes made by the handlers above are already
    // in the form when the outer change gets here. One choice can therefore emit several models,
    // of which the last is the settled one.
    this._subscriptions.add(this.entryForm.valueChanges.subscribe(() => this._giveOut()));
  }

  get rules(): AccountTimeTracking | undefined {
    return this.account?.timeTracking;
  }

  @Input()
  set initModel(model: TimeEntryEditorModel | null | undefined) {
    // Stored before _load runs, because the local project list and _giveOut both read it during
    // the load.
    this._initModel = model ?? {};
    this._load(this._initModel);
  }

  get initModel(): TimeEntryEditorModel {
    return this._initModel;
  }

  get accountId(): number | null | undefined {
    return this.user?.activeAccountId;
  }

  /** The current task value, which sets the note's placeholder and the task icon. */
  get currentTask(): EntryTask | null {
    return this.entryForm.controls.task.value;
  }

  get notePlaceholder(): string {
    const task = this.currentTask;
    return task ? (task.name ?? '') : this.placeholderDefault;
  }

  /** The chosen project's record as the project select lists it. */
  get chosenProject(): Project | undefined {
    // Undefined as well while a fetch runs, since _fetchProjects empties the list; _showProjects
    // therefore works out the billable box again.
    const id = this.entryForm.controls.projectId.value;
    return id ? this.projectItems.find((project) => project.id === id) : undefined;
  }

  /** The badge's address: the workspace's subscription page for its owner, the plans page for everyone else. */
  get upgradeUrl(): string {
    if (this.account?.role === 'owner') {
      return `${this._links.redirectUrl}/#/accounts/${this.account.id}/subscription`;
    }
    return this._links.pricingUrl ?? '';
  }

  showsError(name: 'note' | 'projectId' | 'task' | 'tags'): boolean {
    const control = this.entryForm.controls[name];
    // An invalid field stays quiet until the user has edited or left it, so a freshly loaded entry
    // shows no errors.
    return control.invalid && (control.dirty || control.touched);
  }

  isRequired(rule: keyof AccountTimeTracking): boolean {
    return !!this.rules?.[rule];
  }

  // The note and the picker.

  onNoteTyped(text: string): void {
    this.entryForm.controls.note.setValue(text);
    this.entryForm.controls.note.markAsDirty();
  }

  onNoteTouched(): void {
    this.entryForm.controls.note.markAsTouched();
  }

  onRecentChosen(item: RecentTimeEntry | TypedTextItem): void {
    const controls = this.entryForm.controls;
    controls.note.setValue(item.note ?? '');
    controls.note.markAsDirty();
    // An item without a billable flag is taken as typed text and gives its note only. A flag of
    // false still counts as a recent entry.
    if ((item as RecentTimeEntry).isBillable === undefined) {
      return;
    }
    const entry = item as RecentTimeEntry;
    // The task goes first because _onTaskChange overwrites project and tags from the recent task,
    // or clears the project if it finds none. The entry's own tags and project then replace that
    // result.
    controls.task.setValue(entry.task ?? null);
    controls.tags.setValue(entry.tags ?? []);
    if (entry.project?.id) {
      this.setPendingProject(entry.project.id);
    }
  }

  // Task select.

  readonly taskSearchFn = (term: string, task: RecentTask) => nameMatches(term, task);
  /**
   * Real tasks match by id even after a rename. Descriptions share an id such as 0, so their names
   * must match too.
   */
  readonly compareTasks = (a: EntryTask | null, b: EntryTask | null) => !!a && !!b && a.id === b.id && (hasTaskId(a) || a.name === b.name);

  showIssueId(task: EntryTask | null | undefined): boolean {
    return showsIssueId(task?.externalLink);
  }

  chooseTab(tab: TaskTab): void {
    this.taskTab = tab;
    this._offerTasks();
  }

  onTaskOpen(): void {
    // Asks for fresh recent tasks once per editor, however often the select is opened.
    if (!this._refreshSent) {
      this._refreshSent = true;
      this._tasks.refreshRecentTasks$.next();
    }
  }

  onTaskClose(): void {
    // Set directly, because onTaskSearch would take the empty term for the user deleting the
    // description.
    this.taskSearch = '';
  }

  onTaskSearch(term: string): void {
    this.taskSearch = term ?? '';
    const control = this.entryForm.controls.task;
    if (this.taskSearch) {
      if (this.taskTab !== 'all') {
        this.chooseTab('all');
      }
      // The value is a description, so typing rewrites it: 'Call' extended to 'Call Bob ' becomes
      // { id: 0, name: 'Call Bob' }. With a real task or none, the term only filters the list.
      if (this._description) {
        control.setValue({ id: 0, name: this.taskSearch.trim() });
        control.markAsDirty();
      }
    } else if (this._description) {
      this._description = '';
      control.setValue({ id: 0, name: '' });
      control.markAsDirty();
    }
  }

  askForTask(): void {
    this.createTask.emit(this.taskSearch);
  }

  // Project select.

  readonly projectSearchFn = (term: string, project: Project) => projectMatches(term, project);

  onProjectOpen(): void {
    this._projectEvents$.next('fetch');
    this._needTags();
  }

  onProjectSearch(term: string): void {
    this.projectSearch = term ?? '';
  }

  onProjectClear(): void {
    this._projectCleared = true;
  }

  askForProject(): void {
    this.createProject.emit(this.projectSearch);
  }

  /** A project a chosen recent entry asks for: at once when fetched, else once the fetched list offers it. */
  setPendingProject(projectId: number): void {
    // Otherwise the id waits for _showProjects. If a fetch is already running, the event below is
    // dropped and that fetch's answer resolves the id; a later call replaces a waiting one.
    if (this._projectsFetched) {
      this._pendingProjectId = null;
      this._setProject(projectId);
      return;
    }
    this._pendingProjectId = projectId;
    this._projectEvents$.next('fetch');
  }

  // Tag select.

  readonly tagSearchFn = (term: string, tag: Tag) => nameMatches(term, tag);
  readonly tagGroup = (tag: Tag) => (tag.isWorkType ? 'worktypes' : 'tags');
  /**
   * New tags share id 0, so only the name tells two of them apart.
   */
  readonly compareTags = (a: Tag, b: Tag) => a.id === b.id && (a.id !== 0 || a.name === b.name);
  /** "Add tag" refuses a name a chosen tag already has. */
  readonly addTag = (text: string) => newTagOf(text, this.entryForm.controls.tags.value);

  onTagsOpen(): void {
    this._needTags();
  }

  ngOnDestroy(): void {
    this._subscriptions.unsubscribe();
  }

  // Loading and giving out.

  private _load(model: TimeEntryEditorModel): void {
    const values = editorValuesOf(model);
    // Together with emitEvent: false this keeps the handlers from treating loaded values as user
    // choices, which would reset project, tags and the billable box.
    this._loading = true;
    const controls = this.entryForm.controls;
    controls.note.setValue(values.note ?? '', { emitEvent: false });
    controls.task.setValue(values.task, { emitEvent: false });
    controls.projectId.setValue(values.project, { emitEvent: false });
    controls.tags.setValue(values.tags, { emitEvent: false });
    // An entry without a start (a new timer) starts at the current minute.
    const time = values.time?.startDateTime ? values.time : { startDateTime: new Date(Math.floor(Date.now() / minute) * minute).toISOString(), endDateTime: '' };
    controls.time.setValue(time, { emitEvent: false });
    controls.isBillable.setValue(values.isBillable, { emitEvent: false });
    this._loading = false;
    // _onTagsChange compares the user's first change with the loaded tags, not with those of the
    // entry before.
    this._previousTags = values.tags;
    this._description = !hasTaskId(values.task) && values.task?.name ? values.task.name.trim() : '';
    this._projectCleared = false;
    const billableOfModel = !!model.isBillable;
    // Until a tag list arrives the entry's own tags are offered, and its billable flag is taken
    // for its work type. A billable entry with one work type and one plain tag gives true and
    // false.
    this.tagItems = orderTags((model.tags ?? []).map((tag) => ({ ...tag, isWorkTypeBillable: !!tag.isWorkType && billableOfModel })));
    this.entryForm.updateValueAndValidity({ emitEvent: false });
    this.entryForm.markAsPristine();
    this.entryForm.markAsUntouched();
    // The event runs through synchronously, so the loaded project is already listed when the
    // billable box is worked out below. Without a user it would be filtered out; the user's
    // arrival sends it instead.
    if (this.user) {
      this._projectEvents$.next('local');
    }
    this._updateBillable();
    // From here on a task change may alter project and tags.
    this._shown = true;
    // The silent loading above emitted nothing, so the host gets its first model of this entry
    // here.
    this._giveOut();
  }

  private _giveOut(): void {
    if (this._loading) {
      return;
    }
    const raw = this.entryForm.getRawValue();
    const model = editorModelOf(this._initModel, {
      note: raw.note,
      project: raw.projectId,
      task: raw.task,
      tags: raw.tags,
      time: raw.time,
      // A box that is hidden sends no billable flag; it keeps its tick for when it shows again.
      isBillable: raw.isBillable && this.showBillable,
    });
    this.model.emit(model);
  }

  private _rule(name: keyof AccountTimeTracking, holds: (control: AbstractControl) => boolean): ValidatorFn {
    // A rule that is switched off, or not known yet, passes without looking at the value.
    return (control) => (!this.rules?.[name] || holds(control) ? null : required);
  }

  private _noteValid(): boolean {
    // A real task makes the note optional: task 8 with an empty note passes. This ties the note's
    // validity to another control, so _onTaskChange has to check the note again.
    return hasTaskId(this.entryForm?.controls.task.value) || !!this.entryForm?.controls.note.value;
  }

  private _offerTasks(): void {
    const tasks = this._recentTasks ?? [];
    this.taskItems = this.taskTab === 'new' ? tasks.filter((task) => task.isNew) : tasks;
  }

  private _onTaskChange(task: EntryTask | null): void {
    const controls = this.entryForm.controls;
    controls.note.updateValueAndValidity({ emitEvent: false });
    this._description = !hasTaskId(task) && task?.name ? task.name.trim() : '';
    if (!this._shown || this._loading) {
      return;
    }
    // Null, a description or a task that the current tab does not list finds nothing; the project
    // is then cleared and the tags stay as they are.
    const found = hasTaskId(task) ? this.taskItems.find((item) => item.id === task!.id) : undefined;
    const projectId = found?.project?.id ?? null;
    // Skipping an equal value avoids a project change, which would reset the billable box.
    if (projectId !== controls.projectId.value) {
      controls.projectId.setValue(projectId);
    }
    if (found) {
      controls.tags.setValue(found.tags ?? []);
    }
  }

  private _fetchProjects(): Observable<Project[]> {
    this.projectsLoading = true;
    this.projectItems = [];
    const accountId = this.accountId;
    if (!accountId) {
      // The empty list still reaches _showProjects, which ends the loading state.
      return from([[] as Project[]]);
    }
    return from(this._projectsResource.get<Project[]>({ accountId })).pipe(
      take(1),
      map((result) => {
        if (!result.ok) {
          // The local list takes the place of the failed fetch; the next opening fetches again.
          this._lastProjectEvent = 'local';
          this._projectsFetched = false;
          return localProjects(this._initModel, this._recentTasks);
        }
        this._projectsFetched = true;
        return result.data ?? [];
      }),
    );
  }

  private _showProjects(projects: Project[]): void {
    this.projectsLoading = false;
    this.projectItems = groupProjects(projects);
    const pending = this._pendingProjectId;
    // A list without the waiting project leaves it waiting, so a local list shown first does not
    // lose it.
    if (pending !== null && this.projectItems.some((project) => project.id === pending)) {
      this._pendingProjectId = null;
      this._setProject(pending);
    }
    this._updateBillable();
  }

  private _setProject(projectId: number): void {
    const control = this.entryForm.controls.projectId;
    // A project that is already set neither triggers a change nor marks the field dirty.
    if (control.value !== projectId) {
      control.setValue(projectId);
      control.markAsDirty();
    }
  }

  private _onProjectChange(projectId: number | null): void {
    if (this._loading) {
      return;
    }
    this._needTags();
    this._updateBillable();
    // A change to another project sets the box to what it now shows.
    this.entryForm.controls.isBillable.setValue(this.showBillable);
    if (projectId) {
      this._projectCleared = false;
    }
  }

  private _tagKey(): string {
    const projectId = this.entryForm.controls.projectId.value;
    // Project 12 gives '12', a cleared project 'none', and one never chosen '0'.
    return projectId ? String(projectId) : this._projectCleared ? 'none' : '0';
  }

  private _needTags(): void {
    this._tagNeeds$.next(this._tagKey());
  }

  private _tagsFor(key: string): Observable<Tag[]> {
    const cached = this._tagCache.get(key);
    if (cached) {
      return from([cached]);
    }
    const accountId = this.accountId;
    if (!accountId) {
      return from([[] as Tag[]]);
    }
    // 'none' leaves projectId out of the request, while '0' sends it as 0.
    const identifier = key === 'none' ? { accountId } : { accountId, projectId: Number(key) };
    // A failed answer is filtered out, so the offered and chosen tags stay as they were and
    // nothing is cached.
    return from(this._tagsResource.get<Tag[]>(identifier)).pipe(
      filter((result) => result.ok),
      map((result) => {
        const tags = orderTags(result.data ?? []);
        this._tagCache.set(key, tags);
        return tags;
      }),
    );
  }

  private _showTags(tags: Tag[]): void {
    // Set before the pruning, because the tag change that follows looks its work type up in this
    // list.
    this.tagItems = tags;
    const control = this.entryForm.controls.tags;
    const kept = pruneTags(control.value, tags);
    // Writes only on a real difference; an equal list would emit another model for nothing.
    if (!sameTagIds(kept, control.value)) {
      control.setValue(kept);
    }
    this._updateBillable();
  }

  private _onTagsChange(tags: Tag[]): void {
    const kept = keepOneWorkType(this._previousTags, tags);
    // Stored before the setValue below, which enters this method again: the inner call then
    // compares the kept tags with themselves and also updates the billable box, hence the return.
    this._previousTags = kept;
    if (kept.length !== tags.length) {
      this.entryForm.controls.tags.setValue(kept);
      return;
    }
    this._updateBillable();
  }

  private _updateBillable(): void {
    const chosen = this.entryForm.controls.tags.value.filter((tag) => tag.isWorkType);
    // Two work types give no single answer, so the box keeps its last state.
    if (chosen.length > 1) {
      return;
    }
    // The offered record is preferred to the form's copy because the offered list carries the work
    // type's billable flag; the copy serves when the list lacks the tag.
    const workType = chosen.length ? (this.tagItems.find((tag) => tag.id === chosen[0].id) ?? chosen[0]) : undefined;
    this.showBillable = billableShown(this.chosenProject, workType);
  }
}
