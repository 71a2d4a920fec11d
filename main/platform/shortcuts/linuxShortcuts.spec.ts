/*
 * Follows a shortcut from its text to a delivered key press: parsing, keycode lookup, the
 * in-memory registry, then real grabs on an Xvfb server. The Xvfb tests share one server, one
 * LinuxGlobalShortcuts and one key presser, which is a second X client. Each test therefore
 * unregisters what it registered, while the presser's own grabs last until it closes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startXvfb, xvfbSkipReason, XvfbSession } from '../x11/testing/xvfbSession';
import { parseAccelerator, UnreadableAcceleratorError } from './accelerator';
import { findKeycode, LinuxGlobalShortcuts } from './linuxShortcuts';
import { MemoryGlobalShortcuts } from './memoryShortcuts';
import { openKeyPresser, KeyPresser } from './testing/keyPresser';

describe('parseAccelerator', () => {
  it.each([
    ['Ctrl+Alt+T', 'Ctrl+Alt+T'],
    ['alt+ctrl+t', 'Ctrl+Alt+T'],
    ['Shift+Cmd+5', 'Shift+Cmd+5'],
    ['F12', 'F12'],
    ['Ctrl+Space', 'Ctrl+Space'],
    ['Ctrl+Alt+numadd', 'Ctrl+Alt+numadd'],
    ['Alt+nummult', 'Alt+nummult'],
  ])('reads %j as %j', (text, canonical) => {
    expect(parseAccelerator(text).canonical).toBe(canonical);
  });

  // "T" and "Space" fail for want of a modifier, since only function keys stand alone. "Ctrl+"
  // leaves no key after the plus, and F25 is one past the last function key accepted.
  it.each(['', 'T', 'Ctrl+', 'Ctrl+Ctrl+T', 'Hyper+T', 'Ctrl+Alt+Tab', 'Ctrl+F25', 'Ctrl+ä', 'Space'])('refuses %j', (text) => {
    expect(() => parseAccelerator(text)).toThrow(UnreadableAcceleratorError);
  });
});

describe('findKeycode', () => {
  // Keycodes from 8: a keyboard with "a A" at 8, the keypad's plus at 9, and no function keys.
  const mapping = [[0x61, 0x41], [0xffab, 0xffab]];
  it('finds a letter by either form and a keypad key, and throws for a key the keyboard lacks', () => {
    // Ctrl+A carries 0x61 and 0x41, which row 0 holds, so the result is 8 + 0; numadd's 0xffab is
    // in row 1, giving 9.
    expect(findKeycode(mapping, 8, parseAccelerator('Ctrl+A'))).toBe(8);
    expect(findKeycode(mapping, 8, parseAccelerator('Ctrl+numadd'))).toBe(9);
    expect(() => findKeycode(mapping, 8, parseAccelerator('F7'))).toThrow(/no key "F7"/);
  });
});

describe('MemoryGlobalShortcuts', () => {
  it('answers false for a taken or a repeated combination and presses only what is registered', async () => {
    const shortcuts = new MemoryGlobalShortcuts();
    const presses: string[] = [];
    shortcuts.take('Ctrl+Alt+T');
    expect(await shortcuts.register('alt+ctrl+T', () => presses.push('t'))).toBe(false);
    expect(await shortcuts.register('Ctrl+Alt+S', () => presses.push('s'))).toBe(true);
    expect(await shortcuts.register('Alt+Ctrl+S', () => presses.push('again'))).toBe(false);
    await expect(shortcuts.register('Ctrl+Alt+Tab', () => {})).rejects.toThrow(UnreadableAcceleratorError);
    expect(shortcuts.press('Ctrl+Alt+S')).toBe(true);
    await shortcuts.unregister('Ctrl+Alt+S');
    expect(shortcuts.press('Ctrl+Alt+S')).toBe(false);
    expect(presses).toEqual(['s']);
  });
});

const skip = xvfbSkipReason();

describe.skipIf(skip)('LinuxGlobalShortcuts under Xvfb', () => {
  let xvfb: XvfbSession;
  let presser: KeyPresser;
  let shortcuts: LinuxGlobalShortcuts;

  beforeAll(async () => {
    xvfb = await startXvfb();
    presser = await openKeyPresser(xvfb.display);
    shortcuts = new LinuxGlobalShortcuts({ display: xvfb.display });
  });
  // The optional calls cover a setup that failed halfway. Both clients close before the server
  // they talk to stops.
  afterAll(async () => {
    await shortcuts?.close();
    await presser?.close();
    await xvfb?.stop();
  });

  it('runs the action at a press, also with Num Lock or Caps Lock on, and not for another combination', async () => {
    let presses = 0;
    expect(await shortcuts.register('Ctrl+Alt+S', () => presses++)).toBe(true);
    expect(shortcuts.isRegistered('Alt+Ctrl+S')).toBe(true);
    await presser.press(['Control_L', 'Alt_L'], 's');
    // The press resolves after the presser's own round trip, but the event travels over the other
    // client's connection, so the count has to be polled.
    await expect.poll(() => presses).toBe(1);
    // With Alt on Mod1 the mask is 4 + 8 = 12. Caps Lock adds 2, so the press arrives as 14,
    // matches the grabbed variant for it, and is reduced to 12 again before the comparison.
    await presser.withLock('Num_Lock', () => presser.press(['Control_L', 'Alt_L'], 's'));
    await expect.poll(() => presses).toBe(2);
    await presser.withLock('Caps_Lock', () => presser.press(['Control_L', 'Alt_L'], 's'));
    await expect.poll(() => presses).toBe(3);
    // Another modifier set is another combination. Events arrive in order, so once the marker's press is in, the
    // one before it has been seen too.
    let markers = 0;
    expect(await shortcuts.register('Ctrl+Alt+M', () => markers++)).toBe(true);
    await presser.press(['Control_L', 'Shift_L'], 's');
    await presser.press(['Control_L', 'Alt_L', 'Shift_L'], 's');
    await presser.press(['Control_L', 'Alt_L'], 'm');
    await expect.poll(() => markers).toBe(1);
    expect(presses).toBe(3);
    await shortcuts.unregister('Ctrl+Alt+M');
    await shortcuts.unregister('Ctrl+Alt+S');
    expect(shortcuts.isRegistered('Ctrl+Alt+S')).toBe(false);
  });

  it('answers false for a combination another client grabbed first', async () => {
    await presser.grab(['Control_L', 'Alt_L'], 't');
    // The presser holds only the combination without locks, so that one of the four variants is
    // refused and the other three are granted, then released again before false is returned.
    expect(await shortcuts.register('Ctrl+Alt+T', () => {})).toBe(false);
    expect(shortcuts.isRegistered('Ctrl+Alt+T')).toBe(false);
    // The refused grab left nothing behind: another combination still works (not Ctrl+Alt+F5, which the X server
    // keeps for switching consoles).
    let presses = 0;
    expect(await shortcuts.register('Ctrl+Shift+F5', () => presses++)).toBe(true);
    await presser.press(['Control_L', 'Shift_L'], 'F5');
    await expect.poll(() => presses).toBe(1);
    await shortcuts.unregister('Ctrl+Shift+F5');
  });

  it('after unregister a press reaches nothing, and the combination can be grabbed by others', async () => {
    let presses = 0;
    expect(await shortcuts.register('Shift+Cmd+numadd', () => presses++)).toBe(true);
    await presser.press(['Shift_L', 'Super_L'], 'KP_Add');
    await expect.poll(() => presses).toBe(1);
    await shortcuts.unregister('Shift+Cmd+numadd');
    // This grab rejects if unregister left the plain variant held, because the server gives a
    // combination to one client at a time.
    await presser.grab(['Shift_L', 'Super_L'], 'KP_Add');
    await presser.press(['Shift_L', 'Super_L'], 'KP_Add');
    // The other client's grab took the press: it arrived there, and not here.
    await expect.poll(() => presser.grabbedPresses).toBeGreaterThanOrEqual(1);
    expect(presses).toBe(1);
  });

  it('throws for an unreadable text and without a display', async () => {
    await expect(shortcuts.register('Ctrl+Alt+Tab', () => {})).rejects.toThrow(UnreadableAcceleratorError);
    // A new instance is needed here, as the shared one would reuse the connection it already has.
    await expect(new LinuxGlobalShortcuts({ display: '' }).register('Ctrl+Alt+T', () => {})).rejects.toThrow(/no X display/);
  });
});
