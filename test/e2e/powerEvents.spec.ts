import { afterEach, describe, expect, it } from 'vitest';
import { fixturePageEnv, readLogRecords, waitFor } from './support/client';
import { ClientSession } from './support/session';

describe('the system\'s power events in the built client', () => {
  let session: ClientSession | undefined;

  afterEach(async () => {
    await session?.stop();
    session = undefined;
  });

  const start = async () => {
    session = await ClientSession.start({ config: { logLevel: 'trace' }, env: fixturePageEnv });
    await waitFor('the end of the start', async () => ((await session!.state()).initialized ? true : undefined));
    return session;
  };

  it('a shutdown runs the timer rule, then the application quits with 0', async () => {
    const { control, client, userData } = await start();
    // The quit may come before the command's reply, which is then never sent.
    void control.send('emitPower', { event: 'shutdown' }).catch(() => undefined);
    expect(await client.exited).toBe(0);
    const messages = readLogRecords(userData.dir).records.map((r) => r.msg);
    expect(messages).toContain('SystemEventHadnler: shutdown');
    expect(messages.indexOf('SystemEventHadnler: shutdown')).toBeLessThan(messages.indexOf('app.on: quit'));
  });

  it('a wake-up reconnects the push channel and the application goes on', async () => {
    const { control, client, userData } = await start();
    await control.send('emitPower', { event: 'resume' });
    await waitFor('the wake-up in the log', () => readLogRecords(userData.dir).records.find((r) => r.msg === 'SystemEventHadnler: resume'));
    expect((await session!.state()).initialized).toBe(true);
    // The exit closes the browser, whose profile in the user data must be gone before the folder is removed.
    await control.send('exit');
    expect(await client.exited).toBe(0);
  });

  // These need the timer service and the push client, which replace their placeholders at merge.
  it.skip('with a running timer and stopTimerOnExit a shutdown posts one break, then exits with 0 (needs TimeService)', () => {});
  it.skip('a wake-up opens a new hub connection, then reads the latest entry again (needs HubClient and TimeService)', () => {});
});
