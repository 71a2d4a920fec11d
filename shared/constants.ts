/**
 * Fixed limits that both processes must agree on. Name lengths count UTF-16 code units, as the inputs and the
 * database columns do.
 */
export const constants = Object.freeze({
  /** A running timer is long once more than this many minutes have passed since its start (strictly more). */
  maxTimerMinutes: 720,
  /** Avatar path for a user without one; relative paths are put behind the storage server's address. */
  defaultUserAvatar: '/Content/Avatars/user-v2.png',
  /** The earliest day the date pickers offer: 1 January 2000, local midnight. */
  minCalendarDate: new Date(2000, 0, 1),
  maxClientName: 255,
  maxProjectName: 255,
  maxTaskName: 400,
  maxTag: 50,
  maxProcessName: 255,
  maxWindowText: 255,
} as const);

export type Constants = typeof constants;
