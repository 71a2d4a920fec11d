import { BehaviorSubject, Observable, ReplaySubject } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { createFreshIpcTestBed } from '../ipc/testing/freshIpcTestBed';
import type { IpcTestBed } from '../ipc/testing/ipcTestBed';
import type { TimerMonitorBase } from './timerMonitor';

let bed: IpcTestBed;
let Probe: new (accountId: number, userId: number) => TimerMonitorBase & { states: boolean[]; cleanups: number };

async function useTimer(isTimerStarted$: Observable<boolean>): Promise<void> {
  const { TimeService } = await import('../services/timeService');
  bed.container.registerInstance(TimeService, { isTimerStarted$ } as never);
}

beforeEach(async () => {
  ({ bed } = await createFreshIpcTestBed());
  const { TimerMonitorBase } = await import('./timerMonitor');
  Probe = class extends TimerMonitorBase {
    readonly states: boolean[] = [];
    cleanups = 0;

    constructor(accountId: number, userId: number) {
      super(accountId, userId);
      this.listenTimer((started) => this.states.push(started));
    }

    protected onDestroy(): void {
      this.cleanups++;
    }
  };
});

describe('TimerMonitorBase', () => {
  it('keeps its pair, hears the running state at once and every change, and nothing after destroy', async () => {
    const started$ = new BehaviorSubject(true);
    await useTimer(started$);
    const monitor = new Probe(7, 11);
    expect([monitor.accountId, monitor.userId]).toEqual([7, 11]);
    expect(monitor.states).toEqual([true]);
    started$.next(false);
    monitor.destroy();
    started$.next(true);
    expect(monitor.states).toEqual([true, false]);
    expect(monitor.cleanups).toBe(1);
  });

  it('waits for the first state when the time service has published none', async () => {
    const started$ = new ReplaySubject<boolean>(1);
    await useTimer(started$);
    const monitor = new Probe(1, 2);
    expect(monitor.states).toEqual([]);
    started$.next(false);
    expect(monitor.states).toEqual([false]);
    monitor.destroy();
  });
});
