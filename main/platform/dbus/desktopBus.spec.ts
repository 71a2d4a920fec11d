/*
 * Checks when the development override of the bus address counts: the address alone gives
 * undefined, because QUORVEL_DEV must be '1' as well.
 */
import { describe, expect, it } from 'vitest';
import { desktopBusAddress } from './desktopBus';

describe('the desktop bus of the tray and the notifications', () => {
  it.each([
    [{ QUORVEL_DEV: '1', QUORVEL_DEV_DESKTOP_BUS_ADDRESS: 'unix:path=/run/user/1/bus' }, 'unix:path=/run/user/1/bus'],
    [{ QUORVEL_DEV_DESKTOP_BUS_ADDRESS: 'unix:path=/run/user/1/bus' }, undefined],
    [{ QUORVEL_DEV: '1', QUORVEL_DEV_DESKTOP_BUS_ADDRESS: '' }, undefined],
    [{ QUORVEL_DEV: '1' }, undefined],
  ])('%j gives %s', (env, expected) => {
    expect(desktopBusAddress(env)).toBe(expected);
  });
});
