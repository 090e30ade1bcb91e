/**
 * The messages the browser build's web view and the pages' bridge script exchange over
 * `postMessage`. Every message carries `hibokaBridge: 1`; anything else is not ours.
 *
 * Page → app: "channel" {channel, message}, "result" {id, value}, "location" {href, reason: "load" |
 * "change"}, "navigation" {href} (a link the page asks to follow).
 * App → page: "run" {id, code}, "where" {id}.
 */
export const BRIDGE_MARK = 'hibokaBridge';

export type PageToApp =
  | { kind: 'channel'; channel: string; message: string }
  | { kind: 'result'; id: number; value: unknown }
  | { kind: 'location'; href: string; reason: 'load' | 'change' }
  | { kind: 'navigation'; href: string };

/** The bridge message in `data`, or null for anything that is not one of ours, well formed. */
export function readPageMessage(data: unknown): PageToApp | null {
  if (data === null || typeof data !== 'object') return null;
  const o = data as Record<string, unknown>;
  if (o[BRIDGE_MARK] !== 1) return null;
  switch (o.kind) {
    case 'channel':
      return typeof o.channel === 'string' && typeof o.message === 'string'
        ? { kind: 'channel', channel: o.channel, message: o.message }
        : null;
    case 'result':
      return typeof o.id === 'number' ? { kind: 'result', id: o.id, value: o.value } : null;
    case 'location':
      return typeof o.href === 'string' && (o.reason === 'load' || o.reason === 'change')
        ? { kind: 'location', href: o.href, reason: o.reason }
        : null;
    case 'navigation':
      return typeof o.href === 'string' ? { kind: 'navigation', href: o.href } : null;
    default:
      return null;
  }
}

/** The origin of an address, or null when it has none (a relative, opaque or broken address). */
export function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}
