import moment from 'moment';
import { CalendarEvent, User } from '../../../../shared/resources/interfaces';
import { buildScreen, ScreenBed, textOf } from '../ipc/testing/screenBed';
import { CalendarEventsComponent } from './calendarEventsComponent';
import { TimeEntriesModule } from './timeEntriesModule';

/** A local wall-clock time of 5 March 2026 without an offset. */
const at = (time: string) => `2026-03-05T${time}:00`;
const event = (subject: string, start: string, end: string, type = 1): CalendarEvent => ({ subject, start: at(start), end: at(end), type, isAllDay: false });
const user = (timeFormat = 'H:mm') => ({ id: 7, activeAccountId: 2001, timeFormat }) as User;

const threeEvents = [event('Standup', '09:00', '10:00'), event('Review', '11:00', '12:00'), event('Planning', '14:00', '15:00')];

async function agenda(events: CalendarEvent[] | null | undefined, timeFormat?: string): Promise<ScreenBed<CalendarEventsComponent>> {
  const bed = await buildScreen(CalendarEventsComponent, TimeEntriesModule);
  bed.fixture.componentInstance.events = events;
  await bed.push('AccountIpc.user', user(timeFormat));
  return bed;
}

/** Each shown row as "range | subject | action", with its marks. */
function rows(bed: ScreenBed<CalendarEventsComponent>, area: '.agenda-upcoming' | '.agenda-body'): string[] {
  return bed.findAll(`${area} .list-tr`).map((row) => {
    const marks = ['is-in-past', 'is-first-future'].filter((mark) => row.classList.contains(mark));
    const action = row.querySelector('.agenda-action')!.getAttribute('aria-label');
    return [textOf(row.querySelector('.agenda-range')), textOf(row.querySelector('.agenda-subject')), action, ...marks].join(' | ');
  });
}

const key = (target: Element, name: string, shiftKey = false) => {
  const down = new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true });
  target.dispatchEvent(down);
  return down;
};

describe('the calendar agenda', () => {
  afterEach(() => vi.useRealTimers());

  describe.each<[string, string, string, string[]]>([
    ['8:00, none over', '08:00', '9:00 - 10:00 | Standup | Start timer',
      ['9:00 - 10:00 | Standup | Start timer', '11:00 - 12:00 | Review | Start timer', '14:00 - 15:00 | Planning | Start timer']],
    ['11:30, the first over', '11:30', '11:00 - 12:00 | Review | Start timer | is-first-future',
      ['9:00 - 10:00 | Standup | Add time | is-in-past', '11:00 - 12:00 | Review | Start timer | is-first-future', '14:00 - 15:00 | Planning | Start timer']],
    ['16:00, all over', '16:00', '14:00 - 15:00 | Planning | Add time | is-in-past',
      ['9:00 - 10:00 | Standup | Add time | is-in-past', '11:00 - 12:00 | Review | Add time | is-in-past', '14:00 - 15:00 | Planning | Add time | is-in-past']],
  ])('with three events at %s', (_name, time, header, body) => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(moment(at(time)).toDate());
    });

    it('shows the upcoming event in the header and marks past rows and the red line in the drop-down', async () => {
      const bed = await agenda(threeEvents);
      expect(textOf(bed.find('.agenda-count'))).toBe('3');
      expect(bed.find('.agenda-chevron')).not.toBeNull();
      // The header's row never carries the red line; only the drop-down marks the present time.
      expect(rows(bed, '.agenda-upcoming')).toEqual([header.replace(' | is-first-future', '')]);
      await bed.click('.agenda-caption');
      expect(rows(bed, '.agenda-body')).toEqual(body);
      expect(bed.find('.agenda-upcoming')!.classList.contains('invisible')).toBe(true);
    });
  });

  describe('with fewer than two events', () => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(moment(at('08:00')).toDate());
    });

    it('shows one event with the badge 1, no chevron, and the caption opens nothing and takes no Tab stop', async () => {
      const bed = await agenda([event('Standup', '09:00', '10:00')]);
      expect(textOf(bed.find('.agenda-count'))).toBe('1');
      expect(bed.find('.agenda-chevron')).toBeNull();
      expect(bed.find('.agenda-caption')!.getAttribute('tabindex')).toBe('-1');
      await bed.click('.agenda-caption');
      expect(bed.find('.agenda-body')).toBeNull();
      expect(rows(bed, '.agenda-upcoming')).toEqual(['9:00 - 10:00 | Standup | Start timer']);
    });

    it('shows the message and the calendar picture for no event, and nothing for no list', async () => {
      const bed = await agenda([]);
      expect(textOf(bed.find('.agenda-empty'))).toBe('There are no scheduled events for this date.');
      expect(bed.find('.agenda-empty img')!.getAttribute('alt')).toBe('calendar icon');
      expect(bed.find('.agenda-count')).toBeNull();
      bed.fixture.componentInstance.events = undefined;
      await bed.push('AccountIpc.user', user());
      expect(bed.find('.calendar-agenda')).toBeNull();
    });

    it('offers "Start timer" for an event that ends exactly now', async () => {
      vi.setSystemTime(moment(at('10:00')).toDate());
      const bed = await agenda([event('Standup', '09:00', '10:00')]);
      expect(rows(bed, '.agenda-upcoming')).toEqual(['9:00 - 10:00 | Standup | Start timer']);
    });
  });

  it.each<[string, number, string | null]>([
    ['Google', 1, 'assets/images/calendars/icon-google-calendar.svg'],
    ['Microsoft', 0, 'assets/images/calendars/icon-outlook.svg'],
    ['another source', 7, null],
  ])('shows the icon of %s', async (_name, type, icon) => {
    const bed = await agenda([event('Standup', '09:00', '10:00', type)]);
    const image = bed.find('.agenda-event-icon');
    expect(image?.getAttribute('src') ?? null).toBe(icon);
    if (image) {
      expect(image.getAttribute('alt')).toBe('event icon');
    }
  });

  it.each<[string, string, string, string, string]>([
    ['h:mm a', '13:00', '14:30', '1:00 pm - 2:30 pm', '1 h 30 min'],
    ['H:mm', '13:00', '14:30', '13:00 - 14:30', '1 h 30 min'],
    ['H:mm', '09:00', '09:45', '9:00 - 9:45', '45 min'],
    ['H:mm', '09:00', '11:00', '9:00 - 11:00', '2 h'],
    ['H:mm', '09:00', '11:05', '9:00 - 11:05', '2 h 05 min'],
  ])('writes with %s an event from %s to %s as "%s", %s long', async (timeFormat, start, end, range, length) => {
    const bed = await agenda([event('Standup', start, end)], timeFormat);
    expect(textOf(bed.find('.agenda-range'))).toBe(range);
    expect(textOf(bed.find('.agenda-duration'))).toBe(length);
  });

  it('hands the event of a pressed action to the day list, and a click on a row focuses its action', async () => {
    const bed = await agenda([event('Standup', '09:00', '10:00')]);
    const started: CalendarEvent[] = [];
    bed.fixture.componentInstance.onEventStart.subscribe((chosen) => started.push(chosen));
    await bed.click('.agenda-upcoming .list-td.agenda-time');
    expect(document.activeElement).toBe(bed.find('.agenda-upcoming .agenda-action'));
    await bed.click('.agenda-upcoming .agenda-action');
    expect(started.map((chosen) => chosen.subject)).toEqual(['Standup']);
  });

  describe('keys and clicks of the drop-down', () => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(moment(at('08:00')).toDate());
    });

    async function opened(): Promise<ScreenBed<CalendarEventsComponent>> {
      const bed = await agenda(threeEvents);
      document.body.appendChild(bed.fixture.nativeElement as HTMLElement);
      key(bed.find('.agenda-caption')!, 'Enter');
      bed.fixture.detectChanges();
      expect(bed.find('.agenda-body')).not.toBeNull();
      return bed;
    }
    const actions = (bed: ScreenBed<CalendarEventsComponent>) => bed.findAll('.agenda-body .agenda-action');

    it('closes on Escape and puts the focus on the caption; Escape goes no further', async () => {
      const bed = await opened();
      actions(bed)[1].focus();
      const escape = key(actions(bed)[1], 'Escape');
      bed.fixture.detectChanges();
      expect(bed.find('.agenda-body')).toBeNull();
      expect(escape.defaultPrevented).toBe(true);
      expect(document.activeElement).toBe(bed.find('.agenda-caption'));
      expect(key(bed.find('.agenda-caption')!, 'Escape').defaultPrevented).toBe(false);
    });

    it.each<[string, boolean, boolean]>([
      ['Tab on the last action closes it', false, false],
      ['Shift+Tab on the last action leaves it open', true, true],
    ])('%s', async (_name, shift, open) => {
      const bed = await opened();
      key(actions(bed)[2], 'Tab', shift);
      bed.fixture.detectChanges();
      expect(bed.find('.agenda-body') !== null).toBe(open);
    });

    it('moves among the visible actions with the arrows, round at both ends, and suppresses scrolling', async () => {
      const bed = await opened();
      const focused = () => actions(bed).indexOf(document.activeElement as HTMLElement);
      const press = (name: string) => {
        const down = key((document.activeElement ?? bed.find('.agenda-caption'))!, name);
        expect(down.defaultPrevented).toBe(true);
        return focused();
      };
      bed.find('.agenda-caption')!.focus();
      expect([press('ArrowDown'), press('ArrowDown'), press('ArrowDown'), press('ArrowDown')]).toEqual([0, 1, 2, 0]);
      expect([press('ArrowUp'), press('ArrowUp')]).toEqual([2, 1]);
      bed.find('.agenda-caption')!.focus();
      expect(press('ArrowUp')).toBe(2);
    });

    it('stays open on a click inside and closes on a click outside', async () => {
      const bed = await opened();
      await bed.click('.agenda-body .list-tr .agenda-time');
      expect(bed.find('.agenda-body')).not.toBeNull();
      document.body.click();
      bed.fixture.detectChanges();
      expect(bed.find('.agenda-body')).toBeNull();
    });

    it('toggles with a click on the caption, which takes the focus', async () => {
      const bed = await opened();
      await bed.click('.agenda-caption');
      expect(bed.find('.agenda-body')).toBeNull();
      expect(document.activeElement).toBe(bed.find('.agenda-caption'));
    });
  });
});
