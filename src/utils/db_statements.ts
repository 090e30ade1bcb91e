import type { SqlParam, SqlStatement } from '../db/sql_driver';
import { contentKeyOf, type MessageEntity, SessionEntity } from '../entity/chat';
import type { JsonObject } from '../entity/readers';

/** A page of a room, newest first, with the room's total; the second form starts below a cursor. */
export const PAGE_NEWEST =
  'SELECT *, (SELECT total FROM message_room_total WHERE room = ?) AS room_total FROM message WHERE room = ? ORDER BY created_at DESC, uuid DESC LIMIT ?';
export const PAGE_BEFORE =
  'SELECT *, (SELECT total FROM message_room_total WHERE room = ?) AS room_total FROM message WHERE room = ? AND (created_at, uuid) < (?, ?) ORDER BY created_at DESC, uuid DESC LIMIT ?';
export const ROOM_TOTAL = 'SELECT total FROM message_room_total WHERE room = ?';

/**
 * A message that is stored already keeps its row: the insert skips a known uuid even when another
 * operation stored it after this one looked.
 */
const INSERT_MESSAGE =
  'INSERT OR IGNORE INTO message (uuid, room, sender_id, avatar, type, content, thumb, width, height, length, sender_nickname, flag, created_at, id, is_read) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?,?)';
const INSERT_FETCHED_MESSAGE =
  'INSERT OR IGNORE INTO message (uuid, room, sender_id, avatar, type, content, thumb, width, height, length, sender_nickname, flag, created_at, id, is_read) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?,?)';
const UPSERT_SESSION =
  'INSERT OR REPLACE INTO session_list (id, room, title, avatar, digest, timestamp, type, flag) VALUES (?,?,?,?,?,?,?,?)';

export const SYNC_MESSAGES = 'messages';
/** A held message of the user's that the server turns out to have: it was sent after all. */
export const MARK_SENT = 'UPDATE message SET flag = 0, id = ? WHERE uuid = ? AND sender_id = ? AND flag != 0';

/** Columns the callers may set; values never name a column. */
export const MESSAGE_COLUMNS = new Set([
  'flag',
  'id',
  'is_read',
  'thumb',
  'content',
  'created_at',
  'avatar',
  'play_finished',
]);
export const SESSION_COLUMNS = [
  'id',
  'room',
  'title',
  'avatar',
  'digest',
  'timestamp',
  'type',
  'flag',
] as const;

export const num = (v: unknown): number => (typeof v === 'number' ? v : 0);
const textOr = (v: unknown): SqlParam =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;
export const intOr = (v: unknown): SqlParam =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;

/** The 15-column insert of a message; the user's own messages are stored read. */
export function insertMessage(m: MessageEntity, ownVid: string): SqlStatement {
  return {
    sql: INSERT_MESSAGE,
    params: [
      m.uuid,
      m.room,
      m.senderId,
      m.avatar,
      m.type,
      m.message?.content ?? null,
      m.message?.thumb ?? null,
      m.message?.width ?? null,
      m.message?.height ?? null,
      m.message?.length ?? null,
      m.senderNickname ?? '',
      m.flag,
      m.createdAt,
      m.id,
      m.isRead || m.senderId === ownVid ? 1 : 0,
    ],
  };
}

/** A conversation record of the server, or null when its fields do not read. */
export function sessionOrNull(json: JsonObject): SessionEntity | null {
  try {
    return SessionEntity.fromJson(json);
  } catch {
    return null;
  }
}

/** The row of a conversation as given (a server record or a conversation's own fields), with its id and flag. */
export function upsertSession(row: JsonObject, room: string, id: SqlParam, flag: SqlParam): SqlStatement {
  return {
    sql: UPSERT_SESSION,
    params: [
      id,
      room,
      textOr(row.title) ?? '',
      textOr(row.avatar),
      textOr(row.digest),
      intOr(row.timestamp) ?? 0,
      intOr(row.type),
      flag,
    ],
  };
}

/** The insert of a message record of the server; one not stored yet is added unread unless it is the user's own. */
export function insertFetchedMessage(
  m: JsonObject & { uuid: string; room: string },
  ownVid: string,
): SqlStatement {
  const type = intOr(m.type);
  const body = (m.message && typeof m.message === 'object' ? m.message : {}) as JsonObject;
  return {
    sql: INSERT_FETCHED_MESSAGE,
    params: [
      m.uuid,
      m.room,
      textOr(m.sender_id) ?? '',
      textOr(m.avatar),
      type,
      textOr(body[contentKeyOf(typeof type === 'number' ? type : null)]) ?? '',
      textOr(body.thumb),
      intOr(body.width),
      intOr(body.height),
      intOr(body.length),
      textOr(m.sender_nickname) ?? '',
      0,
      intOr(m.created_at) ?? 0,
      intOr(m.id),
      m.is_read === true || m.sender_id === ownVid ? 1 : 0,
    ],
  };
}
