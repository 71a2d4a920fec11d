import moment from 'moment';
import { TimeBalance, TimeEntry } from '../../shared/resources/interfaces';
import { strings } from '../../shared/strings';
import { StringUtils } from '../../shared/utils/stringUtils';

/** The longest tooltip while a timer runs, in UTF-16 code units. */
export const MAX_TRAY_TOOLTIP_LENGTH = 127;

/** What the tooltip is made of; the latest entry may also be the timer service's loading mark. */
export interface TooltipInputs {
  now: Date;
  isLoggedIn: boolean;
  balance: TimeBalance | null | undefined;
  latestTimeEntry: unknown;
  viewState: string;
}

/** A running entry: an entry with a start and no end (a timer that has run too long counts too). */
export function runningEntry(latest: unknown): TimeEntry | undefined {
  if (typeof latest !== 'object' || latest === null) {
    return undefined;
  }
  const entry = latest as TimeEntry;
  return entry.startTime && !entry.endTime ? entry : undefined;
}

/** Whole seconds from `from` to `to`, cut towards zero. */
function secondsBetween(from: moment.MomentInput, to: Date): number {
  return moment(to).diff(moment(from), 'seconds');
}

/** "5 min", "-5 min", "1 h 05 min", "-120 h 30 min": hours and minutes cut, not rounded. */
export function durationText(seconds: number): string {
  const sign = seconds < 0 ? -1 : 1;
  const rest = Math.abs(seconds);
  const hours = Math.trunc(rest / 3600);
  const minutes = Math.trunc((rest % 3600) / 60);
  if (hours === 0) {
    // A negative duration of less than a minute reads "0 min": -0 has no sign as a text.
    return StringUtils.formatPlain(strings.minsShortForm, String(sign * minutes));
  }
  return StringUtils.formatPlain(strings.hoursAndMinsShortForm, String(sign * hours), String(minutes).padStart(2, '0'));
}

/**
 * The entry's description: the task's name (with the issue key of its external link before it, when the caption
 * has no blank), else the note, else "No Task".
 */
export function entryDescription(entry: TimeEntry): string {
  const task = entry.task;
  if (task) {
    const caption = task.externalLink?.caption ?? '';
    const prefix = caption && !/\s/.test(caption) ? `${caption} - ` : '';
    return prefix + (task.name || strings.noDescription);
  }
  return entry.note || strings.noTask;
}

/** The lines of today's total and the month's balance, each counting the running entry up to now. */
export function balanceText(balance: TimeBalance | null | undefined, running: TimeEntry | undefined, now: Date): string {
  let text = '';
  if (balance?.today) {
    let today = balance.today.actualSeconds ?? 0;
    if (running) {
      const dayStart = moment(now).startOf('day');
      const start = moment(running.startTime);
      today += secondsBetween(moment.max(dayStart, start), now);
    }
    text += `\n\n${strings.todayTotalLabel}: ${durationText(today)}`;
  }
  const month = balance?.month;
  if (month && typeof month.requiredSeconds === 'number') {
    let seconds = (month.actualSeconds ?? 0) - (month.requiredSeconds ?? 0);
    if (running) {
      seconds += secondsBetween(running.startTime, now);
    }
    text += `\n${strings.monthlyBalanceLabel}: ${durationText(seconds)}`;
  }
  return text;
}

/** The tooltip's text: what the user must do first, or the state of work with the running task and the balance. */
export function tooltipText(inputs: TooltipInputs): string {
  if (!inputs.isLoggedIn) {
    return strings.trayMessageLogin;
  }
  if (inputs.viewState === 'fix-timer') {
    return strings.trayMessageFixLongTimer;
  }
  if (inputs.viewState === 'select-workspace') {
    return strings.trayMessageSelectWorkspace;
  }
  const running = runningEntry(inputs.latestTimeEntry);
  const balance = balanceText(inputs.balance, running, inputs.now);
  if (!running) {
    return strings.workStatusPaused + balance;
  }
  const duration = ` ${durationText(secondsBetween(running.startTime, inputs.now))}`;
  const room = MAX_TRAY_TOOLTIP_LENGTH - (strings.workStatusWorking.length + 1) - duration.length - balance.length;
  const task = StringUtils.limitText(entryDescription(running), room);
  return `${strings.workStatusWorking}\n${task}${duration}${balance}`;
}
