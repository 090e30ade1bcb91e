import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** Bytes of a generated signing key. */
const KEY_BYTES = 32;

/**
 * The key that signs session tokens when none is configured: made at random on the first start and
 * kept in a file beside the database (readable by its owner only), so that sessions outlive a
 * restart while nobody else can mint them. A database in memory gets a key of its own per start.
 */
export function storedSigningKey(dbPath: string): string {
  if (dbPath === ':memory:') return randomBytes(KEY_BYTES).toString('hex');
  const file = join(dirname(dbPath), 'jwt.key');
  try {
    const kept = readFileSync(file, 'utf8').trim();
    if (/^[0-9a-f]{64}$/.test(kept)) return kept;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const key = randomBytes(KEY_BYTES).toString('hex');
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `${key}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return key;
}
