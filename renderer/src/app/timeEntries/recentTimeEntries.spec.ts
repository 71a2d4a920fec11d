/*
 * Drives the recent entries picker through its rendered page, inside a small host that holds the
 * text, collects the chosen items and counts the `touched` events. Each test gets its own screen
 * from `picker`, which can push a first list, and then acts through DOM events and reads rows,
 * headings and focus back from the page. Typed text makes a round trip: the picker emits it, the
 * host stores it, and the binding returns it as the filter. The helpers therefore run change
 * detection and wait a task before a test looks at the result.
 */
import { Component, NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RecentTimeEntry } from '../../../../shared/resources/interfaces';
import { nextTask } from '../ipc/testing/fakeBridge';
import { buildScreen, ScreenBed, textOf } from '../ipc/testing/screenBed';
import { TimeEntriesModule } from './timeEntriesModule';
import { TypedTextItem } from './recentTimeEntriesFilter';

/**
 * The two-way binding on the text matters: the picker only emits what is typed, and its filter
 * changes when the host hands the text back.
 */
@Component({
  standalone: false,
  template: `<recent-timeentries [(currentTaskName)]="text" [showCreateNewRow]="create" [accountId]="accountId"
      (onItemSelected)="chosen.push($event)" (touched)="touches = touches + 1"></recent-timeentries>
    <button type="button" class="outside">outside</button>`,
})
class PickerHostComponent {
  text = '';
  create = false;
  accountId: number | undefined = 12;
  touches = 0;
  readonly chosen: Array<RecentTimeEntry | TypedTextItem> = [];
}

@NgModule({ declarations: [PickerHostComponent], imports: [FormsModule, TimeEntriesModule] })
class PickerTestModule {}

/**
 * The issue id defaults to the caption, so `link('MEET-1')` has both alike; a second argument sets
 * them apart, which decides whether a long caption is shortened.
 */
const link = (caption: string, issueId = caption) => ({ issueId, caption, link: `https://tracker.example/${issueId}`, iconUrl: 'https://tracker.example/icon.png' });
const entry = (note: string | null, task?: { id: number; name: string }, more: Partial<RecentTimeEntry> = {}): RecentTimeEntry => ({
  note,
  task: task ?? null,
  project: null,
  tags: [],
  isBillable: false,
  isPinned: false,
  ...more,
});

/**
 * Built anew on each call because pinning changes the records in place. For the filter "Meet", the
 * first and third match by note and the second by task name, while "design" has it only in its
 * project and "review" only in its caption. The second and the last are pinned.
 */
function entries(): RecentTimeEntry[] {
  return [
    entry('team meeting', { id: 1, name: 'Planning' }),
    entry('notes', { id: 2, name: 'MEETING' }, { isPinned: true }),
    entry('meetingroom booking', { id: 3, name: 'Office' }),
    entry('design', { id: 4, name: 'Site' }, { project: { id: 9, name: 'Meetup' } }),
    entry('review', { id: 5, name: 'Tracker', externalLink: link('MEET-1') } as never),
    entry('lunch', undefined, { isPinned: true }),
  ];
}

/**
 * Without a `list` nothing is pushed, whereas an explicit null is pushed as such. An empty `links`
 * object is used as given; only a missing one gets the default address.
 */
async function picker(options: { create?: boolean; list?: RecentTimeEntry[] | null; links?: object } = {}) {
  const bed = await buildScreen(PickerHostComponent, PickerTestModule, {}, options.links ?? { redirectUrl: 'https://app.example' });
  const host = bed.fixture.componentInstance;
  host.create = !!options.create;
  bed.fixture.detectChanges();
  if (options.list !== undefined) {
    await bed.push('TimeIpc.recentTimeEntry', options.list);
  }
  const box = bed.find('.recent-task-input') as HTMLInputElement;
  return {
    bed,
    host,
    box,
    // The picker puts off its `touched` check and the focus move after a pin with a zero timeout,
    // so a task has to pass before the page is checked again.
    async settle() {
      await nextTask();
      bed.fixture.detectChanges();
    },
    /** Types a whole text into the box; the host's binding hands it back as the filter. */
    async type(text: string) {
      box.value = text;
      // Setting the value from a script fires no event, so the input event is sent by hand.
      box.dispatchEvent(new Event('input'));
      bed.fixture.detectChanges();
      await this.settle();
    },
    // The event bubbles so that listeners around the target see it too, and is cancelable so that
    // a test can read `defaultPrevented` from the returned event. A scripted key does not trigger
    // the browser's own action, such as pressing a focused button.
    async key(target: Element, key: string) {
      const event = new KeyboardEvent('keydown', { key, code: key, bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      bed.fixture.detectChanges();
      await this.settle();
      return event;
    },
    open: () => {
      box.click();
      bed.fixture.detectChanges();
    },
    popup: () => bed.find('.recent-tasks-modal'),
    push: (list: RecentTimeEntry[] | null) => bed.push('TimeIpc.recentTimeEntry', list),
    headings: () => bed.findAll('.recent-heading').map(textOf),
    notes: (group?: 'pinned' | 'recent') => rowsOf(bed, group).map((row) => textOf(row.querySelector('.recent-task-note'))),
  };
}

/** The rows shown, or those under one group's heading. */
function rowsOf(bed: ScreenBed<PickerHostComponent>, group?: 'pinned' | 'recent'): HTMLElement[] {
  const rows = bed.findAll('.recent-task-item');
  if (!group) {
    return rows;
  }
  // The group is read from the `pinned` class on the row's pin icon, not from the heading above
  // the row.
  return rows.filter((row) => (row.querySelector('.recent-task-item-icon')!.classList.contains('pinned') ? 'pinned' : 'recent') === group);
}

describe('the recent entries picker', () => {
  it('shows no pop-up until the box is clicked, typed into or Enter is pressed in it', async () => {
    const p = await picker({ list: entries() });
    expect([p.box.placeholder, p.box.title]).toEqual(['What have you worked on?', 'What have you worked on?']);
    expect(p.popup()).toBeNull();
    p.open();
    expect(p.popup()).not.toBeNull();
    expect(p.headings()).toEqual(['Pinned Time Entries', 'Recently Time Entries']);
    expect([p.notes('pinned'), p.notes('recent')]).toEqual([['notes', 'lunch'], ['team meeting', 'meetingroom booking', 'design', 'review']]);
  });

  // Each case gives the text, its description, and the notes expected in the pinned and the recent
  // group. With " meet" the blank counts: "team meeting" has one before the word, while the task
  // name "MEETING" does not.
  it.each<[string, string, string[], string[]]>([
    ['Meet', 'searches notes and task names in any letter case, never projects or captions', ['notes'], ['team meeting', 'meetingroom booking']],
    [' meet', 'keeps a leading blank', [], ['team meeting']],
    ['LUNCH', 'applies to the pinned group too', ['lunch'], []],
    ['nothing like it', 'may leave both groups empty', [], []],
  ])('the filter %j %s', async (text, _name, pinned, recent) => {
    const p = await picker({ list: entries() });
    await p.type(text);
    expect([p.host.text, p.box.title]).toEqual([text, text]);
    expect([p.notes('pinned'), p.notes('recent')]).toEqual([pinned, recent]);
    // A group without rows has no heading, and the recent group's heading changes while a filter
    // is set.
    expect(p.headings()).toEqual([...(pinned.length ? ['Pinned Time Entries'] : []), ...(recent.length ? ['SEARCHING TIME ENTRIES'] : [])]);
  });

  // The "No matching Time Entries" heading belongs to the create block, so it appears even when
  // "Meet" finds rows.
  it.each<[string, boolean, string, string[]]>([
    ['text that matches', true, 'Meet', ['No matching Time Entries', 'Pinned Time Entries', 'SEARCHING TIME ENTRIES']],
    ['text that matches nothing', true, 'xyz', ['No matching Time Entries']],
    ['blanks only', true, '   ', ['No matching Time Entries']],
    ['text, without the create row', false, 'xyz', []],
    ['an empty box', true, '', ['Pinned Time Entries', 'Recently Time Entries']],
  ])('the create block for %s', async (_name, create, text, headings) => {
    const p = await picker({ create, list: entries() });
    p.open();
    await p.type(text);
    expect(p.headings()).toEqual(headings);
    const row = p.bed.find('.recent-create-row');
    // Only an empty text hides the row: three blanks still count as text.
    expect(!!row).toBe(create && text !== '');
    if (row) {
      expect(row.textContent).toContain(`Create ${text}`);
      row.click();
      await p.settle();
      // The row shows the text as typed, but the chosen note is trimmed, so three blanks give an
      // empty note.
      expect(p.host.chosen).toEqual([{ note: text.trim() }]);
      expect(p.popup()).toBeNull();
      expect(document.activeElement).toBe(p.box);
    }
  });

  // The first Enter finds an empty box and a closed pop-up, so it only opens it. The second finds
  // the pop-up open and chooses the typed text, here an empty note.
  it('opens on Enter in an empty box and chooses the typed text with a second Enter', async () => {
    const p = await picker({ create: true, list: entries() });
    await p.key(p.box, 'Enter');
    expect(p.popup()).not.toBeNull();
    expect(p.host.chosen).toEqual([]);
    await p.key(p.box, 'Enter');
    expect(p.host.chosen).toEqual([{ note: '' }]);
    expect(p.popup()).toBeNull();
  });

  it('chooses the very record of a row and Enter on a row, leaving the text to the host', async () => {
    const list = entries();
    const p = await picker({ list });
    await p.type('Meet');
    // Under "Meet" the recent rows are "team meeting" and "meetingroom booking", so row 1 is
    // `list[2]`. The check with `toBe` asks for the same object, not an equal copy.
    (rowsOf(p.bed, 'recent')[1].querySelector('.recent-task-description') as HTMLElement).click();
    await p.settle();
    expect(p.host.chosen[0]).toBe(list[2]);
    expect([p.popup(), p.host.text]).toEqual([null, 'Meet']);
    p.open();
    // The host still holds "Meet", so the first pinned row is "notes", which is `list[1]`.
    await p.key(rowsOf(p.bed, 'pinned')[0], 'Enter');
    expect(p.host.chosen[1]).toBe(list[1]);
  });

  it('closes on Escape in the box, keeping the focus there, and on a click outside', async () => {
    const p = await picker({ list: entries() });
    p.box.focus();
    p.open();
    await p.key(p.box, 'Escape');
    expect([p.popup(), document.activeElement]).toEqual([null, p.box]);
    p.open();
    // Here the key starts in a row, so the focus has to be brought back to the box.
    await p.key(rowsOf(p.bed)[0], 'Escape');
    expect([p.popup(), document.activeElement]).toEqual([null, p.box]);
    p.open();
    await p.bed.click('.outside');
    expect(p.popup()).toBeNull();
  });

  it('keeps showing the same rows for a refreshed list of the same entries, and redraws for another entry', async () => {
    const list = entries();
    const p = await picker({ list });
    p.open();
    const before = rowsOf(p.bed);
    // New objects in reverse order, with changed task names and billable flags: none of these
    // differences may count as another entry.
    const renamed = [...list].reverse().map((item) => ({ ...item, task: item.task && { ...item.task, name: `${item.task.name}!` }, isBillable: true }));
    await p.push(renamed);
    expect(rowsOf(p.bed)).toEqual(before);
    // `toEqual` alone would accept redrawn rows that look alike; the identity check proves that
    // the very same elements stayed.
    expect(rowsOf(p.bed).every((row, i) => row === before[i])).toBe(true);
    const replaced = list.map((item, i) => (i === 0 ? entry('another', { id: 77, name: 'Other' }) : item));
    await p.push(replaced);
    expect(p.notes('recent')[0]).toBe('another');
    // Pinned rows come first on the page, and there are two, so `before[2]` is the first recent
    // row.
    expect(rowsOf(p.bed, 'recent')[0]).not.toBe(before[2]);
    // The pinned group did not change: its rows stay as they were drawn.
    expect(rowsOf(p.bed, 'pinned').every((row, i) => row === before[i])).toBe(true);
  });

  it('moves a pinned row at once after a refreshed list left the rows as they were, the focus following it', async () => {
    const list = entries();
    const p = await picker({ list });
    p.open();
    // Equal copies leave the rows as drawn, so they still hold the older records while the groups
    // are computed from the copies. The pin has to reach both, or the row would not move.
    await p.push(list.map((item) => ({ ...item })));
    const pin = rowsOf(p.bed, 'recent')[0].querySelector('.recent-task-item-icon') as HTMLButtonElement;
    pin.focus();
    await p.key(pin, 'Enter');
    expect(p.notes('pinned')).toEqual(['team meeting', 'notes', 'lunch']);
    // The row is drawn anew in the other group, so the focus must land on the new icon, not on the
    // one that was focused before.
    expect(document.activeElement).toBe(rowsOf(p.bed, 'pinned')[0].querySelector('.recent-task-item-icon'));
  });

  // A null list means one is being fetched again, so all six rows stay. An empty array is a real
  // answer and clears them.
  it('skips a null list and shows no groups for an empty one', async () => {
    const p = await picker({ list: entries() });
    p.open();
    await p.push(null);
    expect(p.notes()).toHaveLength(6);
    await p.push([]);
    expect([p.notes(), p.headings()]).toEqual([[], []]);
  });

  it('pins a recent entry at once, sends it with the new flag and stays open', async () => {
    const list = entries();
    const p = await picker({ list });
    p.open();
    const pin = rowsOf(p.bed, 'recent')[0].querySelector('.recent-task-item-icon') as HTMLButtonElement;
    expect(pin.getAttribute('aria-label')).toBe('Pin');
    pin.click();
    await p.settle();
    // The pinned group keeps the list's order, so "team meeting" goes in front of "notes". Nothing
    // was chosen, because the pin's click does not reach the row.
    expect([p.notes('pinned'), p.popup() !== null, p.host.chosen]).toEqual([['team meeting', 'notes', 'lunch'], true, []]);
    const saved = p.bed.actions().filter((action) => action.type === 'TimeIpc.saveRecentTimeEntry');
    expect(saved).toEqual([{ type: 'TimeIpc.saveRecentTimeEntry', data: expect.objectContaining({ note: 'team meeting', isPinned: true }) }]);
    const unpin = rowsOf(p.bed, 'pinned')[0].querySelector('.recent-task-item-icon') as HTMLButtonElement;
    expect(unpin.getAttribute('aria-label')).toBe('Unpin');
    await p.key(unpin, 'Enter');
    expect(p.notes('recent')[0]).toBe('team meeting');
    expect(p.host.chosen).toEqual([]);
  });

  // Ten characters are shown whole; from eleven on, the first ten are followed by three dots, as
  // "QV-12345678" becomes "QV-1234567...". The title keeps the full caption.
  it.each<[string, string, string]>([
    ['an issue id of 10 characters', 'QV-1234567', 'QV-1234567'],
    ['an issue id of 11 characters', 'QV-12345678', 'QV-1234567...'],
    ['an issue id of 14 characters', 'QV-12345678901', 'QV-1234567...'],
  ])('shows %s as caption %j', async (_name, caption, shown) => {
    const p = await picker({ list: [entry('x', { id: 1, name: 'T', externalLink: link(caption) } as never)] });
    p.open();
    const anchor = p.bed.find('.external-task-link')!;
    expect([textOf(anchor), anchor.title]).toEqual([shown, caption]);
  });

  // As long as the shortened eleven-character id, but here the issue id is "QV-1", so the caption
  // is a text of its own and is not cut.
  it('shows a caption of 11 characters other than the issue id whole', async () => {
    const p = await picker({ list: [entry('x', { id: 1, name: 'T', externalLink: link('Fix the bug', 'QV-1') } as never)] });
    p.open();
    expect(textOf(p.bed.find('.external-task-link'))).toBe('Fix the bug');
  });

  // The address is built from the base address, the workspace id and the task id, here 12 and 1.
  // If the workspace or the base is missing, the link has no `href` at all.
  it.each<[string, object, number | undefined, string | null]>([
    ['the task page', { redirectUrl: 'https://app.example' }, 12, 'https://app.example/#/tasks/12/1'],
    ['no address without a workspace', { redirectUrl: 'https://app.example' }, undefined, null],
    ['no address without service links', {}, 12, null],
  ])('the logo link of a task without a tracker icon opens %s, and never chooses the row', async (_name, links, accountId, href) => {
    const p = await picker({ links });
    p.host.accountId = accountId;
    p.bed.fixture.detectChanges();
    await p.push([entry('x', { id: 1, name: 'T' })]);
    p.open();
    const anchor = p.bed.find('.app-task-link') as HTMLAnchorElement;
    expect([anchor.getAttribute('href'), anchor.title]).toEqual([href, 'Open in browser']);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    anchor.dispatchEvent(click);
    await p.settle();
    expect([p.host.chosen, p.popup() !== null]).toEqual([[], true]);
    // Only the link without an address has its click held back; the other keeps the browser's own
    // action.
    expect(click.defaultPrevented).toBe(href === null);
  });

  it('reports touched only once the focus has left both the box and the pop-up', async () => {
    const p = await picker({ list: entries() });
    p.box.focus();
    p.open();
    rowsOf(p.bed)[0].focus();
    // The check for `touched` runs a task after the focus left the box, so the wait lets it run
    // while a row holds the focus, which still counts as inside.
    await p.settle();
    p.box.focus();
    await p.settle();
    expect(p.host.touches).toBe(0);
    (p.bed.find('.outside') as HTMLElement).focus();
    await p.settle();
    expect(p.host.touches).toBe(1);
  });

  // From the box, ArrowUp goes to the last of the six rows, index 5. ArrowDown from there gives (5
  // + 1 + 6) % 6 = 0, and ArrowUp from the first gives (0 - 1 + 6) % 6 = 5.
  it('moves the focus among the rows with the arrow keys, wrapping around, and holds the key back', async () => {
    const p = await picker({ list: entries() });
    p.box.focus();
    p.open();
    const rows = rowsOf(p.bed);
    const up = await p.key(p.box, 'ArrowUp');
    expect([document.activeElement, up.defaultPrevented]).toEqual([rows[5], true]);
    await p.key(rows[5], 'ArrowDown');
    expect(document.activeElement).toBe(rows[0]);
    await p.key(rows[0], 'ArrowUp');
    expect(document.activeElement).toBe(rows[5]);
  });
});
