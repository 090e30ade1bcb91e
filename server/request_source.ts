import type { IncomingMessage } from 'node:http';
import { isIPv4, isIPv6 } from 'node:net';

/** Whether an address is this machine's own (where the app's dev server runs). */
function isLoopback(address: string): boolean {
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address);
}

/** The eight groups of an IPv6 address, written out. */
function ipv6Groups(address: string): string[] {
  const [head = '', tail] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const fill = Array.from({ length: 8 - left.length - right.length }, () => '0');
  return [...left, ...(tail === undefined ? [] : fill), ...right].map((g) =>
    g.toLowerCase().replace(/^0+(?=.)/, ''),
  );
}

/**
 * The key limits count a client under: its IPv4 address, or the /64 network of an IPv6 one (a single
 * line holds a whole /64). IPv4 addresses written as IPv6 count as IPv4.
 */
function sourceKey(address: string): string {
  const plain = address.startsWith('::ffff:') && isIPv4(address.slice(7)) ? address.slice(7) : address;
  if (isIPv4(plain)) return plain;
  if (isIPv6(plain) && !plain.includes('.')) {
    return plain === '::1' ? plain : `${ipv6Groups(plain).slice(0, 4).join(':')}::/64`;
  }
  return plain || 'unknown';
}

/**
 * Where a request comes from. Only the app's dev server, on this machine, forwards requests; it
 * appends the address of its own client to "X-Forwarded-For", so the last entry is the one it saw.
 * Entries before it were written by the client and are never believed, and the header is ignored
 * altogether on a connection from anywhere else.
 */
export function requestSource(req: Pick<IncomingMessage, 'headers' | 'socket'>): string {
  const peer = sourceKey(req.socket.remoteAddress ?? '');
  const forwarded = req.headers['x-forwarded-for'];
  if (!isLoopback(peer) || forwarded === undefined) return peer;
  const last = (Array.isArray(forwarded) ? forwarded.join(',') : forwarded).split(',').at(-1)?.trim() ?? '';
  return isIPv4(last) || isIPv6(last) ? sourceKey(last) : peer;
}
