import { describe, expect, it } from 'vitest';
import { WindowState } from './windowState';

const at = { x: 10, y: 20, width: 300, height: 200 };

describe('WindowState', () => {
  it.each<[string, (state: WindowState) => void, Partial<Record<'visible' | 'minimized' | 'maximized' | 'focused', boolean>>]>([
    ['a hide drops the focus', (s) => { s.show(); s.focus(); s.hide(); s.show(); }, { visible: true, focused: false }],
    ['a minimize drops the focus', (s) => { s.show(); s.focus(); s.minimize(); s.restore(); }, { visible: true, minimized: false, focused: false }],
    ['a restore shows', (s) => { s.minimize(); s.restore(); }, { visible: true, minimized: false }],
    ['a maximize shows and ends a minimize', (s) => { s.minimize(); s.maximize(); }, { visible: true, minimized: false, maximized: true }],
    ['a shown window that may not be minimized stays', (s) => { s.show(); s.minimizable = false; s.minimize(); }, { visible: true, minimized: false }],
    ['a hidden window that may not be minimized is minimized', (s) => { s.minimizable = false; s.minimize(); }, { visible: false, minimized: true }],
    ['focus asked while hidden counts once shown', (s) => { s.focus(); s.show(); }, { visible: true, focused: true }],
  ])('%s', (_case, act, expected) => {
    const state = new WindowState(at);
    act(state);
    expect({ visible: state.visible, minimized: state.minimized, maximized: state.maximized, focused: state.focused }).toMatchObject(expected);
  });

  it('gives the bounds before a maximize back on unmaximize, and says what changed', () => {
    const state = new WindowState(at);
    state.maximize();
    expect(state.setBounds({ x: 0, y: 0, width: 1920, height: 1000 })).toEqual({ moved: true, resized: true });
    expect(state.unmaximize()).toEqual({ moved: true, resized: true });
    expect(state.bounds).toEqual(at);
    expect(state.unmaximize()).toEqual({ moved: false, resized: false });
  });
});
