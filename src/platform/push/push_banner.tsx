import { useSyncExternalStore } from 'react';
import './push_banner.css';
import type { PushWeb, ShownNotification } from './web';

const NONE: readonly ShownNotification[] = [];
const noop = () => () => {};

/**
 * The browser's stand-in for the system notification shade: the local notifications the app raised,
 * as banners at the top of the page. Tapping one is tapping the notification.
 */
export function PushNotificationBanners({ hook }: { hook: PushWeb | null }) {
  const shown = useSyncExternalStore(hook?.shown.subscribe ?? noop, hook?.shown.snapshot ?? (() => NONE));
  if (!hook || shown.length === 0) return null;
  return (
    <section className="push-banners" aria-label="系统通知">
      {shown.map(({ id, notification }) => (
        <div key={id} className="push-banner">
          <button type="button" className="push-banner-body" onClick={() => hook.tap(id)}>
            <span className="push-banner-app">Hiboka</span>
            <strong className="push-banner-title">{notification.title}</strong>
            <span className="push-banner-content">{notification.content}</span>
          </button>
          <button
            type="button"
            className="push-banner-close"
            aria-label="关闭通知"
            onClick={() => hook.close(id)}
          >
            ×
          </button>
        </div>
      ))}
    </section>
  );
}
