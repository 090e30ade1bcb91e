/*
 * Keeps temporary files as path-to-blob records in IndexedDB and works out the folders from the
 * paths at each listing. No folder is ever stored, so one appears with its first file and
 * disappears with its last.
 */
import { createStore, del, entries, get, set, type UseStore } from 'idb-keyval';
import type { TempDirectoryApi, TempEntry } from './index';

const ROOT = '/tmp';

/**
 * The temporary directory in the browser: files are blobs in an IndexedDB box keyed by their path;
 * a directory is any path prefix that holds files. `failOn` makes chosen paths fail, for tests.
 */
export class TempDirectoryWeb implements TempDirectoryApi {
  readonly root = ROOT;
  readonly failOn = new Set<string>();
  private box: UseStore | null = null;

  private store(): UseStore {
    this.box ??= createStore('hibokaTemporaryDirectory', 'files');
    return this.box;
  }

  private check(path: string): void {
    if (this.failOn.has(path)) throw new Error(`Cannot reach ${path}`);
  }

  private async paths(): Promise<string[]> {
    return (await entries<string, Blob>(this.store())).map(([k]) => k);
  }

  async list(path: string): Promise<TempEntry[]> {
    this.check(path);
    // For `/tmp` the prefix is `/tmp/`. The key `/tmp/a/b.mp4` leaves `a/b.mp4`, whose slash makes
    // the child `/tmp/a` a directory; `/tmp/c.mp4` leaves no slash and is a file. The map folds
    // several files under one folder into a single entry.
    const prefix = `${path.replace(/\/$/, '')}/`;
    const children = new Map<string, TempEntry['kind']>();
    for (const key of await this.paths()) {
      if (!key.startsWith(prefix)) continue;
      const rest = key.slice(prefix.length);
      const slash = rest.indexOf('/');
      const name = slash < 0 ? rest : rest.slice(0, slash);
      children.set(`${prefix}${name}`, slash < 0 ? 'file' : 'directory');
    }
    return [...children].sort(([a], [b]) => a.localeCompare(b)).map(([p, kind]) => ({ path: p, kind }));
  }

  async length(path: string): Promise<number> {
    this.check(path);
    const blob = await get<Blob>(path, this.store());
    if (!blob) throw new Error(`No file ${path}`);
    return blob.size;
  }

  async delete(path: string): Promise<void> {
    this.check(path);
    // A folder path has no record of its own, so deleting one does nothing and still resolves.
    if ((await get(path, this.store())) !== undefined) await del(path, this.store());
  }

  async write(path: string, data: Blob): Promise<void> {
    await set(path, data, this.store());
  }

  async read(path: string): Promise<Blob | null> {
    return (await get<Blob>(path, this.store())) ?? null;
  }
}
