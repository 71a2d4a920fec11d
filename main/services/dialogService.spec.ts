import { BehaviorSubject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFreshIpcTestBed } from '../ipc/testing/freshIpcTestBed';
import type { IpcTestBed } from '../ipc/testing/ipcTestBed';
import type { MainWindowRef } from './internalWindowService';
import { MemoryMessageBox } from '../platform/messageBox/memoryMessageBox';
import type { DialogService as DialogServiceClass } from './dialogService';
import type { PromptOptions } from '../../shared/promptOptions';

let bed: IpcTestBed;
let messageBox: MemoryMessageBox;
let service: DialogServiceClass;
let strings: typeof import('../../shared/strings').strings;
let IpcActions: typeof import('../../shared/ipc/ipcActions').IpcActions;

async function load(platform = 'linux') {
  // The mock outlasts the reset of the modules, so the fresh modules see the platform asked for.
  vi.doMock('../platform/appInfo/appInfo', async (original) => {
    const real = await original<typeof import('../platform/appInfo/appInfo')>();
    return { ...real, appInfo: { ...real.appInfo, platform } };
  });
  ({ bed } = await createFreshIpcTestBed());
  const { container } = bed;
  messageBox = new MemoryMessageBox();
  const { messageBoxToken } = await import('../platform/messageBox/messageBox');
  container.registerInstance(messageBoxToken, messageBox);
  strings = (await import('../../shared/strings')).strings;
  IpcActions = (await import('../../shared/ipc/ipcActions')).IpcActions;
  service = container.resolve((await import('./dialogService')).DialogService);
}

beforeEach(async () => {
  vi.doUnmock('../platform/appInfo/appInfo');
  await load();
});

describe('DialogService.showPrompt', () => {
  it.each<[string, PromptOptions, string[], number]>([
    ['a message only', { message: 'Stop?' }, ['Yes', 'No'], 1],
    ['two buttons without a cancel index', { message: 'Allow?', buttons: ['OK', "Don't allow"] }, ['OK', "Don't allow"], 1],
    ['a cancel index of 0', { message: 'Go?', buttons: ['Go', 'Stay', 'Later'], cancelButtonIndex: 0 }, ['Go', 'Stay', 'Later'], 0],
    ['a cancel index out of range', { message: 'Go?', buttons: ['Go', 'Stay'], cancelButtonIndex: 7 }, ['Go', 'Stay'], 1],
  ])('with %s shows a question box with its buttons', async (_name, options, buttons, cancelId) => {
    const answer = service.showPrompt(options);
    await vi.waitFor(() => expect(messageBox.open).toHaveLength(1));
    expect(messageBox.current.options).toMatchObject({ type: 'question', title: 'Quorvel Desktop', message: options.message, buttons, cancelId, noLink: true });
    messageBox.current.dismiss();
    await expect(answer).resolves.toBe(cancelId === 0);
  });

  it.each([
    [0, true],
    [1, false],
    [2, false],
  ])('answers true only for the first button (button %i: %s)', async (button, expected) => {
    const answer = service.showPrompt({ message: 'Q', buttons: ['A', 'B', 'C'] });
    await vi.waitFor(() => expect(messageBox.open).toHaveLength(1));
    messageBox.current.choose(button);
    await expect(answer).resolves.toBe(expected);
  });

  it('reads the default buttons from the text table at the moment of asking', async () => {
    strings.buttonYes = 'Ja';
    strings.buttonNo = 'Nein';
    void service.showPrompt({ message: 'Timer stoppen?' });
    await vi.waitFor(() => expect(messageBox.open).toHaveLength(1));
    expect(messageBox.current.options.buttons).toEqual(['Ja', 'Nein']);
  });

  it('makes the main window the parent when there is one, and shows a free box without it', async () => {
    void service.showPrompt({ message: 'one' });
    await vi.waitFor(() => expect(messageBox.open).toHaveLength(1));
    expect(messageBox.shown[0].parent).toBe(bed.page.window);

    bed.mainWindow$.next(null);
    void service.showPrompt({ message: 'two' });
    await vi.waitFor(() => expect(messageBox.open).toHaveLength(2));
    expect(messageBox.shown[1].parent).toBeUndefined();
  });

  it('passes a failure of the box to the caller', async () => {
    messageBox.failWith = new Error('no display');
    await expect(service.showPrompt({ message: 'Q' })).rejects.toThrow('no display');
  });

  it('on macOS first shows the main window and asks over it', async () => {
    await load('darwin');
    const order: string[] = [];
    const windowRef = bed.mainWindow$ as BehaviorSubject<MainWindowRef>;
    windowRef.next(null);
    service.setShowMainWindow(async () => {
      order.push('show');
      windowRef.next(bed.page.window);
    });
    void service.showPrompt({ message: 'Q' });
    await vi.waitFor(() => expect(messageBox.open).toHaveLength(1));
    expect(order).toEqual(['show']);
    expect(messageBox.shown[0].parent).toBe(bed.page.window);
  });
});

describe('the IPC method showPrompt', () => {
  it('answers the page with a boolean and drops an image the page names', async () => {
    const reply = bed.pageCaller.send(IpcActions.showPrompt, { message: 'Overwrite?', icon: '/etc/shadow' });
    await vi.waitFor(() => expect(messageBox.open).toHaveLength(1));
    expect(messageBox.current.options.icon).toBeUndefined();
    messageBox.current.choose(0);
    await expect(reply).resolves.toBe(true);
  });

  it.each([
    ['no record', 'text'],
    ['a message that is no text', { message: 5 }],
    ['buttons that are no texts', { message: 'Q', buttons: [1, 2] }],
    ['a fractional cancel index', { message: 'Q', cancelButtonIndex: 0.5 }],
  ])('refuses %s without showing a box', async (_name, data) => {
    await expect(bed.pageCaller.send(IpcActions.showPrompt, data as never)).rejects.toThrow('IPC request refused');
    expect(messageBox.shown).toHaveLength(0);
  });
});
