import { AppEnv } from '../config/env';
import { DateUtil } from './date_util';
import { log } from './log';

export interface WebSocketCallbacks {
  onDone?: () => void;
  onError?: (message: string) => void;
  onMessage?: (frame: string) => void;
  onOpen?: () => void;
}

export interface WebSocketInit extends WebSocketCallbacks {
  registrationId?: string | null;
  token: string;
  uniqueId: string;
}

/** What the client needs of a socket: the browser's WebSocket has this shape. */
export interface SocketLike {
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code?: number }) => void) | null;
  onopen: ((event: unknown) => void) | null;
  close(): void;
}

export type SocketFactory = (url: string) => SocketLike;

export const RECONNECT_MS = 3000;
export const HEARTBEAT_MS = 3000;
export const MAX_RECONNECTS = 30;

/** The chat endpoint: the API host's scheme turned into the socket one, and "/api/v1/ws". */
export function socketDomain(apiHost: string = AppEnv.apiHost): string {
  const url = new URL('/api/v1/ws', apiHost);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

/** The connection address; every value is encoded, so none can add or change a parameter. */
export function socketUrl(
  base: string,
  token: string,
  uniqueId: string,
  registrationId?: string | null,
): string {
  const query = new URLSearchParams({ token, unique: uniqueId });
  if (registrationId) query.set('did', registrationId);
  return `${base}?${query.toString()}`;
}

const browserSocket: SocketFactory = (url) => new WebSocket(url) as unknown as SocketLike;

/**
 * The app's one connection to the chat endpoint. It only connects, hands each frame on, reconnects
 * when asked and closes; it sends nothing. The address carries the token, so it is never logged.
 */
export class WebSocketUtil {
  private static single: WebSocketUtil | null = null;

  /** The process-wide client. */
  static get instance(): WebSocketUtil {
    WebSocketUtil.single ??= new WebSocketUtil();
    return WebSocketUtil.single;
  }

  token = '';
  uniqueId = '';
  registrationId: string | null = null;
  private callbacks: WebSocketCallbacks = {};
  private channel: SocketLike | null = null;
  private heartBeat: ReturnType<typeof setInterval> | null = null;
  private reconnectTimer: ReturnType<typeof setInterval> | null = null;
  /** Reconnects asked for since a connection last opened. */
  private reconnectCount = 0;
  private lastCloseCode: number | null = null;

  constructor(
    private readonly connect: SocketFactory = browserSocket,
    private readonly base: () => string = () => socketDomain(),
  ) {}

  get isOpen(): boolean {
    return this.channel !== null;
  }

  /** The current connection has opened (and not ended since). */
  get connected(): boolean {
    return this.channel !== null && this.openedChannel === this.channel;
  }

  private openedChannel: SocketLike | null = null;

  initWebSocket(init: WebSocketInit): void {
    this.callbacks = {
      onDone: init.onDone,
      onError: init.onError,
      onMessage: init.onMessage,
      onOpen: init.onOpen,
    };
    this.registrationId = init.registrationId ?? null;
    this.token = init.token;
    this.uniqueId = init.uniqueId;
    this.openSocket();
  }

  /** Closes any current connection and starts a new one. */
  openSocket(): void {
    this.closeSocket();
    const base = this.base();
    let channel: SocketLike;
    try {
      channel = this.connect(socketUrl(base, this.token, this.uniqueId, this.registrationId));
    } catch (e) {
      this.webSocketOnError(e);
      return;
    }
    this.channel = channel;
    this.lastCloseCode = null;
    log(
      `WebSocket连接成功: ${base}, unique: ${this.uniqueId}, did: ${this.registrationId ?? ''}, time: ${DateUtil.formatDate(new Date(), { format: 'yyyy-MM-dd HH:mm:ss' })}`,
    );
    this.stopReconnect();
    this.callbacks.onOpen?.();
    channel.onopen = () => {
      this.reconnectCount = 0;
      this.openedChannel = channel;
    };
    channel.onmessage = (event) => this.webSocketOnMessage(event.data);
    channel.onerror = (event) => this.webSocketOnError(event);
    channel.onclose = (event) => {
      this.lastCloseCode = event.code ?? null;
      if (this.channel !== channel) return;
      this.channel = null;
      this.destroyHeartBeat();
      this.callbacks.onDone?.();
    };
  }

  webSocketOnMessage(data: unknown): void {
    this.callbacks.onMessage?.(typeof data === 'string' ? data : String(data));
  }

  webSocketOnError(error: unknown): void {
    this.callbacks.onError?.(errorMessage(error));
    this.closeSocket();
  }

  /** Reopens the connection 3 s later; after 30 requests in a row without an open connection it gives up. */
  async reconnect(): Promise<void> {
    if (this.reconnectCount >= MAX_RECONNECTS) {
      this.stopReconnect();
      log('重连次数超过最大次数');
      return;
    }
    this.reconnectCount += 1;
    log('reconnect');
    this.stopReconnect();
    this.reconnectTimer = setInterval(() => this.openSocket(), RECONNECT_MS);
  }

  /** A timer that only shows the connection is meant to stay; the protocol's pings keep it alive. */
  initHeartBeat(): void {
    this.destroyHeartBeat();
    this.heartBeat = setInterval(() => {}, HEARTBEAT_MS);
  }

  destroyHeartBeat(): void {
    if (this.heartBeat !== null) clearInterval(this.heartBeat);
    this.heartBeat = null;
  }

  /** Stops listening (no callback of this connection follows), closes it and stops the heartbeat. */
  closeSocket(): void {
    const channel = this.channel;
    if (!channel) return;
    channel.onmessage = null;
    channel.onerror = null;
    channel.onclose = null;
    channel.onopen = null;
    this.channel = null;
    log(`close reason: ${this.lastCloseCode ?? ''}`);
    log('WebSocket连接关闭');
    try {
      channel.close();
    } catch (e) {
      log('WebSocket close failed', String(e));
    }
    this.destroyHeartBeat();
  }

  private stopReconnect(): void {
    if (this.reconnectTimer !== null) clearInterval(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  /** Test hook: a fresh process-wide client over the given socket factory. */
  static resetForTest(connect?: SocketFactory, base?: () => string): WebSocketUtil {
    WebSocketUtil.single?.closeSocket();
    WebSocketUtil.single?.stopReconnect();
    WebSocketUtil.single = new WebSocketUtil(connect, base);
    return WebSocketUtil.single;
  }
}

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error && typeof error.message === 'string') {
    return error.message;
  }
  return 'WebSocket error';
}
