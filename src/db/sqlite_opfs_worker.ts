/// <reference lib="webworker" />
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
  type SqlValue,
} from '@sqlite.org/sqlite-wasm';
import { createStore, del, get } from 'idb-keyval';
import { delay } from '../utils/delay';
import type { QueryReply, WorkerReply, WorkerRequest } from './opfs_protocol';
import type { Row, RunResult, SqlParam } from './sql_driver';

/**
 * The chat databases of the browser build: SQLite's own WebAssembly build over its pool of OPFS
 * sync-access handles. Every commit is written to the file before the answer goes back, so what a
 * caller was told is stored is on disk. One worker of the origin holds the pool, under a Web Lock. A
 * second tab finds the lock held and says so ("elsewhere"); when its user takes the store over, it
 * asks the holder over a broadcast channel to step back: the holder finishes what it was asked
 * before, closes its files, lets the pool and the lock go, and answers "elsewhere" from then on.
 */
const POOL_NAME = 'hiboka-chat';
const LOCK_NAME = 'hiboka-chat-db';
/** How long a page being reloaded may still hold the lock; a live holder says so at once. */
const LOCK_WAIT_MS = 10_000;
/** How long the holder may take to step back when asked. */
const TAKE_OVER_MS = 15_000;
const LOCK_RETRY_MS = 100;
const HERE_GRACE_MS = 1_500;

declare const self: DedicatedWorkerGlobalScope;

let pool: Promise<SAHPoolUtil> | null = null;
let sqlite3: Sqlite3Static;
const open = new Map<string, Database>();

class Unsupported extends Error {
  readonly code = 'unsupported';
}

/** The store is held by another tab of the app. */
class Elsewhere extends Error {
  readonly code = 'elsewhere';
}

const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(LOCK_NAME) : null;
/** Lets the lock go; set while this worker holds it. */
let letGo: (() => void) | null = null;
/** Set once this worker has stepped back for another tab. */
let away = false;

/** Takes the lock when it is free at once, holding it until `letGo`; false when another holds it. */
function tryLock(locks: LockManager): Promise<boolean> {
  return new Promise<boolean>((answer) => {
    locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (!lock) {
          answer(false);
          return;
        }
        answer(true);
        return new Promise<void>((release) => {
          letGo = release;
        });
      })
      .catch(() => answer(false));
  });
}

/**
 * Takes the store's lock. When another worker holds it, that one is asked (who holds it, or, with
 * `takeOver`, to step back) and the lock is tried again every little while: a tab being reloaded
 * lets go by itself, a live holder answers "here" at once, and one asked to step back lets go soon.
 */
async function holdLock(takeOver: boolean): Promise<void> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks || letGo) return;
  if (await tryLock(locks)) return;
  let until = Date.now() + (takeOver ? TAKE_OVER_MS : LOCK_WAIT_MS);
  const heard = (ev: MessageEvent<{ type?: unknown }>) => {
    // A page that is going away may still answer: a moment more for it to let go.
    if (ev.data?.type === 'here' && !takeOver) until = Math.min(until, Date.now() + HERE_GRACE_MS);
  };
  channel?.addEventListener('message', heard);
  channel?.postMessage({ type: takeOver ? 'step-back' : 'who' });
  try {
    while (Date.now() < until) {
      await delay(LOCK_RETRY_MS);
      if (await tryLock(locks)) return;
    }
  } finally {
    channel?.removeEventListener('message', heard);
  }
  throw new Elsewhere('chat database held by another tab');
}

/** Closes every file, gives the pool's handles and the lock up, and tells the page. */
async function stepBack(): Promise<void> {
  if (!letGo) return;
  for (const [name, db] of open) {
    dropStatements(db);
    db.close();
    open.delete(name);
  }
  const util = await pool?.catch(() => null);
  util?.pauseVfs();
  away = true;
  letGo();
  letGo = null;
  self.postMessage({ event: 'elsewhere' });
}

async function startPool(takeOver: boolean): Promise<SAHPoolUtil> {
  const storage = navigator.storage as StorageManager | undefined;
  if (typeof storage?.getDirectory !== 'function' || typeof FileSystemSyncAccessHandle === 'undefined') {
    throw new Unsupported('OPFS sync access handles are not available');
  }
  await holdLock(takeOver);
  sqlite3 = await sqlite3InitModule();
  try {
    return await sqlite3.installOpfsSAHPoolVfs({ name: POOL_NAME, initialCapacity: 6 });
  } catch (e) {
    throw new Error(`chat database pool: ${String(e)}`);
  }
}

/** The bytes the earlier engine kept in IndexedDB for this file, moved into the pool once. */
const legacyStore = () => createStore('hiboka-sqlite', 'databases');

async function openFile(name: string, takeOver = false): Promise<Database> {
  if (away) throw new Elsewhere('chat database handed to another tab');
  const held = open.get(name);
  if (held) return held;
  pool ??= startPool(takeOver).catch((e: unknown) => {
    pool = null;
    throw e;
  });
  const util = await pool;
  const path = `/${name}`;
  // Each database needs room for itself and its journal.
  if (util.getCapacity() - util.getFileCount() < 2) await util.addCapacity(4);
  let imported = false;
  if (!util.getFileNames().includes(path)) {
    const bytes = await get<Uint8Array>(name, legacyStore()).catch(() => undefined);
    if (bytes && bytes.byteLength > 0) {
      await util.importDb(path, bytes);
      imported = true;
    }
  }
  const db = new util.OpfsSAHPoolDb(path);
  // The pool is this worker's alone: holding SQLite's lock keeps the page cache across transactions,
  // and a kept journal file saves the pool's bookkeeping at every commit. Commits stay fully synced.
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  db.exec('PRAGMA journal_mode = TRUNCATE');
  if (imported) {
    const ok = db.selectValue('PRAGMA quick_check');
    if (ok !== 'ok') throw new Error(`imported chat database failed its check: ${String(ok)}`);
    await del(name, legacyStore()).catch(() => {});
  }
  open.set(name, db);
  return db;
}

const plain = (v: unknown): SqlParam =>
  typeof v === 'bigint' ? Number(v) : v === undefined ? null : (v as SqlParam);

/** Prepared statements by text, per database: the chat store runs the same few statements again and again. */
const prepared = new Map<Database, Map<string, PreparedStatement>>();
const CACHE_LIMIT = 64;

function statement(db: Database, sql: string): PreparedStatement {
  let cache = prepared.get(db);
  if (!cache) {
    cache = new Map();
    prepared.set(db, cache);
  }
  const held = cache.get(sql);
  if (held) return held;
  const stmt = db.prepare(sql);
  if (cache.size >= CACHE_LIMIT) {
    const [oldest, first] = cache.entries().next().value as [string, PreparedStatement];
    first.finalize();
    cache.delete(oldest);
  }
  cache.set(sql, stmt);
  return stmt;
}

function dropStatements(db: Database): void {
  for (const stmt of prepared.get(db)?.values() ?? []) stmt.finalize();
  prepared.delete(db);
}

/**
 * A select read as one JSON text for all its rows, an array of objects by column name, which goes to
 * the page as it is: each step and each column read across the wasm boundary, and each row object
 * cloned between worker and page, costs more than the query itself. The rows are aggregated in the
 * order the inner statement gives them (SQLite keeps a subquery's ORDER BY under an order-sensitive
 * aggregate such as json_group_array). `null` when the statement cannot be wrapped (not a select);
 * a statement whose values JSON cannot hold (a blob) is read column by column.
 */
const wrapped = new Map<string, string | null>();

function wrapOf(db: Database, sql: string): string | null {
  const held = wrapped.get(sql);
  if (held !== undefined) return held;
  let found: string | null = null;
  if (/^\s*select\b/i.test(sql) && !sql.includes(';')) {
    const names = statement(db, sql).getColumnNames();
    const pairs = names.map((n) => `'${n.replace(/'/g, "''")}', "${n.replace(/"/g, '""')}"`).join(', ');
    found = names.length > 0 ? `SELECT json_group_array(json_object(${pairs})) FROM (${sql})` : null;
  }
  if (wrapped.size > CACHE_LIMIT) wrapped.clear();
  wrapped.set(sql, found);
  return found;
}

function queryPlain(db: Database, sql: string, params: readonly SqlParam[]): Row[] {
  const stmt = statement(db, sql);
  try {
    if (params.length > 0) stmt.bind(params as SqlValue[]);
    const rows: Row[] = [];
    let names: string[] | null = null;
    while (stmt.step()) {
      names ??= stmt.getColumnNames();
      const row: Row = {};
      for (let i = 0; i < names.length; i++) row[names[i] as string] = plain(stmt.get(i));
      rows.push(row);
    }
    return rows;
  } finally {
    stmt.reset(true);
  }
}

function query(db: Database, sql: string, params: readonly SqlParam[]): QueryReply {
  const wrap = wrapOf(db, sql);
  if (!wrap) return queryPlain(db, sql, params);
  let stmt: PreparedStatement;
  try {
    stmt = statement(db, wrap);
  } catch {
    wrapped.set(sql, null);
    return queryPlain(db, sql, params);
  }
  try {
    if (params.length > 0) stmt.bind(params as SqlValue[]);
    return { json: stmt.step() ? String(stmt.get(0)) : '[]' };
  } catch (e) {
    // A value JSON cannot hold (a blob): read this statement column by column from now on.
    if (!String(e).includes('JSON')) throw e;
    wrapped.set(sql, null);
    return queryPlain(db, sql, params);
  } finally {
    stmt.reset(true);
  }
}

function runOne(db: Database, sql: string, params: readonly SqlParam[]): RunResult {
  const stmt = statement(db, sql);
  try {
    if (params.length > 0) stmt.bind(params as SqlValue[]);
    while (stmt.step()) {
      // A statement that answers rows (a pragma) is run to its end.
    }
  } finally {
    stmt.reset(true);
  }
  const changes = db.changes();
  const id = sqlite3.capi.sqlite3_last_insert_rowid(db);
  return { changes, lastId: Number(id) };
}

async function handle(req: WorkerRequest): Promise<unknown> {
  switch (req.op) {
    case 'open':
      await openFile(req.name, req.takeOver === true);
      return null;
    case 'query':
      return query(await openFile(req.name), req.sql, req.params);
    case 'run':
      return runOne(await openFile(req.name), req.sql, req.params);
    case 'batch': {
      const db = await openFile(req.name);
      db.exec('BEGIN');
      try {
        const results = req.statements.map((s) => runOne(db, s.sql, s.params ?? []));
        db.exec('COMMIT');
        return results;
      } catch (e) {
        db.exec('ROLLBACK');
        throw e;
      }
    }
    case 'close': {
      const db = open.get(req.name);
      if (db) dropStatements(db);
      db?.close();
      open.delete(req.name);
      return null;
    }
  }
}

let chain: Promise<void> = Promise.resolve();
self.onmessage = (ev: MessageEvent<WorkerRequest>) => {
  const req = ev.data;
  // One request at a time, in arrival order: a later one never overtakes an open still waiting.
  chain = chain.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id: req.id, ok: true, result: await handle(req) };
    } catch (e) {
      reply = {
        id: req.id,
        ok: false,
        error: e instanceof Error ? e.message : String(e),
        code: e instanceof Unsupported || e instanceof Elsewhere ? e.code : undefined,
      };
    }
    self.postMessage(reply);
  });
};

if (channel) {
  channel.onmessage = (ev: MessageEvent<{ type?: unknown }>) => {
    if (ev.data?.type === 'who' && letGo) channel.postMessage({ type: 'here' });
    // Behind every request already asked, so each of them is answered from the file first.
    if (ev.data?.type === 'step-back') chain = chain.then(stepBack, stepBack);
  };
}
