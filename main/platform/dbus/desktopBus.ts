import { developmentEnvVar } from '../appInfo/appInfo';

/**
 * In development mode only: the address of the desktop's session bus for the tray and the notifications. A demo
 * gives the client a session bus of its own for the keychain (the keychain library reads only
 * `DBUS_SESSION_BUS_ADDRESS`), while the tray icon and the notifications must still reach the user's desktop.
 */
export const developmentDesktopBusEnvVar = 'QUORVEL_DEV_DESKTOP_BUS_ADDRESS';

/** The desktop bus address to use in place of the environment's, or undefined for the usual session bus. */
export function desktopBusAddress(env: NodeJS.ProcessEnv = process.env): string | undefined {
  return env[developmentEnvVar] === '1' ? env[developmentDesktopBusEnvVar] || undefined : undefined;
}
