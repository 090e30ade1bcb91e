import { describe, expect, it } from 'vitest';
import { CacheBox } from './cache_box';

describe('CacheBox', () => {
  it('keeps its value in the box alone once open, and hands what it read at start over once', async () => {
    const value = { roots: ['me'], data: { ROOT_QUERY: { me: { vid: 'u1' } } } };
    await CacheBox.open();
    await CacheBox.write(value);
    // No copy in memory: it would keep records the cache has since replaced.
    expect(CacheBox.read()).toBeNull();
    // The next start reads the box, and the cache takes the value.
    await CacheBox.open();
    expect(CacheBox.take()).toEqual(value);
    expect(CacheBox.take()).toBeNull();
    await CacheBox.write(null);
    await CacheBox.open();
    expect(CacheBox.take()).toBeNull();
  });
});
