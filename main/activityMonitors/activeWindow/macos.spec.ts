import * as path from 'path';
import * as vm from 'vm';
import { describe, expect, it, vi } from 'vitest';
import { silentLog } from '../../platform/platformLog';
import { MemoryScriptRunner } from '../../platform/scriptRunner/memoryScriptRunner';
import { OsascriptRunner } from '../../platform/scriptRunner/osascriptRunner';
import { compactedMacosScript, MacosActiveWindowProvider } from './macos';
import { Permission } from './types';

/** What is in front during one pass of the script; a function that throws where the system would refuse. */
interface World {
  frontmost?: { path: string; name: string; id: string; title?: string };
  documents?: string[] | 'refused';
  tabs?: string[] | 'refused';
}

const refuse = () => {
  throw new Error('Not authorized to send Apple events');
};

/** A fake JavaScript-for-Automation host: System Events, browsers by bundle id, `delay` and `console.log`. */
function runScript(passes: World[]) {
  const delays: number[] = [];
  const printed: string[] = [];
  let world: World = {};
  const Application = (name: string) => {
    if (name === 'System Events') {
      return {
        applicationProcesses: {
          where: (filter: { frontmost: boolean }) => {
            if (!world.frontmost || !filter.frontmost) {
              refuse();
            }
            const f = world.frontmost!;
            const mainWindow = (isMain: boolean) => ({ attributes: { byName: (attr: string) => ({ value: () => (attr === 'AXMain' ? isMain : f.title) }) } });
            return [{
              applicationFile: () => ({ posixPath: () => f.path }),
              name: () => f.name,
              bundleIdentifier: () => f.id,
              windows: () => (f.title === undefined ? refuse() : [mainWindow(false), mainWindow(true)]),
            }];
          },
        },
      };
    }
    const list = (items: string[] | 'refused' | undefined, item: (url: string) => unknown) => {
      if (items === 'refused') {
        return new Proxy([], { get: (target, key) => (key === 'length' ? refuse() : Reflect.get(target, key)) });
      }
      return (items ?? []).map(item);
    };
    return {
      documents: list(world.documents, (url) => ({ url: () => url })),
      windows: list(world.tabs, (url) => ({ activeTab: { url: () => url } })),
    };
  };
  const context = vm.createContext({
    Application,
    console: { log: (text: string) => printed.push(text) },
    delay: (seconds: number) => {
      delays.push(seconds);
      if (delays.length > passes.length) {
        throw new Error('end of the test');
      }
      world = passes[delays.length - 1];
    },
  });
  expect(() => new vm.Script(compactedMacosScript).runInContext(context)).toThrow('end of the test');
  return { delays, printed };
}

const textEdit = { path: '/System/Applications/TextEdit.app', name: 'TextEdit', id: 'com.apple.TextEdit', title: 'Notes' };
const safari = { path: '/Applications/Safari.app', name: 'Safari', id: 'com.apple.Safari', title: 'Example' };
const brave = { path: '/Applications/Brave Browser.app', name: 'Brave Browser', id: 'com.brave.Browser', title: 'Docs' };

describe('the macOS automation script', () => {
  it('is one line without comments that parses', () => {
    expect(compactedMacosScript).not.toMatch(/\n|\/\/|\/\*/);
    expect(() => new vm.Script(compactedMacosScript)).not.toThrow();
  });

  it('prints records in field order, slows from 0.5 to 3.5 s while nothing changes, waits 5 s without System Events', () => {
    const same = Array.from({ length: 8 }, () => ({ frontmost: textEdit }));
    const { delays, printed } = runScript([
      {},
      ...same,
      { frontmost: safari, documents: ['https://example.com/a'] },
      { frontmost: safari, documents: 'refused' },
      { frontmost: brave, tabs: ['docs.example.org/guide'] },
      { frontmost: { ...brave, title: undefined }, tabs: [] },
    ]);
    expect(delays).toEqual([0.5, 5, 0.5, 1, 1.5, 2, 2.5, 3, 3.5, 3.5, 0.5, 0.5, 0.5, 0.5]);
    const textEditLine = '{"path":"/System/Applications/TextEdit.app","process":"TextEdit","appId":"com.apple.TextEdit","title":"Notes"}';
    expect(printed).toEqual([
      '{"noAutomation":true}',
      ...same.map(() => textEditLine),
      '{"path":"/Applications/Safari.app","process":"Safari","appId":"com.apple.Safari","title":"Example","url":"https://example.com/a"}',
      '{"path":"/Applications/Safari.app","process":"Safari","appId":"com.apple.Safari","title":"Example","noAutomation":true}',
      '{"path":"/Applications/Brave Browser.app","process":"Brave Browser","appId":"com.brave.Browser","title":"Docs","url":"docs.example.org/guide"}',
      '{"path":"/Applications/Brave Browser.app","process":"Brave Browser","appId":"com.brave.Browser"}',
    ]);
  });

  it('reads no address for an application outside the browser families', () => {
    const { printed } = runScript([{ frontmost: { ...textEdit, id: 'org.mozilla.firefox' }, documents: ['https://x.test/'], tabs: ['https://x.test/'] }]);
    expect(JSON.parse(printed[0])).not.toHaveProperty('url');
  });
});

describe('the macOS provider', () => {
  function provider() {
    const runner = new MemoryScriptRunner();
    const check = vi.fn(() => false);
    return { runner, check, provider: new MacosActiveWindowProvider(runner, check) };
  }

  it('answers empty texts and no address before the script prints, without waiting for it', async () => {
    const { provider: p, runner } = provider();
    expect(await p.getWindow(false, true)).toEqual({ process: '', path: '', url: undefined, title: '' });
    expect(runner.runs.map((r) => r.script)).toEqual([compactedMacosScript]);
  });

  it('answers from the latest record, ignores lines that are no JSON object, and asks for Accessibility once, after an app id', async () => {
    const { provider: p, runner, check } = provider();
    await p.getWindow(true, true);
    const script = runner.runs[0];
    ['', 'not json', '[1]', 'null', '{"noAutomation":true}'].forEach((line) => script.print(line));
    await p.getWindow(true, true);
    expect(check).not.toHaveBeenCalled();
    script.print('{"path":"/Applications/Safari.app","process":"Safari","appId":"com.apple.Safari","title":"Example","url":"https://example.com/a"}');
    expect(await p.getWindow(true, false)).toEqual({ process: 'Safari', path: '/Applications/Safari.app', url: 'https://example.com/a', title: '' });
    expect(check).not.toHaveBeenCalled();
    expect(await p.getWindow(false, true)).toEqual({ process: '', path: '', url: undefined, title: 'Example' });
    await p.getWindow(true, true);
    expect(check.mock.calls).toEqual([[Permission.appDetails]]);
  });

  it('ends the script with SIGTERM at stop, starts a new one at the next call, and keeps the last record meanwhile', async () => {
    const { provider: p, runner } = provider();
    await p.getWindow(true, true);
    runner.runs[0].print('{"process":"TextEdit","path":"/T.app","appId":"a","title":"Notes"}');
    await p.stop();
    expect(runner.runs[0].signals).toEqual(['SIGTERM']);
    expect((await p.getWindow(true, true))?.title).toBe('Notes');
    expect(runner.runs).toHaveLength(2);
    runner.runs[1].exit();
    await p.getWindow(true, true);
    expect(runner.runs).toHaveLength(3);
  });
});

describe('the macOS provider over a fake osascript', () => {
  it('answers empty texts first, then the printed record, and starts the runner again after it exited', async () => {
    const record = { path: '/System/Applications/TextEdit.app', process: 'TextEdit', appId: 'com.apple.TextEdit', title: 'Notes' };
    vi.stubEnv('FAKE_OSASCRIPT_LINES', JSON.stringify(['', JSON.stringify(record)]));
    const real = new OsascriptRunner(silentLog, process.execPath, [path.join(__dirname, '../../platform/scriptRunner/testing/fakeOsascript.js')]);
    let starts = 0;
    let exits = 0;
    const runner = {
      run: (script: string) => {
        starts++;
        const running = real.run(script);
        running.onExit(() => exits++);
        return running;
      },
    };
    const p = new MacosActiveWindowProvider(runner, () => true);
    try {
      expect(await p.getWindow(true, true)).toEqual({ process: '', path: '', url: undefined, title: '' });
      await vi.waitFor(() => expect(exits).toBe(1), { timeout: 10_000 });
      expect(await p.getWindow(true, true)).toEqual({ process: 'TextEdit', path: record.path, url: undefined, title: 'Notes' });
      expect(starts).toBe(2);
      await vi.waitFor(() => expect(exits).toBe(2), { timeout: 10_000 });
    } finally {
      await p.stop();
      vi.unstubAllEnvs();
    }
  });
});
