import { describe, expect, it } from 'vitest';
import { PagedSearch, type SearchPage } from './paged_search';

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('PagedSearch', () => {
  it('drops the answer of an older text that arrives after a newer search began', async () => {
    const answers = new Map<string, ReturnType<typeof deferred<SearchPage<string> | null>>>();
    const search = new PagedSearch<string>((match) => {
      const d = deferred<SearchPage<string> | null>();
      answers.set(match, d);
      return d.promise;
    });
    search.text = 'a';
    const first = search.load(false);
    search.text = 'al';
    const second = search.load(false);
    answers.get('al')?.resolve({ users: ['alice'], total: 1 });
    expect(await second).toEqual({ noMore: true });
    answers.get('a')?.resolve({ users: ['anna', 'bart'], total: 2 });
    expect(await first).toBe('stale');
    expect(search.results).toEqual(['alice']);
  });

  it('pages by the count loaded, and keeps what it has when a page fails', async () => {
    const offsets: number[] = [];
    let fail = false;
    const search = new PagedSearch<number>(async (_m, offset) => {
      offsets.push(offset);
      if (fail) return null;
      return { users: Array.from({ length: Math.min(20, 45 - offset) }, (_, i) => offset + i), total: 45 };
    });
    search.text = 'x';
    expect(await search.load(false)).toEqual({ noMore: false });
    expect(await search.load(true)).toEqual({ noMore: false });
    fail = true;
    expect(await search.load(true)).toBe('failed');
    fail = false;
    expect(await search.load(true)).toEqual({ noMore: true });
    expect(offsets).toEqual([0, 20, 40, 40]);
    expect(search.results).toHaveLength(45);
  });
});
