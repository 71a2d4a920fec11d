import { TestBed } from '@angular/core/testing';
import { createDefaultSettings } from '../../../../../shared/defaultSettings';
import { AccountActivity, User } from '../../../../../shared/resources/interfaces';
import { ReminderDate, Settings } from '../../../../../shared/settings';
import { nextTask } from '../../ipc/testing/fakeBridge';
import { buildScreen, ScreenBed, textOf } from '../../ipc/testing/screenBed';
import { AccountModule } from '../accountModule';
import { fixDateByFormat, getConvertedTimeForItem } from './reminderDates';
import { SettingsComponent } from './settingsComponent';

const epoch = new Date(0).toISOString();
const row = (day: number, enabled: boolean, startTime = '09:00', endTime = '18:00'): ReminderDate => ({ day, enabled, startTime, endTime, lastUpdated: epoch });

/** The first run's record as the main process hands it over (instants as ISO texts), with hotkeys and the date check on. */
function baseSettings(): Settings {
  const defaults = JSON.parse(JSON.stringify(createDefaultSettings('linux'))) as Settings;
  return { ...defaults, promptTrackTimeOnDate: true, enableShortcuts: true };
}

const nested = ['activityCaptureSettings', 'bounds', 'proxy', 'shortcuts'] as const;

/** The main process's merge: the nested records field by field, a hotkey taken from any other action, the rest whole. */
function merged(current: Settings, patch: Record<string, unknown>): Settings {
  const next = { ...current } as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(patch)) {
    next[key] = (nested as readonly string[]).includes(key) ? { ...(next[key] as object), ...(value as object) } : value;
  }
  const given = (patch['shortcuts'] ?? {}) as Record<string, string>;
  const shortcuts = next['shortcuts'] as Record<string, string>;
  for (const [action, accelerator] of Object.entries(given)) {
    for (const other of Object.keys(shortcuts)) {
      if (other !== action && accelerator !== '' && shortcuts[other] === accelerator) {
        shortcuts[other] = '';
      }
    }
  }
  return next as unknown as Settings;
}

interface PrefsBed extends ScreenBed<SettingsComponent> {
  /** The settings and password actions sent, in order. */
  sent(): Array<{ type: string; data?: unknown }>;
  settle(): Promise<void>;
  record(): Settings;
  tab(name: string): Promise<void>;
  /** Types a text into a box as a user does: focus, the text, leaving the box. */
  type(selector: string, text: string): Promise<void>;
  key(selector: string, init: KeyboardEventInit): Promise<KeyboardEvent>;
}

async function openScreen(given: Partial<Settings> = {}, activity?: AccountActivity | null, timeFormat?: string): Promise<PrefsBed> {
  const bed = await buildScreen(SettingsComponent, AccountModule);
  let record: Settings = { ...baseSettings(), ...given };
  bed.bridge.reply = (message) => {
    if (message.type === 'SettingsIpc.patchSettings') {
      record = merged(record, message.data as Record<string, unknown>);
      bed.bridge.push('SettingsIpc.settings', record);
    }
    return undefined;
  };
  const root = bed.fixture.nativeElement as HTMLElement;
  const settle = async () => {
    await nextTask();
    bed.fixture.detectChanges();
    await bed.fixture.whenStable();
    bed.fixture.detectChanges();
  };
  const user = { id: 7, name: 'Dana', timeFormat, activeAccountId: 1, accounts: [{ id: 1, name: 'W', role: 'member', firstWeekDay: 1, timeTracking: {}, activity }] } as unknown as User;
  // The tabs, and with them the account's client service, are made once the first record is drawn.
  await bed.push('SettingsIpc.settings', record);
  await bed.push('AccountIpc.user', activity === undefined && timeFormat === undefined ? null : user);
  await bed.push('SettingsIpc.proxyPassword', '');
  const element = (selector: string) => {
    const found = root.querySelector<HTMLInputElement>(selector);
    if (!found) throw new Error(`nothing matches ${selector}`);
    return found;
  };
  return Object.assign(bed, {
    sent: () => bed.actions().filter((a) => a.type.startsWith('SettingsIpc.')),
    settle,
    record: () => record,
    async tab(name: string) {
      element(`.settings-tab-${name} a`).click();
      await settle();
    },
    async type(selector: string, text: string) {
      const box = element(selector);
      box.dispatchEvent(new FocusEvent('focus'));
      box.value = text;
      box.dispatchEvent(new Event('input', { bubbles: true }));
      box.dispatchEvent(new FocusEvent('blur'));
      await settle();
    },
    async key(selector: string, init: KeyboardEventInit) {
      const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
      element(selector).dispatchEvent(event);
      await settle();
      return event;
    },
  });
}

const switchOf = (bed: PrefsBed, name: string) => bed.find(`.setting-${name} input`) as HTMLInputElement;
const state = (box: HTMLInputElement) => [box.checked, box.disabled];

describe('the preferences frame', () => {
  it('starts on General at each opening, with the four tabs in order', async () => {
    for (let opening = 0; opening < 2; opening++) {
      const bed = await openScreen();
      expect(bed.findAll('.nav-link').map(textOf)).toEqual(['General', 'Activity', 'Reminders', 'Network']);
      expect(textOf(bed.find('.nav-link.active'))).toBe('General');
      await bed.tab('network');
      expect(textOf(bed.find('.nav-link.active'))).toBe('Network');
      bed.fixture.destroy();
      TestBed.resetTestingModule();
    }
  });

  it('shows only the heading and Close before the first record', async () => {
    const bed = await buildScreen(SettingsComponent, AccountModule);
    expect(textOf(bed.find('h1'))).toBe('Preferences');
    expect(bed.find('tabset')).toBeNull();
    expect(textOf(bed.find('.settings-close'))).toBe('Close');
  });

  it.each<[string, (bed: PrefsBed) => unknown]>([
    ['Close', (bed) => bed.click('.settings-close')],
    ['Escape', (bed) => bed.fixture.componentInstance.ngOnEscape()],
    ['the window closed', (bed) => bed.push('ViewStateIpc.closeWindow')],
  ])('%s, also twice: hotkeys on, then back, once', async (_name, leave) => {
    const bed = await openScreen();
    if (_name === 'the window closed') {
      // The root component passes the window's close to the screen shown; here the screen is alone.
      const { ViewStateService } = await import('../../ipc/services/viewStateService');
      bed.fixture.debugElement.injector.get(ViewStateService).closeWindow$.subscribe(() => bed.fixture.componentInstance.ngOnEscape());
    }
    await leave(bed);
    await leave(bed);
    bed.fixture.destroy();
    const frame = bed.actions().filter((a) => /Shortcuts|goBack/.test(a.type)).map((a) => a.type);
    expect(frame).toEqual(['ShortcutsIpc.disableShortcuts', 'ShortcutsIpc.enableShortcuts', 'ViewStateIpc.goBack']);
  });

  it('sends one enable when destroyed without close', async () => {
    const bed = await openScreen();
    bed.fixture.destroy();
    expect(bed.actions().filter((a) => a.type.startsWith('ShortcutsIpc.') || a.type.startsWith('ViewStateIpc.')).map((a) => a.type))
      .toEqual(['ShortcutsIpc.disableShortcuts', 'ShortcutsIpc.enableShortcuts']);
  });

  it('sends a box still being typed in before the hotkeys and the way back', async () => {
    const bed = await openScreen({ proxy: { port: 3128 } });
    const host = bed.find('.proxy-host') as HTMLInputElement;
    host.focus();
    host.value = 'proxy.local';
    bed.fixture.componentInstance.close();
    expect(bed.actions().slice(-3).map((a) => a.type)).toEqual(['SettingsIpc.patchSettings', 'ShortcutsIpc.enableShortcuts', 'ViewStateIpc.goBack']);
    expect(bed.sent().at(-1)).toEqual({ type: 'SettingsIpc.patchSettings', data: { proxy: { host: 'proxy.local' } } });
  });
});

describe('the workspace locks', () => {
  const own = { activityCaptureSettings: { activityLevels: false, appsAndSites: true, details: false, screenshots: false }, allowedInactivityInterval: 5, idleAction: 'askMe' as const, stopTimerOnExit: false };
  const rules = (given: Partial<AccountActivity>): AccountActivity =>
    ({ captureActivityLevels: false, captureActivityLine: false, captureAppsAndSites: false, captureDetails: false, captureScreenshots: false, blurScreenshots: false, ...given });
  // levels, apps, details, idle switch: [checked, disabled]; the menu's label and state; the box; stop on exit; the note
  it.each<[string, AccountActivity | null | undefined, Partial<Settings>, unknown]>([
    ['no workspace', undefined, own, [[false, false], [true, false], [false, false], [true, false], 'Ask Me', false, '5', false, [false, false], false]],
    ['no activity', null, own, [[false, false], [true, false], [false, false], [true, false], 'Ask Me', false, '5', false, [false, false], false]],
    ['activity levels', rules({ captureActivityLevels: true }), own, [[true, true], [true, false], [false, false], [true, false], 'Ask Me', false, '5', false, [false, false], true]],
    ['apps and sites, the user\'s own off', rules({ captureAppsAndSites: true }), { ...own, activityCaptureSettings: { ...own.activityCaptureSettings, appsAndSites: false } }, [[false, false], [true, true], [false, false], [true, false], 'Ask Me', false, '5', false, [false, false], true]],
    ['details', rules({ captureDetails: true }), own, [[false, false], [true, false], [true, true], [true, false], 'Ask Me', false, '5', false, [false, false], true]],
    ['idle 0', rules({ inactivityStopMinutes: 0 }), own, [[false, false], [true, false], [false, false], [true, false], 'Ask Me', false, '5', false, [false, false], false]],
    ['idle 15', rules({ inactivityStopMinutes: 15 }), own, [[false, false], [true, false], [false, false], [true, true], 'Stop timer', true, '15', true, [true, true], true]],
    ['idle 15, the user\'s own detection off', rules({ inactivityStopMinutes: 15 }), { ...own, allowedInactivityInterval: 0 }, [[false, false], [true, false], [false, false], [false, true], 'Stop timer', true, '15', true, [true, true], true]],
    ['idle -1', rules({ inactivityStopMinutes: -1 }), own, [[false, false], [true, false], [false, false], [true, false], 'Ask Me', false, '-1', false, [true, true], false]],
    ['no workspace, detection off', undefined, { ...own, allowedInactivityInterval: 0 }, [[false, false], [true, false], [false, false], [false, false], 'Ask Me', true, '0', true, [false, false], false]],
  ])('%s', async (_name, activity, given, expected) => {
    const bed = await openScreen(given, activity);
    const menu = bed.find('.setting-idle-line .choice-menu-toggle') as HTMLButtonElement;
    const box = bed.find('.idle-minutes') as HTMLInputElement;
    expect([
      state(switchOf(bed, 'activity-levels')), state(switchOf(bed, 'apps-and-sites')), state(switchOf(bed, 'details')), state(switchOf(bed, 'detect-idle')),
      textOf(menu), menu.disabled, box.value, box.disabled, state(switchOf(bed, 'stop-on-exit')), bed.find('.settings-admin-note') !== null,
    ]).toEqual(expected);
    for (const name of ['activity-levels', 'apps-and-sites', 'details', 'detect-idle', 'stop-on-exit']) {
      if (switchOf(bed, name).disabled) {
        switchOf(bed, name).click();
      }
    }
    await bed.settle();
    expect(bed.sent()).toEqual([]);
    if (activity?.captureAppsAndSites) {
      expect(textOf(bed.find('.settings-admin-note'))).toBe('Disabled activity settings are set by the workspace admin.');
    }
  });
});

describe('what the controls send', () => {
  const patch = (data: unknown) => ({ type: 'SettingsIpc.patchSettings', data });
  const password = (data: string) => ({ type: 'SettingsIpc.setProxyPassword', data });

  it.each<[string, Partial<Settings>, (bed: PrefsBed) => Promise<unknown>, unknown[]]>([
    ['run at startup', {}, (bed) => bed.click('.setting-run-at-startup input'), [patch({ runApplicationAtStartup: false })]],
    ['stop on exit', {}, (bed) => bed.click('.setting-stop-on-exit input'), [patch({ stopTimerOnExit: true })]],
    ['hotkeys off', {}, (bed) => bed.click('.setting-enable-hotkeys input'), [patch({ enableShortcuts: false })]],
    ['a start-up choice', {}, async (bed) => {
      await bed.click('.setting-startup-action .choice-menu-toggle');
      await bed.click('.choice-menu-item[data-id="doNothing"]');
    }, [patch({ startupAction: 'doNothing' })]],
    ['a hotkey typed', {}, (bed) => bed.key('.hotkey-row[data-action="startNewTask"] input', { code: 'KeyT', key: 't', ctrlKey: true, altKey: true }), [patch({ shortcuts: { startNewTask: 'Ctrl+Alt+T' } })]],
    ['only Ctrl held', {}, (bed) => bed.key('.hotkey-row[data-action="startNewTask"] input', { code: 'ControlLeft', key: 'Control', ctrlKey: true }), []],
    ['Delete', {}, (bed) => bed.key('.hotkey-row[data-action="showHideQuorvel"] input', { code: 'Delete', key: 'Delete' }), [patch({ shortcuts: { showHideQuorvel: '' } })]],
    ['activity levels', {}, (bed) => bed.click('.setting-activity-levels input'), [patch({ activityCaptureSettings: { activityLevels: true } })]],
    ['details', {}, (bed) => bed.click('.setting-details input'), [patch({ activityCaptureSettings: { details: true } })]],
    ['idle detection off', { idleAction: 'stopTimer' }, (bed) => bed.click('.setting-detect-idle input'), [patch({ allowedInactivityInterval: 0 })]],
    ['idle detection on', { allowedInactivityInterval: 0 }, (bed) => bed.click('.setting-detect-idle input'), [patch({ allowedInactivityInterval: 10 })]],
    ['an idle choice', {}, async (bed) => {
      await bed.click('.setting-idle-line .choice-menu-toggle');
      await bed.click('.choice-menu-item[data-id="stopTimer"]');
    }, [patch({ idleAction: 'stopTimer' })]],
    ['idle minutes', {}, (bed) => bed.type('.idle-minutes', '25'), [patch({ allowedInactivityInterval: 25 })]],
    ['idle minutes empty', {}, (bed) => bed.type('.idle-minutes', ''), [patch({ allowedInactivityInterval: 0 })]],
    ['idle minutes -5', {}, (bed) => bed.type('.idle-minutes', '-5'), [patch({ allowedInactivityInterval: 0 })]],
    ['idle minutes over 1000, refused while typing', {}, (bed) => bed.type('.idle-minutes', '1500'), []],
    ['a box only entered and left', {}, (bed) => bed.type('.idle-minutes', '10'), []],
    ['reminder off', {}, (bed) => bed.click('.setting-remind input'), [patch({ promptTrackTimeInterval: 0 }), patch({ promptTrackTimeOnDate: false })]],
    ['reminder on', { promptTrackTimeInterval: 0 }, (bed) => bed.click('.setting-remind input'), [patch({ promptTrackTimeInterval: 30 })]],
    ['reminder minutes', {}, (bed) => bed.type('.reminder-minutes', '45'), [patch({ promptTrackTimeInterval: 45 })]],
    ['remind on days off', {}, (bed) => bed.click('.setting-remind-on-days input'), [patch({ promptTrackTimeOnDate: false })]],
    ['proxy on', {}, (bed) => bed.click('.setting-use-proxy input'), [patch({ proxy: { host: '', port: 3128, username: '' } }), password('')]],
    ['proxy off', { proxy: { host: 'p', port: 8080, username: 'u' } }, (bed) => bed.click('.setting-use-proxy input'), [patch({ proxy: { host: '', port: 0, username: '' } }), password('')]],
    ['proxy host', { proxy: { port: 3128 } }, (bed) => bed.type('.proxy-host', 'proxy.local'), [patch({ proxy: { host: 'proxy.local' } })]],
    ['proxy port', { proxy: { port: 3128 } }, (bed) => bed.type('.proxy-port', '8080'), [patch({ proxy: { port: 8080 } })]],
    ['proxy port emptied', { proxy: { port: 3128 } }, (bed) => bed.type('.proxy-port', ''), [patch({ proxy: { port: 0 } })]],
    ['proxy user', { proxy: { port: 3128 } }, (bed) => bed.type('.proxy-user', 'ana'), [patch({ proxy: { username: 'ana' } })]],
    ['proxy password', { proxy: { port: 3128 } }, (bed) => bed.type('.proxy-password', 's3cret'), [password('s3cret')]],
  ])('%s', async (_name, given, act, expected) => {
    const bed = await openScreen(given);
    await act(bed);
    expect(bed.sent()).toEqual(expected);
  });

  it('a hotkey given to one action empties the box of the action that had it', async () => {
    const bed = await openScreen();
    await bed.key('.hotkey-row[data-action="startNewTask"] input', { code: 'KeyT', key: 't', ctrlKey: true, altKey: true });
    expect(bed.findAll('.hotkey-box').map((box) => (box as HTMLInputElement).value)).toEqual(['', '', 'Ctrl+Alt+T']);
  });

  it('hotkey boxes are disabled while hotkeys are off and still show the stored ones', async () => {
    const bed = await openScreen({ enableShortcuts: false });
    expect(bed.findAll('.hotkey-box').map((box) => [(box as HTMLInputElement).value, (box as HTMLInputElement).disabled])).toEqual([['Ctrl+Alt+T', true], ['', true], ['', true]]);
  });

  it('idle detection on and off keeps the stored idle action', async () => {
    const bed = await openScreen({ idleAction: 'stopTimer' });
    await bed.click('.setting-detect-idle input');
    expect(bed.record()).toMatchObject({ allowedInactivityInterval: 0, idleAction: 'stopTimer' });
    expect((bed.find('.setting-idle-line .choice-menu-toggle') as HTMLButtonElement).disabled).toBe(true);
  });

  it.each<[string, Partial<Settings>, string, string]>([
    ['an unknown start-up action', { startupAction: 'later' as never }, '.setting-startup-action', 'Ask me what to do'],
    ['an unknown idle action', { idleAction: 'nap' as never }, '.setting-idle-line', 'Stop timer'],
  ])('%s shows the Part\'s fallback with its check mark, and sends nothing', async (_name, given, line, label) => {
    const bed = await openScreen(given);
    expect(textOf(bed.find(`${line} .choice-menu-label`))).toBe(label);
    await bed.click(`${line} .choice-menu-toggle`);
    const checked = bed.findAll('.choice-menu-item').filter((item) => !item.querySelector('.choice-menu-check')!.classList.contains('invisible'));
    expect(checked.map(textOf)).toEqual([label]);
    expect(bed.sent()).toEqual([]);
  });

  it('writes every pushed password into the box, also one equal to the last', async () => {
    const bed = await openScreen({ proxy: { port: 3128 } });
    await bed.push('SettingsIpc.proxyPassword', 'stored');
    const box = bed.find('.proxy-password') as HTMLInputElement;
    expect(box.value).toBe('stored');
    box.value = 'typed but refused';
    await bed.push('SettingsIpc.proxyPassword', 'stored');
    expect(box.value).toBe('stored');
  });
});

describe('the reminder rows', () => {
  it.each<[string, string, string, string]>([
    ['', '00:00', '', ''],
    ['   ', '00:00', '   ', '   '],
    ['9', '09:00', '9:00', '9:00 am'],
    ['930', '09:30', '9:30', '9:30 am'],
    ['930pm', '21:30', '21:30', '9:30 pm'],
    ['5:30 pm', '17:30', '17:30', '5:30 pm'],
    ['24:00', '00:00', '0:00', '12:00 am'],
    ['25:00', '23:00', '23:00', '11:00 pm'],
    ['abc', 'abc', 'abc', 'abc'],
  ])('"%s" is stored as "%s", shown "%s" and "%s"', (typed, stored, in24, in12) => {
    expect(fixDateByFormat(typed)).toBe(stored);
    expect([getConvertedTimeForItem(typed, 'H:mm'), getConvertedTimeForItem(typed, 'h:mm a')]).toEqual([in24, in12]);
  });

  const rowsSent = (bed: PrefsBed) => bed.sent().map((a) => (a.data as { reminderDates: ReminderDate[] }).reminderDates);
  const brief = (rows: ReminderDate[]) => rows.map((r) => `${r.day}${r.enabled ? '+' : '-'}${r.startTime}-${r.endTime}`);

  it('shows the seven defaults for missing rows and stores all seven at the first change', async () => {
    const bed = await openScreen({ reminderDates: undefined as never });
    expect(bed.findAll('.reminder-day').map(textOf)).toEqual(['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday']);
    await bed.click('.reminder-row[data-day="6"] .reminder-day');
    const [sent] = rowsSent(bed);
    expect(brief(sent)).toEqual(['1+09:00-18:00', '2+09:00-18:00', '3+09:00-18:00', '4+09:00-18:00', '5+09:00-18:00', '6+00:00-00:00', '0-00:00-00:00']);
    expect(sent[5].lastUpdated).toBeInstanceOf(Date);
  });

  it('stores a typed start time normalised and shows it in the user\'s format, in the stored order', async () => {
    const rows = [row(3, false), row(1, true, '08:00', '17:00'), row(0, true, '10:00', '12:00')];
    const bed = await openScreen({ reminderDates: rows }, null, 'h:mm a');
    expect(bed.findAll('.reminder-day').map(textOf)).toEqual(['Wednesday', 'Monday', 'Sunday']);
    await bed.type('.reminder-row[data-day="1"] .reminder-start', '9');
    expect(brief(rowsSent(bed)[0])).toEqual(['3-09:00-18:00', '1+09:00-17:00', '0+10:00-12:00']);
    await bed.settle();
    expect((bed.find('.reminder-row[data-day="1"] .reminder-start') as HTMLInputElement).value).toBe('9:00 am');
  });

  it('copies the first day\'s hours to the rows that are on, leaving the others; with no day on there is no link', async () => {
    const rows = [row(6, false, '01:00', '02:00'), row(2, true, '07:00', '15:00'), row(4, true, '10:00', '11:00')];
    const bed = await openScreen({ reminderDates: rows, promptTrackTimeOnDate: false });
    expect(bed.findAll('.reminder-copy').map((link) => link.closest('tr')!.getAttribute('data-day'))).toEqual(['2']);
    await bed.click('.reminder-copy');
    expect(brief(rowsSent(bed)[0])).toEqual(['6-01:00-02:00', '2+07:00-15:00', '4+07:00-15:00']);
    TestBed.resetTestingModule();
    const none = await openScreen({ reminderDates: [row(1, false), row(2, false)] });
    expect(none.find('.reminder-copy')).toBeNull();
  });

  it('Enter on a day button switches it once and moves on to its start box', async () => {
    const bed = await openScreen({ reminderDates: [row(6, false), row(0, false)] });
    const event = await bed.key('.reminder-row[data-day="6"] .reminder-day', { code: 'Enter', key: 'Enter' });
    expect(event.defaultPrevented).toBe(true);
    expect(rowsSent(bed).map(brief)).toEqual([['6+09:00-18:00', '0-09:00-18:00']]);
    await vi.waitFor(() => expect(document.activeElement?.classList.contains('reminder-start')).toBe(true));
  });
});
