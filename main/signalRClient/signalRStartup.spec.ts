import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { ResourceEvent, User } from '../../shared/resources/interfaces';
import { signalRStartup } from './signalRStartup';

const user = (id: number, activeAccountId: number): User => ({ id, name: 'U', activeAccountId, accounts: [] });

function start() {
  const user$ = new Subject<User | null>();
  const responses$ = new Subject<ResourceEvent>();
  const calls: string[] = [];
  let proxy = '';
  const hubClient = {
    connect: async (id: number) => void calls.push(`connect ${id}`),
    disconnect: async () => void calls.push('disconnect'),
    reconnect: async () => void calls.push('reconnect'),
  };
  signalRStartup({ user$, responses$, hubClient, agents: { getLatestProxyUrl: () => proxy } });
  return { user$, responses$, calls, setProxy: (url: string) => (proxy = url) };
}

describe('signalRStartup', () => {
  it('follows the user id: connects, keeps the connection on a workspace switch, disconnects at sign-out', () => {
    const { user$, calls } = start();
    user$.next(null);
    user$.next(user(1001, 2001));
    user$.next(user(1001, 2002));
    user$.next(user(1002, 2002));
    user$.next(null);
    expect(calls).toEqual(['disconnect', 'connect 1001', 'connect 1002', 'disconnect']);
  });

  it('reconnects after the first intercepted response made with another proxy, once per change', () => {
    const { user$, responses$, calls, setProxy } = start();
    user$.next(user(1001, 2001));
    responses$.next({ actionType: 'get', url: 'a' });
    setProxy('http://proxy.test:3128');
    responses$.next({ actionType: 'get', url: 'a' });
    responses$.next({ actionType: 'get', url: 'a' });
    expect(calls).toEqual(['connect 1001', 'reconnect']);
  });
});
