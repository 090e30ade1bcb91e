/*
 * Keeps named binary objects as rows of one database table, with the content type and access
 * setting beside the bytes. Importing the module registers the table's step, so the import has to
 * come before the migrations run. The class holds only the database handle, so reads see whatever
 * the last write left. Keys, types and access values are not checked here; acceptUpload in
 * server/oss.ts does that before it writes, and a private object is returned like any other, with
 * its acl for the caller to act on.
 */
import type { Db } from './db';
import { addMigration } from './migrations';

// The primary key on key is what the ON CONFLICT clause of put relies on; without it SQLite would
// reject that statement.
addMigration(`CREATE TABLE objects (
  key TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  body BLOB NOT NULL,
  acl TEXT NOT NULL DEFAULT 'public-read',
  created_at INTEGER NOT NULL
);`);

export interface StoredObject {
  key: string;
  contentType: string;
  body: Buffer;
  /**
   * Uploads through acceptUpload never store 'default' here: it is turned into 'private' first.
   */
  acl: string;
}

/** The bucket behind the upload emulator and the media CDN. */
export class ObjectStore {
  constructor(private readonly db: Db) {}

  /**
   * Writing to an existing key replaces its type, bytes and acl but leaves created_at at the time
   * of the first write. Leaving out acl makes the object public, even if the row it replaces was
   * private.
   */
  put(key: string, body: Buffer, contentType: string, acl = 'public-read'): void {
    this.db
      .prepare(
        'INSERT INTO objects (key, content_type, body, acl, created_at) VALUES (?, ?, ?, ?, ?) ' +
          'ON CONFLICT(key) DO UPDATE SET content_type = excluded.content_type, body = excluded.body, acl = excluded.acl',
      )
      .run(key, contentType, body, acl, Date.now());
  }

  /**
   * Loads the whole body into memory; use has when only existence matters.
   */
  get(key: string): StoredObject | null {
    const row = this.db.prepare('SELECT key, content_type, body, acl FROM objects WHERE key = ?').get(key) as
      | { key: string; content_type: string; body: Buffer; acl: string }
      | undefined;
    return row ? { key: row.key, contentType: row.content_type, body: row.body, acl: row.acl } : null;
  }

  /**
   * Selects a constant instead of the body, so the check costs no copy of the bytes, however large
   * the object.
   */
  has(key: string): boolean {
    return this.db.prepare('SELECT 1 FROM objects WHERE key = ?').get(key) !== undefined;
  }
}
