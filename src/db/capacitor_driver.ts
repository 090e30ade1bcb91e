/*
 * Adapts the Capacitor SQLite plugin to the SqlDriver interface used by the store. The static open
 * prepares a connection and wraps it; the other methods pass SQL to that connection and reduce the
 * plugin's optional reply fields to plain rows, counts and numbers.
 */
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { Row, RunResult, SqlDriver, SqlParam, SqlStatement } from './sql_driver';

/**
 * Both levels of the reply are optional; a missing count or row id becomes 0.
 */
const changesOf = (r: { changes?: { changes?: number; lastId?: number } }): RunResult => ({
  changes: r.changes?.changes ?? 0,
  lastId: r.changes?.lastId ?? 0,
});

/** The native SQLite of the devices. The version is kept by the store itself, as on the web. */
export class CapacitorSqlDriver implements SqlDriver {
  private constructor(private readonly db: SQLiteDBConnection) {}

  static async open(name: string): Promise<CapacitorSqlDriver> {
    const sqlite = new SQLiteConnection(CapacitorSQLite);
    const exists = (await sqlite.isConnection(name, false)).result;
    const db = exists
      ? await sqlite.retrieveConnection(name, false)
      : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    await db.open();
    return new CapacitorSqlDriver(db);
  }

  async query(sql: string, params: readonly SqlParam[] = []): Promise<Row[]> {
    return ((await this.db.query(sql, [...params])).values ?? []) as Row[];
  }

  async run(sql: string, params: readonly SqlParam[] = []): Promise<RunResult> {
    // The final true lets the plugin wrap this single statement in its own transaction; batch
    // passes false.
    return changesOf(await this.db.run(sql, [...params], true));
  }

  async batch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    if (statements.length === 0) return [];
    // SQLite cannot nest BEGIN, so the runs below must not open transactions of their own. They
    // are awaited in turn, which keeps results in statement order.
    await this.db.beginTransaction();
    try {
      const results: RunResult[] = [];
      for (const s of statements)
        results.push(changesOf(await this.db.run(s.sql, [...(s.params ?? [])], false)));
      await this.db.commitTransaction();
      return results;
    } catch (e) {
      // Undoes the statements that had already run, then passes the first failure on to the
      // caller.
      await this.db.rollbackTransaction();
      throw e;
    }
  }

  async userVersion(): Promise<number> {
    const v = (await this.db.query('PRAGMA user_version')).values?.[0]?.user_version;
    return typeof v === 'number' ? v : 0;
  }

  async setUserVersion(version: number): Promise<void> {
    await this.db.execute(`PRAGMA user_version = ${Math.trunc(version)}`, false);
  }

  async close(): Promise<void> {
    await this.db.close();
  }
}
