import { afterEach, describe, expect, it, vi } from 'vitest';
import { PromptOptions } from '../../../shared/promptOptions';
import { Settings } from '../../../shared/settings';
import { strings } from '../../../shared/strings';
import { logger } from '../../logger';
import { MemoryCapturePermission } from '../../platform/capturePermission/memoryCapturePermission';
import { unavailableCapturePermission } from '../../platform/capturePermission/capturePermission';
import { loadWindowsActiveWindow } from '../../platform/activeWindow/createActiveWindow';
import { silentLog } from '../../platform/platformLog';
import { PermissionCheck } from './checkPermission';
import { MacosPermissionCheck } from './checkPermissionMacos';
import { Permission } from './types';
import { WindowsActiveWindowProvider } from './windows';

afterEach(() => vi.restoreAllMocks());

/** The settings and the question boxes of a run: each box waits until the test answers it. */
function consent(permissions?: number) {
  const settings: Pick<Settings, 'permissions'> = { permissions };
  const boxes: { options: PromptOptions; answer: (ok: boolean | Error) => Promise<void> }[] = [];
  const patchSettings = vi.fn((patch: Partial<Settings>) => Object.assign(settings, patch));
  const deps = {
    settings: () => settings,
    patchSettings,
    iconPath: '/app/assets/images/permission.png',
    showPrompt: (options: PromptOptions) => new Promise<boolean>((resolve, reject) => {
      boxes.push({ options, answer: async (ok) => { if (ok instanceof Error) { reject(ok); } else { resolve(ok); } await new Promise((r) => setImmediate(r)); } });
    }),
  };
  return { settings, boxes, patchSettings, check: new PermissionCheck(deps) };
}

describe('the consent check of Windows and Linux', () => {
  it('answers a granted bit at once, without a box', () => {
    const { check, boxes } = consent(Permission.appsAndSites | Permission.screenshots);
    expect([check.checkPermission(Permission.appsAndSites), check.checkPermission(Permission.screenshots)]).toEqual([true, true]);
    expect(boxes).toEqual([]);
  });

  it('opens one box at a time with the bit\'s texts, the icon and "OK" / "Don\'t allow", answering false meanwhile', async () => {
    const { check, boxes, settings } = consent();
    expect(check.checkPermission(Permission.screenshots)).toBe(false);
    expect(check.checkPermission(Permission.appsAndSites)).toBe(false);
    expect(check.checkPermission(Permission.appDetails)).toBe(false);
    expect(boxes.map((b) => b.options)).toEqual([{
      message: strings.permissionDialogs[1]![0], detail: 'This will allow taking screenshots.', buttons: ['OK', "Don't allow"], icon: '/app/assets/images/permission.png',
    }]);
    expect(boxes[0].options.message).toBe('"Quorvel Desktop" would like to access the content of your screen.');
    await boxes[0].answer(true);
    expect(settings.permissions).toBe(Permission.screenshots);
    expect(check.checkPermission(Permission.screenshots)).toBe(true);
    expect(check.checkPermission(Permission.appsAndSites)).toBe(false);
    expect(boxes.map((b) => b.options.detail)).toEqual(['This will allow taking screenshots.', 'This will allow recording the names of applications and sites you are working with.']);
  });

  it.each([
    ['"Don\'t allow"', false],
    ['a failing box', new Error('no window')],
  ])('after %s stores nothing and asks the bit no more in this run; a new run asks once again', async (_case, answer) => {
    const error = vi.spyOn(logger, 'error');
    const { check, boxes, patchSettings, settings } = consent();
    check.checkPermission(Permission.appDetails);
    await boxes[0].answer(answer);
    expect(check.isDialogOpen).toBe(false);
    expect([check.checkPermission(Permission.appDetails), boxes.length, patchSettings.mock.calls.length]).toEqual([false, 1, 0]);
    expect(error.mock.calls.length).toBe(answer instanceof Error ? 1 : 0);
    const nextRun = new PermissionCheck({ settings: () => settings, patchSettings, iconPath: '', showPrompt: () => new Promise(() => {}) });
    expect(nextRun.checkPermission(Permission.appDetails)).toBe(false);
    expect(nextRun.shownFlags).toBe(Permission.appDetails);
  });
});

describe('the Windows provider on a fake module', () => {
  const window = { title: 'notes.txt - Editor', owner: { name: 'Editor', path: 'C:\\Apps\\editor.exe' }, url: undefined };

  it('answers nothing while the box is open, and after "OK" for one bit carries that bit\'s fields only', async () => {
    const { check, boxes } = consent();
    const source = loadWindowsActiveWindow(silentLog, () => async () => window);
    const provider = new WindowsActiveWindowProvider(source, check.checkPermission);
    expect(await provider.getWindow(true, true)).toBeUndefined();
    expect(await provider.getWindow(true, true)).toBeUndefined();
    expect(boxes).toHaveLength(1);
    await boxes[0].answer(true);
    // The titles box opens now; until it is answered only the applications' fields come.
    expect(await provider.getWindow(true, true)).toEqual({ process: 'Editor', path: 'C:\\Apps\\editor.exe', url: undefined, title: '' });
    await boxes[1].answer(true);
    expect(await provider.getWindow(false, true)).toEqual({ process: '', path: '', url: undefined, title: 'notes.txt - Editor' });
  });

  it.each([
    ['a missing module', () => { throw new Error('Cannot find module'); }],
    ['a module without a function', () => ({})],
    ['a failing call', () => async () => { throw new Error('access denied'); }],
    ['an empty answer', () => async () => undefined],
  ])('answers nothing for %s', async (_case, load) => {
    const provider = new WindowsActiveWindowProvider(loadWindowsActiveWindow(silentLog, load as (name: string) => unknown), () => true);
    expect(await provider.getWindow(true, true)).toBeUndefined();
  });

  it('gives a browser\'s address with the applications\' fields', async () => {
    const source = loadWindowsActiveWindow(silentLog, () => ({ default: async () => ({ title: 'Docs', owner: { name: 'Browser', path: 'C:\\b.exe' }, url: 'docs.example.org/a' }) }));
    expect(await new WindowsActiveWindowProvider(source, () => true).getWindow(true, false)).toEqual({ process: 'Browser', path: 'C:\\b.exe', url: 'docs.example.org/a', title: '' });
  });
});

describe('the macOS consent check', () => {
  function macos(permissions?: number) {
    const settings: Pick<Settings, 'permissions'> = { permissions };
    const patchSettings = vi.fn((patch: Partial<Settings>) => Object.assign(settings, patch));
    const system = new MemoryCapturePermission();
    return { settings, patchSettings, system, check: new MacosPermissionCheck({ settings: () => settings, patchSettings, system }) };
  }

  it('answers true for an allowed screen recording and leaves the settings alone', () => {
    const { check, system, patchSettings } = macos();
    system.statuses.screen = 'authorized';
    expect(check.checkPermission(Permission.screenshots)).toBe(true);
    expect([patchSettings.mock.calls, system.requests]).toEqual([[], []]);
  });

  it.each([
    [Permission.screenshots, 'screen'],
    [Permission.appDetails, 'accessibility'],
  ])('refused bit %i: the first check sets the bit and makes the %s request once, later checks only answer false', (bit, kind) => {
    const { check, system, settings } = macos(Permission.appsAndSites);
    expect([check.checkPermission(bit), check.checkPermission(bit)]).toEqual([false, false]);
    expect(settings.permissions).toBe(Permission.appsAndSites | bit);
    expect(system.requests).toEqual([{ kind, openPreferences: false }]);
  });

  it('never allows applications and sites, and asks the system nothing for them', () => {
    const { check, system } = macos();
    system.statuses.accessibility = 'authorized';
    system.statuses.screen = 'authorized';
    expect(check.checkPermission(Permission.appsAndSites)).toBe(false);
    expect(system.requests).toEqual([]);
  });

  it('without the system interface answers false after setting the bit, with no request', () => {
    const settings: Pick<Settings, 'permissions'> = {};
    const check = new MacosPermissionCheck({ settings: () => settings, patchSettings: (p) => Object.assign(settings, p), system: unavailableCapturePermission });
    expect(check.checkPermission(Permission.screenshots)).toBe(false);
    expect(settings.permissions).toBe(Permission.screenshots);
  });
});
