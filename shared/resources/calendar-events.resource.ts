import moment from 'moment';
import { MomentUtils } from '../utils/momentUtils';
import { IResource } from './iResource';
import { assignGiven } from './identifier';

/** The events of the user's connected calendars in a time range, for the day's agenda. */
export const calendarEventsResourceToken = 'calendarEventsResource';
export const calendarEventsResourceUrl = 'v3/accounts/:accountId/calendars/events';

/**
 * A workspace and a range of two dates, kept as local date and time without an offset ("YYYY-MM-DDTHH:mm:ss"), as
 * the service reads them; an empty date stays as it was given.
 */
export class CalendarEventsFilter {
  declare accountId?: number;
  declare startTime?: string;
  declare endTime?: string;

  constructor(accountId?: number, startTime?: moment.MomentInput, endTime?: moment.MomentInput) {
    assignGiven<CalendarEventsFilter>(this, {
      accountId,
      startTime: MomentUtils.toISOTimeString(startTime) as string | undefined,
      endTime: MomentUtils.toISOTimeString(endTime) as string | undefined,
    });
  }
}

export type ICalendarEventsResource = IResource<CalendarEventsFilter>;
