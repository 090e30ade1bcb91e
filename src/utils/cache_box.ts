import { createStore, get, set, type UseStore } from 'idb-keyval';

/**
 * The embedded key-value box that keeps the GraphQL cache between runs. It is read into memory at
 * start-up, before the first page, and written back in the background.
 */
export class CacheBox {
  static readonly boxName = 'graphqlClientStore';
  private static store: UseStore | null = null;
  private static snapshot: unknown = null;
  private static early: Promise<void> | null = null;

  /** Starts reading the box now (the page's first module does, while the app's code loads). */
  static openEarly(): void {
    if (CacheBox.early) return;
    CacheBox.early = CacheBox.load();
    // Reported by the start's `open`, which takes this read.
    CacheBox.early.catch(() => {});
  }

  /** Reads the box into memory; takes the early read when one was started. */
  static open(): Promise<void> {
    const early = CacheBox.early;
    CacheBox.early = null;
    return early ?? CacheBox.load();
  }

  private static async load(): Promise<void> {
    CacheBox.store = createStore(CacheBox.boxName, 'box');
    CacheBox.snapshot = (await get(CacheBox.boxName, CacheBox.store)) ?? null;
  }

  static get isOpen(): boolean {
    return CacheBox.store !== null;
  }

  /** What the box held when read, or what was last written while the box was not open. */
  static read(): unknown {
    return CacheBox.snapshot;
  }

  /**
   * The box's value, handed over once: the process's cache holds it from then on, and a copy kept
   * here would hold every record the cache replaced or dropped since.
   */
  static take(): unknown {
    const value = CacheBox.snapshot;
    CacheBox.snapshot = null;
    return value;
  }

  /** Once the box is open, the value is kept there alone (see `take`); before, in memory. */
  static async write(value: unknown): Promise<void> {
    CacheBox.snapshot = CacheBox.store ? null : value;
    if (CacheBox.store) await set(CacheBox.boxName, value, CacheBox.store);
  }
}
