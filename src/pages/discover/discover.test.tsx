/*
 * Mounts the discover tab with a faked feed API around real stores, then counts API calls and user
 * events to check when the feed loads and when the user is read again. Tests about the reload
 * delay run on fake timers and step just short of a limit, then over it. The last group tests the
 * tab refresh hook alone, without the page.
 */
import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { feedStores, testPost } from '../../../test/feed_harness';
import { LoggedIn } from '../../blocs/auth/authentication_bloc';
import { BlocProvider } from '../../blocs/bloc_react';
import { type FeedApi, FeedBloc } from '../../blocs/feed/feed_bloc';
import { RefreshUserinfo } from '../../blocs/user/user_bloc';
import { FeedPublicList } from '../../entity/feed';
import { Userinfo } from '../../entity/user';
import { Utils } from '../../utils';
import { memoryBackend, PrefKeys } from '../../utils/preferences';
import { Discover, USER_CHANGE_RELOAD_MS } from './discover';
import { TAB_REFRESH_HOLD_MS, useTabRefresh } from './use_tab_refresh';

beforeEach(async () => {
  // A new in-memory backend per test keeps a user stored by one test from signing in the next.
  await Utils.initPreferences(memoryBackend());
  // Utils.checkConnectivity is asked by the error view.
  vi.spyOn(Utils, 'checkConnectivity').mockResolvedValue(true);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Builds the stores and renders the page; entries in api replace the defaults of two random posts
 * and an empty public list. With userLoaded false, me is meant to be read by the store only after
 * mounting.
 */
function mount(api: Partial<FeedApi> = {}, me: Userinfo | null = null, userLoaded = true) {
  const full: FeedApi = {
    randomList: vi.fn(async () => [testPost({ uuid: 'r1' }), testPost({ uuid: 'r2' })]),
    publicList: vi.fn(async () => new FeedPublicList([], 0, '')),
    ...api,
  };
  const stores = feedStores({ me, userLoaded });
  const feedBloc = new FeedBloc(undefined, full);
  // Set before render, so events the page adds while mounting are counted too. The spy still calls
  // the real add.
  const userAdd = vi.spyOn(stores.user, 'add');
  render(
    stores.wrap(
      <BlocProvider type={FeedBloc} bloc={feedBloc}>
        <Discover />
      </BlocProvider>,
    ),
  );
  return { ...stores, api: full, feedBloc, userAdd };
}

describe('Discover', () => {
  it('shows the skeleton, then the random posts; a visitor refreshes without re-reading the user', async () => {
    const { api, feedBloc, userAdd } = mount();
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    // An empty async act lets the pending promises of the first load settle and React render the
    // result.
    await act(async () => {});
    expect(api.randomList).toHaveBeenCalledOnce();
    expect(feedBloc.state.feeds.map((f) => f.uuid)).toEqual(['r1', 'r2']);
    expect(userAdd).not.toHaveBeenCalled();
  });

  it('reloads 100 ms after the signed-in user changes, now re-reading the user', async () => {
    vi.useFakeTimers();
    const { api, user, auth, userAdd } = mount();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    const signedIn = new Userinfo({ vid: 'u9' });
    await act(async () => {
      // Signing in comes first and is settled, because the page's refresh looks at the auth state
      // to decide whether to read the user again.
      auth.add(new LoggedIn('token', signedIn));
      await auth.settle();
      user.add(new RefreshUserinfo(signedIn));
      await vi.advanceTimersByTimeAsync(USER_CHANGE_RELOAD_MS - 1);
    });
    expect(api.randomList).toHaveBeenCalledOnce();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(api.randomList).toHaveBeenCalledTimes(2);
    // The spy also records the event this test added itself. That one carries a user, so filtering
    // on null leaves only the page's own.
    expect(
      userAdd.mock.calls.filter(([e]) => e instanceof RefreshUserinfo && e.userinfo === null),
    ).toHaveLength(1);
  });

  it('a signed-in start loads once: the store reading the stored user again is no change of user', async () => {
    vi.useFakeTimers();
    const me = new Userinfo({ vid: 'u9' });
    await Utils.preferences.setString(PrefKeys.userinfo, JSON.stringify(me.toJson()));
    const { api, user, userAdd } = mount({}, me, false);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
      await user.settle();
      // Twice the delay, 200 ms, so a wrongly scheduled reload would have run by now.
      await vi.advanceTimersByTimeAsync(USER_CHANGE_RELOAD_MS * 2);
    });
    // Shows that the store did learn the user; otherwise the single load below would prove
    // nothing.
    expect(user.state.userinfo?.vid).toBe('u9');
    expect(api.randomList).toHaveBeenCalledOnce();
    expect(userAdd.mock.calls.filter(([e]) => e instanceof RefreshUserinfo)).toHaveLength(1);
  });

  it('offers a retry when the first load fails, which re-reads the user and loads again', async () => {
    let fail = true;
    // The empty list stands for the failed load. The variable fail is read on each call, so
    // changing it below affects only the retry.
    const { api, userAdd } = mount({ randomList: vi.fn(async () => (fail ? [] : [testPost()])) });
    await act(async () => {});
    const retry = await screen.findByText('加载失败，点击页面重试');
    fail = false;
    await act(async () => {
      retry.click();
    });
    expect(api.randomList).toHaveBeenCalledTimes(2);
    // No user is signed in, so the first load added no user event; this one comes from the retry,
    // which adds it regardless of sign-in.
    expect(userAdd).toHaveBeenCalledOnce();
  });
});

describe('useTabRefresh', () => {
  it('runs one refresh for taps within its run and the 2 s after, and again once that has passed', async () => {
    vi.useFakeTimers();
    const run = vi.fn(async () => {
      await new Promise((r) => setTimeout(r, 600));
    });
    const { result } = renderHook(() => useTabRefresh(run));
    // Not awaited, since the 600 ms of the run pass only when the fake clock is advanced below.
    void result.current();
    // With a hold of 2000 ms this stops at 2599 ms, where a tap is still ignored; one millisecond
    // later, at 2600, the next tap runs.
    await vi.advanceTimersByTimeAsync(600 + TAB_REFRESH_HOLD_MS - 1);
    void result.current();
    expect(run).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(1);
    void result.current();
    expect(run).toHaveBeenCalledTimes(2);
  });
});
