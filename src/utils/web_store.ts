import { decodeBase64 } from './base64';

/**
 * A preference as the browser build stores it (Capacitor's web store: one localStorage key each,
 * the value as JSON), read synchronously by the page's first module before the app's store exists.
 * Null when absent or unreadable.
 */
export function webStoredPreference(key: string): unknown {
  try {
    const raw = localStorage.getItem(`CapacitorStorage.${key}`);
    return raw === null ? null : JSON.parse(raw);
  } catch {
    return null;
  }
}

/** Whether a JWT's `exp` has passed (or it cannot be read): the same rule as the app's start. */
export function jwtExpired(token: string, nowSeconds = Date.now() / 1000): boolean {
  try {
    const payload = token.split('.')[1];
    if (payload === undefined) return true;
    const claims: unknown = JSON.parse(decodeBase64(payload));
    const exp = (claims as { exp?: unknown } | null)?.exp;
    return typeof exp !== 'number' || exp <= nowSeconds;
  } catch {
    return true;
  }
}
