import { openDatabase } from '../db/open_db';
import type { SqlDriver, SqlParam, SqlStatement } from '../db/sql_driver';
import {
  ChatSendMode,
  MessageEntity,
  MessageList,
  MessageSendStatus,
  SessionEntity,
  SessionListEntity,
} from '../entity/chat';
import type { JsonObject } from '../entity/readers';
import type { Userinfo } from '../entity/user';
import { type GqlMessageListVars, type GqlSessionListVars, SESSION_PAGE } from '../entity/variables';
import { targetPlatform } from '../platform/os';
import { fromMessageFormatSession } from './chat_format';
import { migrate } from './db_schema';
import {
  insertFetchedMessage,
  insertMessage,
  intOr,
  MARK_SENT,
  MESSAGE_COLUMNS,
  num,
  PAGE_BEFORE,
  PAGE_NEWEST,
  ROOM_TOTAL,
  SESSION_COLUMNS,
  SYNC_MESSAGES,
  sessionOrNull,
  upsertSession,
} from './db_statements';
import { Utils } from './index';
import { log } from './log';

/** A new message gets a time label when it is more than this after the newest one (µs). */
export const SHOW_TIME_GAP = 300_000_000;
const MESSAGE_PAGE = 20;
/** How far back the forward picker's recent conversations reach (µs). */
export const RECENT_CONTACT_SPAN = 2_592_000_000_000;

let lastMicros = 0;
/**
 * The clock of the chat records in microseconds since the epoch, strictly increasing within the
 * process, so two messages made in the same millisecond still differ.
 */
export function microsNow(): number {
  const now = Math.round((performance.timeOrigin + performance.now()) * 1000);
  lastMicros = now > lastMicros ? now : lastMicros + 1;
  return lastMicros;
}

/** A database file name comes from the user's id, which must not be able to name another path. */
const VID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

export interface DbDeps {
  open: (fileName: string) => Promise<SqlDriver>;
  /** The signed-in user as the preferences hold it. */
  user: () => Userinfo | null;
  /** The app icon's badge; iOS only. */
  setBadge: (count: number) => void;
}

function iosBadge(count: number): void {
  if (targetPlatform() !== 'ios') return;
  const nav = navigator as Navigator & {
    setAppBadge?: (n: number) => Promise<void>;
    clearAppBadge?: () => Promise<void>;
  };
  void (count < 1 ? nav.clearAppBadge?.() : nav.setAppBadge?.(count))?.catch(() => {});
}

const defaultDeps: DbDeps = {
  open: openDatabase,
  user: () => Utils.getUserinfoFromPreferences(),
  setBadge: iosBadge,
};

/** The page repairs a stored page needs: thumbnails and voice clips that are not on the phone yet. */
export interface MediaFetcher {
  downloadThumb(message: MessageEntity): Promise<{ targetPath: string; thumbPath: string } | null>;
}

/**
 * The signed-in user's local chat database: the conversation list and every message. One file per
 * user; when the signed-in user changes, the next operation switches to that user's file.
 * Operations run one at a time in the order they were called.
 */
export class DbUtil {
  private static single: DbUtil | null = null;
  private db: SqlDriver | null = null;
  private userinfo: Userinfo | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly deps: DbDeps;
  /** Set by the chat service; pages with media that is not on the phone fetch it through this. */
  static media: MediaFetcher | null = null;

  constructor(deps: Partial<DbDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  static get instance(): DbUtil {
    DbUtil.single ??= new DbUtil();
    return DbUtil.single;
  }

  /** Test hook: a fresh process-wide store. */
  static resetForTest(deps: Partial<DbDeps> = {}): DbUtil {
    DbUtil.single = new DbUtil(deps);
    return DbUtil.single;
  }

  /** The signed-in user's id as the open file has it: their own messages never count as unread. */
  private get ownVid(): string {
    return this.userinfo?.vid ?? '';
  }

  private serial<T>(work: (db: SqlDriver) => Promise<T>): Promise<T> {
    const next = this.queue.then(async () => work(await this.getDb()));
    this.queue = next.catch(() => {});
    return next;
  }

  /** The open database of the signed-in user, opening (or switching to) it first. */
  async getDb(): Promise<SqlDriver> {
    const user = this.deps.user();
    if (!user?.vid) throw new Error('no signed-in user for the chat database');
    if (!this.db || user.vid !== this.userinfo?.vid) this.db = await this.init(user);
    if (!this.db) throw new Error('chat database not open');
    return this.db;
  }

  async init(user: Userinfo): Promise<SqlDriver | null> {
    this.userinfo = user;
    try {
      const vid = user.vid ?? '';
      if (!VID_PATTERN.test(vid)) throw new TypeError('user id cannot name a database file');
      const path = `${vid}.db`;
      log('db pathinit:', path);
      const db = await this.deps.open(path);
      await migrate(db);
      return db;
    } catch (e) {
      log('db error ', String(e));
      return null;
    }
  }

  getSessionList(vars: GqlSessionListVars): Promise<SessionListEntity> {
    return this.serial(async (db) => {
      const rows = await db.query('SELECT * FROM session_list ORDER BY timestamp desc LIMIT ? OFFSET ?', [
        SESSION_PAGE,
        vars.offset,
      ]);
      const total = num((await db.query('select count(*) as n from session_list'))[0]?.n);
      const unread = await db.query(
        'select room, count(*) as cnt from message where is_read = 0 and sender_id != ? group by room',
        [this.ownVid],
      );
      log('unreadCounts:', unread);
      const byRoom = new Map(unread.map((r) => [r.room, num(r.cnt)]));
      const entries = rows.flatMap((row) => {
        const s = SessionEntity.fromJson(row);
        return s ? [s.copyWith(byRoom.get(s.room) ?? 0)] : [];
      });
      return new SessionListEntity(total, entries);
    });
  }

  getMessageLastShowTime(
    room: string,
    createdAt: number,
    lastShowTime: number | null,
  ): Promise<number | null> {
    return this.serial(async (db) => {
      log('lastShowTime: ', lastShowTime);
      log('createdAt: ', createdAt);
      if (lastShowTime === null) return createdAt;
      const row = (
        await db.query(
          'SELECT created_at FROM message WHERE room = ? and created_at = ? ORDER BY created_at desc LIMIT 1',
          [room, lastShowTime],
        )
      )[0];
      log('last time: ', row?.created_at);
      if (row && createdAt - num(row.created_at) > SHOW_TIME_GAP) return createdAt;
      return null;
    });
  }

  /** Stores the messages whose uuid is not stored yet; answers the row ids of those inserted. */
  addMessageBatch(messages: readonly MessageEntity[]): Promise<number[]> {
    return this.serial(async (db) => {
      const statements = messages.map((m) => insertMessage(m, this.ownVid));
      return (await db.batch(statements)).filter((r) => r.changes > 0).map((r) => r.lastId);
    });
  }

  /**
   * Stores a page of conversations fetched from the server: each conversation replaces its row
   * (flag back to 0), and messages not stored yet are added unread. One entry the table cannot
   * hold is skipped (and logged) rather than losing the page.
   */
  saveFetchSessionList(entries: readonly JsonObject[]): Promise<number> {
    const profiles: JsonObject[] = [];
    const saved = this.serial(async (db) => {
      const statements: SqlStatement[] = [];
      for (const entry of entries) {
        const session = entry.session;
        if (!session || typeof session !== 'object' || Array.isArray(session)) continue;
        const s = session as JsonObject;
        if (typeof s.room !== 'string' || !s.room) {
          log('saveFetchSessionList skipped an entry without room');
          continue;
        }
        statements.push(upsertSession(s, s.room, intOr(s.id) ?? microsNow(), 0));
        profiles.push(s);
        const messages = Array.isArray(entry.messages) ? entry.messages : [];
        for (const item of messages) {
          if (!item || typeof item !== 'object' || Array.isArray(item)) continue;
          const m = item as JsonObject;
          if (typeof m.uuid !== 'string' || typeof m.room !== 'string') continue;
          statements.push(insertFetchedMessage({ ...m, uuid: m.uuid, room: m.room }, this.ownVid));
        }
      }
      const results = await db.batch(statements);
      // The server does not know what failed to send here: each row shows the conversation's newest message.
      const rooms = profiles.map((p) => p.room as string);
      const rows = await this.rowsFromNewest(db, rooms, new Map(), new Map());
      if (rows.length > 0) await db.batch(rows);
      return results.length;
    });
    // The profile refresh reads the rows as the page wrote them; it runs after the page, on its own.
    void saved.then(
      () => {
        for (const s of profiles) {
          this.updateSessionUserProfile(s).catch((e: unknown) => log('updateSessionUserProfile', String(e)));
        }
      },
      () => {},
    );
    return saved;
  }

  /**
   * The rows of `rooms` rebuilt so that each shows its newest stored message (time, type, digest,
   * send state, as the conversation shows it), taking title, avatar and id from the server's row when
   * one is given. `pending` holds messages about to be stored in the same transaction.
   */
  private async rowsFromNewest(
    db: SqlDriver,
    rooms: readonly string[],
    server: ReadonlyMap<string, JsonObject>,
    pending: ReadonlyMap<string, readonly MessageEntity[]>,
    sentUuids: ReadonlySet<string | null> = new Set(),
  ): Promise<SqlStatement[]> {
    const statements: SqlStatement[] = [];
    for (const room of new Set(rooms)) {
      const held = (await db.query('SELECT * FROM session_list WHERE room = ?', [room]))[0];
      const newestRow = (
        await db.query('SELECT * FROM message WHERE room = ? ORDER BY created_at desc LIMIT 1', [room])
      )[0];
      let newest = newestRow ? MessageEntity.fromDbMap(newestRow as JsonObject) : null;
      for (const m of pending.get(room) ?? []) {
        if (!newest || (m.createdAt ?? 0) > (newest.createdAt ?? 0)) newest = m;
      }
      if (newest && sentUuids.has(newest.uuid)) newest = newest.copyWith({ flag: MessageSendStatus.success });
      const given = server.get(room);
      const base = (held ? SessionEntity.fromJson(held) : null) ?? (given ? sessionOrNull(given) : null);
      if (!base) continue;
      const title = typeof given?.title === 'string' && given.title !== '' ? given.title : base.title;
      const avatar = typeof given?.avatar === 'string' && given.avatar !== '' ? given.avatar : base.avatar;
      const named = new SessionEntity({
        ...base,
        title,
        avatar,
        id: typeof given?.id === 'number' ? Math.trunc(given.id) : base.id,
      });
      const row = newest ? fromMessageFormatSession(false, newest, named) : named;
      const json = row.toJson();
      statements.push(upsertSession(json, room, intOr(json.id) ?? microsNow(), intOr(json.flag) ?? 0));
      // A new picture of the peer shows on their messages too.
      const peer = row.getReceiverId(this.ownVid);
      if (held && avatar && avatar !== held.avatar && peer) {
        statements.push({ sql: 'UPDATE message SET avatar = ? WHERE sender_id = ?', params: [avatar, peer] });
      }
    }
    return statements;
  }

  /** Where the catch-up of the server's messages stands: the server id it continues after, or null. */
  getSyncPosition(): Promise<number | null> {
    return this.serial(async (db) => {
      const row = (await db.query('SELECT value FROM sync_state WHERE name = ?', [SYNC_MESSAGES]))[0];
      return typeof row?.value === 'number' ? row.value : null;
    });
  }

  /**
   * One page of the catch-up in one transaction: the messages not held yet (by uuid), the user's own
   * held messages the server has marked sent, each touched conversation rebuilt from its newest
   * message, and the position after the page. Refused when the signed-in user is not `owner` any more.
   * Answers the messages stored and the own ones that turned out sent.
   */
  storeSyncPage(
    owner: string,
    page: { messages: readonly MessageEntity[]; sessions: readonly JsonObject[]; position: number },
  ): Promise<{ inserted: MessageEntity[]; sent: MessageEntity[] }> {
    return this.serial(async (db) => {
      if (!owner || this.ownVid !== owner) throw new Error('signed-in user changed during the catch-up');
      const uuids = page.messages.map((m) => m.uuid ?? '');
      const held = new Set<unknown>();
      for (let i = 0; i < uuids.length; i += 400) {
        const part = uuids.slice(i, i + 400);
        const rows = await db.query(
          `SELECT uuid FROM message WHERE uuid IN (${part.map(() => '?').join(',')})`,
          part,
        );
        for (const r of rows) held.add(r.uuid);
      }
      const fresh = page.messages.filter((m, i) => !held.has(m.uuid) && uuids.indexOf(m.uuid ?? '') === i);
      const own = page.messages.filter((m) => held.has(m.uuid) && m.senderId === owner);
      const statements: SqlStatement[] = fresh.map((m) => insertMessage(m, owner));
      const sentAt = statements.length;
      for (const m of own) statements.push({ sql: MARK_SENT, params: [m.id, m.uuid, owner] });
      const pending = new Map<string, MessageEntity[]>();
      for (const m of fresh) pending.set(m.room ?? '', [...(pending.get(m.room ?? '') ?? []), m]);
      const server = new Map<string, JsonObject>();
      for (const s of page.sessions) if (typeof s.room === 'string') server.set(s.room, s);
      const rooms = [...new Set(page.messages.map((m) => m.room ?? ''))].filter((r) => r !== '');
      const sentUuids = new Set(own.map((m) => m.uuid));
      statements.push(...(await this.rowsFromNewest(db, rooms, server, pending, sentUuids)));
      statements.push({
        sql: 'INSERT OR REPLACE INTO sync_state (name, value) VALUES (?, ?)',
        params: [SYNC_MESSAGES, page.position],
      });
      const results = await db.batch(statements);
      return {
        inserted: fresh.filter((_, i) => (results[i]?.changes ?? 0) > 0),
        sent: own.filter((_, i) => (results[sentAt + i]?.changes ?? 0) > 0),
      };
    });
  }

  updateSession(session: SessionEntity): Promise<boolean> {
    return this.serial(async (db) => {
      const json = session.toJson();
      const values: Record<string, SqlParam> = { ...json, id: json.id ?? microsNow() };
      const held = await db.query('SELECT room FROM session_list WHERE room = ?', [session.room]);
      if (held.length === 1) {
        const set = SESSION_COLUMNS.map((c) => `${c} = ?`).join(', ');
        const r = await db.run(`UPDATE session_list SET ${set} WHERE room=?`, [
          ...SESSION_COLUMNS.map((c) => values[c] ?? null),
          session.room,
        ]);
        log('update session count :', r.changes);
        return r.changes === 1;
      }
      const r = await db.run(
        `INSERT INTO session_list (${SESSION_COLUMNS.join(', ')}) VALUES (${SESSION_COLUMNS.map(() => '?').join(',')})`,
        SESSION_COLUMNS.map((c) => (c === 'title' ? (values.title ?? '') : (values[c] ?? null))),
      );
      log('insert session count :', r.lastId);
      return r.lastId >= 1;
    });
  }

  /**
   * A conversation's new title and avatar from the server. The avatar also goes to the peer's
   * message rows (the peer is the member who is not the signed-in user); no row means nothing to do.
   */
  updateSessionUserProfile(map: JsonObject): Promise<void> {
    return this.serial(async (db) => {
      const room = typeof map.room === 'string' ? map.room : null;
      if (!room) return;
      const row = (await db.query('SELECT * FROM session_list WHERE room = ?', [room]))[0];
      const session = row ? SessionEntity.fromJson(row) : null;
      if (!session) return;
      const changes: Record<string, string> = {};
      if (typeof map.avatar === 'string' && map.avatar !== '' && map.avatar !== session.avatar) {
        changes.avatar = map.avatar;
      }
      if (typeof map.title === 'string' && map.title !== '' && map.title !== session.title) {
        changes.title = map.title;
      }
      const keys = Object.keys(changes);
      if (keys.length === 0) return;
      const r = await db.run(
        `UPDATE session_list SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE room = ?`,
        [...keys.map((k) => changes[k] ?? null), room],
      );
      const peer = session.getReceiverId(this.userinfo?.vid ?? '');
      if (r.changes === 1 && changes.avatar !== undefined && peer) {
        await db.run('UPDATE message SET avatar = ? WHERE sender_id = ?', [changes.avatar, peer]);
      }
    });
  }

  updateMessageUserProfile(senderId: string, values: Record<string, string | null>): Promise<number> {
    return this.serial(async (db) => (await this.updateWhere(db, values, 'sender_id = ?', senderId)).changes);
  }

  private updateWhere(db: SqlDriver, values: Record<string, SqlParam>, where: string, key: SqlParam) {
    const keys = Object.keys(values);
    for (const k of keys) if (!MESSAGE_COLUMNS.has(k)) throw new TypeError(`not a message column: ${k}`);
    if (keys.length === 0) return Promise.resolve({ changes: 0, lastId: 0 });
    return db.run(`UPDATE message SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE ${where}`, [
      ...keys.map((k) => values[k] ?? null),
      key,
    ]);
  }

  /** Writes the given columns of the message's row; a resend also moves the row to its new time. */
  updateMessage(
    message: MessageEntity,
    values: Record<string, SqlParam>,
    { sendMode = ChatSendMode.def }: { sendMode?: ChatSendMode } = {},
  ): Promise<boolean> {
    return this.serial(async (db) => {
      const all = { ...values };
      if (sendMode === ChatSendMode.resend) all.created_at = message.createdAt;
      log('values:', all);
      const r = await this.updateWhere(db, all, 'uuid = ?', message.uuid);
      log('updateMessage:', r.changes);
      return r.changes === 1;
    });
  }

  setMessageIsRead(room: string): Promise<number> {
    return this.serial(
      async (db) =>
        (await db.run('UPDATE message SET is_read = 1 WHERE room = ? and is_read = 0', [room])).changes,
    );
  }

  getSessionUnreadCount(room: string): Promise<number> {
    return this.serial(async (db) =>
      num(
        (
          await db.query(
            'SELECT count(*) as n FROM message WHERE is_read = 0 and room = ? and sender_id != ?',
            [room, this.ownVid],
          )
        )[0]?.n,
      ),
    );
  }

  getUnreadCountTotal(): Promise<number> {
    return this.serial(async (db) => {
      const total = num(
        (
          await db.query('select count(*) as n from message where is_read = 0 and sender_id != ?', [
            this.ownVid,
          ])
        )[0]?.n,
      );
      this.deps.setBadge(total);
      log('unread total:', total);
      return total;
    });
  }

  getNewestSession(): Promise<SessionEntity | null> {
    return this.serial(async (db) => {
      const row = (await db.query('SELECT * FROM session_list ORDER BY timestamp desc LIMIT 1'))[0];
      return row ? SessionEntity.fromJson(row) : null;
    });
  }

  getNewestMessage(room: string): Promise<MessageEntity | null> {
    return this.serial(async (db) => {
      const row = (
        await db.query('SELECT * FROM message WHERE room = ? ORDER BY created_at desc LIMIT 1', [room])
      )[0];
      const message = row ? MessageEntity.fromDbMap(row as JsonObject) : null;
      log('getNewestMessage:', message);
      return message;
    });
  }

  delMessage(message: MessageEntity): Promise<boolean> {
    return this.serial(async (db) => {
      const r = await db.run('DELETE FROM message WHERE room = ? and uuid = ?', [message.room, message.uuid]);
      log('del total:', r.changes);
      return r.changes === 1;
    });
  }

  /** Deletes a conversation and, when its row was there, all its messages, in one transaction. */
  delSession(session: SessionEntity): Promise<boolean> {
    return this.serial(async (db) => {
      const held = await db.query('SELECT room FROM session_list WHERE room = ?', [session.room]);
      if (held.length !== 1) {
        log('delSession total:', 0);
        return false;
      }
      const [r] = await db.batch([
        { sql: 'DELETE FROM session_list WHERE room = ?', params: [session.room] },
        { sql: 'DELETE FROM message WHERE room = ?', params: [session.room] },
      ]);
      log('delSession total:', r?.changes);
      return r?.changes === 1;
    });
  }

  getRecentContact(): Promise<SessionEntity[]> {
    return this.serial(async (db) => {
      const rows = await db.query('SELECT * FROM session_list WHERE timestamp >= ?', [
        microsNow() - RECENT_CONTACT_SPAN,
      ]);
      return rows.flatMap((r) => {
        const s = SessionEntity.fromJson(r);
        return s ? [s] : [];
      });
    });
  }

  /**
   * One page of a room's messages, newest first (the newest page, or the one below `vars.before`),
   * with its time labels and its images and videos (oldest first). Received media whose thumbnail or voice clip is not on the phone yet is fetched
   * on the way, one after another, and the local paths are written back in one batch.
   */
  async getMessageList(vars: GqlMessageListVars): Promise<MessageList> {
    const { rows, total } = await this.serial(async (db) => {
      // The room's total comes with the page, in one trip to the engine; only a page past the end
      // asks for it on its own.
      const before = vars.before;
      const rows = before
        ? await db.query(PAGE_BEFORE, [vars.room, vars.room, before.createdAt, before.uuid, MESSAGE_PAGE])
        : await db.query(PAGE_NEWEST, [vars.room, vars.room, MESSAGE_PAGE]);
      log('variables:', vars);
      const total = num(rows[0]?.room_total ?? (await db.query(ROOM_TOTAL, [vars.room]))[0]?.total);
      log('total:', total);
      return { rows, total };
    });
    const messages: MessageEntity[] = [];
    const medias: MessageEntity[] = [];
    const repairs: SqlStatement[] = [];
    let marker: number | null = null;
    const oldest = rows[rows.length - 1];
    if (oldest) {
      marker = num(oldest.created_at);
      log('last:', marker);
    }
    for (let i = rows.length - 1; i >= 0; i--) {
      let m = MessageEntity.fromDbMap(rows[i] as JsonObject);
      const at = m.createdAt ?? 0;
      if (marker !== null && (at - marker > SHOW_TIME_GAP || at - marker === 0)) {
        marker = at;
        m = m.copyWith({ lastShowTime: at });
      }
      if (m.type === 2 || m.type === 4) {
        const thumb = m.message?.thumb ?? '';
        if (thumb === '' || Utils.isOnlineMedia(thumb)) {
          const paths = await this.fetchMedia(m);
          log('thumb is null, localMediaPath:', paths);
          if (paths && m.message) {
            m = m.copyWith({ message: m.message.copyWith({ thumb: paths.thumbPath }) });
            repairs.push({
              sql: 'UPDATE message SET thumb = ? WHERE uuid = ?',
              params: [paths.thumbPath, m.uuid],
            });
          }
        }
        medias.push(m);
      } else if (m.type === 3 && Utils.isOnlineMedia(m.message?.content ?? '')) {
        const paths = await this.fetchMedia(m);
        log('audio is null, localMediaPath:', paths);
        if (paths && m.message) {
          m = new MessageEntity({
            ...m,
            isRead: false,
            message: m.message.copyWith({ content: paths.targetPath }),
          });
          repairs.push({
            sql: 'UPDATE message SET content = ? WHERE uuid = ?',
            params: [paths.targetPath, m.uuid],
          });
        }
      }
      messages.unshift(m);
    }
    if (repairs.length > 0) await this.serial((db) => db.batch(repairs));
    return new MessageList(total, messages, medias, rows.length > 0 ? marker : null);
  }

  private async fetchMedia(m: MessageEntity) {
    try {
      return (await DbUtil.media?.downloadThumb(m)) ?? null;
    } catch (e) {
      log('downloadThumb e:', String(e));
      return null;
    }
  }
}
