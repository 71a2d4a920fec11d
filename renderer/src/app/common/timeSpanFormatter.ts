import { StringUtils } from '../../../../shared/utils/stringUtils';

/**
 * The duration texts of the interface build. Placeholders: $(0) the sign ("-" or nothing), $(1) the first number,
 * $(2) the second number.
 */
export const durationFormats = {
  hoursAndMinutesFormat: $localize`:hours and two-digit minutes@@common.duration.hoursAndMinutesFormat:$(0)$(1) h $(2) min`,
  minutesFormat: $localize`:minutes only@@common.duration.minutesFormat:$(0)$(1) min`,
  hoursFormat: $localize`:whole hours only@@common.duration.hoursFormat:$(0)$(1) h`,
  minutesAndSecondsFormat: $localize`:minutes and two-digit seconds@@common.duration.minutesAndSecondsFormat:$(0)$(1) min $(2) s`,
  secondsFormat: $localize`:seconds only@@common.duration.secondsFormat:$(0)$(1) s`,
  /** A running duration written like a clock: sign, hours, two-digit minutes. */
  clockLikeFormat: $localize`:clock-like duration@@common.duration.clockLikeFormat:$(0)$(1):$(2)`,
};

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;

function twoDigits(value: number): string {
  return StringUtils.pad(value, 2, '0');
}

/** Durations in the interface language: hours and minutes, or minutes and seconds, with their unit words. */
export class TimeSpanFormatter {
  private constructor() {}

  /**
   * The duration rounded to whole seconds; the larger unit (hours, or minutes with `seconds`) is shown from one
   * whole unit on, or always with `forceLargerUnit`; the smaller unit is then written with two digits.
   */
  static getText(milliseconds: number, seconds?: boolean, forceLargerUnit?: boolean): string {
    const sign = milliseconds < 0 ? '-' : '';
    const totalSeconds = Math.round(Math.abs(milliseconds) / second);
    const larger = seconds ? 60 : 3600;
    const smaller = seconds ? 1 : 60;
    if (totalSeconds >= larger || forceLargerUnit) {
      const large = Math.floor(totalSeconds / larger);
      const small = Math.floor((totalSeconds - large * larger) / smaller);
      const format = seconds ? durationFormats.minutesAndSecondsFormat : durationFormats.hoursAndMinutesFormat;
      return StringUtils.format(format, sign, large, twoDigits(small));
    }
    const small = Math.floor(totalSeconds / smaller);
    return StringUtils.format(seconds ? durationFormats.secondsFormat : durationFormats.minutesFormat, sign, small);
  }

  /** Whole hours and the minutes of the hour (seconds dropped); zero hours or zero minutes left out on request. */
  static getHoursAndMinutes(milliseconds: number, dropZeroHours?: boolean, dropZeroMinutes?: boolean): string {
    const sign = milliseconds < 0 ? '-' : '';
    const value = Math.abs(milliseconds);
    const hours = Math.floor(value / hour);
    const minutes = Math.floor((value % hour) / minute);
    if (dropZeroHours && hours === 0) {
      return StringUtils.format(durationFormats.minutesFormat, sign, minutes);
    }
    if (dropZeroMinutes && minutes === 0) {
      return StringUtils.format(durationFormats.hoursFormat, sign, hours);
    }
    return StringUtils.format(durationFormats.hoursAndMinutesFormat, sign, hours, twoDigits(minutes));
  }
}
