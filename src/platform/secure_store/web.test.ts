/*
 * Runs the browser credential store against IndexedDB, through its own methods and by opening the
 * same database directly, so that both the round trip and the stored form of a value are checked.
 */
import { createStore, entries } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { SecureStoreWeb } from './web';

describe('SecureStoreWeb', () => {
  it('keeps values sealed: they read back, but the stored bytes never hold the text', async () => {
    const store = new SecureStoreWeb('secureStoreTest1');
    const record = JSON.stringify({ time: 1, token: 'privilege-token-123' });
    await store.set('old_mobile_valid_u1', record);
    expect(await store.get('old_mobile_valid_u1')).toBe(record);
    // A new instance has no cached key, so this read succeeds only if the key itself was stored.
    expect(await new SecureStoreWeb('secureStoreTest1').get('old_mobile_valid_u1')).toBe(record);

    // The box also holds the key record, hence the filter on `v:` below.
    const raw = await entries(createStore('secureStoreTest1', 'values'));
    const sealed = raw
      .filter(([k]) => String(k).startsWith('v:'))
      .map(([, v]) => (v as { data: ArrayBuffer }).data);
    expect(sealed).toHaveLength(1);
    expect(new TextDecoder().decode(sealed[0])).not.toContain('privilege-token');

    await store.remove('old_mobile_valid_u1');
    expect(await store.get('old_mobile_valid_u1')).toBeNull();
    expect(await store.get('never-set')).toBeNull();
  });
});
