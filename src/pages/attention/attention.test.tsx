/*
 * Checks the following tab inside the harness's stores with the user API spied on, and the paging
 * hook by itself. `mount` fixes what the followed-users request answers, and that answer decides
 * what the tab shows. Two of the hook tests keep the resolvers of their fetches in `waiting`, in
 * the order of the calls, so that answers can land in another order than they were asked for and
 * the test can see which ones count.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { feedStores, testPost } from '../../../test/feed_harness';
import { ClearUserInfo, RefreshUserinfo } from '../../blocs/user/user_bloc';
import { offsetPaging, type PagingRules, usePagedList } from '../../components/easy_refresh/use_paged_list';
import { FetchStatus } from '../../entity/common';
import { UserFeeds, UserFollowListEntity, Userinfo, UserRecommend } from '../../entity/user';
import { GqlUserApi } from '../../net/gql_user_api';
import { Utils } from '../../utils';
import { memoryBackend } from '../../utils/preferences';
import { Attention } from './attention';

const me = new Userinfo({ vid: 'u1', nickname: 'me' });
const friend = new Userinfo({ vid: 'u2', nickname: '山海', newFeed: true });

beforeAll(() => setupIonicReact({ mode: 'md' }));

beforeEach(async () => {
  await Utils.initPreferences(memoryBackend());
  vi.spyOn(Utils, 'checkConnectivity').mockResolvedValue(true);
});

afterEach(() => cleanup());

/**
 * `null` stands for a list that could not be read, `[]` for a user who follows nobody; the total
 * is the list's length, and the tab branches on that total.
 */
function mount(following: readonly Userinfo[] | null) {
  const userList = vi
    .spyOn(GqlUserApi, 'userList')
    .mockResolvedValue(following && new UserFollowListEntity(following, following.length));
  const timeline = vi
    .spyOn(GqlUserApi, 'userFeedsRealTime')
    .mockResolvedValue(new UserFeeds([testPost({ uuid: 't1', vid: 'u2' })], 1, null, 0));
  const recommend = vi
    .spyOn(GqlUserApi, 'userRecommend')
    .mockResolvedValue([new UserRecommend(new Userinfo({ vid: 'u7', nickname: '推荐的人' }), [])]);
  const stores = feedStores({ me });
  render(stores.wrap(<Attention />));
  return { ...stores, userList, timeline, recommend };
}

describe('Attention', () => {
  it('asks for the followed users once, then the first timeline page, and registers its posts', async () => {
    const { userList, timeline, actions } = mount([friend]);
    // The empty `act` lets the chain of resolved mocks run on: the followed users first, then the
    // timeline request they lead to.
    await act(async () => {});
    expect(userList).toHaveBeenCalledWith(0, 'follower', 'u1', { limit: 50, sort: 'feed' });
    expect(timeline).toHaveBeenCalledWith(2, 0, 'u1');
    // The posts are registered by an event, so the store has to settle before its state is read.
    await actions.settle();
    expect(actions.state.feedActions.has('t1')).toBe(true);
    expect(screen.getByRole('button', { name: '山海 有新动态' })).toBeTruthy();
  });

  it('shows recommendations to someone who follows nobody, registering their relations', async () => {
    const { recommend, actions } = mount([]);
    await act(async () => {});
    expect(screen.getByRole('heading', { name: '推荐关注' })).toBeTruthy();
    expect(recommend).toHaveBeenCalledOnce();
    expect(screen.getByRole('article', { name: '推荐 推荐的人' })).toBeTruthy();
    await actions.settle();
    expect(actions.state.userActions.has('u7')).toBe(true);
  });

  it('requests no timeline when the followed users cannot be read', async () => {
    const { timeline } = mount(null);
    await act(async () => {});
    // A null list ends the refresh before the timeline is asked for, and the strip is not drawn
    // while the users are unknown.
    expect(timeline).not.toHaveBeenCalled();
    expect(screen.queryByRole('list', { name: '关注的人' })).toBeNull();
  });

  it('empties on sign-out and starts again from the strip for the next user', async () => {
    const { user, userList } = mount([friend]);
    await act(async () => {});
    // The id goes from `u1` to null, which the tab takes as a change of user: it drops the
    // followed users, and the strip goes with them.
    await act(async () => {
      user.add(new ClearUserInfo());
      await user.settle();
    });
    expect(screen.queryByRole('list', { name: '关注的人' })).toBeNull();
    // From null to `u3` is a change again; as the followed users were dropped, they are asked for
    // anew with the new id.
    await act(async () => {
      user.add(new RefreshUserinfo(new Userinfo({ vid: 'u3' })));
      await user.settle();
    });
    expect(userList).toHaveBeenLastCalledWith(0, 'follower', 'u3', { limit: 50, sort: 'feed' });
  });
});

describe('usePagedList', () => {
  const answer = (items: string[], total: number) => ({ items, total });

  it('appends pages after the first, stops at the total, and keeps what it holds when a page fails', async () => {
    // `null` is a failed page. It adds nothing, so the offset stays at the 2 items held and the
    // next load asks from 2 again: 0, 2, 2.
    const pages = [answer(['a', 'b'], 3), null, answer(['c'], 3)];
    const fetch = vi.fn(async (_offset: number) => pages.shift() ?? null);
    const { result } = renderHook(() => usePagedList(offsetPaging(fetch)));
    const finishLoad = vi.spyOn(result.current.controller, 'finishLoad');
    await act(() => result.current.refresh());
    await act(() => result.current.load(true));
    expect(result.current.status).toBe(FetchStatus.failure);
    expect(result.current.items).toEqual(['a', 'b']);
    await act(() => result.current.load(true));
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([0, 2, 2]);
    expect(result.current.items).toEqual(['a', 'b', 'c']);
    // With a total of 3, two held items leave more to load and three do not.
    expect(finishLoad.mock.calls.map((c) => c[0])).toEqual([
      { success: true, noMore: false },
      { success: false },
      { success: true, noMore: true },
    ]);
  });

  it('lets a late first-page answer replace the list, and applies nothing once the list is gone', async () => {
    const waiting: ((v: { items: string[]; total: number; lastId: number }) => void)[] = [];
    const register = vi.fn();
    const rules: PagingRules<string> = {
      fetch: () => new Promise((resolve) => waiting.push(resolve)),
      register,
      // Judged when the answer lands, with the cursor of that moment: the load-more below is sent
      // at cursor 5, but the refresh has put it back to 0, so its page replaces the list.
      append: (lastId, isLoadMore) => lastId !== 0 && isLoadMore,
      noMore: (page) => page.lastId === 0,
      next: (page) => page.lastId ?? 0,
    };
    const { result, unmount } = renderHook(() => usePagedList(rules));
    const first = result.current.refresh();
    await act(async () => waiting[0]?.({ items: ['a'], total: 9, lastId: 5 }));
    await act(() => first);
    const more = result.current.load(true);
    const again = result.current.refresh();
    // The load-more answers after the refresh reset the cursor: it replaces the list...
    await act(async () => waiting[1]?.({ items: ['b'], total: 9, lastId: 3 }));
    expect(result.current.items).toEqual(['b']);
    // ...and the late first page replaces it again.
    await act(async () => waiting[2]?.({ items: ['x'], total: 9, lastId: 7 }));
    await act(() => Promise.all([more, again]));
    expect(result.current.items).toEqual(['x']);
    const late = result.current.load(true);
    unmount();
    // This answer lands after the unmount, so `z` is never registered.
    waiting[3]?.({ items: ['z'], total: 9, lastId: 0 });
    await late;
    expect(register.mock.calls.map((c) => c[0])).toEqual([['a'], ['b'], ['x']]);
  });

  it('with dropStale, answers of loads begun before a refresh or a reset are dropped', async () => {
    const waiting: ((v: { items: string[]; total: number }) => void)[] = [];
    const rules: PagingRules<string> = {
      fetch: () => new Promise((resolve) => waiting.push(resolve)),
      append: (offset) => offset !== 0,
      noMore: () => false,
      next: (_page, held) => held,
      dropStale: true,
    };
    const { result } = renderHook(() => usePagedList(rules));
    const old = result.current.load(false);
    const current = result.current.refresh();
    // The refresh, asked second, is answered first; the older load then resolves to false and
    // leaves `new` in place.
    await act(async () => waiting[1]?.({ items: ['new'], total: 9 }));
    await act(async () => waiting[0]?.({ items: ['old'], total: 9 }));
    expect(await old).toBe(false);
    await act(() => current);
    expect(result.current.items).toEqual(['new']);
    const more = result.current.load(true);
    // A reset makes the pending load stale just as a refresh does, so its page does not refill the
    // emptied list.
    act(() => result.current.reset(FetchStatus.init));
    await act(async () => waiting[2]?.({ items: ['late'], total: 9 }));
    expect(await more).toBe(false);
    expect(result.current.items).toEqual([]);
  });
});
