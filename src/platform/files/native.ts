/*
 * Keeps the app's files on the phone through Capacitor's file-system plugin. Paths are app paths,
 * and fsLocation turns them into a directory and a relative path just before a plugin call.
 * Written bytes travel as base64 text: a blob becomes a data URL, loses its header and goes to the
 * plugin, while a read decodes the text back into a blob. Reads, checks, listings and removals
 * absorb plugin failures, whereas writes, copies and renames pass them on to the caller.
 */
import type { Directory } from '@capacitor/filesystem';
import { base64Bytes } from '../../utils/base64';
import type { LocalFiles } from './index';
import { typeOfPath } from './media_type';

/**
 * Gives the module, so callers take Filesystem out after the await; a promise resolving to the
 * plugin proxy itself would be mistaken for a thenable.
 */
const fs = () => import('@capacitor/filesystem');

/** Where an app path lives on the phone: "/tmp/..." in the cache, everything else in the app's data. */
export function fsLocation(path: string): { directory: Directory; path: string } {
  // "/tmp/a.jpg" stays "tmp/a.jpg" in the cache, but "/documents/a/b.txt" loses its first part and
  // becomes "a/b.txt" in the data directory.
  const clean = path.replace(/^\/+/, '');
  const [head, ...rest] = clean.split('/');
  if (head === 'tmp') return { directory: 'CACHE' as Directory, path: clean };
  if (head === 'documents') return { directory: 'DATA' as Directory, path: rest.join('/') };
  return { directory: 'DATA' as Directory, path: clean };
}

/** The app path of an entry listed under `folder`. */
const childPath = (folder: string, name: string) => `${folder.replace(/\/+$/, '')}/${name}`;

/** A blob as a data address, read by the web view itself (no byte loop in script). */
export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('blob not readable'));
    reader.readAsDataURL(blob);
  });
}

async function blobToBase64(blob: Blob): Promise<string> {
  const url = await blobToDataUrl(blob);
  // Base64 contains no comma, so the first one ends the header: "data:image/png;base64,AAEC"
  // leaves "AAEC".
  return url.slice(url.indexOf(',') + 1);
}

/** A missing file reads as absent, never as a failure. */
async function readOrNull(path: string): Promise<Blob | null> {
  const { Filesystem } = await fs();
  try {
    const { data } = await Filesystem.readFile(fsLocation(path));
    // The plugin may answer with a blob, which needs no decoding; a string is base64, and its type
    // has to come from the path.
    if (typeof data !== 'string') return data;
    return new Blob([base64Bytes(data) as Uint8Array<ArrayBuffer>], { type: typeOfPath(path) });
  } catch {
    return null;
  }
}

async function writeBlob(path: string, blob: Blob): Promise<void> {
  const { Filesystem } = await fs();
  // With recursive set, missing parent folders are created, so a write needs no makeParent call.
  await Filesystem.writeFile({ ...fsLocation(path), data: await blobToBase64(blob), recursive: true });
}

/** The app's files on the phone's file system, through the file-system plugin. */
export class NativeFiles implements LocalFiles {
  async write(path: string, data: Blob | Uint8Array): Promise<void> {
    await writeBlob(path, data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>]));
  }

  read(path: string): Promise<Blob | null> {
    return readOrNull(path);
  }

  async exists(path: string): Promise<boolean> {
    const { Filesystem } = await fs();
    try {
      // A folder at this path counts as not existing.
      return (await Filesystem.stat(fsLocation(path))).type === 'file';
    } catch {
      return false;
    }
  }

  copy(from: string, to: string): Promise<void> {
    return this.transfer('copy', from, to);
  }

  async rename(from: string, to: string): Promise<void> {
    if (from === to) {
      // Renaming a file to itself moves nothing, but a missing source must still fail as a real
      // rename would.
      if (!(await this.exists(from))) throw new Error('no such file');
      return;
    }
    await this.transfer('rename', from, to);
  }

  private async transfer(how: 'copy' | 'rename', from: string, to: string): Promise<void> {
    const { Filesystem } = await fs();
    const source = fsLocation(from);
    const target = fsLocation(to);
    // The target's folder has to be there before the plugin copies or moves into it.
    await this.makeParent(to);
    await Filesystem[how]({
      from: source.path,
      directory: source.directory,
      to: target.path,
      toDirectory: target.directory,
    });
  }

  async remove(path: string): Promise<void> {
    const { Filesystem } = await fs();
    // Removing what is not there changes nothing.
    await Filesystem.deleteFile(fsLocation(path)).catch(() => {});
  }

  async list(folder: string): Promise<string[]> {
    const { Filesystem } = await fs();
    const found: string[] = [];
    const walk = async (dir: string): Promise<void> => {
      // A folder that cannot be read lists as empty, so one failure does not end the whole walk.
      const listing = await Filesystem.readdir(fsLocation(dir)).catch(() => ({ files: [] }));
      for (const entry of listing.files) {
        const path = childPath(dir, entry.name);
        // Folders are walked depth first, one at a time, and contribute their files but not their
        // own path.
        if (entry.type === 'directory') await walk(path);
        else found.push(path);
      }
    };
    await walk(folder);
    return found;
  }

  private async makeParent(path: string): Promise<void> {
    const parent = path.slice(0, path.lastIndexOf('/'));
    if (!parent) return;
    const { Filesystem } = await fs();
    // The folder may already exist, so a failure is ignored here; a real problem shows up in the
    // copy or rename that follows.
    await Filesystem.mkdir({ ...fsLocation(parent), recursive: true }).catch(() => {});
  }
}

export { childPath, readOrNull, writeBlob };
