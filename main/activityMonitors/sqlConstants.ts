/** Numbers that the migrations and the writers share; a migration names one as `${NAME}`. */
export const SQLConstants = Object.freeze({
  /** Minutes in one capture slot. */
  MIN_IN_PERIOD: 10,
  /** Minutes in a day. */
  MIN_IN_DAY: 1440,
  /** Capture slots in a day. */
  PERIOD_IN_DAY: 144,
} as const);

export type SQLConstantName = keyof typeof SQLConstants;
