/*
 * Tests the native file, temporary-folder and secure-storage layers against in-memory fakes of
 * their plugins. The fake disk keeps base64 text under a directory and path, and folders exist
 * there only as prefixes of file keys. The app-side classes run for real on top, so the tests
 * cover path mapping, base64 conversion and the handling of plugin errors. Disk contents and call
 * records are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TempDirectoryNative } from '../temp_dir/native';
import { typeOfPath } from './media_type';
import { fsLocation, NativeFiles } from './native';

/** The file system as the plugin shows it: base64 files by directory and path. */
const disk = vi.hoisted(() => {
  const files = new Map<string, string>();
  // '/tmp/hiboka/1.m4a' ends up under the key 'CACHE:tmp/hiboka/1.m4a'.
  const key = (o: { directory: string; path: string }) => `${o.directory}:${o.path}`;
  const missing = () => Promise.reject(new Error('File does not exist'));
  const children = (o: { directory: string; path: string }) => {
    // The replacement handles a directory's root: an empty path would give 'CACHE:/', which no key
    // starts with, and becomes 'CACHE:'.
    const prefix = `${key(o)}/`.replace(':/', ':');
    const names = new Map<string, 'file' | 'directory'>();
    for (const k of files.keys()) {
      if (!k.startsWith(prefix)) continue;
      const rest = k.slice(prefix.length);
      // Only the first segment below the folder counts: under 'tmp', the key for
      // 'tmp/hiboka/1.m4a' leaves 'hiboka/1.m4a' and is listed as the directory 'hiboka'. The map
      // merges several files of one subfolder into a single entry.
      names.set(rest.split('/')[0], rest.includes('/') ? 'directory' : 'file');
    }
    return names;
  };
  const fs = {
    writeFile: vi.fn(async (o: { directory: string; path: string; data: string }) => {
      files.set(key(o), o.data);
      return { uri: key(o) };
    }),
    readFile: vi.fn(async (o: { directory: string; path: string }) =>
      files.has(key(o)) ? { data: files.get(key(o)) } : missing(),
    ),
    stat: vi.fn(async (o: { directory: string; path: string }) => {
      const data = files.get(key(o));
      // Size is that of the decoded bytes, not of the base64 text: '12345' is stored as
      // 'MTIzNDU=', eight characters, and measures 5.
      if (data !== undefined)
        return { type: 'file', size: atob(data).length, name: o.path, mtime: 0, uri: '' };
      // A folder without files cannot be told from a missing one on this disk, so stat rejects for
      // both.
      return children(o).size > 0
        ? { type: 'directory', size: 0, name: o.path, mtime: 0, uri: '' }
        : missing();
    }),
    deleteFile: vi.fn(async (o: { directory: string; path: string }) =>
      files.delete(key(o)) ? undefined : missing(),
    ),
    rmdir: vi.fn(async (o: { directory: string; path: string }) =>
      children(o).size > 0 ? Promise.reject(new Error('Folder is not empty')) : undefined,
    ),
    readdir: vi.fn(async (o: { directory: string; path: string }) => ({
      files: [...children(o)].map(([name, type]) => ({ name, type, size: 0, mtime: 0, uri: '' })),
    })),
    copy: vi.fn(async (o: { from: string; directory: string; to: string; toDirectory: string }) => {
      const data = files.get(`${o.directory}:${o.from}`);
      if (data === undefined) return missing();
      files.set(`${o.toDirectory}:${o.to}`, data);
      return { uri: '' };
    }),
    rename: vi.fn(async (o: { from: string; directory: string; to: string; toDirectory: string }) => {
      const data = files.get(`${o.directory}:${o.from}`);
      if (data === undefined) return missing();
      files.delete(`${o.directory}:${o.from}`);
      files.set(`${o.toDirectory}:${o.to}`, data);
    }),
    mkdir: vi.fn(async () => {}),
  };
  return { files, fs };
});

// Vitest moves vi.mock above the imports, so the factory may only use values made by vi.hoisted;
// an ordinary constant would not be initialised yet.
vi.mock('@capacitor/filesystem', () => ({ Filesystem: disk.fs }));

const secure = vi.hoisted(() => {
  const values = new Map<string, string>();
  return {
    values,
    plugin: {
      getItem: vi.fn(async (k: string) => values.get(k) ?? null),
      setItem: vi.fn(async (k: string, v: string) => void values.set(k, v)),
      removeItem: vi.fn(async (k: string) => void values.delete(k)),
    },
  };
});
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: secure.plugin }));

// clearAllMocks drops the recorded calls and keeps the fake implementations. The secure-storage
// values are not emptied here, so a test that stores some has to remove them itself.
afterEach(() => {
  disk.files.clear();
  vi.clearAllMocks();
});

/**
 * Gives null for a null blob, so a missing file shows up as a failed comparison.
 */
const text = (blob: Blob | null) =>
  blob
    ? new Promise<string>((resolve) => {
        const r = new FileReader();
        r.onload = () => resolve(String(r.result));
        r.readAsText(blob);
      })
    : null;

describe('the app paths on the phone file system', () => {
  // '/tmp' paths go to the cache directory with their prefix kept, '/documents' loses its prefix
  // inside DATA, and '/media/x.png' lands in DATA under its full path.
  it.each([
    ['/tmp/hiboka/1.m4a', 'CACHE', 'tmp/hiboka/1.m4a'],
    ['/documents/chat/u1/a.jpg', 'DATA', 'chat/u1/a.jpg'],
    ['/media/x.png', 'DATA', 'media/x.png'],
  ])('%s lives in %s as %s', (path, directory, inside) => {
    expect(fsLocation(path)).toEqual({ directory, path: inside });
  });

  // The suffix is matched without regard to case, and a name without a dot gives an empty type.
  it.each([
    ['a/B.JPG', 'image/jpeg'],
    ['voice.m4a', 'audio/mp4'],
    ['clip.mov', 'video/quicktime'],
    ['noext', ''],
  ])('%s reads as %s', (path, type) => {
    expect(typeOfPath(path)).toBe(type);
  });
});

describe('NativeFiles', () => {
  it('writes, reads back with the type, copies, renames, lists and removes', async () => {
    const files = new NativeFiles();
    await files.write('/documents/chat/a.jpg', new Blob(['jpeg-bytes']));
    expect(disk.fs.writeFile).toHaveBeenCalledWith(
      expect.objectContaining({ directory: 'DATA', path: 'chat/a.jpg', recursive: true }),
    );
    const read = await files.read('/documents/chat/a.jpg');
    // The blob was written without a type, so image/jpeg can only come from the path's suffix.
    expect(read?.type).toBe('image/jpeg');
    expect(await text(read)).toBe('jpeg-bytes');
    await files.copy('/documents/chat/a.jpg', '/documents/chat/sub/b.jpg');
    await files.rename('/documents/chat/a.jpg', '/documents/chat/c.jpg');
    expect(await files.exists('/documents/chat/a.jpg')).toBe(false);
    // Listing goes down into subfolders and returns full app paths, not the plugin's. The sort
    // keeps the test independent of the order.
    expect((await files.list('/documents/chat')).sort()).toEqual([
      '/documents/chat/c.jpg',
      '/documents/chat/sub/b.jpg',
    ]);
    await files.remove('/documents/chat/c.jpg');
    // The second removal must resolve although the plugin rejects for a missing file: removing is
    // repeatable.
    await files.remove('/documents/chat/c.jpg');
    expect(await files.read('/documents/chat/c.jpg')).toBeNull();
    await expect(files.copy('/documents/none', '/documents/x')).rejects.toThrow();
    // Renaming a file onto itself still has to check that it exists; a shortcut for equal paths
    // would let this pass silently.
    await expect(files.rename('/documents/none', '/documents/none')).rejects.toThrow('no such file');
    expect(await files.list('/documents/empty')).toEqual([]);
  });
});

describe('TempDirectoryNative', () => {
  it('measures and clears the cache folder the way "清除缓存" walks it', async () => {
    const temp = new TempDirectoryNative();
    await temp.write('/tmp/hiboka/1.m4a', new Blob(['12345']));
    await temp.write('/tmp/z.jpg', new Blob(['1']));
    // This listing stops at one level and tells files from folders, unlike the one of NativeFiles,
    // so the caller walks the tree itself.
    expect(await temp.list('/tmp')).toEqual([
      { path: '/tmp/hiboka', kind: 'directory' },
      { path: '/tmp/z.jpg', kind: 'file' },
    ]);
    expect(await temp.length('/tmp/hiboka/1.m4a')).toBe(5);
    await expect(temp.length('/tmp/hiboka')).rejects.toThrow();
    // A folder that still holds something is refused, so a walk has to delete the contents before
    // the folder.
    await expect(temp.delete('/tmp/hiboka')).rejects.toThrow('not empty');
    await temp.delete('/tmp/hiboka/1.m4a');
    await temp.delete('/tmp/gone.jpg');
    // '/tmp/hiboka' is gone as well, because the fake disk drops a folder together with its last
    // file.
    expect((await temp.list('/tmp')).map((e) => e.path)).toEqual(['/tmp/z.jpg']);
    expect(await text(await temp.read('/tmp/z.jpg'))).toBe('1');
    expect(await temp.list('/tmp/never')).toEqual([]);
  });
});

describe('SecureStoreNative', () => {
  it('keeps text values in the secure-storage plugin', async () => {
    const { SecureStoreNative } = await import('../secure_store/native');
    const store = new SecureStoreNative();
    expect(await store.get('token')).toBeNull();
    // The value looks like JSON on purpose: it must come back as the same text, neither parsed nor
    // quoted again.
    await store.set('token', '{"not":"parsed"}');
    expect(await store.get('token')).toBe('{"not":"parsed"}');
    await store.remove('token');
    expect(await store.get('token')).toBeNull();
    expect(secure.plugin.setItem).toHaveBeenCalledWith('token', '{"not":"parsed"}');
  });
});
