/*
 * Exercises the cache store without a box behind it. Sliced writes are compared with whole ones by
 * their final contents and by what is readable between steps. The other tests fill the store past
 * its bound or replace a root answer, then look at which records survive the collection.
 */
import { describe, expect, it } from 'vitest';
import { CACHE_SLICE_ITEMS, CACHE_TRIM_SLACK, CacheStore } from './graphql_cache';

/**
 * The items carry a `uuid` but no `id`, so Apollo embeds them in the list instead of normalising
 * them into records of their own.
 */
const posts = (n: number, typename = 'Post') =>
  Array.from({ length: n }, (_, i) => ({
    __typename: typename,
    uuid: `p${i}`,
    title: `t${i}`,
    tags: [`a${i}`],
  }));

/**
 * The first three have a long list at the root and are sliced; the fragment in the third sits
 * below the root field, which does not prevent it. In the last the root value is an object, so a
 * single step writes it.
 */
const CASES: {
  name: string;
  wire: string;
  variables: Record<string, unknown>;
  data: Record<string, unknown>;
}[] = [
  {
    name: 'a long list of embedded posts with arguments',
    wire: 'query feed($page: Int) { feed(page: $page) { __typename uuid title tags } }',
    variables: { page: 2 },
    data: { feed: posts(2 * CACHE_SLICE_ITEMS + 1) },
  },
  {
    name: 'a long list of normalised records under an alias, beside a short field',
    wire: 'query two { mine: users { __typename id name } me { __typename id name } }',
    variables: {},
    data: {
      mine: Array.from({ length: 7 }, (_, i) => ({ __typename: 'User', id: `u${i}`, name: `n${i}` })),
      me: { __typename: 'User', id: 'u1', name: 'n1' },
    },
  },
  {
    name: 'a list with nulls, through a fragment',
    wire: 'query f { feed { ...P } } fragment P on Post { __typename uuid title tags }',
    variables: {},
    data: { feed: [null, ...posts(4), null] },
  },
  {
    name: 'a list that is not at the root (written whole)',
    wire: 'query box { box { __typename items { __typename uuid title tags } } }',
    variables: {},
    data: { box: { __typename: 'Box', items: posts(5) } },
  },
];

describe('a write in slices', () => {
  it.each(CASES)('leaves what one write leaves: $name', ({ wire, variables, data }) => {
    const whole = new CacheStore(null, 40);
    whole.write(wire, variables, data);

    const sliced = new CacheStore(null, 40);
    // An earlier, longer answer for the same field is replaced, not appended to.
    sliced.write(wire, variables, data);
    sliced.write(wire, variables, { ...data });
    const steps = sliced.writeSlices(wire, variables, data);
    for (const step of steps) {
      step();
      // Each append writes the slice field and deletes it within the same step, so no state
      // between steps shows it.
      expect(JSON.stringify(sliced.cache.extract())).not.toContain('__hibokaSlice');
    }
    expect(sliced.cache.extract()).toEqual(whole.cache.extract());
    expect(sliced.read(wire, variables)).toEqual(data);
    // The order of use must match too: only the last step touches the roots, once for the whole
    // answer.
    expect(sliced.snapshot().roots).toEqual(whole.snapshot().roots);
  });

  it('takes one step per few items of a long root list, and holds a shorter list between steps', () => {
    const store = new CacheStore(null, 40);
    const wire = 'query feed { feed { __typename uuid title tags } }';
    // The first list's write warms the write path in steps of its own; each list's documents are
    // made ready in a step ahead of its items.
    const first = store.writeSlices(wire, {}, { feed: posts(9, 'Old') });
    // With one item per slice this is 4 + 9 = 13: three warm-up steps, one that prepares the
    // field's documents, then nine items.
    expect(first).toHaveLength(4 + Math.ceil(9 / CACHE_SLICE_ITEMS));
    for (const step of first) step();
    const steps = store.writeSlices(wire, {}, { feed: posts(10) });
    // The warm-up happens once per store, so 1 + 10 = 11 steps remain.
    expect(steps).toHaveLength(1 + Math.ceil(10 / CACHE_SLICE_ITEMS));
    // This step only transforms documents, so the old list is still whole after it.
    steps[0]?.();
    expect(store.read(wire, {})).toEqual({ feed: posts(9, 'Old') });
    steps[1]?.();
    steps[2]?.();
    // The first item's step replaced the nine old items and the second appended to it, leaving
    // two.
    expect(store.read(wire, {})).toEqual({ feed: posts(2 * CACHE_SLICE_ITEMS) });
  });
});

describe('the bound on root answers', () => {
  it('holds the cache to its limit in memory as answers come, without a write to the box', () => {
    const limit = 3;
    const store = new CacheStore(null, limit);
    const wire = 'query post($id: ID!) { post(id: $id) { __typename id author { __typename id } } }';
    const answer = (i: number) => ({
      post: { __typename: 'Post', id: `p${i}`, author: { __typename: 'User', id: `u${i}` } },
    });
    // Apollo keeps a `__typename` beside the root fields, which is not an answer. Each `id`
    // argument gives a root field of its own.
    const roots = () => Object.keys(store.cache.extract().ROOT_QUERY ?? {}).filter((k) => k !== '__typename');
    for (let i = 0; i < limit + CACHE_TRIM_SLACK; i++) store.write(wire, { id: `p${i}` }, answer(i));
    // 3 + 10 = 13 answers are still within the slack, so nothing has been dropped.
    expect(roots()).toHaveLength(limit + CACHE_TRIM_SLACK);
    // One more drops the oldest beyond the limit, with the records only they reached.
    const last = limit + CACHE_TRIM_SLACK;
    store.write(wire, { id: `p${last}` }, answer(last));
    // The fourteenth answer exceeds 13, and the trim goes down to the limit of 3, not to 13.
    expect(roots()).toHaveLength(limit);
    const records = store.cache.extract();
    expect(records['Post:p0']).toBeUndefined();
    expect(records['User:u0']).toBeUndefined();
    expect(store.read(wire, { id: `p${last}` })).toEqual(answer(last));
    // The newest three are p11, p12 and p13. With `last` at 13, this reads p11, the oldest one
    // kept, and the next line p10, the newest one dropped.
    expect(store.read(wire, { id: `p${last - limit + 1}` })).toEqual(answer(last - limit + 1));
    expect(store.read(wire, { id: `p${last - limit}` })).toBeNull();
  });
});

describe('records no root reaches', () => {
  it('are neither kept nor written to the box once a root answer replaced what reached them', () => {
    const store = new CacheStore(null, 40);
    // One root field whose answer holds the comments of the post asked for, as the comment list's does.
    const wire =
      'query comments($uuid: String!) { comments { __typename total(uuid: $uuid) entries(uuid: $uuid) { __typename id text } } }';
    // The list has no `id`, so it is embedded in the root field, while each comment becomes a
    // record of its own.
    const answer = (post: string) => ({
      comments: {
        __typename: 'CommentList',
        total: 1,
        entries: [{ __typename: 'Comment', id: `${post}-c`, text: post }],
      },
    });
    store.write(wire, { uuid: 'a' }, answer('a'));
    // `comments` takes no arguments at the root, so this answer replaces the first under the same
    // name and leaves comment a-c unreachable.
    store.write(wire, { uuid: 'b' }, answer('b'));
    // One root is far below the bound, so neither write collected anything; the snapshot does, in
    // the live cache as well as in what it returns.
    const box = store.snapshot().data;
    expect(box['Comment:a-c']).toBeUndefined();
    expect(store.cache.extract()['Comment:a-c']).toBeUndefined();
    expect(box['Comment:b-c']).toEqual({ __typename: 'Comment', id: 'b-c', text: 'b' });
    // A new store restored from the box answers the query for b in full, so the collection took
    // nothing still in use.
    expect(new CacheStore({ roots: ['comments'], data: box }, 40).read(wire, { uuid: 'b' })).toEqual(
      answer('b'),
    );
  });
});
