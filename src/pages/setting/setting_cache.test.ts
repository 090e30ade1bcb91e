/*
 * Tests the cache size text and the two directory walks without touching a disk. The walks run
 * against an in-memory tree that keeps a flat map of file paths and sizes, and chosen paths can be
 * made to throw to show how far a failure spreads.
 */
import { describe, expect, it } from 'vitest';
import type { TempDirectoryApi, TempEntry } from '../../platform/temp_dir';
import { deleteDirectory, renderSize, totalSizeOfFilesIn } from './setting_cache';

describe('renderSize', () => {
  it.each([
    [0, '0.00B'],
    [1024, '1024.00B'],
    [1025, '1.00K'],
    [1536, '1.50K'],
    [5 * 1024 * 1024, '5.00M'],
    [3 * 1024 ** 4, '3072.00G'],
  ])('%d bytes read %s', (bytes, text) => {
    // The loop divides only while strictly above 1024, so 1024 stays in B and 1025 becomes 1.00K.
    // G is the last unit, so 3 × 1024^4 stops there as 3072.00G.
    expect(renderSize(bytes)).toBe(text);
  });
});

/** A directory tree in memory; paths in `broken` fail to list, measure or delete. */
function tree(
  files: Record<string, number>,
  broken: string[] = [],
): TempDirectoryApi & { files: Map<string, number> } {
  // Only files are stored; a directory exists merely as a prefix of some key, so deleting a
  // directory path removes nothing from the map.
  const map = new Map(Object.entries(files));
  const fail = (p: string) => {
    if (broken.includes(p)) throw new Error(`broken ${p}`);
  };
  return {
    root: '/tmp',
    files: map,
    async list(path) {
      fail(path);
      const children = new Map<string, TempEntry['kind']>();
      for (const key of map.keys()) {
        if (!key.startsWith(`${path}/`)) continue;
        const rest = key.slice(path.length + 1).split('/');
        // For "/tmp" the key "/tmp/img/b.jpg" leaves two segments and yields the directory
        // "/tmp/img". Its sibling c.jpg writes the same map entry, so the folder is listed once.
        children.set(`${path}/${rest[0]}`, rest.length > 1 ? 'directory' : 'file');
      }
      return [...children].map(([p, kind]) => ({ path: p, kind }));
    },
    async length(path) {
      fail(path);
      return map.get(path) ?? 0;
    },
    async delete(path) {
      fail(path);
      map.delete(path);
    },
    async write() {},
    async read() {
      return null;
    },
  };
}

describe('the temporary directory walk', () => {
  it('sums every file, counting a failing entry as 0 and dropping a failing folder’s part', async () => {
    const dir = tree({ '/tmp/a.aac': 100, '/tmp/img/b.jpg': 1000, '/tmp/img/c.jpg': 24, '/tmp/bad/d': 7 }, [
      '/tmp/bad',
    ]);
    // 100 + 1000 + 24 = 1124; the 7 bytes under "/tmp/bad" are missing because listing that folder
    // throws.
    expect(await totalSizeOfFilesIn(dir, '/tmp')).toBe(1124);
    expect(await totalSizeOfFilesIn(tree({}), '/tmp')).toBe(0);
  });

  it('deletes depth first and goes on past an entry that fails', async () => {
    const dir = tree({ '/tmp/a': 1, '/tmp/x/b': 1, '/tmp/x/c': 1, '/tmp/y/d': 1 }, ['/tmp/x/b']);
    await deleteDirectory(dir, '/tmp');
    // The failure of "/tmp/x/b" is caught in its own call, so its sibling c and the later folder y
    // are still deleted.
    expect([...dir.files.keys()]).toEqual(['/tmp/x/b']);
  });
});
