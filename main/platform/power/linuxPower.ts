import type { MessageBus } from 'dbus-next';
import * as fs from 'fs';
import { Observable, Subscriber } from 'rxjs';
import { addMatch, callMethod, connectBus, onSignal } from '../dbus/dbusBus';
import { errorText, PlatformLog, silentLog } from '../platformLog';
import { PowerEvents, shareShutdown, ShutdownHold } from './power';

export const logindName = 'org.freedesktop.login1';
export const logindPath = '/org/freedesktop/login1';
export const logindManager = 'org.freedesktop.login1.Manager';

export interface LinuxPowerOptions {
  /** Resolves once the platform is ready: nothing connects before (a second instance, which quits first, never does). */
  whenReady: () => Promise<void>;
  /** The system bus to use in place of `DBUS_SYSTEM_BUS_ADDRESS` or the default. */
  busAddress?: string;
  /** Who takes the lock, as the system lists it. */
  who?: string;
  log?: PlatformLog;
}

/**
 * Power events from logind on the system bus. The first shutdown listener takes a delay inhibitor lock (a file
 * descriptor that logind hands over): logind then waits, at most its `InhibitDelayMaxSec`, until the descriptor is
 * closed after announcing `PrepareForShutdown(true)`, and it waits only for locks taken before it announced, which
 * is why the lock is taken at subscription and not when the announcement comes. The descriptor is closed once every
 * listener released its hold. `PrepareForSleep(false)` is the wake-up. Signals count only when they come from the
 * owner of logind's name. Without logind the events never come: one warning.
 */
export class LinuxPowerEvents implements PowerEvents {
  private readonly _shutdownListeners = new Set<Subscriber<ShutdownHold>>();
  private readonly _resumeListeners = new Set<Subscriber<void>>();
  private readonly _log: PlatformLog;
  private _started: Promise<void> | undefined;
  private _bus: MessageBus | undefined;
  private _logindOwner = '';
  private _lockFd: number | undefined;
  private _locking = false;
  private _warned = false;
  private _closed = false;

  readonly shutdown$ = new Observable<ShutdownHold>((subscriber) => {
    this._shutdownListeners.add(subscriber);
    this._start();
    if (this._bus) {
      void this._takeLock();
    }
    return () => this._shutdownListeners.delete(subscriber);
  });

  readonly resume$ = new Observable<void>((subscriber) => {
    this._resumeListeners.add(subscriber);
    this._start();
    return () => this._resumeListeners.delete(subscriber);
  });

  constructor(private readonly _options: LinuxPowerOptions) {
    this._log = _options.log ?? silentLog;
  }

  /** Settles once the facility is connected and holds its lock where it should (or gave up); for tests. */
  get started(): Promise<void> {
    return this._started ?? Promise.resolve();
  }

  /** Whether the inhibitor lock is held now. */
  get holdsLock(): boolean {
    return this._lockFd !== undefined;
  }

  close(): void {
    this._closed = true;
    this._releaseLock();
    this._bus?.disconnect();
    this._bus = undefined;
  }

  private _start(): void {
    if (!this._started) {
      this._started = this._connect();
    }
  }

  private async _connect(): Promise<void> {
    await this._options.whenReady();
    if (this._closed) {
      return;
    }
    let bus: MessageBus;
    try {
      bus = await connectBus('system', { address: this._options.busAddress, negotiateUnixFd: true }, (error) =>
        this._log.debug({ error: errorText(error) }, 'power: the system bus failed'));
    } catch (error) {
      this._warnOnce(error);
      return;
    }
    if (this._closed) {
      bus.disconnect();
      return;
    }
    this._bus = bus;
    onSignal(bus, 'org.freedesktop.DBus', 'NameOwnerChanged', (body, sender) => {
      if (sender === 'org.freedesktop.DBus' && body[0] === logindName && typeof body[2] === 'string') {
        this._logindOwner = body[2];
      }
    });
    onSignal(bus, logindManager, 'PrepareForShutdown', (body, sender) => {
      if (sender === this._logindOwner && this._logindOwner && typeof body[0] === 'boolean') {
        this._onPrepareForShutdown(body[0]);
      }
    });
    onSignal(bus, logindManager, 'PrepareForSleep', (body, sender) => {
      if (sender === this._logindOwner && this._logindOwner && body[0] === false) {
        this._onResume();
      }
    });
    try {
      await addMatch(bus, `type='signal',sender='org.freedesktop.DBus',interface='org.freedesktop.DBus',member='NameOwnerChanged',arg0='${logindName}'`);
      await addMatch(bus, `type='signal',sender='${logindName}',interface='${logindManager}',path='${logindPath}'`);
      const [owner] = await callMethod(bus, {
        destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus',
        member: 'GetNameOwner', signature: 's', body: [logindName],
      });
      this._logindOwner = typeof owner === 'string' ? owner : '';
    } catch (error) {
      this._warnOnce(error);
      return;
    }
    await this._takeLock();
  }

  private async _takeLock(): Promise<void> {
    const bus = this._bus;
    if (!bus || this._lockFd !== undefined || this._locking || this._shutdownListeners.size === 0) {
      return;
    }
    this._locking = true;
    try {
      const [fd] = await callMethod(bus, {
        destination: logindName, path: logindPath, interface: logindManager, member: 'Inhibit', signature: 'ssss',
        body: ['shutdown', this._options.who ?? 'Quorvel Desktop', 'Stopping the running timer before the system shuts down', 'delay'],
      });
      if (typeof fd !== 'number') {
        throw new Error('logind answered the lock without a file descriptor');
      }
      if (this._closed || this._bus !== bus) {
        fs.closeSync(fd);
        return;
      }
      this._lockFd = fd;
      this._log.debug({}, 'power: holding the shutdown delay lock');
    } catch (error) {
      this._warnOnce(error);
    } finally {
      this._locking = false;
    }
  }

  private _releaseLock(): void {
    const fd = this._lockFd;
    this._lockFd = undefined;
    if (fd !== undefined) {
      try {
        fs.closeSync(fd);
      } catch (error) {
        this._log.debug({ error: errorText(error) }, 'power: the lock was closed already');
      }
    }
  }

  private _onPrepareForShutdown(starting: boolean): void {
    if (!starting) {
      // The shutdown was called off: be ready to hold the next one.
      void this._takeLock();
      return;
    }
    const listeners = [...this._shutdownListeners];
    const hold = shareShutdown(listeners.length, () => this._releaseLock());
    for (const listener of listeners) {
      listener.next(hold());
    }
  }

  private _onResume(): void {
    for (const listener of [...this._resumeListeners]) {
      listener.next();
    }
  }

  private _warnOnce(error: unknown): void {
    if (!this._warned && !this._closed) {
      this._warned = true;
      this._log.warn({ error: errorText(error) }, 'power: logind is not reachable, so shutdown and wake-up go unnoticed');
    }
  }
}
