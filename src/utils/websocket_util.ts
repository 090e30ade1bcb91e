import { AppEnv } from '../config/env';
import { DateUtil } from './date_util';
import { log } from './log';

export interface WebSocketCallbacks {
  /** The connection ended: with the server's close code, or null when it failed or had none. */
  onDone?: (closeCode: number | null) => void;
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

/**
 * The close code of a connection whose sign-in session the server has ended (signed out elsewhere,
 * password changed, account deleted): reconnecting with the same token can only be refused.
 */
export const SESSION_ENDED_CLOSE = 4401;

/** The first retry after a connection ended or failed. */
const RECONNECT_MS = 3000;
/** Retries back off up to this (before jitter). */
export const RECONNECT_MAX_MS = 60_000;
const HEARTBEAT_MS = 3000;

/**
 * The wait before reconnect attempt `attempt` (1 = the first since the connection last opened):
 * 3 s first, then doubling up to the cap, each later one spread by up to ±25 % so that many phones
 * that lost the server at once do not return together.
 */
export function reconnectDelay(attempt: number, random: () => number = Math.random): number {
  if (attempt <= 1) return RECONNECT_MS;
  const base = Math.min(RECONNECT_MAX_MS, RECONNECT_MS * 2 ** (attempt - 1));
  return Math.round(base * (0.75 + random() * 0.5));
}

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
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** Reconnects asked for since a connection last opened. */
  private reconnectCount = 0;
  private lastCloseCode: number | null = null;

  constructor(
    private readonly connect: SocketFactory = browserSocket,
    private readonly base: () => string = () => socketDomain(),
    private readonly random: () => number = Math.random,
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
    // Connected, and the open callback, only once the server has taken the connection.
    channel.onopen = () => {
      if (this.channel !== channel) return;
      this.reconnectCount = 0;
      this.openedChannel = channel;
      this.callbacks.onOpen?.();
    };
    channel.onmessage = (event) => this.webSocketOnMessage(event.data);
    channel.onerror = (event) => this.webSocketOnError(event);
    channel.onclose = (event) => {
      this.lastCloseCode = event.code ?? null;
      if (this.channel !== channel) return;
      this.channel = null;
      this.openedChannel = null;
      this.destroyHeartBeat();
      this.callbacks.onDone?.(event.code ?? null);
    };
  }

  webSocketOnMessage(data: unknown): void {
    this.callbacks.onMessage?.(typeof data === 'string' ? data : String(data));
  }

  /**
   * An error (a failed attempt included) is reported and closes the connection; it then ends like a
   * connection the server closed, so the owner can ask for a reconnect.
   */
  webSocketOnError(error: unknown): void {
    this.callbacks.onError?.(errorMessage(error));
    const hadChannel = this.channel !== null;
    this.closeSocket();
    if (hadChannel || this.reconnectTimer === null) this.callbacks.onDone?.(null);
  }

  /**
   * Reopens the connection after a wait: 3 s the first time since the last open connection, then
   * backing off with jitter up to about a minute. It never gives up; the owner stops asking once
   * the user has signed out.
   */
  async reconnect(): Promise<void> {
    this.reconnectCount += 1;
    const wait = reconnectDelay(this.reconnectCount, this.random);
    log('reconnect', this.reconnectCount, wait);
    this.stopReconnect();
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.openSocket();
    }, wait);
  }

  /** Stops a pending reconnect (signing out). */
  cancelReconnect(): void {
    this.stopReconnect();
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
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  /** Test hook: a fresh process-wide client over the given socket factory. */
  static resetForTest(connect?: SocketFactory, base?: () => string, random?: () => number): WebSocketUtil {
    WebSocketUtil.single?.closeSocket();
    WebSocketUtil.single?.stopReconnect();
    WebSocketUtil.single = new WebSocketUtil(connect, base, random);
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
