/*
 * Carries the app's push calls to the native plugin registered as `MobPush`, wrapping plain
 * arguments into the option objects the bridge takes. Most methods keep nothing and hand back the
 * plugin's promise. The event receiver is the one piece of state: adding one first drops the one
 * before, so a single registration is held at a time.
 */
import { registerPlugin } from '@capacitor/core';
import type { LocalNotification, PushApi } from './types';

interface PushPlugin {
  updatePrivacyPermissionStatus(options: { status: boolean }): Promise<void>;
  isPushStopped(): Promise<{ value: boolean }>;
  stopPush(): Promise<void>;
  restartPush(): Promise<void>;
  getRegistrationId(): Promise<Record<string, unknown>>;
  setCustomNotification(): Promise<void>;
  setAPNsForProduction(options: { isPro: boolean }): Promise<void>;
  clearAllLocalNotifications(): Promise<void>;
  setShowBadge(options: { show: boolean }): Promise<void>;
  addLocalNotification(options: LocalNotification): Promise<void>;
  addListener(
    event: 'receiver',
    listener: (event: { event: string }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

const plugin = registerPlugin<PushPlugin>('MobPush');

/** The device build: the push service's native plugin; events cross the bridge as JSON text. */
export class PushNative implements PushApi {
  /**
   * Holds the promise of the handle, not the handle, so a receiver can be removed while its
   * registration is still under way.
   */
  private listener: Promise<{ remove(): Promise<void> }> | null = null;

  updatePrivacyPermissionStatus(granted: boolean): Promise<void> {
    return plugin.updatePrivacyPermissionStatus({ status: granted });
  }
  async isPushStopped(): Promise<boolean> {
    return (await plugin.isPushStopped()).value;
  }
  stopPush(): Promise<void> {
    return plugin.stopPush();
  }
  restartPush(): Promise<void> {
    return plugin.restartPush();
  }
  getRegistrationId(): Promise<Record<string, unknown>> {
    return plugin.getRegistrationId();
  }
  addPushReceiver(onEvent: (json: string) => void, onError: (error: unknown) => void): void {
    this.removePushReceiver();
    this.listener = plugin.addListener('receiver', (e) => onEvent(e.event));
    // Only a failed registration reaches `onError`; the field keeps the original promise, not the
    // one this catch returns.
    this.listener.catch(onError);
  }
  removePushReceiver(): void {
    const listener = this.listener;
    // Cleared at once, while the native removal finishes later. A receiver added right after is
    // therefore untouched, and a second removal finds null and does nothing. The catch below also
    // absorbs a registration failure already given to `onError`.
    this.listener = null;
    void listener?.then((h) => h.remove()).catch(() => {});
  }
  setCustomNotification(): Promise<void> {
    return plugin.setCustomNotification();
  }
  setAPNsForProduction(production: boolean): Promise<void> {
    return plugin.setAPNsForProduction({ isPro: production });
  }
  clearAllLocalNotifications(): Promise<void> {
    return plugin.clearAllLocalNotifications();
  }
  setShowBadge(show: boolean): Promise<void> {
    return plugin.setShowBadge({ show });
  }
  addLocalNotification(notification: LocalNotification): Promise<void> {
    return plugin.addLocalNotification(notification);
  }
}
