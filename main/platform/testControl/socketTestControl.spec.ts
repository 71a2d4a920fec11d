/*
 * Runs SocketTestControl on a real Unix socket in a temporary folder and talks to it with a plain
 * net client. The beforeEach hook opens a new channel for each test, so its backlog starts empty
 * and its handlers are the ones that test installs. The connect helper gathers replies and events
 * into one array, in order of arrival. The later tests put the controlled URL opener and message
 * box on the channel and check both ends: the lines the client receives and the promises the
 * application side holds.
 */
import * as fs from 'fs';
import * as net from 'net';
import * as path from 'path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempFolder } from '../chromium/testing/fixtures';
import { MemoryMessageBox } from '../messageBox/memoryMessageBox';
import { SocketTestControl } from './socketTestControl';
import { ControlledMessageBox, ControlledUrlOpener } from './testModeFacilities';

/** A test's end of the channel: send commands, read every line. */
async function connect(socketPath: string) {
  const socket = net.connect(socketPath);
  await new Promise((resolve) => socket.once('connect', resolve));
  socket.setEncoding('utf8');
  const lines: Record<string, unknown>[] = [];
  let buffer = '';
  // The stream does not flow until this listener is attached, so events replayed at connection
  // wait in its buffer and are not lost.
  socket.on('data', (chunk: string) => {
    buffer += chunk;
    let end: number;
    // A chunk may hold several lines or end inside one: '{"id":1}\n{"ev' adds one entry and leaves
    // '{"ev' for the next chunk.
    while ((end = buffer.indexOf('\n')) >= 0) {
      lines.push(JSON.parse(buffer.slice(0, end)));
      buffer = buffer.slice(end + 1);
    }
  });
  let nextId = 1;
  const send = async (command: string, args?: unknown) => {
    const id = nextId++;
    socket.write(JSON.stringify({ id, command, args }) + '\n');
    // Events share the array with replies but carry no id, so the id picks out the right line.
    await expect.poll(() => lines.some((l) => l.id === id)).toBe(true);
    return lines.find((l) => l.id === id)!;
  };
  return { socket, lines, send };
}

describe('SocketTestControl', () => {
  let temp: ReturnType<typeof tempFolder>;
  let control: SocketTestControl;

  beforeEach(() => {
    temp = tempFolder('quorvel-ctl-');
    control = new SocketTestControl(path.join(temp.dir, 'test-control.sock'));
    control.listen();
  });
  afterEach(() => {
    control.close();
    temp.remove();
  });

  it('is reachable by its owner only', () => {
    // The mode also holds the file type, so the mask keeps the permission bits: 0o140600 becomes
    // '600'.
    expect((fs.statSync(control.socketPath).mode & 0o777).toString(8)).toBe('600');
  });

  it('answers commands and reports failures as text', async () => {
    control.handle('add', (args) => (args as number[]).reduce((a, b) => a + b, 0));
    control.handle('boom', async () => {
      throw new Error('no such tray item');
    });
    const client = await connect(control.socketPath);
    expect(await client.send('add', [1, 2])).toEqual({ id: 1, ok: true, result: 3 });
    expect(await client.send('boom')).toEqual({ id: 2, ok: false, error: 'no such tray item' });
    expect(await client.send('nothing')).toEqual({ id: 3, ok: false, error: 'unknown command "nothing"' });
    client.socket.destroy();
  });

  it('sends events to connected tests and replays earlier ones to a new test', async () => {
    const shell = new ControlledUrlOpener(control);
    await shell.openExternal('https://example.com/signin');
    const client = await connect(control.socketPath);
    await shell.openExternal('https://example.com/help');
    // The opener checks the address before it emits, so a rejected one leaves no event. The catch
    // lets the test go on to the list of two.
    await shell.openExternal('file:///etc/passwd').catch(() => undefined);
    await expect.poll(() => client.lines).toEqual([
      { event: 'urlOpened', data: { url: 'https://example.com/signin' } },
      { event: 'urlOpened', data: { url: 'https://example.com/help' } },
    ]);
    client.socket.destroy();
  });

  it('lets a test answer message boxes', async () => {
    const boxes = new ControlledMessageBox(new MemoryMessageBox(), control);
    const client = await connect(control.socketPath);
    // Neither promise is awaited yet: each settles when its box is answered, so waiting here would
    // hang.
    const first = boxes.showMessageBox({ message: 'Exit?', buttons: ['Yes', 'No'], checkboxLabel: 'Remember', parent: {} });
    const second = boxes.showMessageBox({ message: 'Sure?', buttons: ['OK', 'Cancel'] });
    await expect.poll(() => client.lines.length).toBe(2);
    expect(client.lines[0]).toEqual({ event: 'messageBoxShown', data: { message: 'Exit?', buttons: ['Yes', 'No'], checkboxLabel: 'Remember', hasParent: true } });
    expect((await client.send('messageBoxes')).result).toHaveLength(2);
    // Two buttons allow 0 and 1. The refused 5 leaves the first box open, so the next answer still
    // goes to it.
    expect(await client.send('answerMessageBox', { response: 5 })).toMatchObject({ ok: false });
    expect(await client.send('answerMessageBox', { response: 0, checkboxChecked: true })).toMatchObject({ ok: true });
    expect(await client.send('answerMessageBox', { dismiss: true })).toMatchObject({ ok: true });
    expect(await first).toEqual({ response: 0, checkboxChecked: true });
    expect(await second).toEqual({ response: 1, checkboxChecked: false });
    client.socket.destroy();
  });
});
