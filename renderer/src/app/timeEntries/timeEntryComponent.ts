import { ChangeDetectionStrategy, Component, Inject, Input, OnChanges } from '@angular/core';
import moment from 'moment';
import { constants } from '../../../../shared/constants';
import { TimeEntry } from '../../../../shared/resources/interfaces';
import { ServiceLinks } from '../../../../shared/settings';
import { MomentUtils } from '../../../../shared/utils/momentUtils';
import { serviceLinksToken } from '../ipc/services/serviceLinksService';

/** Only web addresses may be opened from a row; anything else (javascript:, file:) stays inert. */
export function isWebLink(address: string | null | undefined): boolean {
  if (!address) {
    return false;
  }
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The description block of one time entry: running mark, task link, note or task name, project, tags, billable.
 * Its texts are worked out when an input changes, not at every check: hosts hand in a new entry object (or a new
 * `now`) for every change, and a long list holds many of these blocks.
 */
@Component({
  selector: 'time-entry',
  standalone: false,
  templateUrl: './timeEntryComponent.html',
  styleUrl: './timeEntryComponent.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TimeEntryComponent implements OnChanges {
  @Input() timeEntry: TimeEntry | null | undefined;
  @Input() accountId: number | null | undefined;
  /** Without one from the host, the minute in which the block was made; it does not advance. */
  @Input() now: moment.MomentInput;
  /** When the block was made: a number, as most blocks never need the minute it stands for. */
  private readonly _madeAt = Date.now();

  isRunning = false;
  isTimerLong = false;
  taskLink = '';
  /** The address a task link opens; empty (and inert) for anything but a web address. */
  taskHref = '';
  tagsTooltip = '';
  taskTooltip = '';
  /** The first line: the note, or the task's name without one. */
  description = '';

  constructor(@Inject(serviceLinksToken) private readonly _links: ServiceLinks) {}

  ngOnChanges(): void {
    const entry = this.timeEntry;
    const task = entry?.task;
    this.isRunning = !!entry && !entry.endTime;
    const now = this.now ?? moment(this._madeAt).set({ second: 0, millisecond: 0 });
    this.isTimerLong = this.isRunning && moment(now).diff(moment(entry!.startTime)) > constants.maxTimerMinutes * MomentUtils.oneMinute;
    const base = this._links?.redirectUrl;
    const taskId = task?.id;
    this.taskLink = !base || !this.accountId || taskId === undefined || taskId === null ? '' : `${base}/#/tasks/${this.accountId}/${taskId}`;
    const external = task?.externalLink;
    const address = external ? external.link : this.taskLink;
    this.taskHref = isWebLink(address) ? address : '';
    this.tagsTooltip = (entry?.tags ?? []).map((tag) => tag.name).join(', ');
    this.taskTooltip = !task ? '' : external?.issueId && external.issueId === external.caption ? `${external.issueId} ${task.name ?? ''}` : task.name ?? '';
    this.description = entry?.note || task?.name || '';
  }

  /** A task link's click opens its page (when it is a web address) and never reaches the host. */
  onLinkClick(event: Event): void {
    event.stopPropagation();
    if (!this.taskHref) {
      event.preventDefault();
    }
  }

  onLinkKey(event: Event): void {
    event.stopPropagation();
  }
}
