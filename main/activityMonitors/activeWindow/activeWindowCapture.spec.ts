import { describe, expect, it, vi } from 'vitest';
import { noActiveWindowSource } from '../../platform/activeWindow/activeWindow';
import { MemoryActiveWindow } from '../../platform/activeWindow/memoryActiveWindow';
import { memoryWindowSources } from '../../platform/activeWindow/memoryWindowSources';
import { createBrowserHistory } from '../../platform/browserHistory/createBrowserHistory';
import { MemoryCapturePermission } from '../../platform/capturePermission/memoryCapturePermission';
import { MemoryScriptRunner } from '../../platform/scriptRunner/memoryScriptRunner';
import { chooseActiveWindowCapture } from './activeWindowCapture';
import { LinuxActiveWindowProvider } from './linux';
import { MacosActiveWindowProvider } from './macos';
import { Permission } from './types';
import { WindowsActiveWindowProvider } from './windows';

const quiet = { trace: () => {}, info: () => {}, error: () => {} };

function choice(platform: 'darwin' | 'win32' | 'linux', mode: 'desktop' | 'test', env: NodeJS.ProcessEnv = {}) {
  const settings = { permissions: 0 };
  const system = new MemoryCapturePermission();
  const source = new MemoryActiveWindow();
  const showPrompt = vi.fn(() => new Promise<boolean>(() => undefined));
  const capture = chooseActiveWindowCapture({
    platform,
    mode,
    consent: { settings: () => settings, patchSettings: (patch) => Object.assign(settings, patch), showPrompt, iconPath: '/permission.png' },
    source: () => (platform === 'win32' || mode === 'test' ? source : noActiveWindowSource),
    scriptRunner: () => new MemoryScriptRunner(),
    capturePermission: () => system,
    env,
    log: quiet,
    windowSources: () => memoryWindowSources(),
    browserHistory: () => createBrowserHistory({ home: '/nonexistent' }),
  });
  return { capture, settings, system, showPrompt };
}

describe('the choice of the window lookup and the consent check', () => {
  it.each([
    ['darwin', 'desktop', MacosActiveWindowProvider],
    ['win32', 'desktop', WindowsActiveWindowProvider],
    ['linux', 'test', WindowsActiveWindowProvider],
    ['linux', 'desktop', LinuxActiveWindowProvider],
    ['freebsd', 'desktop', undefined],
  ] as const)('on %s (%s) takes %s', (platform, mode, provider) => {
    const { capture } = choice(platform as 'linux', mode);
    if (provider) {
      expect(capture.provider).toBeInstanceOf(provider);
    } else {
      expect(capture.provider).toBeUndefined();
    }
  });

  it('takes the Linux lookup in the test mode only on the X display the tests name', () => {
    expect(choice('linux', 'test', { QUORVEL_TEST_X_DISPLAY: ':9' }).capture.provider).toBeInstanceOf(LinuxActiveWindowProvider);
    expect(choice('linux', 'test', { DISPLAY: ':0' }).capture.provider).toBeInstanceOf(WindowsActiveWindowProvider);
  });

  it('asks the system on macOS and opens the client\'s own box elsewhere', () => {
    const mac = choice('darwin', 'desktop');
    expect(mac.capture.checkPermission(Permission.screenshots)).toBe(false);
    expect(mac.system.requests).toEqual([{ kind: 'screen', openPreferences: false }]);
    expect(mac.showPrompt).not.toHaveBeenCalled();
    const linux = choice('linux', 'desktop');
    expect(linux.capture.checkPermission(Permission.screenshots)).toBe(false);
    expect(linux.showPrompt).toHaveBeenCalledTimes(1);
  });
});
