import type { SecureStoreApi } from './index';

// The module, never the plugin itself: a plugin proxy answers every name, `then` too, so a
// promise must not resolve to one.
const plugin = () => import('@aparajita/capacitor-secure-storage');

/** The keychain (iOS) or the keystore-sealed storage (Android), through the secure-storage plugin. */
export class SecureStoreNative implements SecureStoreApi {
  async get(key: string): Promise<string | null> {
    return (await plugin()).SecureStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await (await plugin()).SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await plugin()).SecureStorage.removeItem(key);
  }
}
