/*
 * Tests the X server's idle reading against a real server under Xvfb, with a second client
 * supplying the pointer motion, and then without a usable display. The first group shares one
 * server, so its tests must close the connections they open.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PlatformLog } from '../platformLog';
import { startXvfb, xvfbSkipReason, XvfbSession } from '../x11/testing/xvfbSession';
import { X11Connection } from '../x11/x11Connection';
import { openPointerHand } from './testing/pointerMotion';
import { X11IdleReader } from './x11Idle';

const log = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } satisfies PlatformLog;

/**
 * Polls every 20 ms and gives up after 20 seconds, short of the 30 second test limit, so a failure
 * names what was awaited.
 */
async function until(condition: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!(await condition())) {
    if (Date.now() > deadline) {
      throw new Error(`${what} did not happen`);
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe.skipIf(xvfbSkipReason())('the X server idle time under Xvfb', () => {
  let xvfb: XvfbSession;

  beforeAll(async () => {
    xvfb = await startXvfb();
  });
  afterAll(async () => {
    await xvfb?.stop();
  });

  it('grows while nobody moves, and drops when a second client moves the pointer', async () => {
    const connection = await X11Connection.open(xvfb.display);
    const reader = new X11IdleReader(xvfb.display, log);
    const hand = await openPointerHand(xvfb.display);
    try {
      let before = 0;
      // The assignment keeps the last reading for the comparison after the move. Waiting for 1100
      // ms leaves a margin over the full second that the reader must report next.
      await until(async () => (before = await connection.idleMilliseconds()) >= 1100, 'an idle time above a second');
      expect(await reader.read()).toBeGreaterThanOrEqual(1);
      await hand.move(100, 200);
      // Compared with the earlier reading and not with 0, since some milliseconds pass between the
      // motion and this query.
      expect(await connection.idleMilliseconds()).toBeLessThan(before);
      expect(await reader.read()).toBe(0);
    } finally {
      hand.close();
      await connection.close();
      await reader.close();
    }
  }, 30_000);

  it('opens the display again after its connection ended', async () => {
    const reader = new X11IdleReader(xvfb.display, log);
    const opened: X11Connection[] = [];
    // Records each connection the reader opens, so the test can end the first one behind the
    // reader's back and see a second opened.
    const counting = new X11IdleReader(xvfb.display, log, async (display) => {
      const connection = await X11Connection.open(display);
      opened.push(connection);
      return connection;
    });
    try {
      await counting.read();
      await opened[0].close();
      await counting.read();
      expect(opened).toHaveLength(2);
    } finally {
      await counting.close();
      await reader.close();
    }
  });
});

describe('the X server idle time without a display', () => {
  it('fails a query on a display that cannot be opened', async () => {
    const reader = new X11IdleReader(':4987', log);
    await expect(reader.read()).rejects.toThrow();
    await reader.close();
  });

  it('counts 0 when no display is named, and says so once', async () => {
    const reader = new X11IdleReader(undefined, log);
    expect([await reader.read(), await reader.read()]).toEqual([0, 0]);
    // Two reads give one warning. The mock is shared and not cleared here, so a warning from an
    // earlier test would count too.
    expect(log.warn).toHaveBeenCalledTimes(1);
  });
});
