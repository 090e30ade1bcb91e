import type { QueryReply, WorkerNotice, WorkerReply, WorkerRequest } from './opfs_protocol';
import type { Row, RunResult, SqlDriver, SqlParam, SqlStatement } from './sql_driver';
import { storeTab } from './store_tab';

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };

/** An error of the worker, with the reason code it gave ("unsupported": this browser has no OPFS pool). */
export class WorkerDbError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

type Body = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

/** The one database worker of the page, started on the first open. */
class WorkerClient {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private next = 1;
  /** Set once the worker has failed: every call fails at once, and the next open starts a new worker. */
  dead: Error | null = null;

  constructor() {
    this.worker = new Worker(new URL('./sqlite_opfs_worker.ts', import.meta.url), {
      type: 'module',
      name: 'chat-db',
    });
    this.worker.onmessage = (ev: MessageEvent<WorkerReply | WorkerNotice>) => {
      if ('event' in ev.data) {
        this.steppedBack();
        return;
      }
      const reply = ev.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.result);
      else waiting.reject(new WorkerDbError(reply.error, reply.code));
    };
    // A page that goes away lets the store go at once, so the page that follows (a reload) gets it.
    window.addEventListener('pagehide', (ev: PageTransitionEvent) => {
      if (!ev.persisted) this.worker.terminate();
    });
    this.worker.onerror = (ev) => {
      ev.preventDefault();
      this.dead = new WorkerDbError(`chat database worker failed: ${ev.message}`);
      this.worker.terminate();
      this.failAll(this.dead);
    };
  }

  call<T>(body: Body): Promise<T> {
    if (this.dead) return Promise.reject(this.dead);
    const id = this.next++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ ...body, id } as WorkerRequest);
    });
  }

  /** The worker gave the store to another tab and answers nothing more: this tab says so. */
  private steppedBack(): void {
    this.dead = new WorkerDbError('chat database handed to another tab', 'elsewhere');
    this.worker.terminate();
    this.failAll(this.dead);
    storeTab.steppedBack();
  }

  private failAll(e: Error): void {
    const all = [...this.pending.values()];
    this.pending.clear();
    for (const p of all) p.reject(e);
  }
}

let client: WorkerClient | null = null;

/**
 * A database file in the browser's origin-private file system, run by SQLite in a worker. A write's
 * promise settles once the worker has committed it to the file.
 */
export class OpfsSqlDriver implements SqlDriver {
  private constructor(
    private readonly client: WorkerClient,
    private readonly name: string,
  ) {}

  /** With `takeOver`, another tab holding the store is asked to step back. */
  static async open(name: string, takeOver = false): Promise<OpfsSqlDriver> {
    if (!client || client.dead) client = new WorkerClient();
    await client.call({ op: 'open', name, takeOver });
    return new OpfsSqlDriver(client, name);
  }

  async query(sql: string, params: readonly SqlParam[] = []): Promise<Row[]> {
    const reply = await this.client.call<QueryReply>({
      op: 'query',
      name: this.name,
      sql,
      params: [...params],
    });
    return Array.isArray(reply) ? reply : (JSON.parse(reply.json) as Row[]);
  }

  run(sql: string, params: readonly SqlParam[] = []): Promise<RunResult> {
    return this.client.call<RunResult>({ op: 'run', name: this.name, sql, params: [...params] });
  }

  batch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    if (statements.length === 0) return Promise.resolve([]);
    return this.client.call<RunResult[]>({
      op: 'batch',
      name: this.name,
      statements: statements.map((s) => ({ sql: s.sql, params: [...(s.params ?? [])] })),
    });
  }

  async userVersion(): Promise<number> {
    const v = (await this.query('PRAGMA user_version'))[0]?.user_version;
    return typeof v === 'number' ? v : 0;
  }

  async setUserVersion(version: number): Promise<void> {
    await this.run(`PRAGMA user_version = ${Math.trunc(version)}`);
  }

  close(): Promise<void> {
    return this.client.call<void>({ op: 'close', name: this.name });
  }
}
