import { Observable, Subscription } from 'rxjs';

/**
 * Counts the live subscriptions of the stream library, for diagnosis at log level trace: every subscription that
 * is opened adds one, every one that is closed subtracts one, starting from 0 at installation. The hook wraps
 * `Observable.prototype.subscribe`, which every subscription passes through, operators' inner ones included; a
 * subscription opened before the installation passed through no hook, so its closing is not counted either.
 */

type Subscribe = Observable<unknown>['subscribe'];

let installed: { original: Subscribe } | undefined;

/**
 * Installs the counter and calls `onChange` with the total after each change. A second installation replaces the
 * callback. Returns the function that removes the hook again.
 */
export function traceSubscriptions(onChange: (total: number) => void): () => void {
  uninstall();
  const original = Observable.prototype.subscribe as Subscribe;
  let total = 0;
  let reporting = false;
  const report = () => {
    // A report that itself subscribes (the page sends its count over IPC) must not count and report again.
    if (reporting) {
      return;
    }
    reporting = true;
    try {
      onChange(total);
    } finally {
      reporting = false;
    }
  };

  const counting = function (this: Observable<unknown>, ...args: unknown[]): Subscription {
    const subscription = (original as (...a: unknown[]) => Subscription).apply(this, args);
    if (reporting) {
      return subscription;
    }
    total += 1;
    report();
    subscription.add(() => {
      total -= 1;
      report();
    });
    return subscription;
  };
  Observable.prototype.subscribe = counting as Subscribe;
  installed = { original };
  return uninstall;
}

function uninstall(): void {
  if (installed) {
    Observable.prototype.subscribe = installed.original;
    installed = undefined;
  }
}
