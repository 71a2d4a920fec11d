/** The activity of one minute while the timer ran, as stored in `activityEntries.state` and uploaded. */
export enum ActivityEntryState {
  /** The activity level was not captured. */
  Unknown = 0,
  /** The user was idle. */
  Idle = 1,
  /** User input was seen. */
  Active = 2,
}
