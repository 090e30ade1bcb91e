import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { seed } from './seed';

export type Db = Database.Database;

/** Numbered schema steps; each runs once, in order, recorded in user_version. */
const migrations: string[] = [
  `CREATE TABLE users (
     vid TEXT PRIMARY KEY,
     mobile TEXT UNIQUE,
     password_hash TEXT,
     nickname TEXT NOT NULL,
     avatar TEXT NOT NULL DEFAULT '',
     gender INTEGER NOT NULL DEFAULT 0,
     birthday TEXT NOT NULL DEFAULT '',
     adcode TEXT NOT NULL DEFAULT '',
     signature TEXT NOT NULL DEFAULT '',
     cover TEXT NOT NULL DEFAULT '',
     is_forbidden INTEGER NOT NULL DEFAULT 0,
     forbidden_until INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE sms_codes (
     mobile TEXT PRIMARY KEY,
     code TEXT NOT NULL,
     expires_at INTEGER NOT NULL
   );`,
];

export function openDb(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let i = version; i < migrations.length; i++) {
    db.transaction(() => {
      db.exec(migrations[i] as string);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
  if (version === 0) seed(db);
  return db;
}

export function addMigration(sql: string): void {
  migrations.push(sql);
}
