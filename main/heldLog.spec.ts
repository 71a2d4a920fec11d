import { describe, expect, it } from 'vitest';
import { HeldLog } from './heldLog';
import { PlatformLog } from './platform/platformLog';

function recordingLog(lines: string[]): PlatformLog {
  const line = (level: string) => (record: object, message?: string) => lines.push(`${level} ${JSON.stringify(record)} ${message ?? ''}`.trim());
  return { debug: line('debug'), info: line('info'), warn: line('warn'), error: line('error') };
}

describe('HeldLog', () => {
  it('hands the calls made before the logger came to it in their order and level, then forwards every call', () => {
    const held = new HeldLog();
    held.debug({ step: 1 }, 'first');
    held.warn({ step: 2 });
    held.error({ step: 3 }, 'third');
    const lines: string[] = [];
    held.release(recordingLog(lines));
    expect(lines).toEqual(['debug {"step":1} first', 'warn {"step":2}', 'error {"step":3} third']);
    held.info({ step: 4 }, 'later');
    expect(lines).toEqual(['debug {"step":1} first', 'warn {"step":2}', 'error {"step":3} third', 'info {"step":4} later']);
  });

  it('keeps nothing once released', () => {
    const held = new HeldLog();
    held.info({ before: true });
    const first: string[] = [];
    held.release(recordingLog(first));
    const second: string[] = [];
    held.release(recordingLog(second));
    expect([first, second]).toEqual([['info {"before":true}'], []]);
  });
});
