import type { Database, SqlJsStatic, SqlValue } from 'sql.js';

export type SqlParam = string | number | null;
export type Row = Record<string, SqlParam>;

export interface RunResult {
  /** Rows changed by the statement. */
  readonly changes: number;
  /** Row id of the last inserted row (inserts only). */
  readonly lastId: number;
}

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlParam[];
}

/**
 * What the chat store needs of a SQLite database. Every value goes in as a bound parameter; a
 * batch is one transaction, applied whole or not at all.
 */
export interface SqlDriver {
  query(sql: string, params?: readonly SqlParam[]): Promise<Row[]>;
  run(sql: string, params?: readonly SqlParam[]): Promise<RunResult>;
  batch(statements: readonly SqlStatement[]): Promise<RunResult[]>;
  userVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

/** Where a sql.js database keeps its bytes between runs (IndexedDB in the browser). */
export interface ByteStore {
  load(): Promise<Uint8Array | null>;
  save(bytes: Uint8Array): Promise<void>;
}

/**
 * sql.js: the same SQLite engine in tests and in the browser build. The database lives in memory;
 * with a byte store it is loaded from there on open and written back after every change.
 */
export class SqlJsDriver implements SqlDriver {
  private saving: Promise<void> = Promise.resolve();
  private dirty = false;
  private closed = false;

  private constructor(
    private readonly db: Database,
    private readonly store: ByteStore | null,
  ) {}

  static async open(sql: SqlJsStatic, store: ByteStore | null = null): Promise<SqlJsDriver> {
    const bytes = store ? await store.load() : null;
    return new SqlJsDriver(bytes ? new sql.Database(bytes) : new sql.Database(), store);
  }

  async query(sql: string, params: readonly SqlParam[] = []): Promise<Row[]> {
    const stmt = this.db.prepare(sql);
    try {
      stmt.bind(params as SqlValue[]);
      const rows: Row[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject() as Row);
      return rows;
    } finally {
      stmt.free();
    }
  }

  private runOne(sql: string, params: readonly SqlParam[] = []): RunResult {
    this.db.run(sql, params as SqlValue[]);
    const changes = this.db.getRowsModified();
    const id = this.db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0];
    return { changes, lastId: typeof id === 'number' ? id : 0 };
  }

  async run(sql: string, params: readonly SqlParam[] = []): Promise<RunResult> {
    const result = this.runOne(sql, params);
    this.persist();
    return result;
  }

  async batch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    if (statements.length === 0) return [];
    this.db.exec('BEGIN');
    try {
      const results = statements.map((s) => this.runOne(s.sql, s.params));
      this.db.exec('COMMIT');
      this.persist();
      return results;
    } catch (e) {
      this.db.exec('ROLLBACK');
      throw e;
    }
  }

  async userVersion(): Promise<number> {
    const v = this.db.exec('PRAGMA user_version')[0]?.values[0]?.[0];
    return typeof v === 'number' ? v : 0;
  }

  async setUserVersion(version: number): Promise<void> {
    this.db.exec(`PRAGMA user_version = ${Math.trunc(version)}`);
    this.persist();
  }

  /** Resolves when every change so far has reached the byte store. */
  flushed(): Promise<void> {
    return this.saving;
  }

  async close(): Promise<void> {
    await this.saving;
    this.closed = true;
    this.db.close();
  }

  /** Writes coalesce: while one save runs, later changes are saved once after it. */
  private persist(): void {
    const store = this.store;
    if (!store || this.closed) return;
    if (this.dirty) return;
    this.dirty = true;
    this.saving = this.saving.then(async () => {
      this.dirty = false;
      if (this.closed) return;
      try {
        await store.save(this.db.export());
      } catch {
        // The next change tries again; the data stays in memory meanwhile.
      }
    });
  }
}
