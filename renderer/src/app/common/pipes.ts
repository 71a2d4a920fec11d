import { Inject, Pipe, PipeTransform } from '@angular/core';
import moment from 'moment';
import { constants } from '../../../../shared/constants';
import { ServiceLinks } from '../../../../shared/settings';
import { MomentUtils } from '../../../../shared/utils/momentUtils';
import { serviceLinksToken } from '../ipc/services/serviceLinksService';
import { TimeSpanFormatter } from './timeSpanFormatter';

/** A day as the screens name it, with the words for today, yesterday and tomorrow; "" for nothing. */
@Pipe({ name: 'dateText', standalone: false, pure: true })
export class DateTextPipe implements PipeTransform {
  transform(value: Date | string | moment.Moment | null | undefined): string {
    return MomentUtils.toDateString(value) ?? '';
  }
}

/** Milliseconds as hours and minutes in the interface language. */
@Pipe({ name: 'duration', standalone: false, pure: true })
export class DurationPipe implements PipeTransform {
  transform(milliseconds: number): string {
    return TimeSpanFormatter.getText(milliseconds);
  }
}

/**
 * An avatar the page can load: an absolute web address as it is, any other text as a path on the storage server,
 * the default avatar for an empty value.
 */
export function userAvatarAddress(value: string | null | undefined, links: Partial<ServiceLinks>): string {
  const path = value || constants.defaultUserAvatar;
  if (/^https?:/i.test(path)) {
    return path;
  }
  return `${links.storageServerUrl ?? ''}${path}`;
}

@Pipe({ name: 'userAvatar', standalone: false, pure: true })
export class UserAvatarPipe implements PipeTransform {
  constructor(@Inject(serviceLinksToken) private readonly _links: ServiceLinks) {}

  transform(value: string | null | undefined): string {
    return userAvatarAddress(value, this._links);
  }
}
