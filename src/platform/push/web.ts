import { EntryList } from '../../utils/toast';
import { type LocalNotification, PUSH_ACTION_TAPPED, type PushApi } from './types';

/** A local notification on the page's banner, until it is tapped or closed. */
export interface ShownNotification {
  readonly id: number;
  readonly notification: LocalNotification;
}

/**
 * The browser stand-in for the push service, also its test hook: it records every call, answers the
 * registration id it is given, and shows local notifications as banners on the page. A tap on a
 * banner, or `emitEvent`, reaches the receiver the way the service reports a tap.
 */
export class PushWeb implements PushApi {
  readonly calls: string[] = [];
  /** The id answered; null makes reading it fail the way the service fails. */
  registrationId: string | null = 'dev-reg-id';
  stopped = false;
  privacyGranted: boolean | null = null;
  readonly notifications: LocalNotification[] = [];
  readonly shown = new EntryList<ShownNotification>();
  private receiver: { onEvent: (json: string) => void; onError: (error: unknown) => void } | null = null;
  private nextId = 1;

  get hasReceiver(): boolean {
    return this.receiver !== null;
  }

  async updatePrivacyPermissionStatus(granted: boolean): Promise<void> {
    this.calls.push(`updatePrivacyPermissionStatus:${granted}`);
    this.privacyGranted = granted;
  }

  async isPushStopped(): Promise<boolean> {
    this.calls.push('isPushStopped');
    return this.stopped;
  }

  async stopPush(): Promise<void> {
    this.calls.push('stopPush');
    this.stopped = true;
  }

  async restartPush(): Promise<void> {
    this.calls.push('restartPush');
    this.stopped = false;
  }

  async getRegistrationId(): Promise<Record<string, unknown>> {
    this.calls.push('getRegistrationId');
    if (this.registrationId === null) throw new Error('push service: no registration id');
    return { res: this.registrationId };
  }

  addPushReceiver(onEvent: (json: string) => void, onError: (error: unknown) => void): void {
    this.calls.push('addPushReceiver');
    this.receiver = { onEvent, onError };
  }

  removePushReceiver(): void {
    this.calls.push('removePushReceiver');
    this.receiver = null;
  }

  async setCustomNotification(): Promise<void> {
    this.calls.push('setCustomNotification');
  }

  async setAPNsForProduction(production: boolean): Promise<void> {
    this.calls.push(`setAPNsForProduction:${production}`);
  }

  async clearAllLocalNotifications(): Promise<void> {
    this.calls.push('clearAllLocalNotifications');
    this.shown.set([]);
  }

  async setShowBadge(show: boolean): Promise<void> {
    this.calls.push(`setShowBadge:${show}`);
  }

  async addLocalNotification(notification: LocalNotification): Promise<void> {
    this.calls.push('addLocalNotification');
    this.notifications.push(notification);
    this.shown.add({ id: this.nextId++, notification });
  }

  /** The user taps a banner: it goes away and the receiver hears a tap with its extras. */
  tap(id: number): void {
    const entry = this.shown.snapshot().find((e) => e.id === id);
    if (!entry) return;
    this.shown.remove(id);
    this.emitEvent(PUSH_ACTION_TAPPED, entry.notification.extras, entry.notification);
  }

  close(id: number): void {
    this.shown.remove(id);
  }

  /** Test hook: the service reports an event (a tap is action 2) for a notification with these extras. */
  emitEvent(action: number, extras: Record<string, unknown>, message: Partial<LocalNotification> = {}): void {
    this.emitRaw(
      JSON.stringify({ action, result: { title: message.title, content: message.content, extras } }),
    );
  }

  /** Test hook: the service hands the receiver this text as an event. */
  emitRaw(eventJson: string): void {
    this.receiver?.onEvent(eventJson);
  }

  emitError(error: unknown): void {
    this.receiver?.onError(error);
  }

  reset(): void {
    this.calls.length = 0;
    this.notifications.length = 0;
    this.shown.set([]);
    this.registrationId = 'dev-reg-id';
    this.stopped = false;
    this.privacyGranted = null;
    this.receiver = null;
  }
}
