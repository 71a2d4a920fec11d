import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedAccounts } from '../service/api/seed';
import { startServiceStandIn, type ServiceStandIn } from '../service/serviceStandIn';
import { fixturePageEnv, waitFor } from './support/client';
import { ClientSession } from './support/session';

interface TrayItem {
  /**
   * Optional, so look-ups by id simply pass over an item that has none.
   */
  id?: string;
  type?: string;
  label?: string;
  enabled: boolean;
  visible: boolean;
  icon?: string;
}
interface TrayState {
  image?: string;
  tooltip: string;
  menu: TrayItem[];
}

/**
 * Used by both client runs. The tests press these same key combinations, so a change here has to
 * be made there too.
 */
const shortcutSettings = { enableShortcuts: true, shortcuts: { showHideQuorvel: 'Ctrl+Alt+T', startStopTimer: 'Ctrl+Alt+S', startNewTask: '' } };

// The fixture page sends no interface texts, so the tray keeps its start menu for the whole run.
describe('the tray and the shortcuts of the built client, before the interface\'s texts', () => {
  let session: ClientSession;
  // Asks the client anew on each call; a state already returned does not follow later changes.
  const trayState = () => session.control.send('trayState') as Promise<TrayState>;

  beforeAll(async () => {
    session = await ClientSession.start({ settings: shortcutSettings, env: fixturePageEnv });
    // The first test reads the tray without polling, so the start has to be complete before it.
    await waitFor('the end of the start', async () => ((await session.state()).initialized ? true : undefined));
  });

  afterAll(async () => {
    await session?.stop();
  });

  it('shows the inactive icon, the login tooltip and a menu of "Exit" alone', async () => {
    // Compares the whole state, so one more menu item or one more property would fail.
    expect(await trayState()).toEqual({
      image: 'inactive.png',
      tooltip: 'Log in to see the status information',
      menu: [{ id: 'exit', label: 'Exit', enabled: true, visible: true, icon: 'exit.png' }],
    });
  });

  it('shows and hides the main window with the show-or-hide shortcut of the settings', async () => {
    // Starts from whatever the window shows now: if it is visible, the two presses must give
    // hidden and then visible, which leaves it as it was.
    const visible = (await session.state()).visible;
    for (const expected of [!visible, visible]) {
      expect(await session.control.send('pressShortcut', { accelerator: 'Ctrl+Alt+T' })).toEqual({ pressed: true });
      await waitFor(`the main window ${expected ? 'shown' : 'hidden'}`, async () => ((await session.state()).visible === expected ? true : undefined));
    }
    // A combination that the settings do not contain must be reported as not pressed.
    expect(await session.control.send('pressShortcut', { accelerator: 'Ctrl+Alt+X' })).toEqual({ pressed: false });
  });

  it('ends the process with 0 when "Exit" is chosen', async () => {
    await session.control.send('clickTrayItem', { id: 'exit' });
    // Resolves with the exit code once the process has ended, so a client that stays alive cannot
    // pass.
    expect(await session.client.exited).toBe(0);
  });
});

describe('the tray against the stand-in, signed in', () => {
  let standIn: ServiceStandIn;
  let session: ClientSession;
  const trayState = () => session.control.send('trayState') as Promise<TrayState>;
  // The ids that a user could choose from, in menu order; hidden items and separators are left
  // out.
  const visibleIds = (state: TrayState) => state.menu.filter((item) => item.visible && item.type !== 'separator').map((item) => item.id);
  const opened = () => session.control.events.filter((e) => e.event === 'urlOpened').map((e) => (e.data as { url: string }).url);

  beforeAll(async () => {
    standIn = await startServiceStandIn();
    session = await ClientSession.start({
      config: { ...standIn.config },
      settings: shortcutSettings,
      env: { NODE_EXTRA_CA_CERTS: standIn.caFile, QUORVEL_STANDIN_CA: standIn.caFile },
    });
    await waitFor('the end of the start', async () => ((await session.state()).initialized ? true : undefined));
    // The interface sends its English texts; signed out, the full menu follows them.
    await waitFor('the full menu', async () => ((await trayState()).menu.length > 1 ? true : undefined));
    await session.signIn(standIn.certificates.authority.certPem, { email: 'demo@quorvel.test', password: 'demo-password' });
    // An enabled "logOut" item serves as the sign that the tray has taken in the sign-in.
    await waitFor('the signed-in menu', async () => ((await trayState()).menu.find((item) => item.id === 'logOut')?.enabled ? true : undefined));
    // The signed-out start remembered no workspace, so the first sign-in asks for one: the active one is picked.
    await waitFor('the workspace question in the tooltip', async () => ((await trayState()).tooltip === 'Open the app and select a workspace' ? true : undefined));
    await session.invoke('AccountIpc.switchWorkspace', seedAccounts.studio);
    // Only the beginning is compared, so the rest of the tooltip may vary. "Paused" also confirms
    // that no timer runs when the first test starts.
    await waitFor('the state of work in the tooltip', async () => ((await trayState()).tooltip.startsWith('Paused') ? true : undefined));
  });

  afterAll(async () => {
    await session?.stop();
    await standIn?.stop();
  });

  it('the start item posts an entry at the stand-in; the icon turns active and the tooltip starts with "Working"', async () => {
    // Removes earlier requests, so that the POST found below must come from the click.
    await standIn.control.clearJournal();
    await session.control.send('clickTrayItem', { id: 'startTimer' });
    await waitFor('the posted entry', async () =>
      (await standIn.control.journal()).find((entry) => entry.method === 'POST' && entry.path === `/api/v3/accounts/${seedAccounts.studio}/timeentries`));
    // Returns the very state that had the active icon, so the tooltip and the menu are checked in
    // the same snapshot.
    const state = await waitFor('the active icon', async () => {
      const current = await trayState();
      return current.image === 'active.png' ? current : undefined;
    });
    expect(state.tooltip.startsWith('Working')).toBe(true);
    expect(visibleIds(state)).toContain('startNewTimeEntry');
  });

  it('the start-or-stop shortcut of the settings stops the running timer', async () => {
    // Needs the timer started by the test above. Clearing the journal makes the break found below
    // belong to this key press.
    await standIn.control.clearJournal();
    expect(await session.control.send('pressShortcut', { accelerator: 'Ctrl+Alt+S' })).toEqual({ pressed: true });
    await waitFor('the posted break', async () =>
      (await standIn.control.journal()).find((entry) => entry.method === 'POST' && entry.path.endsWith('/timeentries/break')));
    await waitFor('the inactive icon', async () => ((await trayState()).image === 'inactive.png' ? true : undefined));
  });

  it('"Open Web App" opens the web application\'s address', async () => {
    // The number of addresses opened so far is the index of the one that the click adds.
    const seen = opened().length;
    await session.control.send('clickTrayItem', { id: 'openWebApp' });
    // On Linux the web application's address is the configuration's main address (the opener passes it on as a
    // parsed address, which ends the bare origin with "/").
    expect(await waitFor('the opened address', () => opened()[seen])).toBe(new URL(standIn.config.mainWebApplicationUrl).href);
  });

  it('"Log Out" signs out and brings the login tooltip back', async () => {
    // Ends the session that the other tests of this group rely on, so it has to stay last.
    await session.control.send('clickTrayItem', { id: 'logOut' });
    await waitFor('the login tooltip', async () => ((await trayState()).tooltip === 'Log in to see the status information' ? true : undefined));
  });
});
