/** One notification of the desktop. */
export interface NotificationContent {
  title: string;
  body: string;
}

/** The desktop's notifications, shown under the application's name and logo. Shows nothing on failure. */
export interface Notifications {
  /** Shows the notification; resolves also when the desktop has no notification server. */
  show(notification: NotificationContent): Promise<void>;
}

export const notificationsToken = 'notifications';
