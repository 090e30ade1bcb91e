import { createStore, get, set, type UseStore } from 'idb-keyval';
import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { SqlJsDriver } from './sql_driver';

let engine: ReturnType<typeof initSqlJs> | null = null;
let store: UseStore | null = null;

/** A sql.js database whose bytes live in IndexedDB under the file name; the engine comes from our own origin. */
export async function openWebDatabase(name: string): Promise<SqlJsDriver> {
  engine ??= initSqlJs({ locateFile: () => wasmUrl });
  store ??= createStore('hiboka-sqlite', 'databases');
  const db = store;
  return SqlJsDriver.open(await engine, {
    load: async () => (await get<Uint8Array>(name, db)) ?? null,
    save: (bytes) => set(name, bytes, db),
  });
}
