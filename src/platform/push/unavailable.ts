import { type LocalNotification, PUSH_ACTION_TAPPED, type PushApi } from './types';

type NotificationsModule = Pick<typeof import('@capacitor/local-notifications'), 'LocalNotifications'>;

/**
 * A phone build whose shell lacks the push service: no remote push arrives and no registration id
 * exists, but the notifications the app raises itself go through the local-notifications plugin,
 * and a tap on one reaches the receiver as the service's tap event.
 */
export class PushUnavailable implements PushApi {
  private listener: Promise<{ remove(): Promise<void> }> | null = null;
  private nextId = 1;

  /**
   * `notifications` loads the plugin's module (never the plugin itself: a plugin proxy answers every
   * name, `then` too, so a promise must not resolve to one).
   */
  constructor(
    private readonly notifications: () => Promise<NotificationsModule> = () =>
      import('@capacitor/local-notifications'),
  ) {}

  async updatePrivacyPermissionStatus(): Promise<void> {}
  async isPushStopped(): Promise<boolean> {
    return true;
  }
  async stopPush(): Promise<void> {}
  async restartPush(): Promise<void> {}
  async getRegistrationId(): Promise<Record<string, unknown>> {
    return {};
  }
  addPushReceiver(onEvent: (json: string) => void, onError: (error: unknown) => void): void {
    this.removePushReceiver();
    this.listener = this.notifications().then((m) =>
      m.LocalNotifications.addListener('localNotificationActionPerformed', (performed) =>
        onEvent(
          JSON.stringify({
            action: PUSH_ACTION_TAPPED,
            result: { extras: performed.notification.extra ?? {} },
          }),
        ),
      ),
    );
    this.listener.catch(onError);
  }
  removePushReceiver(): void {
    const listener = this.listener;
    this.listener = null;
    void listener?.then((h) => h.remove()).catch(() => {});
  }
  async setCustomNotification(): Promise<void> {}
  async setAPNsForProduction(): Promise<void> {}
  async clearAllLocalNotifications(): Promise<void> {
    await (await this.notifications()).LocalNotifications.removeAllDeliveredNotifications();
  }
  async setShowBadge(): Promise<void> {}
  async addLocalNotification(n: LocalNotification): Promise<void> {
    const id = n.notificationId ?? this.nextId++;
    await (await this.notifications()).LocalNotifications.schedule({
      notifications: [
        {
          id,
          title: n.title,
          body: n.content,
          extra: n.extras,
          ...(n.timestamp > Date.now() ? { schedule: { at: new Date(n.timestamp) } } : {}),
        },
      ],
    });
  }
}
