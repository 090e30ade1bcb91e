import { Capacitor } from '@capacitor/core';
import type { SqlDriver } from './sql_driver';

/**
 * Opens a database file by name: native SQLite on devices, sql.js kept in IndexedDB in the browser.
 * Opening one name twice gives the same handle.
 */
const open = new Map<string, Promise<SqlDriver>>();

export function openDatabase(name: string): Promise<SqlDriver> {
  let found = open.get(name);
  if (!found) {
    found = (
      Capacitor.isNativePlatform()
        ? import('./capacitor_driver').then((m) => m.CapacitorSqlDriver.open(name))
        : import('./sqljs_web').then((m) => m.openWebDatabase(name))
    ).catch((e: unknown) => {
      open.delete(name);
      throw e;
    });
    open.set(name, found);
  }
  return found;
}
