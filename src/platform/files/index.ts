import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval';
import { loadedOnUse } from '../native';
import { isNative } from '../os';

/**
 * The app's own files (chat media), by absolute path. Writes replace a file whole; folders need no
 * creating. Reading a file that is not there gives null.
 */
export interface LocalFiles {
  write(path: string, data: Blob | Uint8Array): Promise<void>;
  read(path: string): Promise<Blob | null>;
  exists(path: string): Promise<boolean>;
  /** Fails when the source is not there. */
  copy(from: string, to: string): Promise<void>;
  /** Moves a file onto another path, replacing what is there; fails when the source is not there. */
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
  /** Every path below a folder. */
  list(folder: string): Promise<string[]>;
}

const toBlob = (data: Blob | Uint8Array): Blob =>
  data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>]);

abstract class KeyedFiles implements LocalFiles {
  protected abstract getItem(path: string): Promise<Blob | undefined>;
  protected abstract setItem(path: string, blob: Blob): Promise<void>;
  protected abstract delItem(path: string): Promise<void>;
  protected abstract allKeys(): Promise<string[]>;

  write(path: string, data: Blob | Uint8Array): Promise<void> {
    return this.setItem(path, toBlob(data));
  }

  async read(path: string): Promise<Blob | null> {
    return (await this.getItem(path)) ?? null;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.getItem(path)) !== undefined;
  }

  async copy(from: string, to: string): Promise<void> {
    const blob = await this.getItem(from);
    if (!blob) throw new Error('no such file');
    await this.setItem(to, blob);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.copy(from, to);
    if (from !== to) await this.delItem(from);
  }

  remove(path: string): Promise<void> {
    return this.delItem(path);
  }

  async list(folder: string): Promise<string[]> {
    const prefix = folder.endsWith('/') ? folder : `${folder}/`;
    return (await this.allKeys()).filter((k) => k.startsWith(prefix));
  }
}

/** Files kept in IndexedDB: the browser build. */
class IndexedDbFiles extends KeyedFiles {
  private store: UseStore | null = null;
  private get db(): UseStore {
    this.store ??= createStore('hiboka-files', 'files');
    return this.store;
  }
  protected getItem(path: string) {
    return get<Blob>(path, this.db);
  }
  protected setItem(path: string, blob: Blob) {
    return set(path, blob, this.db);
  }
  protected delItem(path: string) {
    return del(path, this.db);
  }
  protected async allKeys() {
    return (await keys(this.db)).map(String);
  }
}

/** Files of this process only; the test stand-in. */
export class MemoryFiles extends KeyedFiles {
  readonly files = new Map<string, Blob>();
  protected async getItem(path: string) {
    return this.files.get(path);
  }
  protected async setItem(path: string, blob: Blob) {
    this.files.set(path, blob);
  }
  protected async delItem(path: string) {
    this.files.delete(path);
  }
  protected async allKeys() {
    return [...this.files.keys()];
  }
}

/** The phone's file system on devices. */
let current: LocalFiles = isNative()
  ? loadedOnUse<LocalFiles>(() => import('./native').then((m) => new m.NativeFiles()))
  : new IndexedDbFiles();

export const Files = {
  get current(): LocalFiles {
    return current;
  },
  /** Test hook. */
  use(files: LocalFiles): void {
    current = files;
  },
};
