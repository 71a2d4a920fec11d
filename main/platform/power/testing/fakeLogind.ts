import * as fs from 'fs';
import * as path from 'path';
import * as dbus from 'dbus-next';
import { logindManager, logindName, logindPath } from '../linuxPower';

export interface FakeLogind {
  /** Locks taken, by what, and whether logind still sees each open. */
  locks: { what: string; who: string; mode: string; file: string }[];
  openLocks(): number;
  prepareForShutdown(starting: boolean): void;
  prepareForSleep(starting: boolean): void;
  close(): void;
}

/** How many descriptors of this process point at the file. */
export function descriptorsOf(file: string): number {
  let count = 0;
  for (const fd of fs.readdirSync('/proc/self/fd')) {
    try {
      if (fs.readlinkSync(`/proc/self/fd/${fd}`) === file) {
        count++;
      }
    } catch {
      // Closed while listing.
    }
  }
  return count;
}

/**
 * logind's side, owning its name on the test's own bus. Each lock is a descriptor of a file of its own; the fake
 * closes its copy once the taker's copy exists (same process), so a lock counts as open while the taker keeps it.
 */
export async function startFakeLogind(address: string, dir: string): Promise<FakeLogind> {
  const bus = dbus.sessionBus({ busAddress: address, negotiateUnixFd: true } as never);
  const locks: FakeLogind['locks'] = [];
  class Manager extends dbus.interface.Interface {
    Inhibit(what: string, who: string, why: string, mode: string): number {
      const file = path.join(dir, `lock-${locks.length}`);
      fs.writeFileSync(file, '');
      const fd = fs.openSync(file, 'r');
      locks.push({ what, who, mode, file });
      const handOver = () => (descriptorsOf(file) >= 2 ? fs.closeSync(fd) : setImmediate(handOver));
      setImmediate(handOver);
      return fd;
    }
    PrepareForShutdown(starting: boolean): boolean {
      return starting;
    }
    PrepareForSleep(starting: boolean): boolean {
      return starting;
    }
  }
  Manager.configureMembers({
    methods: { Inhibit: { inSignature: 'ssss', outSignature: 'h' } },
    signals: { PrepareForShutdown: { signature: 'b' }, PrepareForSleep: { signature: 'b' } },
  });
  const manager = new Manager(logindManager);
  bus.export(logindPath, manager);
  await bus.requestName(logindName, dbus.NameFlag.DO_NOT_QUEUE);
  return {
    locks,
    openLocks: () => locks.filter((lock) => descriptorsOf(lock.file) > 0).length,
    prepareForShutdown: (starting) => manager.PrepareForShutdown(starting),
    prepareForSleep: (starting) => manager.PrepareForSleep(starting),
    close: () => bus.disconnect(),
  };
}
