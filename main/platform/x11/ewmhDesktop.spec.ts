/*
 * Runs EwmhDesktop against a real X server and window manager instead of a fake. Three clients
 * share the display: the desktop under test, an owner that creates, moves and destroys windows as
 * a browser would, and a plain connection that reads back what the server and the window manager
 * hold. The tests depend on their order, because the display starts without a window manager and a
 * test in the first group starts it and opens the other two clients. Window manager effects arrive
 * asynchronously, so many expectations poll.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EwmhDesktop } from './ewmhDesktop';
import { openWindowOwner, startXvfb, WindowOwner, xvfbSkipReason, XvfbSession } from './testing/xvfbSession';
import { mapStateViewable, X11Connection } from './x11Connection';

/**
 * Asked while the module loads, because skipIf takes its condition when the tests are collected,
 * before a hook could run.
 */
const skipReason = xvfbSkipReason();
if (skipReason) {
  console.log(`Skipping the X11 desktop tests: ${skipReason}`);
}

describe.skipIf(skipReason !== undefined)('EwmhDesktop under Xvfb and openbox', () => {
  let session: XvfbSession;
  let owner: WindowOwner;
  let desktop: EwmhDesktop;
  let x: X11Connection;
  // Only has to match between createWindow and findTopLevel, which compares it with the window's
  // _NET_WM_PID property and looks up no process.
  const pid = 424242;

  // Turns the atoms in the window's state property back into names. An atom outside the three
  // listed comes out as its number in text, so an unexpected state still shows in a failure
  // message.
  const states = async (wid: number) => {
    const names = await x.getCardinals(wid, await x.atom('_NET_WM_STATE'));
    return Promise.all(names.map(async (atom) => (await Promise.all(
      ['_NET_WM_STATE_ABOVE', '_NET_WM_STATE_STICKY', '_NET_WM_STATE_HIDDEN'].map(async (name) => [name, await x.atom(name)] as const),
    )).find(([, value]) => value === atom)?.[0] ?? String(atom)));
  };
  const clientList = async () => x.getCardinals(x.root, await x.atom('_NET_CLIENT_LIST'));

  // No window manager is started here, since a later test needs to see the display without one.
  // The desktop connects on first use, not in its constructor.
  beforeAll(async () => {
    session = await startXvfb();
    desktop = new EwmhDesktop({ display: session.display });
  });

  // The optional calls let the cleanup work when setup or an early test failed before assigning
  // these. The clients close before the server they talk to stops.
  afterAll(async () => {
    await desktop?.close();
    await owner?.close();
    await x?.close();
    await session?.stop();
  });

  describe('finding the window manager', () => {
    it.each([
      ['a display that does not exist', ':4999'],
      ['a display without a display number', 'nonsense'],
    ])('says no for %s', async (_name, display) => {
      expect(await new EwmhDesktop({ display }).hasWindowManager()).toBe(false);
    });

    // Both answers come through the same desktop object: it keeps its connection but reads the
    // root property afresh on each call.
    it('says no before a window manager runs and yes once it does', async () => {
      expect(await desktop.hasWindowManager()).toBe(false);
      await session.startWindowManager();
      expect(await desktop.hasWindowManager()).toBe(true);
      // Every later group uses owner and x, so those tests cannot run without this one.
      owner = await openWindowOwner(session.display);
      x = await X11Connection.open(session.display);
    });
  });

  describe('finding a window', () => {
    it('finds the window of the owner whose title carries the marker among windows of the same owner', async () => {
      await owner.createWindow({ title: 'first - Chromium', pid, x: 10, y: 10 });
      const marked = await owner.createWindow({ title: 'quorvel-marker-1 - Chromium', pid, x: 20, y: 20 });
      const found = await desktop.findTopLevel({ titleMarker: 'quorvel-marker-1', pid, timeoutMs: 1000 });
      expect(found?.id).toBe(marked);
    });

    it('finds a window by its marker when no window carries the owner number (a process namespace)', async () => {
      const marked = await owner.createWindow({ title: 'quorvel-marker-2', pid: 7, x: 30, y: 30 });
      // No window carries 99999, so the owner filter comes out empty and the search falls back to
      // every title.
      const found = await desktop.findTopLevel({ titleMarker: 'quorvel-marker-2', pid: 99999, timeoutMs: 1000 });
      expect(found?.id).toBe(marked);
    });

    it('waits for a title that comes late, and gives up after the time given', async () => {
      // Not awaited, so the search is already under way when the window is requested and has to
      // find it by polling.
      const late = desktop.findTopLevel({ titleMarker: 'quorvel-marker-late', pid, timeoutMs: 3000 });
      const created = owner.createWindow({ title: 'quorvel-marker-late', pid, x: 0, y: 0 });
      expect((await late)?.id).toBe(await created);
      expect(await desktop.findTopLevel({ titleMarker: 'quorvel-absent', pid, timeoutMs: 50 })).toBeUndefined();
    });
  });

  describe('withdrawing and mapping', () => {
    it('withdraws a shown window and maps it back at its position', async () => {
      const wid = await owner.createWindow({ title: 'quorvel-marker-hide', pid, x: 200, y: 150 });
      const window = (await desktop.findTopLevel({ titleMarker: 'quorvel-marker-hide', pid, timeoutMs: 1000 }))!;
      // Somewhere the window manager would not place it by itself (as after the user moved it).
      const placed = await x.rootPosition(wid);
      await owner.moveWindow(wid, 120, 90);
      await expect.poll(() => x.rootPosition(wid)).not.toEqual(placed);
      // Read back instead of assumed to be 120, 90, because the window manager may count its frame
      // in the move.
      const before = await x.rootPosition(wid);

      await window.withdraw();
      expect([await x.mapState(wid), (await clientList()).includes(wid), await window.isManaged()]).toEqual([0, false, false]);
      // A second withdraw finds the window neither managed nor viewable and returns early, keeping
      // the position saved by the first.
      await window.withdraw();
      // Whatever moves it meanwhile, it comes back where it was.
      await owner.moveWindow(wid, 600, 500);

      // If a move to 120, 90 lands at 121, 110 because of a frame, the second request asks for
      // 119, 70 to cancel the offset.
      await window.map();
      expect([await x.mapState(wid), (await clientList()).includes(wid)]).toEqual([mapStateViewable, true]);
      expect(await x.rootPosition(wid)).toEqual(before);
    });

    it('withdraws a minimized window too (the unmap alone would tell the window manager nothing)', async () => {
      const wid = await owner.createWindow({ title: 'quorvel-marker-iconic', pid, x: 60, y: 60 });
      const window = (await desktop.findTopLevel({ titleMarker: 'quorvel-marker-iconic', pid, timeoutMs: 1000 }))!;
      const changeState = await x.atom('WM_CHANGE_STATE');
      await x.sendToRoot(wid, changeState, [3 /* iconic */]);
      await desktop.waitFor(async () => (await x.mapState(wid)) !== mapStateViewable);
      // A minimized window stays in the client list although it is not viewable, so withdraw must
      // not stop at the map state alone.
      expect(await window.isManaged()).toBe(true);
      await window.withdraw();
      expect((await clientList()).includes(wid)).toBe(false);
    });

    it('marks a withdrawn window hidden for its owner, keeps a managed one as the window manager has it, and maps it back shown', async () => {
      const wid = await owner.createWindow({ title: 'quorvel-marker-hidden', pid, x: 70, y: 70 });
      const window = (await desktop.findTopLevel({ titleMarker: 'quorvel-marker-hidden', pid, timeoutMs: 1000 }))!;
      await window.setAbove(true);
      await expect.poll(() => states(wid)).toContain('_NET_WM_STATE_ABOVE');
      // Still managed here, so this call returns without touching the property.
      await window.markHidden();
      expect(await states(wid)).not.toContain('_NET_WM_STATE_HIDDEN');
      await window.withdraw();
      await window.markHidden();
      // The repeat checks that the hidden atom is filtered out before it is appended, leaving one
      // entry rather than two.
      await window.markHidden();
      expect((await states(wid)).filter((state) => state === '_NET_WM_STATE_HIDDEN')).toHaveLength(1);
      await window.map();
      expect(await x.mapState(wid)).toBe(mapStateViewable);
      await expect.poll(() => states(wid)).toContain('_NET_WM_STATE_ABOVE');
      expect(await states(wid)).not.toContain('_NET_WM_STATE_HIDDEN');
    });
  });

  describe('window manager states', () => {
    it('keeps a window above and lets it down again, shown or withdrawn', async () => {
      const wid = await owner.createWindow({ title: 'quorvel-marker-above', pid, x: 40, y: 40 });
      const window = (await desktop.findTopLevel({ titleMarker: 'quorvel-marker-above', pid, timeoutMs: 1000 }))!;
      await window.setAbove(true);
      await expect.poll(() => states(wid)).toContain('_NET_WM_STATE_ABOVE');
      await window.withdraw();
      await window.map();
      await expect.poll(() => states(wid)).toContain('_NET_WM_STATE_ABOVE');
      await window.setAbove(false);
      await expect.poll(() => states(wid)).not.toContain('_NET_WM_STATE_ABOVE');
      await window.withdraw();
      // On a withdrawn window this only records the flag; map then writes it into the state
      // property before mapping.
      await window.setAbove(true);
      await window.map();
      await expect.poll(() => states(wid)).toContain('_NET_WM_STATE_ABOVE');
    });

    it('puts a window on every workspace and back on the current one', async () => {
      const wid = await owner.createWindow({ title: 'quorvel-marker-sticky', pid, x: 50, y: 50 });
      const window = (await desktop.findTopLevel({ titleMarker: 'quorvel-marker-sticky', pid, timeoutMs: 1000 }))!;
      const desktopOf = async () => (await x.getCardinals(wid, await x.atom('_NET_WM_DESKTOP')))[0];
      await window.setAllWorkspaces(true);
      await expect.poll(desktopOf).toBe(0xffffffff);
      await window.withdraw();
      await window.map();
      await expect.poll(desktopOf).toBe(0xffffffff);
      // Going back takes the desktop number from the root's _NET_CURRENT_DESKTOP, which is 0 as
      // nothing here switches workspace.
      await window.setAllWorkspaces(false);
      await expect.poll(desktopOf).toBe(0);
    });

    it.each([
      // actions, the functions flag, the functions (resize 2, move 4, minimize 8, maximize 16, close 32)
      [{ minimizable: false, closable: true }, 1, 2 | 4 | 16 | 32],
      [{ minimizable: true, closable: false }, 1, 2 | 4 | 8 | 16],
      [{ minimizable: true, closable: true }, 0, 0],
    ])('tells the window manager the actions %o in the Motif hints, keeping the decorations', async (actions, functionsFlag, functions) => {
      const wid = await owner.createWindow({ title: `quorvel-marker-motif-${JSON.stringify(actions)}`, pid, x: 70, y: 70 });
      const motif = await x.atom('_MOTIF_WM_HINTS');
      // What a browser that draws its own frame says: decorations off.
      await x.setCardinals(wid, motif, motif, [0x2, 0, 0, 0, 0]);
      const window = (await desktop.findTopLevel({ titleMarker: `quorvel-marker-motif-${JSON.stringify(actions)}`, pid, timeoutMs: 1000 }))!;
      // Forbidding both first gives the last row something to undo: the flags go from 3 back to 2
      // and the functions from 22 to 0.
      await window.setActions({ minimizable: false, closable: false });
      await window.setActions(actions);
      const [flagWord, functionWord, decorations] = await x.getCardinals(wid, motif);
      expect([flagWord & 1, functionWord, flagWord & 2, decorations]).toEqual([functionsFlag, functions, 2, 0]);
    });

    it('leaves a window without Motif hints alone when every action is allowed', async () => {
      const wid = await owner.createWindow({ title: 'quorvel-marker-nomotif', pid, x: 80, y: 80 });
      const window = (await desktop.findTopLevel({ titleMarker: 'quorvel-marker-nomotif', pid, timeoutMs: 1000 }))!;
      await window.setActions({ minimizable: true, closable: true });
      // Type 0 means the property does not exist, so setActions returned before writing an
      // all-zero hint.
      expect((await x.getProperty(wid, await x.atom('_MOTIF_WM_HINTS'))).type).toBe(0);
    });
  });

  it('fails the requests about a window that is gone instead of hanging', async () => {
    const wid = await owner.createWindow({ title: 'quorvel-marker-gone', pid, x: 90, y: 90 });
    const window = (await desktop.findTopLevel({ titleMarker: 'quorvel-marker-gone', pid, timeoutMs: 1000 }))!;
    await owner.destroyWindow(wid);
    // Waits until the window manager has dropped the window, so both calls below see it as
    // unmanaged.
    await expect.poll(clientList).not.toContain(wid);
    // The client list is read from the root and still succeeds; the rejection comes from the first
    // request that names the destroyed window.
    await expect(window.withdraw()).rejects.toThrow();
    await expect(window.map()).rejects.toThrow();
  });
});
