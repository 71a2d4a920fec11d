import { afterEach, describe, expect, it, vi } from 'vitest';
import { Permission } from './permission';
import { applyLocaleStrings, Strings, strings } from './strings';

const textKeys = [
  'about', 'tomorrow', 'today', 'yesterday', 'hoursUnitRegexp', 'minutesUnitRegexp', 'noDescription', 'noTask',
  '_changeWorkspaceWithTimerMessage', 'changeWorkspaceWithTimerPrompt', 'startTimer', 'stopTimer', 'startNewTask',
  'startNewTimeEntry', 'trayMessageFixLongTimer', 'trayMessageLogin', 'trayMessageSelectWorkspace',
  'updateReadyMessageTitle', 'updateReadyMessageBody', 'recentTasks', 'refresh', 'preferences', 'openDesktopApp',
  'openWebApp', 'logOut', 'signInNotKept', 'unexpectedErrorOccurred', 'ingoreAndContinue', 'copyErrorToClipboard', 'exit',
  'updateAndExit', 'buttonDontAllow', 'buttonNo', 'buttonOk', 'buttonYes', 'buttonAllow', 'buttonDeny', 'copyright',
  'monthlyBalanceLabel', 'stopTimerOnExitPrompt', 'todayTotalLabel', 'workStatusPaused', 'workStatusWorking',
  'quorvelHelp', 'minsShortForm', 'hoursAndMinsShortForm', 'hoursShortForm', 'hoursForms', 'networkError',
];

const nestedKeys: Record<string, string[]> = {
  dateFormats: ['MM/DD/YYYY', 'DD/MM/YYYY', 'DD.MM.YYYY', 'DD-MM-YYYY', 'MM-DD-YYYY', 'YYYY-MM-DD'],
  timeFormats: ['h:mm a', 'H:mm'],
  httpErrorStatuses: ['400', '401', '403', '404', '405', '407', '408', '409', '500', '502', '503', '504'],
  permissionDialogs: ['1', '2', '4'],
  networkErrors: ['ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EPIPE', 'ETIMEDOUT', 'ENETUNREACH'],
};

const data = strings as unknown as Record<string, unknown>;

type Tag = (parts: TemplateStringsArray, ...values: unknown[]) => string;
/** The process's English tag, installed by the test set-up as it is by the main process's start. */
const localizeEnglish = (globalThis as unknown as { $localize: Tag }).$localize;

describe('strings', () => {
  it('holds exactly the 49 texts and 5 nested tables, every text a string (81 texts in all)', () => {
    expect(Object.keys(strings).sort()).toEqual([...textKeys, ...Object.keys(nestedKeys)].sort());
    for (const key of textKeys) {
      expect(typeof data[key], key).toBe('string');
    }
    let nestedTexts = 0;
    for (const [table, keys] of Object.entries(nestedKeys)) {
      const entries = data[table] as Record<string, unknown>;
      expect(Object.keys(entries), table).toEqual(keys);
      for (const value of Object.values(entries).flat()) {
        expect(typeof value, table).toBe('string');
        nestedTexts++;
      }
    }
    expect(textKeys.length + nestedTexts).toBe(81);
  });

  it('keeps no meaning or id block in any text', () => {
    const texts = JSON.stringify(strings);
    expect(texts).not.toContain('@@');
    const all = [...textKeys.map((key) => data[key] as string), ...Object.keys(nestedKeys).flatMap((t) => Object.values(data[t] as object).flat() as string[])];
    expect(all.filter((text) => text.startsWith(':'))).toEqual([]);
  });

  it.each([
    ['workStatusPaused', strings.workStatusPaused, 'Paused'],
    ['buttonNo', strings.buttonNo, 'No'],
    ['buttonDontAllow', strings.buttonDontAllow, "Don't allow"],
    ['hoursUnitRegexp', strings.hoursUnitRegexp, 'h[a-z]*'],
    ['hoursForms', strings.hoursForms, '$(0) $(hour|hours)'],
    ['updateAndExit', strings.updateAndExit, 'Update &&& Exit'],
    ['trayMessageFixLongTimer', strings.trayMessageFixLongTimer, 'Started (Needs user action)\nIt looks like you forgot to stop the timer'],
    ['timeFormats h:mm a', strings.timeFormats['h:mm a'], 'h:mm a'],
    ['httpErrorStatuses 502', strings.httpErrorStatuses[502], 'Bad Gateway'],
    ['networkErrors EPIPE', strings.networkErrors.EPIPE, 'Connection broken'],
    ['permissionDialogs 1 message', strings.permissionDialogs[Permission.screenshots]?.[0], '"Quorvel Desktop" would like to access the content of your screen.'],
    ['permissionDialogs 4 detail', strings.permissionDialogs[Permission.appDetails]?.[1], 'This will allow recording the titles of the windows you are working in.'],
  ])('%s reads as its English text', (_key, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('uses each format as its own English placeholder', () => {
    for (const table of ['dateFormats', 'timeFormats']) {
      for (const [format, placeholder] of Object.entries(data[table] as object)) {
        expect(placeholder).toBe(format);
      }
    }
  });

  it('has consent texts for every permission bit but none', () => {
    const bits = Object.values(Permission).filter((bit): bit is number => typeof bit === 'number' && bit !== Permission.none);
    expect(Object.keys(strings.permissionDialogs).map(Number)).toEqual(bits);
  });
});

describe('translation markup', () => {
  afterEach(() => {
    (globalThis as { $localize?: unknown }).$localize = localizeEnglish;
    vi.resetModules();
  });

  it('gives every text a unique custom id "strings.<key>" and the meanings translators need', async () => {
    const seen: { id: string; meaning: string; text: string }[] = [];
    (globalThis as { $localize?: unknown }).$localize = (parts: TemplateStringsArray, ...values: unknown[]) => {
      const block = /^:([^@:]*)@@([^:]+):/.exec(parts.raw[0]);
      const text = localizeEnglish(parts, ...values);
      seen.push({ meaning: block?.[1] ?? '<none>', id: block?.[2] ?? '<none>', text });
      return text;
    };
    vi.resetModules();
    await import('./strings');

    const expected = new Map<string, string>(textKeys.map((key) => [`strings.${key}`, data[key] as string]));
    for (const [table, keys] of Object.entries(nestedKeys)) {
      for (const key of keys) {
        const value = (data[table] as Record<string, string | string[]>)[key];
        const idKey = key.replace(/[: ]/g, '_');
        if (Array.isArray(value)) {
          expected.set(`strings.${table}.${idKey}.message`, value[0]);
          expected.set(`strings.${table}.${idKey}.detail`, value[1]);
        } else {
          expected.set(`strings.${table}.${idKey}`, value);
        }
      }
    }
    expect(new Map(seen.map((entry) => [entry.id, entry.text]))).toEqual(expected);
    expect(seen).toHaveLength(81);

    const meaningOf = (id: string) => seen.find((entry) => entry.id === id)?.meaning;
    expect(meaningOf('strings.workStatusPaused')).toBe('work status');
    expect(meaningOf('strings.buttonYes')).toBe('button');
    expect(meaningOf('strings.todayTotalLabel')).toBe('label');
    expect(meaningOf('strings.minutesUnitRegexp')).toBe('minutes pattern');
    expect(meaningOf('strings.httpErrorStatuses.404')).toBe('http404');
    expect(meaningOf('strings.networkErrors.ENOTFOUND')).toBe('ENOTFOUND');
    expect(meaningOf('strings.exit')).toBe('');
  });
});

describe('changeWorkspaceWithTimerMessage', () => {
  it('fills both names into the current template, also after it was translated', () => {
    const table = new Strings();
    expect(table.changeWorkspaceWithTimerMessage('Acme', 'Beta')).toBe(
      'You have a timer running in Acme. To activate the workspace Beta, you need to stop the timer.',
    );
    applyLocaleStrings({ _changeWorkspaceWithTimerMessage: 'In $(0) läuft ein Timer. Um $(1) zu aktivieren, stoppen Sie ihn.' }, table);
    expect(table.changeWorkspaceWithTimerMessage('Acme', '<b>Beta</b>')).toBe('In Acme läuft ein Timer. Um <b>Beta</b> zu aktivieren, stoppen Sie ihn.');
  });
});

describe('applyLocaleStrings', () => {
  it('takes over a JSON copy of a whole table without skipping anything', () => {
    const table = new Strings();
    const copy = JSON.parse(JSON.stringify(new Strings())) as Record<string, unknown>;
    copy.exit = 'Beenden';
    expect(applyLocaleStrings(copy, table)).toEqual([]);
    expect(table.exit).toBe('Beenden');
    expect(table.httpErrorStatuses[400]).toBe('Bad Request');
  });

  it('replaces a nested table whole and keeps members the received table lacks', () => {
    const table = new Strings();
    applyLocaleStrings({ dateFormats: { 'DD.MM.YYYY': 'TT.MM.JJJJ' }, buttonYes: 'Ja' }, table);
    expect(table.dateFormats).toEqual({ 'DD.MM.YYYY': 'TT.MM.JJJJ' });
    expect(table.buttonYes).toBe('Ja');
    expect(table.networkErrors.ECONNREFUSED).toBe('Connection refused');
    expect(table.buttonNo).toBe('No');
  });

  it('adds unknown members', () => {
    const table = new Strings();
    expect(applyLocaleStrings({ somethingNew: 'x' }, table)).toEqual([]);
    expect((table as unknown as Record<string, unknown>).somethingNew).toBe('x');
  });

  it.each([
    ['a text of the wrong type', { exit: 42 }, 'exit'],
    ['a nested table with a bad entry', { httpErrorStatuses: { 400: 'Schlecht', 401: null } }, 'httpErrorStatuses'],
    ['a nested table that is a list', { networkErrors: ['x'] }, 'networkErrors'],
    ['a consent entry that is not a pair of texts', { permissionDialogs: { 1: ['only one'] } }, 'permissionDialogs'],
    ['the function member', { changeWorkspaceWithTimerMessage: 'not a function' }, 'changeWorkspaceWithTimerMessage'],
    ['the prototype', JSON.parse('{"__proto__": {"exit": "hijacked"}}'), '__proto__'],
    ['an inherited member', { constructor: 'x' }, 'constructor'],
  ])('skips %s and keeps the current member', (_case, received, key) => {
    const table = new Strings();
    const before = JSON.stringify(table);
    expect(applyLocaleStrings(received, table)).toEqual([key]);
    expect(JSON.stringify(table)).toBe(before);
    expect(Object.getPrototypeOf(table)).toBe(Strings.prototype);
    expect(table.changeWorkspaceWithTimerMessage('a', 'b')).toContain('running in a');
  });

  it('copies a received nested table, so later changes to the message do not reach the table', () => {
    const table = new Strings();
    const received = { permissionDialogs: { 1: ['m', 'd'] as [string, string] } };
    applyLocaleStrings(received, table);
    received.permissionDialogs[1][0] = 'changed';
    expect(table.permissionDialogs[1]).toEqual(['m', 'd']);
  });

  it.each([[null], ['text'], [[1, 2]]])('ignores a received value that is not a table (%j)', (received) => {
    const table = new Strings();
    expect(applyLocaleStrings(received, table)).toEqual(['*']);
    expect(table.exit).toBe('Exit');
  });
});
