/*
 * Runs the payload checks of real descriptors through the whole request path, from the page's
 * caller to the main side's handler table. Registering a handler under a descriptor stores that
 * descriptor's check beside it, and the connector applies the check before it calls the handler.
 * Each table row gives one payload that must arrive and several that must be refused with a failed
 * reply and a single warning. The last test shows that a refusal leaves the registration in place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IpcActions } from '../../shared/ipc/ipcActions';
import { IpcMethod } from '../../shared/ipc/ipcMethod';
import { IpcMethods } from '../../shared/ipc/ipcMethods';
import { AccountIpc } from '../../shared/services/accountIpc';
import { resourceMethods } from '../../shared/services/resourceMethods';
import { SettingsIpc } from '../../shared/services/settingsIpc';
import { TimeIpc } from '../../shared/services/timeIpc';
import { TimePromptIpc } from '../../shared/services/timePromptIpc';
import { createFreshIpcTestBed } from './testing/freshIpcTestBed';
import type { IpcTestBed } from './testing/ipcTestBed';

let bed: IpcTestBed;

// Handlers and log spies start empty for each case, which the exact call counts below rely on. The
// descriptors in the table are loaded once and stay the same objects throughout.
beforeEach(async () => {
  ({ bed } = await createFreshIpcTestBed());
});

/** An own key "__proto__", as a decoded message can hold it. */
const withProto = (record: object) => ({ ...record, ...JSON.parse('{"__proto__": {"polluted": true}}') });

/**
 * Base of the timer cases. Most wrong payloads spread it and alter a single field, so a refusal
 * can be put down to that field alone.
 */
const entry = { note: 'Writing', project: { id: 3, name: 'Docs' }, tags: [{ id: 1, name: 'dev' }], isBillable: true };

/** Descriptor, a payload it takes, and wrong payloads: wrong type, missing field, extra `__proto__`, a list for a record. */
const table: Array<[string, IpcMethod<any, any>, unknown, Array<[string, unknown]>]> = [
  ['TimeIpc.startTimer', TimeIpc.startTimer, entry, [
    ['a text for the note', { ...entry, note: 5 }],
    ['a project without its id', { ...entry, project: { name: 'Docs' } }],
    ['an extra __proto__', withProto(entry)],
    ['a list for the entry', [entry]],
  ]],
  ['SettingsIpc.patchSettings', SettingsIpc.patchSettings, { proxy: { host: 'proxy.local' }, stopTimerOnExit: true }, [
    ['a number given as text', { promptTrackTimeInterval: '30' }],
    ['a locale that is no culture code', { locale: 'en\r\nX' }],
    ['an extra __proto__', withProto({ stopTimerOnExit: true })],
    ['a record where the reminder list belongs', { reminderDates: { day: 1 } }],
  ]],
  ['TimePromptIpc.applyIdleTimeReminder', TimePromptIpc.applyIdleTimeReminderChoice, { idleTimeAction: 'addBreak', continueTask: false }, [
    ['a number for the action', { idleTimeAction: 3, continueTask: false }],
    ['a missing continueTask', { idleTimeAction: 'addBreak' }],
    ['an extra __proto__', withProto({ idleTimeAction: 'addBreak', continueTask: false })],
    ['a list for the choice', ['addBreak', false]],
  ]],
  ['AccountIpc.switchWorkspace', AccountIpc.switchWorkspace, 42, [
    ['a text for the id', '42'],
    ['no id', undefined],
    ['a fraction', 4.2],
    ['a record for the id', { id: 42 }],
  ]],
  ['showPrompt', IpcActions.showPrompt, { message: 'Overwrite?', buttons: ['Yes', 'No'] }, [
    ['buttons that are no texts', { message: 'Q', buttons: [1] }],
    ['a missing message', { buttons: ['Yes'] }],
    ['an extra __proto__', withProto({ message: 'Q' })],
    ['a list for the options', ['Q']],
  ]],
  ['enableIpcStateSubscription', IpcMethods.enableIpcStateSubscription, { name: 'SettingsIpc.settings', _observableType: 'state' }, [
    ['a number for the name', { name: 1 }],
    ['a missing name', { _observableType: 'state' }],
    ['an extra __proto__', withProto({ name: 'SettingsIpc.settings' })],
    ['a list for the descriptor', ['SettingsIpc.settings']],
  ]],
  ['timeEntryResource:query', resourceMethods('timeEntryResource').query, [{ date: '2024-03-05' }], [
    ['a record for the argument list', { date: '2024-03-05' }],
    ['an argument with __proto__', [withProto({ date: '2024-03-05' })]],
  ]],
];

describe('the IPC checkpoint applies each descriptor\'s payload check before any handler', () => {
  // The first column is more than a title: it is compared with the type in the warning, so it must
  // hold the descriptor's message name, which can differ from the property name, as with
  // `applyIdleTimeReminderChoice`.
  describe.each(table)('%s', (name, descriptor, good, wrongs) => {
    it('passes a payload of the right shape to the handler', async () => {
      const handler = vi.fn(() => 'handled');
      bed.methodHandler.on(descriptor, handler);
      // The reply "handled" can come only from the handler, since a type without a registration
      // would resolve to undefined.
      await expect(bed.pageCaller.send(descriptor, good)).resolves.toBe('handled');
      expect(handler).toHaveBeenCalledOnce();
    });

    it.each(wrongs)('refuses %s with the failure reply, logs the name only, and reaches no handler', async (_case, payload) => {
      const handler = vi.fn();
      bed.methodHandler.on(descriptor, handler);
      // The bed's logger comes from the same module load as its connector, so the spy sees the
      // connector's warnings. A logger imported at the top would be another instance.
      const warn = vi.spyOn(bed.logger, 'warn');
      await expect(bed.pageCaller.send(descriptor, payload)).rejects.toThrow('IPC request refused');
      expect(handler).not.toHaveBeenCalled();
      expect(warn).toHaveBeenCalledOnce();
      const [record, message] = warn.mock.calls[0] as unknown as [Record<string, unknown>, string];
      // Exact equality, so an extra field carrying the payload would fail here. The next check
      // searches the message text as well for fragments of the payloads.
      expect(record).toEqual({ channel: 'ipc-methods-channel', type: name });
      expect(`${JSON.stringify(record)} ${message}`).not.toMatch(/polluted|Docs|Overwrite|'42'|xx/);
      // A new object inherits from `Object.prototype`, so this would read true if decoding or
      // checking had merged the `__proto__` key into it.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    });
  });

  it('answers the next request of the same type normally after a refusal', async () => {
    // The cast gives the method a numeric result, so that the handler may return the id. The reply
    // 7 then shows that the payload arrived unchanged.
    bed.methodHandler.on(AccountIpc.switchWorkspace as IpcMethod<number, number>, (id) => id);
    // `as never` gets the text past the compiler. At run time the check refuses it by throwing
    // before the handler is called, and the table entry is not touched.
    await expect(bed.pageCaller.send(AccountIpc.switchWorkspace, 'x' as never)).rejects.toThrow('IPC request refused');
    await expect(bed.pageCaller.send(AccountIpc.switchWorkspace, 7)).resolves.toBe(7);
  });
});
