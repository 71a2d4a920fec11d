/*
 * Real rxjs streams are opened and closed while the hook is installed, and the reported totals are
 * compared. The hook patches a prototype shared by all streams, so each installation must be
 * removed before the next test.
 */
import { interval, map, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { traceSubscriptions } from './tracer';

let uninstall: (() => void) | undefined;
afterEach(() => {
  // Calling a remover left from an earlier test does nothing once the hook is gone.
  uninstall?.();
  vi.useRealTimers();
});

describe('traceSubscriptions', () => {
  it('adds one per opened subscription and subtracts one per closed one, operators included', () => {
    const totals: number[] = [];
    uninstall = traceSubscriptions((total) => totals.push(total));
    // `map` subscribes to the subject in turn, so one call counts twice: up to 2, then back to 0.
    const subscription = new Subject<number>().pipe(map((n) => n * 2)).subscribe();
    subscription.unsubscribe();
    expect(totals[totals.length - 1]).toBe(0);
    expect(Math.max(...totals)).toBe(2);
  });

  it('counts a stream that ends by itself as closed', () => {
    vi.useFakeTimers();
    const totals: number[] = [];
    uninstall = traceSubscriptions((total) => totals.push(total));
    const subject = new Subject<void>();
    subject.subscribe();
    subject.complete();
    expect(totals).toEqual([1, 0]);
    interval(1000).subscribe().unsubscribe();
    expect(totals.slice(-1)).toEqual([0]);
  });

  it('does not count or report again the subscriptions that the report makes itself', () => {
    const totals: number[] = [];
    uninstall = traceSubscriptions((total) => {
      totals.push(total);
      // Runs while a report is in progress, so neither its opening nor its closing changes the
      // total.
      new Subject<number>().subscribe().unsubscribe(); // a page sending its count over IPC may subscribe
    });
    new Subject<number>().subscribe();
    expect(totals).toEqual([1]);
  });

  it('stops counting once removed', () => {
    const onChange = vi.fn();
    traceSubscriptions(onChange)();
    new Subject<number>().subscribe().unsubscribe();
    expect(onChange).not.toHaveBeenCalled();
  });
});
