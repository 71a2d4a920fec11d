/*
 * Tests the level filter, the one-line text form of values and the subscription counter of the
 * logger. The logger keeps its level and its tracer flag in module variables, so each test starts
 * by resetting them, along with a new fake bridge and console spies. The spies collect entries as
 * "<console method> <line>", which shows both what was written and through which method.
 */
import { IpcCaller } from '../../../../shared/ipc/ipcCaller';
import { Observable } from 'rxjs';
import { MethodCallerConnector } from '../ipc/methodCallerConnector';
import { installFakeBridge } from '../ipc/testing/fakeBridge';
import { logger, logLine, resetLoggerForTests } from './logger';

describe('the renderer logger', () => {
  const lines: string[] = [];
  // A function, so that the caller is built inside a test, after the fake bridge is installed.
  const caller = () => new IpcCaller(new MethodCallerConnector());

  beforeEach(() => {
    installFakeBridge();
    resetLoggerForTests();
    // Emptied in place, because the spies and the tests share this one array.
    lines.length = 0;
    for (const level of ['debug', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((line: string) => void lines.push(`${level} ${line}`));
    }
  });

  afterEach(() => vi.restoreAllMocks());

  const writeAll = () => {
    logger.trace('t');
    logger.info('i');
    logger.warn('w');
    logger.error('e');
  };

  // A method writes when its position is not above the level's index. At 'warn' (3) info (4) is
  // dropped and error (2) passes; 'silent' is 0, and the unknown 'loud' gives -1, so nothing
  // passes. Trace goes out through console.debug.
  it.each([
    ['trace', ['debug t', 'info i', 'warn w', 'error e']],
    ['info', ['info i', 'warn w', 'error e']],
    ['warn', ['warn w', 'error e']],
    ['error', ['error e']],
    ['fatal', []],
    ['silent', []],
    ['loud', []],
  ])('at level %s writes %j', (level, expected) => {
    logger.setLogLevel(level, caller());
    writeAll();
    expect(lines).toEqual(expected);
  });

  it('writes everything until the configured level arrives', () => {
    writeAll();
    expect(lines).toHaveLength(4);
  });

  const cyclic: Record<string, unknown> = { name: 'loop' };
  // The reference to itself makes JSON.stringify throw, which leads logLine to its String(value)
  // fallback.
  cyclic['self'] = cyclic;

  // Falsy values go straight through String, so 0 gives '0' and the empty text stays empty; 5
  // takes the JSON path. A list becomes a record keyed by index.
  it.each<[string, unknown, string]>([
    ['a text', 'plain text', 'plain text'],
    ['a text object', new String('boxed'), 'boxed'],
    ['a list', ['a', 'b'], '{"0":"a","1":"b"}'],
    ['a record', { message: 'm', state: 'S' }, '{"message":"m","state":"S"}'],
    ['a number', 5, '5'],
    ['nothing', undefined, 'undefined'],
    ['null', null, 'null'],
    ['zero', 0, '0'],
    ['false', false, 'false'],
    ['the empty text', '', ''],
    ['an error inside a record', { error: new Error('boom') }, '{"error":{"name":"Error","message":"boom"}}'],
    ['a cyclic record', cyclic, '[object Object]'],
  ])('writes %s as one line', (_name, value, line) => {
    expect(logLine(value)).toBe(line);
  });

  it('never throws into its caller, even for a value whose text form throws', () => {
    // Both earlier attempts of logLine throw here, which leaves Object.prototype.toString as the
    // last resort.
    const hostile = { toJSON() { throw new Error('no JSON'); }, toString() { throw new Error('no text'); } };
    expect(() => logger.error(hostile)).not.toThrow();
    expect(lines).toEqual(['error [object Object]']);
  });

  it('installs the subscription counter once at level trace and reports each change of the count', async () => {
    const bridge = installFakeBridge();
    logger.setLogLevel('trace', caller());
    logger.setLogLevel('warn', caller());
    logger.setLogLevel('trace', caller());
    // This source never completes, so the count falls only at unsubscribe: 1, then 0. The second
    // switch to 'trace' must not add further reports.
    const subscription = new Observable(() => undefined).subscribe();
    subscription.unsubscribe();
    const counts = bridge.requests.filter((r) => r.type === 'traceSubscriptions').map((r) => r.data);
    expect(counts).toEqual([1, 0]);
  });
});
