/*
 * Builds the real AppModule on a fake bridge and checks what it sets up: the first requests, the
 * log level, the service links, the resource clients and the settings of the controls. Each test
 * starts with the bridge and logger reset and the module already created, so the start-up requests
 * are recorded before its body runs.
 */
import { TestBed } from '@angular/core/testing';
import { RouteReuseStrategy } from '@angular/router';
import { TooltipConfig } from 'ngx-bootstrap/tooltip';
import { interfaceResourceTokens } from '../../../../shared/resources/tokens';
import { serviceLinksToken } from '../ipc/services/serviceLinksService';
import { FakeBridge, installFakeBridge, nextTask } from '../ipc/testing/fakeBridge';
import { AppModule } from './appModule';
import { logger, resetLoggerForTests } from './logger';
import { NoRouteReuseStrategy } from './noRouteReuseStrategy';
import { ResourceClient } from './resourceClient';

describe('AppModule', () => {
  let bridge: FakeBridge;

  beforeEach(async () => {
    // Installed before the module is created, since creating it already sends the reset and the
    // enablings.
    bridge = installFakeBridge();
    resetLoggerForTests();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ imports: [AppModule] });
    await TestBed.compileComponents();
    TestBed.inject(AppModule);
  });

  afterEach(() => vi.restoreAllMocks());

  it('makes the settings service first, so the reset and its enablings open the page\'s traffic', () => {
    expect(bridge.sent).toEqual([
      'resetIpcStateSubscriptions',
      'enableIpcStateSubscription SettingsIpc.appVersion',
      'enableIpcStateSubscription SettingsIpc.settings',
      'enableIpcStateSubscription SettingsIpc.config',
      'enableIpcStateSubscription SettingsIpc.proxyPassword',
    ]);
  });

  it('takes the log level of each configuration', async () => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    bridge.push('SettingsIpc.config', { serviceLinks: { storageServerUrl: 's', redirectUrl: 'r' }, logLevel: 'error' });
    await nextTask();
    // Level error is in force, so this warning must not reach the console; after the second
    // configuration sets warn, the next one must.
    logger.warn('dropped');
    bridge.push('SettingsIpc.config', { serviceLinks: { storageServerUrl: 's', redirectUrl: 'r' }, logLevel: 'warn' });
    await nextTask();
    logger.warn('written');
    expect(warnings.mock.calls).toEqual([['written']]);
  });

  it('gives the service links held when the token is first asked for, once per page', async () => {
    const first = { storageServerUrl: 'https://storage/1', redirectUrl: 'https://app/1' };
    bridge.push('SettingsIpc.config', { serviceLinks: first, logLevel: 'warn' });
    await nextTask();
    // This first request fixes the value for the injector's life, so the links must be pushed
    // before it; the second push no longer changes them.
    expect(TestBed.inject(serviceLinksToken)).toEqual(first);
    bridge.push('SettingsIpc.config', { serviceLinks: { storageServerUrl: 'https://storage/2', redirectUrl: 'https://app/2' }, logLevel: 'warn' });
    await nextTask();
    expect(TestBed.inject(serviceLinksToken)).toEqual(first);
  });

  it('registers a resource client under each of the nine token texts', async () => {
    // The reply echoes the request type, so each client's answer shows that it asked under its own
    // token, with :query appended.
    bridge.reply = (message) => ({ ok: true, status: 200, data: message.type });
    for (const token of interfaceResourceTokens) {
      const client = TestBed.inject<ResourceClient>(token as never);
      expect(await client.query({ accountId: 1 })).toEqual({ ok: true, status: 200, data: `${token}:query` });
    }
    expect(interfaceResourceTokens).toHaveLength(9);
  });

  it('sets up the controls: tooltips after 500 ms, no reuse of screens', () => {
    expect(TestBed.inject(TooltipConfig).delay).toBe(500);
    expect(TestBed.inject(RouteReuseStrategy)).toBeInstanceOf(NoRouteReuseStrategy);
  });
});
