/*
 * Drives a FeedBloc with fake api functions and checks both the states it publishes and the
 * outcome each request settles with. Each test builds its store through make, whose fetch adds one
 * event and returns that event's done promise, so awaiting it means the request has ended and its
 * outcome was emitted. Loaded posts are also registered in a separate FeedActionBloc, which has to
 * be settled before its state is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { FetchStatus } from '../../entity/common';
import { Feed, FeedPublicList } from '../../entity/feed';
import { Userinfo } from '../../entity/user';
import type { GqlPublicListVars } from '../../entity/variables';
import { FeedActionBloc } from '../feed_action/feed_action_bloc';
import { type FeedApi, FeedBloc, FeedFetchList, type FeedState, RANDOM_TOTAL } from './feed_bloc';

const post = (uuid: string) => new Feed({ uuid, sender: new Userinfo({ vid: `s-${uuid}` }) });
/**
 * Ids are predictable: posts('r', 3) gives r0, r1 and r2, from the senders s-r0, s-r1 and s-r2.
 */
const posts = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => post(`${prefix}${i}`));

/**
 * A promise the test answers by hand, to fix the order in which two requests end. The executor
 * runs synchronously, so resolve is assigned before it is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Overrides are spread last, so a test names only the call it cares about. By default a fresh load
 * gives 40 posts and a public page gives 10 of 55 with the token t1.
 */
function make(api: Partial<FeedApi> = {}) {
  const full: FeedApi = {
    randomList: vi.fn(async () => posts('r', 40)),
    publicList: vi.fn(async () => new FeedPublicList(posts('p', 10), 55, 't1')),
    ...api,
  };
  const actions = new FeedActionBloc();
  const bloc = new FeedBloc(undefined, full);
  const states: FeedState[] = [];
  bloc.stream.subscribe((s) => states.push(s));
  // Does not wait by itself: the event is added at once, and the caller chooses whether to await
  // the outcome before sending the next one.
  const fetch = (isRefresh: boolean, fetchStatus?: FetchStatus) => {
    const event = new FeedFetchList({ isRefresh, feedActionBloc: actions, fetchStatus });
    bloc.add(event);
    return event.done;
  };
  return { bloc, api: full, actions, states, fetch };
}

describe('FeedBloc', () => {
  it('loads a random list, then pages the public list by the token of the previous answer', async () => {
    const tokens: (string | null)[] = [];
    let page = 0;
    const { bloc, actions, fetch, states } = make({
      publicList: async (vars: GqlPublicListVars) => {
        tokens.push(vars.token);
        page += 1;
        return new FeedPublicList(posts(`p${page}-`, 10), 60, `t${page}`);
      },
    });
    await fetch(false, FetchStatus.firstLoading);
    expect(states.map((s) => s.fetchStatus)).toEqual([FetchStatus.firstLoading, FetchStatus.success]);
    expect(bloc.state).toMatchObject({ total: RANDOM_TOTAL, token: '', isLoadMore: false });
    expect(bloc.state.feeds).toHaveLength(40);
    await actions.settle();
    // r39 is the last of the 40 random posts, so the whole page was registered, not just its
    // start.
    expect(actions.state.feedActions.has('r39')).toBe(true);

    await fetch(true);
    await fetch(true);
    // A fresh load leaves the token empty, so the first page is asked for with "" and the second
    // with the t1 of the first answer. This needs each fetch awaited, because a request takes its
    // token from the state it arrived on.
    expect(tokens).toEqual(['', 't1']);
    expect(bloc.state.feeds.map((f) => f.uuid).slice(38, 42)).toEqual(['r38', 'r39', 'p1-0', 'p1-1']);
    expect(bloc.state).toMatchObject({ total: 60, token: 't2', isLoadMore: true });
    await actions.settle();
    expect(actions.state.feedActions.has('p2-9')).toBe(true);
  });

  it('pages through every public post after the random ones, and only then has no more', async () => {
    // 25 public posts in pages of 10; the last answer carries no token for a next page.
    const tokens: (string | null)[] = [];
    const { bloc, fetch } = make({
      randomList: async () => posts('r', 40),
      publicList: async (vars: GqlPublicListVars) => {
        tokens.push(vars.token);
        // The empty token counts as 0. The pages then start at 0, 10 and 20; at 20 the next start
        // would be 30, past 25, so the token is null and only 5 posts come back.
        const start = Number(vars.token || 0);
        const next = start + 10 < 25 ? String(start + 10) : null;
        return new FeedPublicList(posts(`p${start}-`, Math.min(10, 25 - start)), 25, next);
      },
    });
    await fetch(false);
    expect(bloc.state.noMore).toBe(false);
    const seen: boolean[] = [];
    for (let i = 0; i < 3; i++) {
      await fetch(true);
      seen.push(bloc.state.noMore);
    }
    expect(tokens).toEqual(['', '10', '20']);
    // The public count goes 10, 20, 25 against a total of 25. Counting the 40 random posts too
    // would have ended the list after the first page.
    expect(seen).toEqual([false, false, true]);
    expect(bloc.state.feeds).toHaveLength(65);
    expect(bloc.state.publicCount).toBe(25);
    // A fresh load starts counting again.
    await fetch(false);
    expect(bloc.state).toMatchObject({ publicCount: 0, noMore: false });
  });

  // Each row isolates one rule of noMore. With a total of 99 the 10 loaded posts cannot end the
  // list, so only the missing token can; with a total of 10 the count ends it although a token
  // came.
  it.each([
    ['a page without a next token', 99, null, true],
    ['a page that reaches the total', 10, 'more', true],
    ['a page short of the total', 99, 'more', false],
  ] as const)('after %s, noMore is %s', async (_n, total, token, noMore) => {
    const { bloc, fetch } = make({
      publicList: async () => new FeedPublicList(posts('p', 10), total, token),
    });
    await fetch(false);
    await fetch(true);
    expect(bloc.state.noMore).toBe(noMore);
  });

  it.each([
    ['an empty random list', false, { randomList: async () => [null] }],
    ['a failed public page', true, { publicList: async () => null }],
    ['a thrown error', false, { randomList: async () => Promise.reject(new Error('boom')) }],
  ] as const)('treats %s as a failure that keeps posts, total and token', async (_n, isRefresh, api) => {
    const { bloc, fetch } = make(api as Partial<FeedApi>);
    const before = bloc.state;
    const outcome = await fetch(isRefresh);
    expect(outcome.fetchStatus).toBe(FetchStatus.failure);
    expect(outcome).toMatchObject({
      feeds: before.feeds,
      total: before.total,
      token: before.token,
      isLoadMore: isRefresh,
    });
    expect(bloc.state).toBe(outcome);
  });

  it('publishes two failures in a row (their times differ)', async () => {
    // Only Date is faked, so promises and timers keep running normally.
    vi.useFakeTimers({ now: 1000, toFake: ['Date'] });
    const { fetch, states } = make({ publicList: async () => null });
    await fetch(true);
    // The failure time is part of state equality: with the clock still at 1000 the second failure
    // would equal the first and not be published.
    vi.setSystemTime(2000);
    await fetch(true);
    vi.useRealTimers();
    expect(states.map((s) => [s.fetchStatus, s.time])).toEqual([
      [FetchStatus.failure, 1000],
      [FetchStatus.failure, 2000],
    ]);
  });

  it('settles a request whose answer equals the current state, though nothing is published', async () => {
    const same = posts('r', 3);
    const { fetch, states } = make({ randomList: async () => same });
    await fetch(false);
    const second = await fetch(false);
    expect(second.fetchStatus).toBe(FetchStatus.success);
    // The second outcome has the same posts, total, token and status, and no loading state was
    // asked for in between, so the stream stays at one state.
    expect(states).toHaveLength(1);
  });

  it('runs overlapping requests side by side, each from the state it arrived on, the later answer winning', async () => {
    const random = deferred<Feed[]>();
    const { bloc, fetch } = make({ randomList: () => random.promise });
    const refresh = fetch(false);
    // Added before the refresh has an answer, so both requests start from the same empty state.
    const more = fetch(true);
    // The load-more does not wait for the refresh and is built on the empty list it arrived on.
    expect((await more).feeds.map((f) => f.uuid)).toHaveLength(10);
    random.resolve(posts('r', 2));
    await refresh;
    // The refresh ends last and replaces the list: the 10 public posts already shown are gone,
    // because it was built on its own base and not on the state at the time of its answer.
    expect(bloc.state.feeds.map((f) => f.uuid)).toEqual(['r0', 'r1']);
    expect(bloc.state.isLoadMore).toBe(false);
  });
});
