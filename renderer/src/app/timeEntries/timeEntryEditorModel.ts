import { FormGroup } from '@angular/forms';
import { EntryProject, EntryTask, ExternalLink, Project, Tag } from '../../../../shared/resources/interfaces';

/**
 * An entry as the editor takes it in and gives it out; given out, it is also the body of the create or update
 * request and the entry a timer starts with. Fields in the order the service receives them.
 */
export interface TimeEntryEditorModel {
  /** Absent for a new entry. */
  id?: number;
  note?: string | null;
  project?: Project | EntryProject | null;
  task?: EntryTask | null;
  tags?: Tag[];
  startTime?: string;
  /** Empty or absent for a running entry. */
  endTime?: string | null;
  isBillable?: boolean;
}

/** What the editor is open for; it decides what the time block offers. */
export type TimeEntryEditorMode = 'start-task' | 'add-time-entry' | 'edit-time-entry' | 'edit-fixed-time-entry' | 'add-break';

/** The entry form as the hosts' templates see it: they check and mark its form group. */
export interface TimeEntryEditorForm {
  entryForm: FormGroup;
}

/** What the editor hands to the host's title and action blocks. */
export interface TimeEntryEditorContext<F extends TimeEntryEditorForm = TimeEntryEditorForm> {
  /** The latest model the form gave out; an empty record until the first one. */
  model: TimeEntryEditorModel;
  form: F;
}

/** The pair of date-times the time block holds and reports. */
export interface EditorTimeValue {
  startDateTime?: string | null;
  endDateTime?: string | null;
}

/** The values of the entry form's controls. */
export interface TimeEntryEditorValues {
  note: string | null;
  /** The chosen project's id. */
  project: number | null;
  task: EntryTask | null;
  tags: Tag[];
  time: EditorTimeValue | null;
  isBillable: boolean;
}

/** The control values an `initModel` loads into the entry form (which then marks itself pristine). */
export function editorValuesOf(model: TimeEntryEditorModel): TimeEntryEditorValues {
  return {
    note: model.note ?? null,
    project: model.project?.id ?? null,
    task: model.task ?? null,
    tags: model.tags ?? [],
    time: editorTimeOf(model),
    isBillable: model.isBillable ?? false,
  };
}

/** The time pair of a model, as the time block holds it until it reports a value of its own. */
export function editorTimeOf(model: TimeEntryEditorModel): EditorTimeValue {
  return { startDateTime: model.startTime ?? '', endDateTime: model.endTime ?? '' };
}

function copyLink(link: ExternalLink | null | undefined): ExternalLink | null {
  return link ? { issueId: link.issueId, caption: link.caption, link: link.link, iconUrl: link.iconUrl } : null;
}

/**
 * The model the entry form gives out for its values. `time` is the time block's latest value, or the loaded pair
 * while it has reported none. A task value named but without an id is a description: its name becomes the note.
 */
export function editorModelOf(initModel: TimeEntryEditorModel | null | undefined, values: TimeEntryEditorValues): TimeEntryEditorModel {
  const model: TimeEntryEditorModel = {};
  if (initModel && initModel.id !== undefined) {
    model.id = initModel.id;
  }
  let note = values.note ? values.note : null;
  let task: EntryTask | null = null;
  const taskValue = values.task;
  const hasId = !!taskValue && taskValue.id !== undefined && taskValue.id !== null && taskValue.id !== 0;
  if (taskValue && (hasId || !!taskValue.name)) {
    if (hasId) {
      task = { id: taskValue.id, name: taskValue.name, externalLink: copyLink(taskValue.externalLink) };
      if (taskValue.id! < 0) {
        // A new task goes out by its name and link alone; the service gives it an id.
        delete task.id;
      }
    } else {
      note = taskValue.name ?? '';
    }
  }
  model.note = note;
  model.project = values.project ? { id: values.project } : null;
  model.task = task;
  model.tags = (values.tags ?? []).map((tag) => ({ id: tag.id, name: tag.name, isWorkType: tag.isWorkType }));
  const time = values.time ?? editorTimeOf(initModel ?? {});
  model.startTime = time.startDateTime ?? '';
  if (time.endDateTime) {
    model.endTime = time.endDateTime;
  }
  model.isBillable = !!values.isBillable;
  return model;
}
