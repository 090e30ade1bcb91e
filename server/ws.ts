import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import { type Backend, upgradeHandlers } from './app';
import type { Db } from './db';
import { messageFrame, onMessageCreated } from './schema/chat';
import { noticeFrame, onNoticeCreated } from './schema/notice_store';
import { sessionViewer } from './session';

export const SOCKET_PATH = '/api/v1/ws';

/** The open connections of one backend, by the vid their token names. */
class SocketHub {
  private readonly byVid = new Map<string, Set<WebSocket>>();

  constructor(private readonly log: (line: string) => void) {}

  add(vid: string, socket: WebSocket, device: { unique: string; did: string | null }): void {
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

/** The signed-in vid of a socket request: a valid session token (not revoked, of a user who still exists). */
function socketViewer(url: URL, backend: Backend): string | null {
  const token = url.searchParams.get('token');
  return token ? sessionViewer(backend.db, token, backend.config.jwtSecret) : null;
}

function attach(backend: Backend): void {
  const wss = new WebSocketServer({ noServer: true });
  const hub = new SocketHub(backend.config.log);
  hubs.set(backend.db, hub);
  backend.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // The address carries the token: it is read here and never logged.
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== SOCKET_PATH) return refuse(socket, '404 Not Found');
    const vid = socketViewer(url, backend);
    if (!vid) {
      backend.config.log('socket refused: token not valid');
      return refuse(socket, '401 Unauthorized');
    }
    wss.handleUpgrade(req, socket, head, (ws) =>
      hub.add(vid, ws, { unique: url.searchParams.get('unique') ?? '', did: url.searchParams.get('did') }),
    );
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

onNoticeCreated.push((event) => {
  hubs.get(event.db)?.push(event.vid, noticeFrame(event));
});
