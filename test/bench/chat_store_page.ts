// The page `npm run bench:chat` drives: the app's chat store over the browser engine, filled to the
// asked size, timed through the same calls the app makes.
import type { SqlDriver } from '../../src/db/sql_driver';
import { MessageEntity, MessageSendStatus, Msg, SessionEntity } from '../../src/entity/chat';
import { Userinfo } from '../../src/entity/user';
import { GqlMessageListVars, GqlSessionListVars, type MessageCursor } from '../../src/entity/variables';
import { DbUtil } from '../../src/utils/db_util';

type Engine = 'opfs' | 'sqljs';

let db: DbUtil | null = null;
let file: SqlDriver | null = null;
let engine: Engine = 'opfs';
let rooms: string[] = [];
let perRoom = 0;
let seq = 0;
const T0 = 1_700_000_000_000_000;

const room = (i: number) => `P_bench:u${1000 + i}`;

function message(r: string, at: number, isRead: boolean): MessageEntity {
  seq += 1;
  return new MessageEntity({
    uuid: `bench-${engine}-${seq}-${Math.random().toString(36).slice(2)}`,
    room: r,
    senderId: seq % 2 === 0 ? 'bench' : r.slice(8),
    senderNickname: 'peer',
    type: 1,
    message: new Msg({ content: `消息 ${seq}：今天的行程安排好了吗？` }),
    createdAt: at,
    flag: MessageSendStatus.success,
    isRead,
  });
}

async function open(kind: Engine): Promise<SqlDriver> {
  if (kind === 'opfs') {
    const { OpfsSqlDriver } = await import('../../src/db/opfs_driver');
    return OpfsSqlDriver.open(`bench-${Date.now()}.db`);
  }
  const { openWebDatabase } = await import('../../src/db/sqljs_web');
  return openWebDatabase(`bench-${Date.now()}.db`);
}

/** A fresh store of `total` messages spread over `roomCount` rooms; the newest 5 of each room unread. */
async function setup(kind: Engine, total: number, roomCount: number): Promise<void> {
  engine = kind;
  file = await open(kind);
  const opened = file;
  db = new DbUtil({
    open: async () => opened,
    user: () => new Userinfo({ vid: 'bench' }),
    setBadge: () => {},
  });
  rooms = Array.from({ length: roomCount }, (_, i) => room(i));
  perRoom = Math.floor(total / roomCount);
  const chunk: MessageEntity[] = [];
  for (let k = 0; k < perRoom; k++) {
    for (const [i, r] of rooms.entries()) {
      chunk.push(message(r, T0 + k * 60_000_000 + i, k < perRoom - 5));
      if (chunk.length === 5000) await db.addMessageBatch(chunk.splice(0));
    }
  }
  if (chunk.length > 0) await db.addMessageBatch(chunk.splice(0));
  for (const [i, r] of rooms.entries()) {
    await db.updateSession(
      new SessionEntity({
        room: r,
        title: `旅友${i}`,
        timestamp: T0 + perRoom * 60_000_000 + i,
        type: 1,
        digest: 'x',
      }),
    );
  }
  if (kind === 'sqljs') await (file as unknown as { flushed(): Promise<void> }).flushed();
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
};

async function timed(runs: number, work: (i: number) => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await work(i);
    times.push(performance.now() - t);
  }
  return median(times);
}

/**
 * Where the i-th timed page starts, as the conversation screen would hold it after paging back: the
 * newest page at depth 0, else below the message at that depth (random rooms, depths up to a room's
 * whole history). Read before the timing starts.
 */
async function cursors(runs: number): Promise<{ room: string; before: MessageCursor | null }[]> {
  const f = file as SqlDriver;
  const out: { room: string; before: MessageCursor | null }[] = [];
  for (let i = 0; i < runs; i++) {
    const r = rooms[i % rooms.length] ?? '';
    const depth = ((i * 37) % (perRoom / 20)) * 20;
    const row =
      depth === 0
        ? undefined
        : (
            await f.query(
              'SELECT created_at, uuid FROM message WHERE room = ? ORDER BY created_at DESC, uuid DESC LIMIT 1 OFFSET ?',
              [r, depth - 1],
            )
          )[0];
    out.push({
      room: r,
      before: row ? { createdAt: Number(row.created_at), uuid: String(row.uuid) } : null,
    });
  }
  return out;
}

/** A page as the conversation screen reads it: the store's call, with the cursor it would hold. */
async function page(runs: number): Promise<number> {
  const store = db as DbUtil;
  const at = await cursors(runs);
  return timed(runs, (i) => {
    const c = at[i] as { room: string; before: MessageCursor | null };
    return store.getMessageList(new GqlMessageListVars(c.room, c.before));
  });
}

/** The same page's statement straight on the driver, without the store's work around it. */
async function pageRaw(runs: number): Promise<number> {
  const f = file as SqlDriver;
  const at = await cursors(runs);
  return timed(runs, async (i) => {
    const { room: r, before } = at[i] as { room: string; before: MessageCursor | null };
    await (before
      ? f.query(
          'SELECT *, (SELECT total FROM message_room_total WHERE room = ?) AS room_total FROM message WHERE room = ? AND (created_at, uuid) < (?, ?) ORDER BY created_at DESC, uuid DESC LIMIT ?',
          [r, r, before.createdAt, before.uuid, 20],
        )
      : f.query(
          'SELECT *, (SELECT total FROM message_room_total WHERE room = ?) AS room_total FROM message WHERE room = ? ORDER BY created_at DESC, uuid DESC LIMIT ?',
          [r, r, 20],
        ));
  });
}

async function list(runs: number): Promise<number> {
  const store = db as DbUtil;
  return timed(runs, () => store.getSessionList(new GqlSessionListVars(0)));
}

/** One new message stored as the app stores a sent one; with sql.js, until its bytes are saved. */
async function write(runs: number): Promise<number> {
  const store = db as DbUtil;
  const saved = file as unknown as { flushed?: () => Promise<void> };
  return timed(runs, async (i) => {
    await store.addMessageBatch([message(rooms[i % rooms.length] ?? '', T0 + 1e12 + seq, true)]);
    if (engine === 'sqljs') await saved.flushed?.();
  });
}

async function count(): Promise<number> {
  const n = (await (file as SqlDriver).query('SELECT count(*) AS n FROM message'))[0]?.n;
  return typeof n === 'number' ? n : 0;
}

Object.assign(window, { chatBench: { setup, page, pageRaw, list, write, count } });
document.title = 'ready';
