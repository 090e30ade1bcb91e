/*
 * Drives the WebSocket client through its whole life without a network or real waiting. Fake
 * sockets are collected as the client asks for them, and the tests fire their handlers by hand,
 * while fake timers stand in for the reconnect waits. The shared `open` helper asks for a
 * reconnect whenever a connection ends, as an owner would, so a test counts retries by counting
 * sockets. Client, socket list and log lines are rebuilt before each test, and the event list is
 * emptied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from './log';
import {
  RECONNECT_MAX_MS,
  reconnectDelay,
  type SocketLike,
  socketDomain,
  socketUrl,
  WebSocketUtil,
} from './websocket_util';

class FakeSocket implements SocketLike {
  onmessage: SocketLike['onmessage'] = null;
  onerror: SocketLike['onerror'] = null;
  onclose: SocketLike['onclose'] = null;
  onopen: SocketLike['onopen'] = null;
  closed = false;
  constructor(readonly url: string) {}
  /**
   * Only sets the flag and fires no `onclose`, so a test that wants a close event must call the
   * handler itself.
   */
  close(): void {
    this.closed = true;
  }
}

let sockets: FakeSocket[];
let lines: string[];
let client: WebSocketUtil;
const events: string[] = [];

function open(registrationId: string | null = 'R') {
  client.initWebSocket({
    token: 'T.o/k=en&unique=evil',
    uniqueId: 'U 1',
    registrationId,
    onOpen: () => events.push('open'),
    onMessage: (f) => events.push(`frame:${f}`),
    onError: (m) => events.push(`error:${m}`),
    onDone: () => {
      events.push('done');
      // `reconnect` only sets a timer, so the next socket appears when a test advances the clock.
      void client.reconnect();
    },
  });
  // The client calls its factory synchronously, so the newest socket is already the last in the
  // list.
  return sockets.at(-1) as FakeSocket;
}

beforeEach(() => {
  vi.useFakeTimers();
  sockets = [];
  lines = [];
  events.length = 0;
  setLogSink((line, ...details) => lines.push([line, ...details.map(String)].join(' ')));
  // The fixed random 0.5 gives a jitter factor of 0.75 + 0.25 = 1, which makes the waits exact.
  client = new WebSocketUtil(
    (url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    },
    () => 'wss://api.test/api/v1/ws',
    () => 0.5,
  );
});
afterEach(() => {
  client.closeSocket();
  setLogSink(null);
  vi.useRealTimers();
});

describe('the reconnect wait', () => {
  // Jitter comes after the cap: attempt 9 is cut from 768 000 to 60 000 ms, while attempt 40 with
  // random 1 reaches 75 000.
  it.each([
    [1, 0, 3000],
    [1, 1, 3000],
    [2, 0, 4500],
    [2, 1, 7500],
    [3, 0.5, 12_000],
    [9, 0.5, RECONNECT_MAX_MS],
    [40, 1, RECONNECT_MAX_MS * 1.25],
  ])('attempt %i with random %d waits %i ms', (attempt, random, wait) => {
    expect(reconnectDelay(attempt, () => random)).toBe(wait);
  });
});

describe('the socket address', () => {
  it.each([
    ['https://api.test', 'wss://api.test/api/v1/ws'],
    ['http://127.0.0.1:8787', 'ws://127.0.0.1:8787/api/v1/ws'],
  ])('of the API host %s is %s', (host, url) => {
    expect(socketDomain(host)).toBe(url);
  });

  it('encodes every value, and names the registration id only when there is one', () => {
    // Parsing the address back shows the encoding: a raw `&` would split the token in two, and a
    // raw `#` would end the query.
    const url = new URL(socketUrl('wss://api.test/api/v1/ws', 'a&b=c', 'u#1', 'd?x'));
    expect([...url.searchParams.entries()]).toEqual([
      ['token', 'a&b=c'],
      ['unique', 'u#1'],
      ['did', 'd?x'],
    ]);
    expect(socketUrl('wss://x/ws', 'T', 'U', null)).toBe('wss://x/ws?token=T&unique=U');
  });
});

describe('WebSocketUtil', () => {
  it('is connected, and calls back, only once the connection really opens; never logs the token', () => {
    const socket = open();
    expect(new URL(socket.url).searchParams.get('token')).toBe('T.o/k=en&unique=evil');
    expect([client.connected, events]).toEqual([false, []]);
    socket.onopen?.({});
    expect([client.connected, events]).toEqual([true, ['open']]);
    socket.onmessage?.({ data: '{"type":1}' });
    expect(events).toEqual(['open', 'frame:{"type":1}']);
    socket.onclose?.({ code: 1006 });
    expect(client.connected).toBe(false);
    expect(lines.some((l) => l.startsWith('WebSocket连接成功'))).toBe(true);
    expect(lines.join('\n')).not.toContain('T.o/k');
  });

  it('a new connection closes the old one, whose later events reach nobody', () => {
    const first = open();
    const second = open(null);
    expect(first.closed).toBe(true);
    // Closing set this handler to null, so the optional call does nothing.
    first.onopen?.({});
    first.onmessage?.({ data: 'late' });
    expect(events).toEqual([]);
    expect(new URL(second.url).searchParams.has('did')).toBe(false);
  });

  it('reconnects 3 s after the connection ends, once per end', async () => {
    const socket = open();
    socket.onopen?.({});
    socket.onclose?.({ code: 1006 });
    await vi.advanceTimersByTimeAsync(2999);
    expect(sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sockets).toHaveLength(2);
  });

  it('an error reports its message, closes, and is retried like an end', async () => {
    const socket = open();
    socket.onerror?.(new Error('refused'));
    socket.onclose?.({ code: 1006 });
    // One `done` only: the error has already cleared `onclose` and reported the end itself.
    expect(events).toEqual(['error:refused', 'done']);
    expect(socket.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(sockets).toHaveLength(2);
  });

  it('backs off after failures in a row, capped, never giving up; an open connection starts again at 3 s', async () => {
    open();
    const waits: number[] = [];
    for (let i = 0; i < 12; i++) {
      const before = sockets.length;
      (sockets.at(-1) as FakeSocket).onerror?.(new Error('down'));
      let waited = 0;
      while (sockets.length === before) {
        // Steps of 500 ms divide every expected wait, so the sum is exact.
        await vi.advanceTimersByTimeAsync(500);
        waited += 500;
      }
      waits.push(waited);
    }
    expect(waits.slice(0, 5)).toEqual([3000, 6000, 12_000, 24_000, 48_000]);
    expect(waits.slice(5).every((w) => w === RECONNECT_MAX_MS)).toBe(true);
    (sockets.at(-1) as FakeSocket).onopen?.({});
    (sockets.at(-1) as FakeSocket).onclose?.({ code: 1006 });
    await vi.advanceTimersByTimeAsync(3000);
    // The first socket, twelve retries and the one after the reset make 14.
    expect(sockets).toHaveLength(14);
  });

  it('a pending reconnect can be cancelled (signing out)', async () => {
    open().onclose?.({ code: 1000 });
    // The timer is already set here, because `reconnect` has no `await` before setting it.
    client.cancelReconnect();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sockets).toHaveLength(1);
  });

  it('closing without a connection does nothing', () => {
    client.closeSocket();
    // With no channel `closeSocket` returns before its log calls.
    expect(lines).toEqual([]);
  });
});
