import { Component, Inject, Input } from '@angular/core';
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

/** The description block of one time entry: running mark, task link, note or task name, project, tags, billable. */
@Component({
  selector: 'time-entry',
  standalone: false,
  templateUrl: './timeEntryComponent.html',
  styleUrl: './timeEntryComponent.css',
})
export class TimeEntryComponent {
  @Input() timeEntry: TimeEntry | null | undefined;
  @Input() accountId: number | null | undefined;
  /** Taken once when the block is made when the host gives none; it does not advance. */
  @Input() now: moment.MomentInput = MomentUtils.normalizedNow;

  constructor(@Inject(serviceLinksToken) private readonly _links: ServiceLinks) {}

  get isTimerLong(): boolean {
    const entry = this.timeEntry;
    if (!entry) {
      return false;
    }
    return moment(this.now).diff(moment(entry.startTime)) > constants.maxTimerMinutes * MomentUtils.oneMinute;
  }

  get taskLink(): string {
    const taskId = this.timeEntry?.task?.id;
    const base = this._links?.redirectUrl;
    if (!base || !this.accountId || taskId === undefined || taskId === null) {
      return '';
    }
    return `${base}/#/tasks/${this.accountId}/${taskId}`;
  }

  get tagsTooltip(): string {
    return (this.timeEntry?.tags ?? []).map((tag) => tag.name).join(', ');
  }

  get taskTooltip(): string {
    const task = this.timeEntry?.task;
    if (!task) {
      return '';
    }
    const link = task.externalLink;
    return link?.issueId && link.issueId === link.caption ? `${link.issueId} ${task.name ?? ''}` : task.name ?? '';
  }

  get isRunning(): boolean {
    return !!this.timeEntry && !this.timeEntry.endTime;
  }

  /** The address a task link opens; empty (and inert) for anything but a web address. */
  get taskHref(): string {
    const external = this.timeEntry?.task?.externalLink;
    const address = external ? external.link : this.taskLink;
    return isWebLink(address) ? address : '';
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
