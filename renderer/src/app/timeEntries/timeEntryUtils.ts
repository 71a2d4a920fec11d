import moment from 'moment';
import { TimeEntry } from '../../../../shared/resources/interfaces';
import { MomentUtils } from '../../../../shared/utils/momentUtils';

type TimeInput = string | Date | null | undefined;

/** The duration rules of the day list's rows and of its break total. ISO texts without an offset are local time. */
export class TimeEntryUtils {
  /** From start to end, or to the current minute while there is no end; never negative. */
  static getDuration(startTime: TimeInput, endTime?: TimeInput): number {
    const end = endTime ? moment(endTime) : MomentUtils.normalizedNow;
    return Math.max(0, end.diff(moment(startTime)));
  }

  /** From the previous entry's end to the next one's start; negative when the two overlap. */
  static getBreakDuration(previous: TimeEntry, next: TimeEntry): number {
    return moment(next.startTime).diff(moment(previous.endTime));
  }
}
