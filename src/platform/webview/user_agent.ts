// Apart from the web view itself: the start reads the agent, and the view loads with its pages.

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
