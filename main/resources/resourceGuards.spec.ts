import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ResourceResult } from '../../shared/resources/interfaces';
import { debounceAction, guardActions, sequenceAction } from './resourceGuards';

const tooMany: ResourceResult = { ok: false, data: null, status: 0, errorData: { message: 'Too many requests' } };
let start: number;

beforeEach(() => {
  vi.useFakeTimers();
  start = Date.now();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A plain action whose requests take `durationMs` and answer with the call's label; notes when each was sent. */
function plainAction(durationMs: number, fail: (label: string) => boolean = () => false) {
  const sent: [string, number][] = [];
  const action = vi.fn((label: unknown): Promise<ResourceResult> => {
    sent.push([String(label), Date.now() - start]);
    return new Promise((resolve, reject) =>
      setTimeout(() => (fail(String(label)) ? reject(new Error(`${label} failed`)) : resolve({ ok: true, data: label, status: 200 })), durationMs),
    );
  });
  return { action, sent };
}

/** Makes the calls at their times (ms from the start) and collects what each caller got. */
async function callsAt(guarded: (label: unknown) => Promise<ResourceResult>, times: [string, number][], runMs = 3000) {
  const results: Record<string, ResourceResult> = {};
  for (const [label, at] of times) {
    setTimeout(() => void guarded(label).then((r) => (results[label] = r)), at);
  }
  await vi.advanceTimersByTimeAsync(runMs);
  return results;
}

describe('a debounced read with a window of 100 ms', () => {
  it('with requests of 30 ms sends the first at once, supersedes the middle and sends the last when the window closes', async () => {
    const { action, sent } = plainAction(30);
    const results = await callsAt(debounceAction(action, 100), [['a', 0], ['b', 50], ['c', 120]]);
    expect(sent).toEqual([['a', 0], ['c', 220]]);
    expect(results).toEqual({ a: { ok: true, data: 'a', status: 200 }, b: tooMany, c: { ok: true, data: 'c', status: 200 } });
  });

  it('sends a call 300 ms after the last one at once', async () => {
    const { action, sent } = plainAction(30);
    await callsAt(debounceAction(action, 100), [['a', 0], ['b', 50], ['c', 450]]);
    expect(sent).toEqual([['a', 0], ['b', 150], ['c', 450]]);
  });

  it('with requests of 500 ms sends a call made while one is in flight when that one settles', async () => {
    const { action, sent } = plainAction(500);
    const results = await callsAt(debounceAction(action, 100), [['a', 0], ['b', 200]]);
    expect(sent).toEqual([['a', 0], ['b', 500]]);
    expect(results.b).toEqual({ ok: true, data: 'b', status: 200 });
  });

  it('with requests of 500 ms lets a call 50 ms later supersede it, and sends that one at 500 ms', async () => {
    const { action, sent } = plainAction(500);
    const results = await callsAt(debounceAction(action, 100), [['a', 0], ['b', 200], ['c', 250]]);
    expect(sent).toEqual([['a', 0], ['c', 500]]);
    expect(results.b).toEqual(tooMany);
  });

  it('waits for a failed request in flight too, and turns a failure into a result', async () => {
    const { action, sent } = plainAction(500, (label) => label === 'a');
    const results = await callsAt(debounceAction(action, 100), [['a', 0], ['b', 200]]);
    expect(sent).toEqual([['a', 0], ['b', 500]]);
    expect(results.a).toEqual({ ok: false, data: null, status: 0, errorData: { message: 'a failed' } });
  });
});

describe('a sequential write', () => {
  it('sends two calls made together one after the other, each with its own answer', async () => {
    const { action, sent } = plainAction(30);
    const results = await callsAt(sequenceAction(action), [['a', 0], ['b', 0], ['c', 0]]);
    expect(sent).toEqual([['a', 0], ['b', 30], ['c', 60]]);
    expect(Object.values(results).map((r) => r.data)).toEqual(['a', 'b', 'c']);
  });

  it('goes on after a failed write', async () => {
    const { action, sent } = plainAction(30, (label) => label === 'a');
    const results = await callsAt(sequenceAction(action), [['a', 0], ['b', 10]]);
    expect(sent).toEqual([['a', 0], ['b', 30]]);
    expect(results).toEqual({ a: { ok: false, data: null, status: 0, errorData: { message: 'a failed' } }, b: { ok: true, data: 'b', status: 200 } });
  });

  it('sends a write at once when the chain is empty again', async () => {
    const { action, sent } = plainAction(30);
    await callsAt(sequenceAction(action), [['a', 0], ['b', 100]]);
    expect(sent).toEqual([['a', 0], ['b', 100]]);
  });
});

describe('the guards of a resource', () => {
  it('keep get and query apart, each write action in its own chain', async () => {
    const plain = () => plainAction(30);
    const actions = { get: plain(), query: plain(), post: plain(), put: plain(), patch: plain(), delete: plain() };
    const resource = guardActions(
      Object.fromEntries(Object.entries(actions).map(([name, a]) => [name, a.action])) as unknown as Record<keyof typeof actions, (l: unknown) => Promise<ResourceResult>>,
      { get: { debounceMilliseconds: 100 }, query: { debounceMilliseconds: 100 } },
    );
    for (const name of Object.keys(actions) as (keyof typeof actions)[]) {
      void resource[name](name);
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(Object.values(actions).map((a) => a.sent)).toEqual(Object.keys(actions).map((name) => [[name, 0]]));
  });

  it('send a read made while writes are in flight once they have settled, a failed one too; a read made before them or after at once', async () => {
    const actions = { get: plainAction(30), query: plainAction(30), post: plainAction(300, () => true), put: plainAction(200), patch: plainAction(30), delete: plainAction(30) };
    const resource = guardActions(
      Object.fromEntries(Object.entries(actions).map(([name, a]) => [name, a.action])) as unknown as Record<keyof typeof actions, (l: unknown) => Promise<ResourceResult>>,
      { get: { debounceMilliseconds: 100 }, query: { debounceMilliseconds: 100 } },
    );
    void resource.get('before');
    void resource.put('put');
    void resource.post('post');
    const answer = resource.query('behind');
    await vi.advanceTimersByTimeAsync(1000);
    void resource.get('after');
    await vi.advanceTimersByTimeAsync(0);
    expect(actions.get.sent).toEqual([['before', 0], ['after', 1000]]);
    expect(actions.query.sent).toEqual([['behind', 300]]);
    expect(await answer).toEqual({ ok: true, data: 'behind', status: 200 });
  });
});
