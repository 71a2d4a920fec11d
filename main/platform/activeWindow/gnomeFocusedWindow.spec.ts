import type { MessageBus } from 'dbus-next';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { connectBus, dbusLibrary } from '../dbus/dbusBus';
import { dbusDaemonSkipReason, DbusDaemon, startDbusDaemon } from '../dbus/testing/dbusDaemon';
import { focusedWindowInterface, focusedWindowPath, focusedWindowService, GnomeFocusedWindow } from './gnomeFocusedWindow';

/** GNOME Shell with the FocusedWindow extension on the test's bus; `Get` answers what the test sets. */
async function startFakeShell(address: string, signature: 's' | 'i', answer: () => unknown): Promise<MessageBus> {
  const dbus = dbusLibrary();
  const bus = await connectBus('session', { address }, () => undefined);
  class FocusedWindow extends dbus.interface.Interface {
    Get(): unknown {
      return answer();
    }
  }
  FocusedWindow.configureMembers({ methods: { Get: { inSignature: '', outSignature: signature } } });
  bus.export(focusedWindowPath, new FocusedWindow(focusedWindowInterface));
  await bus.requestName(focusedWindowService, 4);
  return bus;
}

function log() {
  return { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
}

describe.skipIf(dbusDaemonSkipReason())('the GNOME FocusedWindow client', () => {
  let daemon: DbusDaemon;
  const buses: MessageBus[] = [];
  const clients: GnomeFocusedWindow[] = [];

  beforeAll(async () => {
    daemon = await startDbusDaemon();
  });

  afterEach(async () => {
    for (const client of clients.splice(0)) {
      await client.closeFocusedWindowDbus();
    }
    for (const bus of buses.splice(0)) {
      bus.disconnect();
    }
  });

  afterAll(async () => {
    await daemon?.stop();
  });

  const client = (lines = log()) => {
    const made = new GnomeFocusedWindow({ log: lines, busAddress: daemon.address });
    clients.push(made);
    return made;
  };

  it('answers the extension\'s window as a record', async () => {
    buses.push(await startFakeShell(daemon.address, 's', () => JSON.stringify({ title: 'Notes — Text Editor', pid: 812, wm_class: 'org.gnome.TextEditor' })));
    const gnome = client();
    expect(await gnome.checkFocusedWindowExtension()).toBe(true);
    expect(await gnome.getActiveWindow()).toEqual({ title: 'Notes — Text Editor', owner: { name: 'org.gnome.TextEditor', processId: 812, path: '' } });
  });

  it.each([
    ['not JSON', 's', 'Private title', /not JSON/],
    ['a text pid', 's', JSON.stringify({ title: 'Private title', pid: '5' }), /title: string, pid: string/],
    ['no title', 's', JSON.stringify({ pid: 5 }), /pid: number/],
    ['a number', 'i', 7, /Unexpected D-Bus Get\(\) return value: number/],
  ] as const)('answers null for %s, and logs the kinds of the answer, not its values, once', async (_case, signature, answer, line) => {
    buses.push(await startFakeShell(daemon.address, signature, () => answer));
    const lines = log();
    const gnome = client(lines);
    expect(await gnome.getActiveWindow()).toBeNull();
    expect(await gnome.getActiveWindow()).toBeNull();
    expect(lines.error).toHaveBeenCalledTimes(1);
    const [, message] = lines.error.mock.calls[0] as [object, string];
    expect(message).toMatch(line);
    expect(message).not.toContain('Private');
  });

  it('gives up after two attempts without the extension and leaves no connection', async () => {
    const lines = log();
    const gnome = client(lines);
    expect(await gnome.checkFocusedWindowExtension()).toBe(false);
    expect(lines.warn.mock.calls.map(([, message]) => (message as string).split(':')[0])).toEqual([
      'FocusedWindow extension check attempt 1 failed',
      'FocusedWindow extension check attempt 2 failed',
    ]);
    expect(gnome.bus).toBeUndefined();
  });

  it('counts an extension that never answers as failed', async () => {
    buses.push(await startFakeShell(daemon.address, 's', () => new Promise(() => undefined)));
    const lines = log();
    expect(await client(lines).getActiveWindow()).toBeNull();
    expect(lines.error).toHaveBeenCalledWith({}, expect.stringMatching(/did not answer within 2000 ms/));
  });
});
