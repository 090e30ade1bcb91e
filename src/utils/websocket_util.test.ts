import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from './log';
import { type SocketLike, socketDomain, socketUrl, WebSocketUtil } from './websocket_util';

class FakeSocket implements SocketLike {
  onmessage: SocketLike['onmessage'] = null;
  onerror: SocketLike['onerror'] = null;
  onclose: SocketLike['onclose'] = null;
  onopen: SocketLike['onopen'] = null;
  closed = false;
  constructor(readonly url: string) {}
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
      void client.reconnect();
    },
  });
  return sockets.at(-1) as FakeSocket;
}

beforeEach(() => {
  vi.useFakeTimers();
  sockets = [];
  lines = [];
  events.length = 0;
  setLogSink((line, ...details) => lines.push([line, ...details.map(String)].join(' ')));
  client = new WebSocketUtil(
    (url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    },
    () => 'wss://api.test/api/v1/ws',
  );
});
afterEach(() => {
  client.closeSocket();
  setLogSink(null);
  vi.useRealTimers();
});

describe('the socket address', () => {
  it.each([
    ['https://api.test', 'wss://api.test/api/v1/ws'],
    ['http://127.0.0.1:8787', 'ws://127.0.0.1:8787/api/v1/ws'],
  ])('of the API host %s is %s', (host, url) => {
    expect(socketDomain(host)).toBe(url);
  });

  it('encodes every value, and names the registration id only when there is one', () => {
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
  it('opens, hands frames on, and never logs the token', () => {
    const socket = open();
    expect(new URL(socket.url).searchParams.get('token')).toBe('T.o/k=en&unique=evil');
    socket.onmessage?.({ data: '{"type":1}' });
    expect(events).toEqual(['open', 'frame:{"type":1}']);
    client.closeSocket();
    expect(lines.some((l) => l.startsWith('WebSocket连接成功'))).toBe(true);
    expect(lines.join('\n')).not.toContain('T.o/k');
  });

  it('a new connection closes the old one, whose later events reach nobody', () => {
    const first = open();
    const second = open(null);
    expect(first.closed).toBe(true);
    first.onmessage?.({ data: 'late' });
    expect(events).not.toContain('frame:late');
    expect(new URL(second.url).searchParams.has('did')).toBe(false);
  });

  it('reconnects 3 s after the connection ends, once per end', async () => {
    const socket = open();
    socket.onclose?.({ code: 1006 });
    await vi.advanceTimersByTimeAsync(2999);
    expect(sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(9000);
    expect(sockets).toHaveLength(2);
  });

  it('an error reports its message and closes without a retry', async () => {
    const socket = open();
    socket.onerror?.(new Error('refused'));
    socket.onclose?.({ code: 1006 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events).toEqual(['open', 'error:refused']);
    expect(sockets).toHaveLength(1);
  });

  it('gives up after 30 reconnects in a row that never opened', async () => {
    open();
    for (let i = 0; i < 31; i++) {
      (sockets.at(-1) as FakeSocket).onclose?.({ code: 1006 });
      await vi.advanceTimersByTimeAsync(3000);
    }
    expect(sockets).toHaveLength(31);
    expect(lines).toContain('重连次数超过最大次数');
    // A connection that opens starts the count again.
    open().onopen?.({});
    (sockets.at(-1) as FakeSocket).onclose?.({ code: 1006 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(sockets).toHaveLength(33);
  });

  it('closing without a connection does nothing', () => {
    client.closeSocket();
    expect(lines).toEqual([]);
  });
});
