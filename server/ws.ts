import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import { type Backend, upgradeHandlers } from './app';
import type { Db } from './db';
import { messageFrame, onMessageCreated } from './schema/chat';
import { noticeFrame, onNoticeCreated } from './schema/notice_store';
import { onSessionsEnded, type SessionRef, sessionLive, sessionOf } from './session';

export const SOCKET_PATH = '/api/v1/ws';

/**
 * The close code of a socket whose session ended (signed out, password changed, account deleted):
 * the app does not reconnect with that token.
 */
export const SESSION_ENDED_CLOSE = 4401;
/** A socket that has not finished closing this long after its session ended is cut. */
const CLOSE_GRACE_MS = 1000;

/** The open connections of one backend, by the vid their token names. */
class SocketHub {
  private readonly byVid = new Map<string, Set<WebSocket>>();
  private readonly sessions = new WeakMap<WebSocket, SessionRef>();

  constructor(private readonly log: (line: string) => void) {}

  add(session: SessionRef, socket: WebSocket, device: { unique: string; did: string | null }): void {
    const { vid } = session;
    this.sessions.set(socket, session);
    let set = this.byVid.get(vid);
    if (!set) {
      set = new Set();
      this.byVid.set(vid, set);
    }
    set.add(socket);
    this.log(`socket open vid=${vid} unique=${device.unique || '-'} did=${device.did ?? '-'}`);
    socket.on('close', () => {
      set.delete(socket);
      if (set.size === 0) this.byVid.delete(vid);
      this.log(`socket closed vid=${vid}`);
    });
    // The app sends nothing; anything it does send is ignored.
    socket.on('message', () => {});
    socket.on('error', () => socket.terminate());
  }

  /** Sends one frame to every connection of `vid`; answers how many got it. */
  push(vid: string, frame: Record<string, unknown>): number {
    const text = JSON.stringify(frame);
    let sent = 0;
    for (const socket of this.byVid.get(vid) ?? []) {
      if (socket.readyState !== socket.OPEN) continue;
      socket.send(text);
      sent += 1;
    }
    return sent;
  }

  /** Closes the sockets of `vid` whose sessions no longer hold; the others stay open. */
  endSessions(db: Db, vid: string): void {
    for (const socket of this.byVid.get(vid) ?? []) {
      const session = this.sessions.get(socket);
      if (session && sessionLive(db, session)) continue;
      this.log(`socket of an ended session closed vid=${vid}`);
      socket.close(SESSION_ENDED_CLOSE, 'session ended');
      setTimeout(() => socket.terminate(), CLOSE_GRACE_MS).unref();
    }
  }

  connections(vid: string): number {
    return this.byVid.get(vid)?.size ?? 0;
  }

  closeAll(): void {
    for (const set of this.byVid.values()) for (const socket of set) socket.terminate();
    this.byVid.clear();
  }
}

const hubs = new Map<Db, SocketHub>();

/** The hub of a running backend (tests push frames and count connections through it). */
export function socketHubOf(backend: Backend): SocketHub | null {
  return hubs.get(backend.db) ?? null;
}

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** The session of a socket request: a valid session token (not revoked, of a user who still exists). */
function socketSession(url: URL, backend: Backend): SessionRef | null {
  const token = url.searchParams.get('token');
  const session = token ? sessionOf(token, backend.config.jwtSecret) : null;
  return session && sessionLive(backend.db, session) ? session : null;
}

function attach(backend: Backend): void {
  const wss = new WebSocketServer({ noServer: true });
  const hub = new SocketHub(backend.config.log);
  hubs.set(backend.db, hub);
  backend.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // The address carries the token: it is read here and never logged.
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== SOCKET_PATH) return refuse(socket, '404 Not Found');
    const session = socketSession(url, backend);
    if (!session) {
      backend.config.log('socket refused: token not valid');
      return refuse(socket, '401 Unauthorized');
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      hub.add(session, ws, {
        unique: url.searchParams.get('unique') ?? '',
        did: url.searchParams.get('did'),
      });
      // A session that ended while the socket was being opened.
      hub.endSessions(backend.db, session.vid);
    });
  });
  const close = backend.close;
  backend.close = async () => {
    // Upgraded connections would keep the server from closing.
    hub.closeAll();
    wss.close();
    hubs.delete(backend.db);
    await close();
  };
}

upgradeHandlers.push(attach);

onMessageCreated.push((event) => {
  const hub = hubs.get(event.db);
  if (!hub) return;
  const frame = messageFrame(event.db, event.message);
  for (const vid of event.recipients) hub.push(vid, frame);
});

onSessionsEnded.push((event) => {
  hubs.get(event.db)?.endSessions(event.db, event.vid);
});

onNoticeCreated.push((event) => {
  hubs.get(event.db)?.push(event.vid, noticeFrame(event));
});
