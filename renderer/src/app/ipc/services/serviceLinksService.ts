import { Inject, Injectable, InjectionToken } from '@angular/core';
import { ServiceLinks } from '../../../../../shared/settings';
import { SettingsService } from './settingsService';

/** The service addresses as they stood when the token was first asked for, once per page. */
export const serviceLinksToken = new InjectionToken<ServiceLinks>('ServiceLinks');

/** Keeps the service addresses of the latest configuration. */
@Injectable({ providedIn: 'root' })
export class ServiceLinksService {
  /** Empty until the first configuration arrives. */
  serviceLinks = {} as ServiceLinks;

  constructor(@Inject(SettingsService) private readonly _settings: SettingsService) {}

  initialize(): void {
    this._settings.config$.subscribe((config) => {
      this.serviceLinks = config?.serviceLinks ?? ({} as ServiceLinks);
    });
  }
}
