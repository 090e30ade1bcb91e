/*
 * Serves the app's API over HTTP from one Node server: GraphQL on a fixed path, a probe, and
 * whatever routes other modules have added to the handler lists. startBackend opens the database,
 * settles the configuration, listens, and only then fills in the Backend object that handlers
 * receive. A GraphQL request passes through body reading, a shape check, authentication and
 * execution before its answer is sent, compressed if that pays. Handler lists belong to the
 * module, so all backends in a process share them, while database, configuration and server belong
 * to one backend.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { GqlContext, ServerConfig } from './context';
import { type Db, openDb } from './db';
import { buildAppSchema, execute } from './graphql';
import { ObjectStore } from './object_store';
import { requestSource } from './request_source';
import { authenticate, sessionLive } from './session';
import { storedSigningKey } from './signing_key';

export interface BackendOptions {
  /**
   * Left out or 0, the system picks a free port; read the real one from Backend.port.
   */
  port?: number;
  host?: string;
  /**
   * Left out, the database is in memory and its contents go when the backend closes.
   */
  dbPath?: string;
  jwtSecret?: string;
  quiet?: boolean;
  /**
   * Whether texts of sign-in codes are limited (per number and source, per number, per source); off by
   * default only with HIBOKA_SMS_CODE, when a script knows the code anyway. Wrong codes are always limited.
   */
  textLimits?: boolean;
}

export interface Backend {
  port: number;
  url: string;
  db: Db;
  objects: ObjectStore;
  config: ServerConfig;
  server: Server;
  close(): Promise<void>;
}

/** Extra HTTP routes (uploads, media, web pages, socket) register here. */
export type RouteHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  backend: Backend,
) => boolean | Promise<boolean>;
/**
 * Tried in list order for paths the server does not answer itself. A handler returns true once it
 * has taken the request; after false the next one is asked, and after the last comes a 404, so a
 * handler that returns false must not have written to the response.
 */
export const routeHandlers: RouteHandler[] = [];
/**
 * Called once per backend, after it listens, so url, port and server are already filled in.
 */
export const upgradeHandlers: Array<(backend: Backend) => void> = [];

const MAX_BODY = 1 << 20;
/** Past this many bytes of a refused body the connection is dropped instead of read to its end. */
const DRAIN_LIMIT = 16 << 20;

/** A request body longer than its route takes; answered 413. */
class BodyTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`request body is larger than ${limit} bytes`);
  }
}

/**
 * Reads a request body of at most `limit` bytes. A longer one is read on to its end without being
 * kept (so that the client gets the refusal rather than a reset) and rejects with `BodyTooLarge`.
 */
export function readBody(req: IncomingMessage, limit = MAX_BODY): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // size counts every byte received, but chunks are kept only while the total fits. With a limit
    // of 100, chunks of 60 and 60 keep the first, and the end event then rejects because 120 is
    // over.
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > DRAIN_LIMIT) {
        // Rejecting comes before destroy, since the first settlement of a promise wins: an error
        // event set off by destroy can no longer replace BodyTooLarge.
        reject(new BodyTooLarge(limit));
        req.destroy();
      } else if (size <= limit) {
        chunks.push(c);
      }
    });
    req.on('end', () => (size > limit ? reject(new BodyTooLarge(limit)) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}

/** Answers of at least this many bytes go compressed to a client that takes gzip. */
const GZIP_FROM_BYTES = 1024;
const gzipAsync = promisify(gzip);

/** A GraphQL answer, gzipped when the client takes it and it is large enough to gain from it. */
async function sendAnswer(req: IncomingMessage, res: ServerResponse, body: unknown): Promise<void> {
  const text = Buffer.from(JSON.stringify(body), 'utf8');
  const accepts = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
  // Replaces the vary header set by cors, so origin has to be named again here.
  res.setHeader('vary', 'origin, accept-encoding');
  // The length is in UTF-8 bytes, not characters: 400 Chinese characters are already 1200 bytes.
  if (!accepts || text.length < GZIP_FROM_BYTES) {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(text);
    return;
  }
  const packed = await gzipAsync(text);
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-encoding': 'gzip' });
  res.end(packed);
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

function cors(req: IncomingMessage, res: ServerResponse): void {
  // Repeats the caller's origin, so the answer differs by origin and vary must say so to caches. A
  // request without that header gets the wildcard.
  res.setHeader('access-control-allow-origin', req.headers.origin ?? '*');
  res.setHeader('access-control-allow-headers', req.headers['access-control-request-headers'] ?? '*');
  res.setHeader('access-control-allow-methods', 'GET,POST,OPTIONS');
  res.setHeader('vary', 'origin');
}

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const dbPath = options.dbPath ?? ':memory:';
  const db = openDb(dbPath);
  const quiet = options.quiet ?? false;
  // The signing key comes from the options, then the environment, and only then from the key
  // stored for this database. Without a key secret for uploads, a random one is made for each
  // start.
  const config: ServerConfig = {
    jwtSecret: options.jwtSecret || process.env.HIBOKA_JWT_SECRET || storedSigningKey(dbPath),
    ossAccessKeyId: process.env.HIBOKA_OSS_KEY_ID ?? 'STS.dev-key',
    ossAccessKeySecret: process.env.HIBOKA_OSS_KEY_SECRET ?? randomBytes(24).toString('hex'),
    publicOrigin: '',
    sessionLive: (session) => sessionLive(db, session),
    textLimits: options.textLimits ?? process.env.HIBOKA_SMS_CODE === undefined,
    log: (line) => {
      if (!quiet) process.stdout.write(`[backend] ${line}\n`);
    },
  };
  const schema = buildAppSchema();
  // Stays empty until the server listens, because port and url are unknown before that. The
  // request closure holds this same object, so it has to be filled in place, not replaced.
  const backend = {} as Backend;

  const server = createServer(async (req, res) => {
    // req.url holds just path and query; the base is there only so that URL can parse it.
    const url = new URL(req.url ?? '/', 'http://localhost');
    cors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    try {
      if (url.pathname === '/probe') {
        res.writeHead(204).end();
        return;
      }
      if (url.pathname === '/api/v1/query') {
        if (req.method !== 'POST') return sendJson(res, 405, { errors: [{ message: 'POST only' }] });
        let body: unknown;
        try {
          body = JSON.parse((await readBody(req)).toString('utf8'));
        } catch (e) {
          if (e instanceof BodyTooLarge) {
            return sendJson(res, 413, {
              errors: [
                { message: `request body is larger than ${MAX_BODY >> 20} MiB`, extensions: { code: '413' } },
              ],
            });
          }
          return sendJson(res, 400, {
            errors: [{ message: 'invalid JSON body', extensions: { code: '400' } }],
          });
        }
        // JSON.parse also accepts null, lists, numbers and texts, and typeof gives "object" for
        // null and lists, so both are tested separately.
        if (body === null || typeof body !== 'object' || Array.isArray(body)) {
          return sendJson(res, 400, {
            errors: [{ message: 'the body must be a JSON object', extensions: { code: '400' } }],
          });
        }
        // A bad token does not end the request here; badToken goes into the context, and execution
        // decides what it means for the fields asked for.
        const auth = authenticate(db, req.headers.authorization, config.jwtSecret);
        const ctx: GqlContext = {
          db,
          config,
          viewer: auth.viewer,
          badToken: auth.bad,
          token: auth.token,
          headers: req.headers,
          source: requestSource(req),
        };
        const request = body as Record<string, unknown>;
        const result = await execute(schema, request, ctx);
        // For the log only: the first word followed by a bracket or brace. "query Feed($n: Int) {"
        // gives Feed, "{ me { vid } }" gives me, and "{ _ping }" gives a question mark.
        const op =
          typeof request.query === 'string' ? (/\b(\w+)\s*[({]/.exec(request.query)?.[1] ?? '?') : '?';
        config.log(
          `query ${op} viewer=${auth.viewer ?? '-'}${result.errors ? ` errors=${result.errors.length}` : ''}`,
        );
        return sendAnswer(req, res, result);
      }
      for (const handler of routeHandlers) {
        if (await handler(req, res, url, backend)) return;
      }
      sendJson(res, 404, { error: 'not found' });
    } catch (e) {
      config.log(`error ${req.method} ${url.pathname}: ${(e as Error).message}`);
      // Once headers are out, a second writeHead would throw, so a late failure is only logged.
      if (!res.headersSent) sendJson(res, 500, { error: 'internal error' });
    }
  });

  // Waits until the port is bound, since address() has no port to give before that. The default
  // host accepts connections from this machine only.
  await new Promise<void>((resolve) =>
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', resolve),
  );
  const port = (server.address() as AddressInfo).port;
  Object.assign(backend, {
    port,
    url: `http://127.0.0.1:${port}`,
    db,
    objects: new ObjectStore(db),
    config,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        // Open keep-alive connections would hold up server.close, so they are cut first. The
        // database closes last, when the server has ended.
        server.closeAllConnections();
        server.close(() => {
          db.close();
          resolve();
        });
      }),
  });
  // Set before the upgrade handlers run, so they find the real origin in the configuration.
  config.publicOrigin = backend.url;
  for (const attach of upgradeHandlers) attach(backend);
  return backend;
}
