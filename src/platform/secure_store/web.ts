import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { SecureStoreApi } from './index';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_NAME = 'aes-key';

/**
 * Credentials in IndexedDB, each sealed with AES-GCM under one non-extractable key that lives in the
 * same database: the stored bytes are useless without this origin's key, and script can use the key
 * but never export it.
 */
export class SecureStoreWeb implements SecureStoreApi {
  private box: UseStore | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(private readonly dbName = 'hibokaSecureStore') {}

  private store(): UseStore {
    this.box ??= createStore(this.dbName, 'values');
    return this.box;
  }

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const stored = await get<CryptoKey>(KEY_NAME, this.store());
      if (stored) return stored;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await set(KEY_NAME, made, this.store());
      return made;
    })();
    return this.keyPromise;
  }

  async get(key: string): Promise<string | null> {
    const sealed = await get<Sealed>(`v:${key}`, this.store());
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        await this.key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone: the value cannot be read, so it counts as absent.
      await del(`v:${key}`, this.store());
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource },
      await this.key(),
      new TextEncoder().encode(value),
    );
    await set(`v:${key}`, { iv, data } satisfies Sealed, this.store());
  }

  async remove(key: string): Promise<void> {
    await del(`v:${key}`, this.store());
  }
}
