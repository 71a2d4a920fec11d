import { LaunchCommand } from './launchCommand';

export type { LaunchCommand } from './launchCommand';

/** What the system should start at login. */
export interface AutoLaunchOptions {
  /** The name under which the system lists the program. */
  name: string;
  /** The absolute path of the program to start. */
  path: string;
  /** The program's arguments (Node.js is given the client's entry script). */
  args?: string[];
  /** macOS: register a per-user launch agent rather than a login item. */
  useLaunchAgent?: boolean;
}

/** One start-at-login registration; the system holds the truth, so every answer is asked afresh. */
export interface AutoLaunchRegistration {
  isEnabled(): Promise<boolean>;
  enable(): Promise<void>;
  disable(): Promise<void>;
}

/** The start-at-login facility of the platform. */
export interface AutoLaunch {
  /** What starts this application, as the system should run it at login. */
  launchCommand(): LaunchCommand;
  create(options: AutoLaunchOptions): AutoLaunchRegistration;
}

export const autoLaunchToken = 'autoLaunch';
