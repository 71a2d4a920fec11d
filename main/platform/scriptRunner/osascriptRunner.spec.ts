import * as path from 'path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { silentLog } from '../platformLog';
import { OsascriptRunner } from './osascriptRunner';
import { RunningScript } from './scriptRunner';

const fake = path.join(__dirname, 'testing', 'fakeOsascript.js');
const running: RunningScript[] = [];

afterEach(() => {
  running.splice(0).forEach((r) => r.kill('SIGKILL'));
  vi.unstubAllEnvs();
});

function run(lines: string[], stay = false) {
  vi.stubEnv('FAKE_OSASCRIPT_LINES', JSON.stringify(lines));
  vi.stubEnv('FAKE_OSASCRIPT_STAY', stay ? '1' : '');
  const script = new OsascriptRunner(silentLog, process.execPath, [fake]).run('var a = 1;');
  running.push(script);
  const seen: string[] = [];
  let exited = 0;
  script.onErrorLine((line) => seen.push(line));
  script.onExit(() => exited++);
  return { script, seen, exits: () => exited };
}

describe('the osascript runner', () => {
  it('hands on whole lines of the error stream, whatever the chunks, then the exit once', async () => {
    const records = ['', '{"process":"TextEdit","title":"a"}', '{"process":"Safari","url":"https://example.com/"}'];
    const { seen, exits } = run(records);
    await vi.waitFor(() => expect(exits()).toBe(1), { timeout: 10_000 });
    expect(seen).toEqual(records);
  });

  it('ends the script with the signal it is given', async () => {
    const { script, seen, exits } = run(['{"process":"Finder"}'], true);
    await vi.waitFor(() => expect(seen).toEqual(['{"process":"Finder"}']), { timeout: 10_000 });
    script.kill('SIGTERM');
    await vi.waitFor(() => expect(exits()).toBe(1), { timeout: 10_000 });
  });

  it('reports a runner that cannot start as ended', async () => {
    const script = new OsascriptRunner(silentLog, '/nonexistent/osascript').run('');
    const ended = new Promise<void>((resolve) => script.onExit(resolve));
    await ended;
  });
});
