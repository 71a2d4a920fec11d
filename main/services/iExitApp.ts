/**
 * The token of the application's exit sequence (`exitApp` of the authentication service): the before-finishing-work
 * actions, then the end of the process.
 */
export const exitAppToken = 'exitApp';

export interface IExitApp {
  exitApp(): void;
}
