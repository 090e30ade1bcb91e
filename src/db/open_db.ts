import { Capacitor } from '@capacitor/core';
import { log } from '../utils/log';
import type { SqlDriver } from './sql_driver';
import { storeTab } from './store_tab';

/**
 * Opens a database file by name: native SQLite on devices; in the browser SQLite in a worker over the
 * origin-private file system, or, where the browser has no OPFS pool, sql.js kept in IndexedDB.
 * Every engine is loaded on the first open. Opening one name twice gives the same handle.
 */
const open = new Map<string, Promise<SqlDriver>>();

async function openInBrowser(name: string): Promise<SqlDriver> {
  const { OpfsSqlDriver, WorkerDbError } = await import('./opfs_driver');
  let takeOver = storeTab.takeOverAtStart();
  for (;;) {
    try {
      const driver = await OpfsSqlDriver.open(name, takeOver);
      storeTab.held();
      return driver;
    } catch (e) {
      if (e instanceof WorkerDbError && e.code === 'elsewhere') {
        // Another tab of the app holds the store: this one says so and waits for its user's choice.
        log('db: held by another tab', e.message);
        await storeTab.elsewhere();
        takeOver = true;
        continue;
      }
      if (!(e instanceof WorkerDbError && e.code === 'unsupported')) throw e;
      log('db: no OPFS pool in this browser, keeping the database in IndexedDB');
      const { openWebDatabase } = await import('./sqljs_web');
      return openWebDatabase(name);
    }
  }
}

export function openDatabase(name: string): Promise<SqlDriver> {
  let found = open.get(name);
  if (!found) {
    found = (
      Capacitor.isNativePlatform()
        ? import('./capacitor_driver').then((m) => m.CapacitorSqlDriver.open(name))
        : openInBrowser(name)
    ).catch((e: unknown) => {
      open.delete(name);
      throw e;
    });
    open.set(name, found);
  }
  return found;
}
