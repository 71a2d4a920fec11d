import { provideZoneChangeDetection, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { IpcCaller } from '../../../../../shared/ipc/ipcCaller';
import { interfaceResourceTokens } from '../../../../../shared/resources/tokens';
import { createResourceClient } from '../../shell/resourceClient';
import { serviceLinksToken } from '../services/serviceLinksService';
import { FakeBridge, installFakeBridge, ipcTestProviders, nextTask } from './fakeBridge';

/** A screen built on a fake bridge, with the pushes of the main process and the actions it sent. */
export interface ScreenBed<T> {
  bridge: FakeBridge;
  fixture: ComponentFixture<T>;
  /** Pushes a state of the main process and lets the screen draw it. */
  push(type: string, data?: unknown): Promise<void>;
  /** The element (or null) and all elements for a selector. */
  find(selector: string): HTMLElement | null;
  findAll(selector: string): HTMLElement[];
  /** The actions sent so far, without the state subscriptions. */
  actions(): Array<{ type: string; data?: unknown }>;
  click(selector: string): Promise<void>;
}

/** Builds `component` from `module` (which declares it) with the route data given. */
export async function buildScreen<T>(component: Type<T>, module: Type<unknown>, routeData: Record<string, unknown> = {}, links: object = {}): Promise<ScreenBed<T>> {
  const bridge = installFakeBridge();
  TestBed.configureTestingModule({
    imports: [module],
    providers: [
      provideZoneChangeDetection(),
      ...ipcTestProviders,
      { provide: ActivatedRoute, useValue: { snapshot: { data: routeData } } },
      { provide: serviceLinksToken, useValue: links },
      // The resource clients answer through the fake bridge's `reply`.
      ...interfaceResourceTokens.map((token) => ({ provide: token, useFactory: (caller: IpcCaller) => createResourceClient(caller, token), deps: [IpcCaller] })),
    ],
  });
  const fixture = TestBed.createComponent(component);
  fixture.detectChanges();
  await fixture.whenStable();
  const settle = async () => {
    await nextTask();
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  const root = fixture.nativeElement as HTMLElement;
  return {
    bridge,
    fixture,
    async push(type, data) {
      bridge.push(type, data);
      await settle();
    },
    find: (selector) => root.querySelector<HTMLElement>(selector),
    findAll: (selector) => Array.from(root.querySelectorAll<HTMLElement>(selector)),
    actions: () =>
      bridge.requests
        .filter((request) => !/IpcStateSubscription/.test(request.type))
        .map((request) => (request.data === undefined ? { type: request.type } : { type: request.type, data: request.data })),
    async click(selector) {
      const element = root.querySelector<HTMLElement>(selector);
      if (!element) {
        throw new Error(`nothing matches ${selector}`);
      }
      element.click();
      await settle();
    },
  };
}

/** The visible text of an element with its blanks collapsed. */
export function textOf(element: Element | null | undefined): string {
  return (element?.textContent ?? '').replace(/\s+/g, ' ').trim();
}
