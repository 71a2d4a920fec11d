/*
 * Assembles the renderer's root module and its providers. Code that asks for IpcCaller or
 * IpcHandler receives MethodCaller or CommandHandler, while factories supply the two connector
 * tokens. Each token in interfaceResourceTokens is bound to a client that createResourceClient
 * builds over the injected IpcCaller, so resource calls and the logger's reports share that
 * caller. At start-up the module lets the settings steer the logger, and an initializer prepares
 * ServiceLinksService before the root component is made.
 */
import { Inject, NgModule, provideAppInitializer, provideZoneChangeDetection, inject } from '@angular/core';
import { APP_BASE_HREF } from '@angular/common';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { BsDropdownModule } from 'ngx-bootstrap/dropdown';
import { TabsModule } from 'ngx-bootstrap/tabs';
import { TooltipConfig, TooltipModule } from 'ngx-bootstrap/tooltip';
import { IpcCaller } from '../../../../shared/ipc/ipcCaller';
import { AccountModule } from '../account/accountModule';
import { AppCommonModule } from '../common/appCommonModule';
import { IpcHandler } from '../../../../shared/ipc/ipcHandler';
import { interfaceResourceTokens } from '../../../../shared/resources/tokens';
import { CommandHandler } from '../ipc/commandHandler';
import { CommandHandlerConnector } from '../ipc/commandHandlerConnector';
import { ipcCallerConnectorToken, ipcHandlerConnectorToken } from '../ipc/ipcTokens';
import { MethodCaller } from '../ipc/methodCaller';
import { MethodCallerConnector } from '../ipc/methodCallerConnector';
import { serviceLinksToken, ServiceLinksService } from '../ipc/services/serviceLinksService';
import { SettingsService } from '../ipc/services/settingsService';
import { AppComponent } from './appComponent';
import { AppRoutingModule } from './appRoutingModule';
import { logger } from './logger';
import { NoRouteReuseStrategy } from './noRouteReuseStrategy';
import { PlaceholderScreenComponent } from './placeholderScreenComponent';
import { createResourceClient } from './resourceClient';

/** Tooltips show 500 ms after the pointer enters their element. */
export function getTooltipConfig(): TooltipConfig {
  // Assigning onto a real TooltipConfig keeps the library's other defaults; only the delay is
  // replaced.
  return Object.assign(new TooltipConfig(), { delay: 500 });
}

/** The providers of the root module; test beds take them too. */
export const appProviders = [
  provideZoneChangeDetection(),
  { provide: APP_BASE_HREF, useValue: '/' },
  { provide: RouteReuseStrategy, useClass: NoRouteReuseStrategy },
  { provide: ipcHandlerConnectorToken, useFactory: () => new CommandHandlerConnector() },
  { provide: ipcCallerConnectorToken, useFactory: () => new MethodCallerConnector() },
  { provide: IpcCaller, useClass: MethodCaller },
  { provide: IpcHandler, useClass: CommandHandler },
  provideAppInitializer(() => {
    // The initializer runs in an injection context, so inject works here but would fail after an
    // await. The braces drop the result: bootstrap would not wait for a promise from initialize.
    inject(ServiceLinksService).initialize();
  }),
  { provide: serviceLinksToken, useFactory: (links: ServiceLinksService) => links.serviceLinks, deps: [ServiceLinksService] },
  ...interfaceResourceTokens.map((token) => ({ provide: token, useFactory: (caller: IpcCaller) => createResourceClient(caller, token), deps: [IpcCaller] })),
  { provide: TooltipConfig, useFactory: getTooltipConfig },
];

@NgModule({
  declarations: [AppComponent, PlaceholderScreenComponent],
  imports: [
    BrowserModule,
    FormsModule,
    ReactiveFormsModule,
    AppRoutingModule,
    AppCommonModule,
    AccountModule,
    TooltipModule,
    TabsModule,
    BsDropdownModule,
  ],
  providers: appProviders,
  bootstrap: [AppComponent],
})
export class AppModule {
  /**
   * Angular creates the module instance before it runs the app initializers, so the log level
   * subscription exists before ServiceLinksService is initialized.
   */
  constructor(
    @Inject(SettingsService) settings: SettingsService,
    @Inject(IpcCaller) caller: IpcCaller,
  ) {
    // A missing config or level counts as 'warn' (position 3), which drops info (4) and trace (6).
    // Each emission sets the level again.
    settings.config$.subscribe((config) => logger.setLogLevel(config?.logLevel ?? 'warn', caller));
  }
}
