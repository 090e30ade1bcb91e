import { createStore, get, set, type UseStore } from 'idb-keyval';

/**
 * The embedded key-value box that keeps the GraphQL cache between runs. It is read into memory at
 * start-up, before the first page, and written back in the background.
 */
export class CacheBox {
  static readonly boxName = 'graphqlClientStore';
  private static store: UseStore | null = null;
  private static snapshot: unknown = null;

  static async open(): Promise<void> {
    CacheBox.store = createStore(CacheBox.boxName, 'box');
    CacheBox.snapshot = (await get(CacheBox.boxName, CacheBox.store)) ?? null;
  }

  static get isOpen(): boolean {
    return CacheBox.store !== null;
  }

  static read(): unknown {
    return CacheBox.snapshot;
  }

  static async write(value: unknown): Promise<void> {
    CacheBox.snapshot = value;
    if (CacheBox.store) await set(CacheBox.boxName, value, CacheBox.store);
  }
}
