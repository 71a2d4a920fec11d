/*
 * Resolves Reader from the tsyringe container and checks that its injected Clock works and is the
 * same singleton the container returns for Clock itself.
 */
import { describe, expect, it } from 'vitest';
import { container, inject, injectable, singleton } from 'tsyringe';

@singleton()
class Clock {
  now(): number {
    return 42;
  }
}

@injectable()
class Reader {
  constructor(@inject(Clock) readonly clock: Clock) {}
}

describe('toolchain', () => {
  it('builds a class graph from marked constructor parameters', () => {
    const reader = container.resolve(Reader);
    expect(reader.clock.now()).toBe(42);
    expect(container.resolve(Clock)).toBe(reader.clock);
  });
});
