/**
 * The in-app web view. The browser build (and, until a native web-view plugin exists, the device
 * build too) shows pages in an iframe speaking the bridge script's messages.
 */

export { originOf } from './bridge_protocol';
export type * from './types';
export { InAppWebView } from './web';

let systemUserAgent: string | null | undefined;

/** The system web view's user agent, read once; null when it cannot be read. */
export function readSystemUserAgent(): string | null {
  if (systemUserAgent === undefined) {
    try {
      systemUserAgent = typeof navigator !== 'undefined' && navigator.userAgent ? navigator.userAgent : null;
    } catch {
      systemUserAgent = null;
    }
  }
  return systemUserAgent;
}

/** The user agent read at start-up, if it was. */
export function cachedSystemUserAgent(): string | null {
  return systemUserAgent ?? null;
}
