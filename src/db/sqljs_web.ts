import { get, set } from 'idb-keyval';
import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { SqlJsDriver } from './sql_driver';

let engine: ReturnType<typeof initSqlJs> | null = null;

/** A sql.js database whose bytes live in IndexedDB under the file name; the engine comes from our own origin. */
export async function openWebDatabase(name: string): Promise<SqlJsDriver> {
  engine ??= initSqlJs({ locateFile: () => wasmUrl });
  const key = `sqlite:${name}`;
  return SqlJsDriver.open(await engine, {
    load: async () => (await get<Uint8Array>(key)) ?? null,
    save: (bytes) => set(key, bytes),
  });
}
