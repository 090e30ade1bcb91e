/**
 * Numbered schema steps; each runs once, in order, recorded in user_version. Modules add theirs with
 * `addMigration` below, so they need not import db.ts (which seeds through the schema modules).
 */
export const migrations: string[] = [
  // Times are milliseconds, except chat messages (microseconds, which also serve as their ids, so that
  // the app can page conversations and messages from a time as well as from an id).
  `CREATE TABLE users (
     vid TEXT PRIMARY KEY,
     mobile TEXT UNIQUE,
     password_hash TEXT,
     nickname TEXT NOT NULL,
     avatar TEXT NOT NULL DEFAULT '',
     gender INTEGER NOT NULL DEFAULT 0,
     birthday INTEGER NOT NULL DEFAULT 0,
     constellation INTEGER NOT NULL DEFAULT 0,
     adcode TEXT NOT NULL DEFAULT '',
     signature TEXT NOT NULL DEFAULT '',
     cover TEXT NOT NULL DEFAULT '',
     cover_status INTEGER NOT NULL DEFAULT 0,
     autonym_status INTEGER NOT NULL DEFAULT 0,
     wechat_openid TEXT UNIQUE,
     refer_id TEXT,
     notify_new_comment INTEGER NOT NULL DEFAULT 1,
     notify_new_kudo INTEGER NOT NULL DEFAULT 1,
     notify_new_reply INTEGER NOT NULL DEFAULT 1,
     notify_new_follower INTEGER NOT NULL DEFAULT 1,
     notify_new_at INTEGER NOT NULL DEFAULT 1,
     is_forbidden INTEGER NOT NULL DEFAULT 0,
     forbidden_until INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE sms_codes (
     mobile TEXT PRIMARY KEY,
     code TEXT NOT NULL,
     expires_at INTEGER NOT NULL
   );
   CREATE TABLE follows (
     user_vid TEXT NOT NULL REFERENCES users(vid) ON DELETE CASCADE,
     target_vid TEXT NOT NULL REFERENCES users(vid) ON DELETE CASCADE,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (user_vid, target_vid)
   );
   CREATE INDEX follows_target ON follows(target_vid);
   CREATE TABLE blocks (
     user_vid TEXT NOT NULL REFERENCES users(vid) ON DELETE CASCADE,
     target_vid TEXT NOT NULL REFERENCES users(vid) ON DELETE CASCADE,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (user_vid, target_vid)
   );
   CREATE TABLE feed_seen (
     user_vid TEXT NOT NULL REFERENCES users(vid) ON DELETE CASCADE,
     target_vid TEXT NOT NULL REFERENCES users(vid) ON DELETE CASCADE,
     seen_at INTEGER NOT NULL,
     PRIMARY KEY (user_vid, target_vid)
   );
   CREATE TABLE posts (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     uuid TEXT NOT NULL UNIQUE,
     sender_vid TEXT NOT NULL REFERENCES users(vid) ON DELETE CASCADE,
     type INTEGER NOT NULL,
     box INTEGER NOT NULL,
     source_uuid TEXT,
     content TEXT NOT NULL DEFAULT '',
     title TEXT NOT NULL DEFAULT '',
     cover TEXT,
     images TEXT NOT NULL DEFAULT '[]',
     video TEXT,
     poi TEXT,
     at TEXT NOT NULL DEFAULT '[]',
     status INTEGER NOT NULL DEFAULT 0,
     views INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL,
     updated_at INTEGER NOT NULL
   );
   CREATE INDEX posts_sender ON posts(sender_vid, box, id);
   CREATE TABLE kudos (
     post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
     user_vid TEXT NOT NULL REFERENCES users(vid) ON DELETE CASCADE,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (post_id, user_vid)
   );
   CREATE INDEX kudos_user ON kudos(user_vid);
   CREATE TABLE favorites (
     post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
     user_vid TEXT NOT NULL REFERENCES users(vid) ON DELETE CASCADE,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (post_id, user_vid)
   );
   CREATE INDEX favorites_user ON favorites(user_vid);
   CREATE TABLE comments (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
     user_vid TEXT NOT NULL REFERENCES users(vid) ON DELETE CASCADE,
     root_id INTEGER REFERENCES comments(id) ON DELETE CASCADE,
     refer_id INTEGER REFERENCES comments(id) ON DELETE SET NULL,
     refer_vid TEXT REFERENCES users(vid) ON DELETE SET NULL,
     content TEXT NOT NULL,
     images TEXT NOT NULL DEFAULT '[]',
     created_at INTEGER NOT NULL
   );
   CREATE INDEX comments_post ON comments(post_id, root_id, id);
   CREATE INDEX comments_user ON comments(user_vid, id);
   CREATE TABLE reports (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_vid TEXT NOT NULL REFERENCES users(vid) ON DELETE CASCADE,
     pid TEXT NOT NULL,
     category INTEGER NOT NULL,
     type TEXT NOT NULL,
     content TEXT NOT NULL,
     images TEXT NOT NULL DEFAULT '[]',
     created_at INTEGER NOT NULL
   );
   CREATE TABLE feedback (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_vid TEXT NOT NULL REFERENCES users(vid) ON DELETE CASCADE,
     content TEXT NOT NULL,
     image TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL
   );
   CREATE TABLE chat_rooms (
     room TEXT PRIMARY KEY,
     type INTEGER NOT NULL DEFAULT 1,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE chat_members (
     room TEXT NOT NULL REFERENCES chat_rooms(room) ON DELETE CASCADE,
     vid TEXT NOT NULL REFERENCES users(vid) ON DELETE CASCADE,
     unread INTEGER NOT NULL DEFAULT 0,
     cleared_id INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (room, vid)
   );
   CREATE INDEX chat_members_vid ON chat_members(vid);
   CREATE TABLE messages (
     id INTEGER PRIMARY KEY,
     room TEXT NOT NULL REFERENCES chat_rooms(room) ON DELETE CASCADE,
     uuid TEXT NOT NULL UNIQUE,
     sender_vid TEXT NOT NULL REFERENCES users(vid) ON DELETE CASCADE,
     type INTEGER NOT NULL,
     content TEXT NOT NULL,
     thumb TEXT,
     width INTEGER,
     height INTEGER,
     length INTEGER,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX messages_room ON messages(room, id);
   CREATE TABLE notices (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     vid TEXT NOT NULL REFERENCES users(vid) ON DELETE CASCADE,
     kind TEXT NOT NULL,
     actor_vid TEXT NOT NULL REFERENCES users(vid) ON DELETE CASCADE,
     post_id INTEGER REFERENCES posts(id) ON DELETE CASCADE,
     comment_id INTEGER REFERENCES comments(id) ON DELETE CASCADE,
     is_read INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX notices_vid ON notices(vid, kind, id);
   CREATE TABLE product_cards (
     vid TEXT PRIMARY KEY,
     kind TEXT NOT NULL,
     owner_vid TEXT NOT NULL REFERENCES users(vid) ON DELETE CASCADE,
     fields TEXT NOT NULL,
     status INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );`,
];

/** Registers a schema step from a module at import time. */
export function addMigration(sql: string): void {
  // A step's number is its place in the array, so the order in which modules are imported fixes
  // the numbering. The array literal above is built before an importer can call this, which keeps
  // the base schema at index 0 and puts a module's table after it. Since each step runs once by
  // number, putting a new step in front of old ones would shift them, and a database that has
  // already recorded the old count would take the wrong ones as done. Neither the SQL nor
  // duplicates are checked here: pushing the same plain CREATE TABLE twice makes two steps, and
  // the second fails because the table exists.
  migrations.push(sql);
}
