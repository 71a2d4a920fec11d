/**
 * The operating system's current time zone, asked afresh rather than taken from the runtime, which keeps the
 * zone it found at start. Cheap enough to be asked every second.
 */
export interface SystemTimeZone {
  /** The zone name the system is set to now, with the start's corrections applied; '' when it cannot tell. */
  getTimeZone(): string;
}

export const systemTimeZoneToken = 'systemTimeZone';
