import { describe, expect, it, vi } from 'vitest';

// São Paulo is three hours west of Greenwich, without summer time since 2019: local and UTC dates differ there.
vi.hoisted(() => {
  process.env.TZ = 'America/Sao_Paulo';
});

import moment from 'moment';
import { CalendarEventsFilter } from './calendar-events.resource';
import { TagsIdentifier } from './tags.resource';
import { taskAssigneesResourceToken } from './taskAssignees.resource';

describe('CalendarEventsFilter', () => {
  it.each<[string, moment.MomentInput, string]>([
    ['the local midnight of a date', new Date(2024, 2, 5), '2024-03-05T00:00:00'],
    ['a local moment', moment('2024-03-05 00:00'), '2024-03-05T00:00:00'],
    ['a UTC moment, read in local time', moment.utc('2024-03-05T02:30:00Z'), '2024-03-04T23:30:00'],
  ])('keeps %s as local date and time without offset', (_case, date, text) => {
    const filter = new CalendarEventsFilter(12, date, date);
    expect({ ...filter }).toEqual({ accountId: 12, startTime: text, endTime: text });
  });

  it.each([
    ['the empty text', ''],
    ['null', null],
  ])('keeps %s as it was given', (_case, empty) => {
    expect({ ...new CalendarEventsFilter(12, empty, empty) }).toEqual({ accountId: 12, startTime: empty, endTime: empty });
  });
});

describe('identifier classes', () => {
  it('hold only the fields given, in their order', () => {
    expect(Object.entries(new TagsIdentifier(12, 0))).toEqual([['accountId', 12], ['projectId', 0]]);
    expect(Object.keys(new TagsIdentifier(12))).toEqual(['accountId']);
  });

  it('name the assignees by the singular token', () => {
    expect(taskAssigneesResourceToken).toBe('taskAssigneeResource');
  });
});
