import { logLine } from './logger';

describe('logLine', () => {
  it('writes texts', () => {
    expect(logLine('hi')).toBe('hi');
  });
});
