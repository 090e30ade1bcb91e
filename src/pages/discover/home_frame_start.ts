import { sendStartRequestsEarly } from '../../net/early_requests';
import { PrefKeys } from '../../utils/preferences';
import { jwtExpired, webStoredPreference } from '../../utils/web_store';

// Which starts paint the home screen's first frame, and the requests they send before anything
// else: this module is light (no view code) so that the page's first module can import it first
// and have the feed's request on the wire before the view code is evaluated.

/** What the frame is painted for: the stored token (null: a visitor). */
export interface FrameStart {
  readonly token: string | null;
}

/**
 * Whether this start paints the home screen's first frame: in the browser build only (on a device
 * the store is native and read asynchronously), with consent given, on the home route, and not for
 * a stored sign-in that has expired (the start signs it out; no early requests then).
 */
export function homeFrameStart({
  native,
  path,
  now = Date.now() / 1000,
}: {
  native: boolean;
  path: string;
  now?: number;
}): FrameStart | null {
  if (native || typeof localStorage === 'undefined') return null;
  if (webStoredPreference(PrefKeys.userAgreementPrivacy) !== true) return null;
  if (path !== '' && path !== '/' && path !== '/index.html') return null;
  const token = webStoredPreference(PrefKeys.token);
  if (token === null) return { token: null };
  return typeof token === 'string' && !jwtExpired(token, now) ? { token } : null;
}

/** A home start's requests, sent. */
export interface HomeStartRequests {
  /** The posts of the feed's answer as JSON, or null when it failed or has none. */
  readonly posts: Promise<readonly unknown[] | null>;
}

/**
 * Sends the start's requests when this start paints the home screen's first frame
 * (`homeFrameStart`); null for any other start, and when they cannot be sent (the app then sends
 * its own as usual).
 */
export function sendHomeStartRequests({
  native,
  path,
}: {
  native: boolean;
  path: string;
}): HomeStartRequests | null {
  try {
    const start = homeFrameStart({ native, path });
    return start ? { posts: sendStartRequestsEarly(start.token) } : null;
  } catch {
    return null;
  }
}
