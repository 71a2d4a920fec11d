import { NotificationContent, Notifications } from './notifications';

/** Notifications in memory: each one shown is kept, and `onShown` (the test mode's channel) hears of it. */
export class MemoryNotifications implements Notifications {
  readonly shown: NotificationContent[] = [];

  constructor(private readonly _onShown: (notification: NotificationContent) => void = () => {}) {}

  async show(notification: NotificationContent): Promise<void> {
    const copy = { title: notification.title, body: notification.body };
    this.shown.push(copy);
    this._onShown(copy);
  }
}
