/**
 * Loads the libraries of the real window host now. The browser driver keeps references to the runtime's own HTTP
 * types (Headers, Response) that it takes while it loads; the start-up removes those types from the globals, so the
 * instance that will open windows loads the driver first. An instance that never opens a window (the second one)
 * does not call this and never pays for the driver.
 */
export function loadWindowHostLibraries(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('playwright-core');
}
