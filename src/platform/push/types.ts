/** A notification the app raises itself, as the push service shows it. */
export interface LocalNotification {
  title: string;
  content: string;
  /** Handed back in the tap event. */
  extras: Record<string, unknown>;
  /** Milliseconds since the epoch; 0 lets the service choose (iOS). */
  timestamp: number;
  /** Android only, as are the three switches below. */
  notificationId?: number;
  style?: number;
  voice?: boolean;
  shake?: boolean;
  light?: boolean;
}

/**
 * What the push service reports of a notification in its events.
 * @public
 */
export interface PushNotifyMessage {
  title?: string;
  content?: string;
  extras?: Record<string, unknown>;
}

/** The event's "action" of a tap on a notification; every other action is informational. */
export const PUSH_ACTION_TAPPED = 2;

/**
 * Our layer over the push service: the privacy grant, stopping and restarting push, the registration
 * id, the receiver of its events (JSON text {"action", "result"}), the platform's notification
 * settings and the local notifications the app raises.
 */
export interface PushApi {
  updatePrivacyPermissionStatus(granted: boolean): Promise<void>;
  isPushStopped(): Promise<boolean>;
  stopPush(): Promise<void>;
  restartPush(): Promise<void>;
  /** The service's answer; the id is its "res" entry. */
  getRegistrationId(): Promise<Record<string, unknown>>;
  addPushReceiver(onEvent: (eventJson: string) => void, onError: (error: unknown) => void): void;
  removePushReceiver(): void;
  /** iOS: the app's own notification style. */
  setCustomNotification(): Promise<void>;
  /** iOS: the production notification environment. */
  setAPNsForProduction(production: boolean): Promise<void>;
  /** Android: removes the notifications the app raised. */
  clearAllLocalNotifications(): Promise<void>;
  /** Android: the unread count on the launcher icon. */
  setShowBadge(show: boolean): Promise<void>;
  addLocalNotification(notification: LocalNotification): Promise<void>;
}
