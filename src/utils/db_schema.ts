import type { SqlDriver } from '../db/sql_driver';
import { log } from './log';

/** The version a file reaches once every step below has run. */
const DB_VERSION = 10;

export const CREATE_SESSION_LIST = `CREATE TABLE session_list(
  id INTEGER NOT NULL,
  room VARCHAR(200) PRIMARY KEY NOT NULL,
  title VARCHAR(50) NOT NULL,
  avatar VARCHAR(150) NULL,
  digest VARCHAR(200) NULL,
  timestamp INTEGER NOT NULL,
  type TINYINT DEFAULT 1,
  flag TINYINT DEFAULT 0
)`;

export const CREATE_MESSAGE = `CREATE TABLE message(
  uuid VARCHAR(100) PRIMARY KEY  NOT NULL,
  room VARCHAR(200) NOT NULL,
  sender_id VARCHAR(50)  NOT NULL,
  sender_nickname VARCHAR(50)  NOT NULL,
  avatar VARCHAR(150) NULL,
  type TINYINT DEFAULT 1,
  content TEXT NOT NULL,
  thumb VARCHAR(200),
  width INTEGER,
  height INTEGER,
  length INTEGER,
  is_read TINYINT DEFAULT 0,
  play_finished TINYINT DEFAULT 0,
  flag TINYINT DEFAULT 0,
  created_at INTEGER NOT NULL,
  id INTEGER
)`;

export const CREATE_INDEX = 'CREATE INDEX index_read ON message (is_read);';
const UPGRADE_AVATAR = 'ALTER TABLE message ADD COLUMN avatar VARCHAR(200);';

/**
 * The indexes of the queries this store runs: a room's page, newest message, marker lookup, count and
 * deletion by (room, created_at); the unread counts per room and the read mark by (room, is_read) and
 * (is_read, room); the profile updates by sender; the conversation list and recent contacts by timestamp.
 */
const CREATE_QUERY_INDEXES = [
  'CREATE INDEX IF NOT EXISTS index_message_room_time ON message (room, created_at)',
  'CREATE INDEX IF NOT EXISTS index_message_room_read ON message (room, is_read)',
  'CREATE INDEX IF NOT EXISTS index_message_read_room ON message (is_read, room)',
  'CREATE INDEX IF NOT EXISTS index_message_sender ON message (sender_id)',
  'CREATE INDEX IF NOT EXISTS index_session_time ON session_list (timestamp)',
] as const;

/**
 * Version 10: the catch-up position, the page order and the room totals.
 *
 * `sync_state` says where the catch-up of the server's messages stands. It lives beside the messages,
 * so a stored page and the position after it are written in one transaction: a position never runs
 * ahead of the rows. Files of the first catch-up build made it themselves, hence IF NOT EXISTS.
 *
 * A room's messages are paged newest first by (created_at, uuid): the index covers that order, so a
 * page starts at the oldest message the screen holds without walking what lies above it, and two
 * messages of the same microsecond keep one order. It serves every (room, created_at) lookup as well.
 *
 * `message_room_total` holds each room's message count, kept by triggers on every insert and delete
 * (an ignored insert fires none), so a page reads its total without counting. Filled here from the
 * rows the file holds. Message rows are never replaced (REPLACE would delete without the trigger).
 */
const VERSION_10 = [
  'CREATE TABLE IF NOT EXISTS sync_state (name VARCHAR(50) PRIMARY KEY NOT NULL, value INTEGER NOT NULL)',
  'CREATE INDEX IF NOT EXISTS index_message_room_page ON message (room, created_at, uuid)',
  'DROP INDEX IF EXISTS index_message_room_time',
  'CREATE TABLE IF NOT EXISTS message_room_total (room VARCHAR(200) PRIMARY KEY NOT NULL, total INTEGER NOT NULL)',
  `CREATE TRIGGER IF NOT EXISTS message_room_total_insert AFTER INSERT ON message BEGIN
  INSERT OR IGNORE INTO message_room_total (room, total) VALUES (new.room, 0);
  UPDATE message_room_total SET total = total + 1 WHERE room = new.room;
END`,
  `CREATE TRIGGER IF NOT EXISTS message_room_total_delete AFTER DELETE ON message BEGIN
  UPDATE message_room_total SET total = total - 1 WHERE room = old.room;
  DELETE FROM message_room_total WHERE room = old.room AND total <= 0;
END`,
  `CREATE TRIGGER IF NOT EXISTS message_room_total_move AFTER UPDATE OF room ON message
WHEN new.room IS NOT old.room BEGIN
  UPDATE message_room_total SET total = total - 1 WHERE room = old.room;
  DELETE FROM message_room_total WHERE room = old.room AND total <= 0;
  INSERT OR IGNORE INTO message_room_total (room, total) VALUES (new.room, 0);
  UPDATE message_room_total SET total = total + 1 WHERE room = new.room;
END`,
  'DELETE FROM message_room_total',
  'INSERT INTO message_room_total (room, total) SELECT room, count(*) FROM message GROUP BY room',
] as const;

/**
 * The steps that bring a file from one version to the next, in order; each runs in one transaction
 * with the version it reaches, so a file is never left between two versions. A new file gets the
 * tables at version 8 and then every later step.
 */
const MIGRATIONS: readonly { readonly to: number; readonly statements: readonly string[] }[] = [
  { to: 9, statements: CREATE_QUERY_INDEXES },
  { to: 10, statements: VERSION_10 },
];

/** Creates a new file at the current version, or brings an older one up to it; a newer one is left as it is. */
export async function migrate(db: SqlDriver): Promise<void> {
  let version = await db.userVersion();
  if (version === 0) {
    await db.batch([
      { sql: CREATE_SESSION_LIST },
      { sql: CREATE_MESSAGE },
      { sql: CREATE_INDEX },
      { sql: 'PRAGMA user_version = 8' },
    ]);
    version = 8;
    log('db Database was created!');
  } else if (version < 8) {
    log('db updateTable version ', `${version} ${DB_VERSION}`);
    await db.batch([{ sql: UPGRADE_AVATAR }, { sql: 'PRAGMA user_version = 8' }]);
    version = 8;
    log('db upgrade database');
  }
  for (const step of MIGRATIONS) {
    if (version >= step.to) continue;
    await db.batch([...step.statements.map((sql) => ({ sql })), { sql: `PRAGMA user_version = ${step.to}` }]);
    version = step.to;
    log('db migrated to version ', step.to);
  }
}
