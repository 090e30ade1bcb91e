/*
 * Checks the list convention's status views, its header and footer rules, and what happens after a
 * failed fetch. The header and footer rules are tested as plain functions from tables, the views
 * by rendering them, and the failure handling with spied controllers and fake timers. Connectivity
 * is passed in as a function, so the error view's tests choose the answer and its moment.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchStatus } from '../../entity/common';
import { IconNames } from '../../iconfont/icon_font';
import { footerText, refreshFooter } from './footer_custom';
import { EasyRefreshController, type FooterBuildArgs, ScrollController } from './refresh_controller';
import { EasyRefreshCustom, headerIndicatorValue } from './refresh_custom';

// Real timers come back after each test, since the failure tests install fake ones that would
// otherwise leak into later tests.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const view = (node: React.ReactNode) => render(node);

describe('EasyRefreshCustom.empty', () => {
  // Init and loading give null even without data, so the list itself stays on screen. First
  // loading gives a view even with data. Success and failure depend on whether the data is empty.
  it.each([
    [FetchStatus.init, [], false],
    [FetchStatus.init, [1], false],
    [FetchStatus.loading, [], false],
    [FetchStatus.loading, [1], false],
    [FetchStatus.success, [1], false],
    [FetchStatus.failure, [1], false],
    [FetchStatus.success, [], true],
    [FetchStatus.failure, [], true],
    [FetchStatus.firstLoading, [1], true],
  ])('%s with %j shows a view: %s', (status, data, shows) => {
    expect(EasyRefreshCustom.empty(status, null, { data }) !== null).toBe(shows);
  });

  it('the empty view shows the page text and illustration', () => {
    view(
      EasyRefreshCustom.empty(FetchStatus.success, null, {
        emptyTxt: '还没有任何收藏~',
        iconNames: IconNames.zanwushoucang,
      }),
    );
    expect(screen.getByText('还没有任何收藏~')).toBeTruthy();
    expect(document.querySelector('[data-illustration="zanwushoucang"]')).toBeTruthy();
  });

  it('emptyWidget with a child shows only the child', () => {
    // `data` is left out and defaults to an empty list; with items in it, emptyWidget would return
    // null and the child would not show either.
    view(EasyRefreshCustom.emptyWidget('不显示', { child: <p>自己的</p> }));
    expect(screen.getByText('自己的')).toBeTruthy();
    expect(screen.queryByText('不显示')).toBeNull();
    expect(document.querySelector('[data-illustration]')).toBeNull();
  });
});

describe('EasyRefreshCustom.error', () => {
  it('shows the no-network variant until the check answers true, then retries on a tap', async () => {
    // Assigned when the view's effect calls `check`, because a promise runs its executor at once.
    // Rendering therefore has to come before the call to `answer`.
    let answer!: (online: boolean) => void;
    const check = () => new Promise<boolean>((r) => (answer = r));
    const retry = vi.fn();
    view(EasyRefreshCustom.error(retry, check));
    expect(screen.getByText('无网络连接，请检查您的网络设置')).toBeTruthy();
    // The async act lets the promise callback and the state update finish before the retry view is
    // looked up.
    await act(async () => answer(true));
    screen.getByRole('button', { name: /加载失败，点击页面重试/ }).click();
    expect(retry).toHaveBeenCalledOnce();
  });

  it('offline, "点击重试" calls the retry and is disabled without one', async () => {
    const retry = vi.fn();
    view(EasyRefreshCustom.error(retry, async () => false));
    await act(async () => {});
    screen.getByRole('button', { name: '点击重试' }).click();
    expect(retry).toHaveBeenCalledOnce();
    // Removes the first view, or the next lookup would find two buttons with the same name and
    // throw.
    cleanup();
    view(EasyRefreshCustom.error(null, async () => false));
    await act(async () => {});
    expect((screen.getByRole('button', { name: '点击重试' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('header and footer', () => {
  // With an extent of 60, a pull of 30 gives 0.5, and a pull of 90 gives 1.5, capped to 1. Null
  // stands for the endless spin, whatever the pull.
  it.each([
    ['idle', 0, 0],
    ['dragging', 30, 0.5],
    ['dragging', 90, 1],
    ['armed', 90, null],
    ['refreshing', 60, null],
    ['refreshed', 60, null],
    ['done', 10, null],
  ] as const)('the header indicator in %s at %i is %s', (state, pulled, value) => {
    expect(headerIndicatorValue(state, pulled, 60)).toBe(value);
  });

  const footer = refreshFooter();
  // The base case is an idle footer after a good load with more to come; each row overrides only
  // what it tests.
  const args = (over: Partial<FooterBuildArgs>): FooterBuildArgs => ({
    loadState: 'idle',
    pulledExtent: 0,
    triggerDistance: 70,
    indicatorExtent: 60,
    enableInfiniteLoad: true,
    success: true,
    noMore: false,
    ...over,
  });

  // The first row sets both noMore and offline, which pins down that noMore wins.
  it.each([
    ['no more, even offline', args({ noMore: true }), true, '没有更多了'],
    ['offline', args({}), true, '没有网络连接'],
    ['loading', args({ loadState: 'loading' }), false, '努力加载中'],
    ['loaded after a failure', args({ loadState: 'loaded', success: false }), false, '加载失败'],
    ['loaded after a success', args({ loadState: 'loaded' }), false, ''],
  ])('the footer text when %s', (_name, a, offline, text) => {
    expect(footerText(a, footer, offline)).toBe(text);
  });

  it('the post detail footer carries its own no-more text', () => {
    expect(footerText(args({ noMore: true }), refreshFooter({ noMoreText: '已显示全部评论' }), false)).toBe(
      '已显示全部评论',
    );
  });
});

describe('dealFetchFailure', () => {
  it('a failed load-more shows the failure and scrolls back by 60 one second later, in 300 ms', () => {
    // Fake timers must be in place before dealFetchFailure schedules its delay.
    vi.useFakeTimers();
    const controller = new EasyRefreshController();
    const finishLoad = vi.spyOn(controller, 'finishLoad');
    const scroll = new ScrollController();
    const el = document.createElement('div');
    // jsdom does no layout, so the sizes are set by hand: 1000 - 400 gives a maximum extent of
    // 600, and 60 less is the 540 expected below.
    Object.defineProperties(el, { scrollHeight: { value: 1000 }, clientHeight: { value: 400 } });
    // Without an attached element hasClients is false, and the delayed step returns before it
    // scrolls.
    scroll.attach(el);
    const animateTo = vi.spyOn(scroll, 'animateTo').mockResolvedValue();
    EasyRefreshCustom.dealFetchFailure(controller, true, scroll);
    expect(finishLoad).toHaveBeenCalledWith({ success: false });
    // Stopping at 999 ms and then adding 1 proves that the delay is exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(animateTo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(animateTo).toHaveBeenCalledWith(540, { duration: 300, curve: 'linear' });
  });

  it('a failed refresh ends the refresh and scrolls nothing', () => {
    vi.useFakeTimers();
    const controller = new EasyRefreshController();
    const finishRefresh = vi.spyOn(controller, 'finishRefresh');
    const scroll = new ScrollController();
    const animateTo = vi.spyOn(scroll, 'animateTo');
    // With loadMore false the method returns right after finishRefresh, before it sets a timer.
    EasyRefreshCustom.dealFetchFailure(controller, false, scroll);
    vi.advanceTimersByTime(2000);
    expect(finishRefresh).toHaveBeenCalledWith({ success: false });
    expect(animateTo).not.toHaveBeenCalled();
  });
});
