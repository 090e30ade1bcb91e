import type { Row, SqlParam, SqlStatement } from './sql_driver';

/** What the page asks of the database worker; `name` is the database file. */
export type WorkerRequest = { readonly id: number; readonly name: string } & (
  | { readonly op: 'open'; readonly takeOver?: boolean }
  | { readonly op: 'query' | 'run'; readonly sql: string; readonly params: readonly SqlParam[] }
  | { readonly op: 'batch'; readonly statements: readonly SqlStatement[] }
  | { readonly op: 'close' }
);

/** Told by the worker unasked: it stepped back for another tab, and every later request fails. */
export type WorkerNotice = { readonly event: 'elsewhere' };

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly error: string; readonly code?: string };

/** A query's rows: one JSON text of row objects, or the rows themselves when JSON cannot hold a value. */
export type QueryReply = { readonly json: string } | Row[];
