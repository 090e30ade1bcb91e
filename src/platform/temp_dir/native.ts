/*
 * Turns app paths into plugin locations to list, measure and remove temporary files on the phone,
 * and hands reading and writing to the shared file helpers. A failed `stat` means an empty listing
 * or nothing to delete, but for a length the error reaches the caller.
 */
import { childPath, fsLocation, readOrNull, writeBlob } from '../files/native';
import type { TempDirectoryApi, TempEntry } from './index';

/**
 * Resolves to the module; callers take `Filesystem` out after the await, because a plugin proxy
 * would answer `then` as well.
 */
const fs = () => import('@capacitor/filesystem');

/** The temporary directory in the phone's cache folder, through the file-system plugin. */
export class TempDirectoryNative implements TempDirectoryApi {
  readonly root = '/tmp';

  async list(path: string): Promise<TempEntry[]> {
    const { Filesystem } = await fs();
    // A folder nothing was written to yet (a fresh install's) holds nothing.
    if (!(await Filesystem.stat(fsLocation(path)).catch(() => null))) return [];
    const { files } = await Filesystem.readdir(fsLocation(path));
    return files
      .map(
        (f) =>
          ({ path: childPath(path, f.name), kind: f.type === 'directory' ? 'directory' : 'file' }) as const,
      )
      .sort((a, b) => a.path.localeCompare(b.path));
  }

  async length(path: string): Promise<number> {
    const { Filesystem } = await fs();
    const info = await Filesystem.stat(fsLocation(path));
    if (info.type !== 'file') throw new Error(`No file ${path}`);
    return info.size;
  }

  async delete(path: string): Promise<void> {
    const { Filesystem } = await fs();
    const where = fsLocation(path);
    const info = await Filesystem.stat(where).catch(() => null);
    if (!info) return;
    // No `recursive` is passed, so a folder must be emptied before it is removed.
    if (info.type === 'directory') await Filesystem.rmdir(where);
    else await Filesystem.deleteFile(where);
  }

  write(path: string, data: Blob): Promise<void> {
    return writeBlob(path, data);
  }

  read(path: string): Promise<Blob | null> {
    return readOrNull(path);
  }
}
