import { container } from 'tsyringe';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IdleSource, idleSourceToken } from '../platform/idle/idle';
import { MemoryIdleSource } from '../platform/idle/memoryIdle';
import { getIdleTime, readIdleTime, resetIdleFailureLog } from './getIdle';

describe('getIdleTime', () => {
  const child = container.createChildContainer();
  const answers: Array<number | Error> = [];
  const source: IdleSource = {
    idleSeconds: () => {
      const next = answers.shift() ?? 0;
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
  };

  afterEach(() => {
    resetIdleFailureLog();
    answers.length = 0;
  });

  function onSource(run: () => Promise<void>): Promise<void> {
    const spy = vi.spyOn(container, 'resolve').mockImplementation(((token: unknown) => (token === idleSourceToken ? source : child.resolve(token as never))) as never);
    return run().finally(() => spy.mockRestore());
  }

  it.each([
    [12.9, 12],
    [0, 0],
    [-3, 0],
    [Number.POSITIVE_INFINITY, Number.MAX_SAFE_INTEGER],
  ])('reads %d seconds as %d', (answer, seconds) =>
    onSource(async () => {
      answers.push(answer);
      expect(await getIdleTime()).toBe(seconds);
    }));

  it('rejects a failure and an answer that is no number', () =>
    onSource(async () => {
      answers.push(new Error('no bus'), Number.NaN);
      await expect(getIdleTime()).rejects.toThrow('no bus');
      await expect(getIdleTime()).rejects.toThrow(/answered NaN/);
    }));

  it('counts 0 for a failing source and logs it once until it answers again', () =>
    onSource(async () => {
      const log = { error: vi.fn() };
      answers.push(new Error('gone'), new Error('gone'), 5, new Error('gone again'));
      const read = [];
      for (let i = 0; i < 4; i++) {
        read.push(await readIdleTime('test', log));
      }
      expect(read).toEqual([0, 0, 5, 0]);
      expect(log.error).toHaveBeenCalledTimes(2);
    }));

  it('reads the platform facility of the container', async () => {
    const memory = container.resolve<MemoryIdleSource>(idleSourceToken);
    memory.setIdleSeconds(40);
    expect(await getIdleTime()).toBeGreaterThanOrEqual(40);
    memory.setIdleSeconds(0);
  });
});
