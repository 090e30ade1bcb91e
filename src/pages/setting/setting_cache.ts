import type { TempDirectoryApi } from '../../platform/temp_dir';
import { log } from '../../utils/log';

const UNITS = ['B', 'K', 'M', 'G'] as const;

/** Bytes as the cache row shows them: divided by 1024 while strictly above 1024, two decimals, the unit. */
export function renderSize(value: number): string {
  let unit = 0;
  let size = value;
  while (size > 1024 && unit < UNITS.length - 1) {
    size /= 1024;
    unit++;
  }
  return `${size.toFixed(2)}${UNITS[unit]}`;
}

/**
 * The bytes under `path`, walked one entry after another. An entry that cannot be listed or measured
 * counts 0 (for a directory the part summed so far is dropped) and the walk goes on with its siblings.
 */
export async function totalSizeOfFilesIn(
  dir: TempDirectoryApi,
  path: string,
  kind = 'directory',
): Promise<number> {
  try {
    if (kind === 'file') return await dir.length(path);
    if (kind !== 'directory') return 0;
    let total = 0;
    for (const child of await dir.list(path)) total += await totalSizeOfFilesIn(dir, child.path, child.kind);
    return total;
  } catch (e) {
    log('cache size:', String(e));
    return 0;
  }
}

/** Deletes `path` depth first; an entry that fails is logged and stays, the walk goes on. */
export async function deleteDirectory(
  dir: TempDirectoryApi,
  path: string,
  kind = 'directory',
): Promise<void> {
  try {
    if (kind === 'directory') {
      for (const child of await dir.list(path)) await deleteDirectory(dir, child.path, child.kind);
    }
    await dir.delete(path);
  } catch (e) {
    log(String(e));
  }
}
