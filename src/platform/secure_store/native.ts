import type { SecureStoreApi } from './index';

const plugin = () => import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

/** The keychain (iOS) or the keystore-sealed storage (Android), through the secure-storage plugin. */
export class SecureStoreNative implements SecureStoreApi {
  async get(key: string): Promise<string | null> {
    return (await plugin()).getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await (await plugin()).setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await plugin()).removeItem(key);
  }
}
