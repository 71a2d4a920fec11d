/*
 * Specifies the round trip between a time entry model and the values of the editor's form
 * controls. One loaded entry is the base: editorValuesOf turns it into control values, each row
 * changes a few of them, and editorModelOf joins the result with the loaded model to give the
 * model that goes out. The tests also fix which keys exist and in what order, and that neither
 * input is changed.
 */
import { EntryTask, Tag } from '../../../../shared/resources/interfaces';
import { onFixedClock, setClock } from '../ipc/testing/fixedClock';
import { editorModelOf, editorValuesOf, TimeEntryEditorModel, TimeEntryEditorValues } from './timeEntryEditorModel';

const link = { issueId: 'QV-12', caption: 'QV-12', link: 'https://tracker.example/QV-12', iconUrl: 'https://tracker.example/icon.png' };
/**
 * Carries isWorkTypeBillable on purpose: the loaded control values keep it, while the outgoing tag
 * is expected without it.
 */
const workType: Tag = { id: 3, name: 'Design', isWorkType: true, isWorkTypeBillable: true };
const loaded: TimeEntryEditorModel = {
  id: 41,
  note: 'Review',
  project: { id: 7, name: 'Site', iconUrl: null },
  task: { id: 5, name: 'Landing page', externalLink: link },
  tags: [workType],
  startTime: '2026-03-05T03:15:00.000Z',
  endTime: '2026-03-05T04:15:00.000Z',
  isBillable: true,
};

/** The control values of `loaded` with some of them changed, as the user would. */
const values = (changes: Partial<TimeEntryEditorValues>): TimeEntryEditorValues => ({ ...editorValuesOf(loaded), ...changes });

describe('the entry editor model', () => {
  onFixedClock('Asia/Kathmandu');
  beforeEach(() => setClock('2026-03-05T11:00'));

  // Missing parts become explicit empty values: null for note, project and task, an empty list for
  // tags, false for billable and '' for the end. An empty note stays '' here; it turns into null
  // only on the way out.
  it.each<[string, TimeEntryEditorModel, TimeEntryEditorValues]>([
    ['a whole model', loaded, { note: 'Review', project: 7, task: loaded.task!, tags: [workType], time: { startDateTime: loaded.startTime, endDateTime: loaded.endTime }, isBillable: true }],
    ['a model without tags, billable flag or project', { startTime: loaded.startTime }, { note: null, project: null, task: null, tags: [], time: { startDateTime: loaded.startTime, endDateTime: '' }, isBillable: false }],
    ['a running entry with an empty note', { note: '', startTime: loaded.startTime, endTime: '' }, { note: '', project: null, task: null, tags: [], time: { startDateTime: loaded.startTime, endDateTime: '' }, isBillable: false }],
  ])('loads %s into the control values', (_name, model, expected) => {
    expect(editorValuesOf(model)).toEqual(expected);
  });

  type Row = [name: string, init: TimeEntryEditorModel | undefined, changes: Partial<TimeEntryEditorValues>, expected: Partial<TimeEntryEditorModel>];
  // The task id decides the outcome. With 0 or none, a name replaces the typed note and no task
  // goes out; with -1 the task goes out without an id; a positive id is kept. For the time block,
  // null means it has not reported yet and the loaded times stand, while a value without an end
  // removes the loaded end.
  it.each<Row>([
    ['a task value with id 0 and a name gives the name as the note and no task', loaded, { note: 'typed', task: { id: 0, name: 'Call with Ann' } }, { note: 'Call with Ann', task: null }],
    ['a task value named without an id likewise', loaded, { note: 'typed', task: { name: 'Call with Ann' } }, { note: 'Call with Ann', task: null }],
    ['the empty task value leaves the note as typed', loaded, { note: 'typed', task: { id: 0, name: '' } }, { note: 'typed', task: null }],
    ['a positive id keeps id, name and a copied link', loaded, { task: { id: 5, name: 'Landing page', externalLink: link, project: { id: 7 } } as EntryTask }, { task: { id: 5, name: 'Landing page', externalLink: { ...link } } }],
    ['a task without a link gives a null link', loaded, { task: { id: 5, name: 'Landing page' } }, { task: { id: 5, name: 'Landing page', externalLink: null } }],
    ['a new task (id -1) goes out by its name and link alone', loaded, { task: { id: -1, name: 'New one', externalLink: link } }, { task: { name: 'New one', externalLink: { ...link } } }],
    ['a cleared project is null, never a project with id 0', loaded, { project: null }, { project: null }],
    ['a project id 0 is null as well', loaded, { project: 0 }, { project: null }],
    ['a chosen project goes out by its id', loaded, { project: 9 }, { project: { id: 9 } }],
    ['tags are reduced to id, name and work type', loaded, { tags: [workType, { id: 0, name: 'typed tag', isWorkType: false }] }, { tags: [{ id: 3, name: 'Design', isWorkType: true }, { id: 0, name: 'typed tag', isWorkType: false }] }],
    ['a note of blanks is kept as it is', loaded, { note: '   ' }, { note: '   ' }],
    ['an empty note is null', loaded, { note: '' }, { note: null }],
    ['the time block value replaces the loaded times', loaded, { time: { startDateTime: '2026-03-05T02:00:00.000Z', endDateTime: '2026-03-05T02:30:00.000Z' } }, { startTime: '2026-03-05T02:00:00.000Z', endTime: '2026-03-05T02:30:00.000Z' }],
    ['until the time block reports, the loaded times go out', loaded, { time: null }, { startTime: loaded.startTime, endTime: loaded.endTime }],
    ['a time block without an end gives a model without an end', loaded, { time: { startDateTime: '2026-03-05T02:00:00.000Z' } }, { startTime: '2026-03-05T02:00:00.000Z', endTime: undefined }],
  ])('%s', (_name, init, changes, expected) => {
    const model = editorModelOf(init, values(changes));
    // The end is checked apart from the rest, because an expected undefined has to mean that the
    // key is absent, not merely that its value is undefined.
    const { endTime, ...rest } = expected;
    expect(model).toMatchObject({ id: 41, ...rest });
    // Tells a row that states endTime as undefined from a row that says nothing about it.
    if ('endTime' in expected) {
      expect(model.endTime).toBe(endTime);
      expect('endTime' in model).toBe(endTime !== undefined);
    }
  });

  it('gives out models without an id for a model loaded without one, with the fields in the service order', () => {
    const init: TimeEntryEditorModel = { note: 'Start', startTime: loaded.startTime };
    const model = editorModelOf(init, editorValuesOf(init));
    expect(model).not.toHaveProperty('id');
    // Equality of objects ignores key order, so the order is compared through the key lists. A
    // model without an id or an end lacks those keys, and the others keep their places.
    expect(Object.keys(model)).toEqual(['note', 'project', 'task', 'tags', 'startTime', 'isBillable']);
    expect(model).toEqual({ note: 'Start', project: null, task: null, tags: [], startTime: loaded.startTime, isBillable: false });
    expect(Object.keys(editorModelOf(loaded, editorValuesOf(loaded)))).toEqual(['id', 'note', 'project', 'task', 'tags', 'startTime', 'endTime', 'isBillable']);
  });

  it('never changes the values or the model it was given', () => {
    const changes = values({ task: { id: -1, name: 'New one', externalLink: link } });
    // The changed values share their tags and link with the loaded model, so both are recorded as
    // text before the call; a change deep inside either would show.
    const before = JSON.stringify([loaded, changes]);
    editorModelOf(loaded, changes);
    expect(JSON.stringify([loaded, changes])).toBe(before);
  });
});
