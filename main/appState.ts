/**
 * Process-wide flags of the run, set by the start-up and read by the windows: kept apart from the start-up module so
 * that reading them loads nothing.
 */
export const appState = {
  /** Set once the shell announced that the application is about to quit: closing the main window then closes it. */
  isQuitting: false,
  /** Set once the start has created the main window and its first page is ready to be shown. */
  windowInitialized: false,
};
