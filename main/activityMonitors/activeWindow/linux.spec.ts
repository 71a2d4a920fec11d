import { describe, expect, it, vi } from 'vitest';
import { memoryWindowSources } from '../../platform/activeWindow/memoryWindowSources';
import { BrowserHistory, HistoryRow } from '../../platform/browserHistory/browserHistory';
import { detectDesktop, getExternalActiveWindowFunction, isWaylandSession, LinuxActiveWindowProvider } from './linux';
import { Permission } from './types';

const quiet = { trace: () => {}, info: () => {}, error: () => {} };

/** A history of one Chrome page, without files. */
function oneChromePage(): BrowserHistory {
  return {
    home: '/home/u',
    getChromiumDatabaseFile: () => '/home/u/.config/google-chrome/Default/History',
    getFirefoxDatabaseFile: async () => undefined,
    exists: () => true,
    stamp: () => '1',
    readRows: vi.fn((): HistoryRow[] => [['https://news.example/a', 'News']]),
  };
}

describe('the desktop', () => {
  it.each([
    [{ XDG_CURRENT_DESKTOP: 'KDE', XDG_SESSION_TYPE: 'x11' }, 'kde'],
    [{ XDG_CURRENT_DESKTOP: 'KDE', XDG_SESSION_TYPE: 'wayland' }, 'kde'],
    [{ DESKTOP_SESSION: 'plasmawayland' }, 'kde'],
    [{ XDG_CURRENT_DESKTOP: 'ubuntu:GNOME' }, 'gnome'],
    [{ XDG_CURRENT_DESKTOP: 'Unity', GDMSESSION: 'ubuntu' }, 'gnome'],
    [{ XDG_CURRENT_DESKTOP: 'GNOME', DESKTOP_SESSION: 'kde-plasma' }, 'kde'],
    [{ XDG_CURRENT_DESKTOP: 'sway' }, 'unknown'],
    [{}, 'unknown'],
  ])('%j is %s', (env, desktop) => {
    expect(detectDesktop(env, quiet)).toBe(desktop);
  });

  it.each([
    [{ XDG_SESSION_TYPE: 'Wayland' }, true],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, true],
    [{ XDG_SESSION_TYPE: 'x11', WAYLAND_DISPLAY: '' }, false],
  ])('%j is a Wayland session: %s', (env, wayland) => {
    expect(isWaylandSession(env, quiet)).toBe(wayland);
  });
});

describe('the choice of the window source', () => {
  it('takes KWin on KDE without probing GNOME, the extension when it answers, else the X server, else none', async () => {
    const window = (name: string) => ({ title: name, owner: { name, processId: 1, path: '' } });
    const kde = memoryWindowSources();
    kde.kwin.window = window('kwin');
    const fromKde = await getExternalActiveWindowFunction(kde, { XDG_CURRENT_DESKTOP: 'KDE' }, quiet);
    expect(kde.gnome.probes).toBe(0);
    expect((await fromKde.getFunc())?.title).toBe('kwin');
    await fromKde.stopFunc();
    expect(kde.kwin.stops).toBe(1);

    const gnome = memoryWindowSources();
    gnome.gnome.installed = true;
    gnome.gnome.source.window = window('gnome');
    const fromGnome = await getExternalActiveWindowFunction(gnome, { XDG_CURRENT_DESKTOP: 'GNOME' }, quiet);
    expect((await fromGnome.getFunc())?.title).toBe('gnome');
    await fromGnome.stopFunc();
    expect(gnome.gnome.source.stops).toBe(1);

    const other = memoryWindowSources();
    other.generic!.window = window('x11');
    const error = vi.fn();
    const fromX = await getExternalActiveWindowFunction(other, {}, { ...quiet, error });
    expect(other.gnome.probes).toBe(1);
    expect(error).toHaveBeenCalledWith({}, 'GNOME focused window D-Bus extension is not available');
    expect((await fromX.getFunc())?.title).toBe('x11');

    const bare = await getExternalActiveWindowFunction(memoryWindowSources({ generic: false }), {}, quiet);
    expect(await bare.getFunc()).toBeUndefined();
  });

  it('falls back to the X server when the probe itself throws', async () => {
    const sources = memoryWindowSources();
    sources.gnome.checkFocusedWindowExtension = () => Promise.reject(new Error('no bus'));
    sources.generic!.window = { title: 'x', owner: { name: 'x', processId: 0, path: '' } };
    const error = vi.fn();
    const chosen = await getExternalActiveWindowFunction(sources, {}, { ...quiet, error });
    expect(error).toHaveBeenCalledWith({}, 'Error occurred while detecting desktop environment: no bus');
    expect((await chosen.getFunc())?.title).toBe('x');
  });
});

describe('the Linux provider', () => {
  const chromeWindow = { title: 'News - Google Chrome', owner: { name: 'Google-chrome', processId: 42, path: '/opt/google/chrome/chrome' } };

  function provider(allowed: number) {
    const sources = memoryWindowSources();
    sources.generic!.window = chromeWindow;
    const history = oneChromePage();
    const checkPermission = vi.fn((bit: number) => (allowed & bit) !== 0);
    return { sources, history, checkPermission, linux: new LinuxActiveWindowProvider({ sources, history, env: {}, log: quiet, checkPermission }) };
  }

  it.each([
    // requested apps, requested details, consent bits → answer
    [true, true, Permission.appsAndSites | Permission.appDetails, { process: 'Google-chrome', path: '/opt/google/chrome/chrome', url: 'https://news.example/a', title: 'News - Google Chrome' }],
    [true, true, Permission.appsAndSites, { process: 'Google-chrome', path: '/opt/google/chrome/chrome', url: 'https://news.example/a', title: '' }],
    [true, true, Permission.appDetails, { process: '', path: '', url: undefined, title: 'News - Google Chrome' }],
    [false, true, Permission.appsAndSites | Permission.appDetails, { process: '', path: '', url: undefined, title: 'News - Google Chrome' }],
    [true, true, 0, undefined],
    [false, false, Permission.appsAndSites | Permission.appDetails, undefined],
  ])('apps %s, details %s, consent %i: %j', async (apps, details, allowed, answer) => {
    const { linux, sources, history, checkPermission } = provider(allowed);
    expect(await linux.getWindow(apps, details)).toEqual(answer);
    expect(checkPermission).toHaveBeenCalledTimes(Number(apps) + Number(details));
    // Without consent for either capture the source is not asked, and the history is read only for addresses.
    expect(sources.generic!.lookups).toBe(answer ? 1 : 0);
    expect((history.readRows as ReturnType<typeof vi.fn>).mock.calls.length).toBe(answer?.url ? 1 : 0);
  });

  it('answers nothing when the source fails or knows no window, and stops the chosen source', async () => {
    const { linux, sources } = provider(Permission.appsAndSites);
    sources.generic!.failure = new Error('gone');
    expect(await linux.getWindow(true, false)).toBeUndefined();
    sources.generic!.failure = undefined;
    sources.generic!.window = undefined;
    expect(await linux.getWindow(true, false)).toBeUndefined();
    await linux.stop();
    expect(sources.generic!.stops).toBe(1);
  });
});
