import { loadedOnUse } from '../native';
import { isNative } from '../os';
import { TempDirectoryWeb } from './web';

/** One entry of a directory listing. */
export interface TempEntry {
  readonly path: string;
  readonly kind: 'file' | 'directory' | 'other';
}

/**
 * The app's temporary directory: where recordings, compressed copies and downloads are written, and
 * what "清除缓存" measures and deletes. Paths are "/"-separated and start with `root`.
 */
export interface TempDirectoryApi {
  readonly root: string;
  /** The direct children of a directory. */
  list(path: string): Promise<TempEntry[]>;
  /** The length of a file in bytes. */
  length(path: string): Promise<number>;
  /** Removes a file, or an empty directory. */
  delete(path: string): Promise<void>;
  write(path: string, data: Blob): Promise<void>;
  read(path: string): Promise<Blob | null>;
}

/**
 * The browser stand-in, also the test hook; only set in the browser build.
 * @public
 */
export const tempDirectoryWebHook: TempDirectoryWeb | null = isNative() ? null : new TempDirectoryWeb();

/** The phone's cache folder on devices. */
export const TempDirectory: TempDirectoryApi =
  tempDirectoryWebHook ??
  loadedOnUse<TempDirectoryApi>(() => import('./native').then((m) => new m.TempDirectoryNative()), {
    root: '/tmp',
  });
