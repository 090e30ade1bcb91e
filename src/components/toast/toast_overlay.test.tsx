/*
 * Exercises the toast functions through what a mounted ToastOverlay draws: which toasts replace
 * each other, how long each stays, what a page change closes and how loading overlays stack. The
 * toasts live in module-level stores rather than in the component, so each test ends by resetting
 * them, and changes to them run inside act so that the overlay has re-rendered before it is read.
 * The last group loads fresh modules to check when the dialog layer's code arrives.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Iconfont, StandardIcon } from '../../iconfont/icon_font';
import type { RouteInfo } from '../../router/navigator_observer';
import {
  exitAppToast,
  iconToastCircleColor,
  resetToastsForTest,
  showIconToast,
  showLoading,
  ToastColors,
  toastText,
} from '../../utils/toast';
import { ToastOverlay, toastNavigatorObserver } from './toast_overlay';

const page: RouteInfo = { name: '/x', id: 'r1', kind: 'page', isCurrent: true, isActive: true };
const statuses = () => screen.queryAllByRole('status').map((el) => el.textContent);
const loadings = () => document.querySelectorAll('.app-loading').length;

describe('toast overlay', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    render(<ToastOverlay />);
  });
  afterEach(() => {
    // Runs while the overlay is still mounted, hence act; without the reset a toast left showing
    // would appear in the next test.
    act(() => resetToastsForTest());
    cleanup();
    vi.useRealTimers();
  });

  it('a new toast replaces the one showing, and a loading overlay stays', () => {
    act(() => {
      showLoading();
      toastText('第一条');
      toastText('第二条');
    });
    expect(statuses()).toEqual(['第二条']);
    act(() => {
      showIconToast(Iconfont.success, '成功');
    });
    expect(statuses()).toEqual(['成功']);
    expect(loadings()).toBe(1);
  });

  it.each([
    ['text', () => toastText('t'), 2000],
    ['icon', () => showIconToast(Iconfont.error, 'e'), 3000],
    ['exit', () => exitAppToast(), 2000],
  ])('the %s toast closes after its time', (_name, show, ms) => {
    act(() => {
      show();
    });
    // One millisecond short of its time the toast must still be there, which pins the duration
    // from both sides.
    act(() => vi.advanceTimersByTime(ms - 1));
    expect(statuses()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(statuses()).toHaveLength(0);
  });

  it("a replaced toast's cancel function and timer leave the new toast alone", () => {
    let cancelFirst = () => {};
    act(() => {
      cancelFirst = toastText('一');
    });
    // The first toast would end at 2000 ms and the second, shown at 1500, ends at 3500. The check
    // falls at 2500, after the first timer's moment and before the second's.
    act(() => vi.advanceTimersByTime(1500));
    act(() => {
      toastText('二');
      cancelFirst();
    });
    act(() => vi.advanceTimersByTime(1000));
    expect(statuses()).toEqual(['二']);
  });

  it('a page change closes loading overlays and toasts that are not cross-page', () => {
    act(() => {
      showLoading({ msg: '请稍候' });
      showLoading();
      toastText('普通');
    });
    expect(loadings()).toBe(2);
    expect(screen.getByText('请稍候')).toBeTruthy();
    act(() => toastNavigatorObserver.didPush(page, null));
    expect(loadings()).toBe(0);
    expect(statuses()).toEqual([]);

    act(() => {
      showIconToast(Iconfont.success, '跨页', { crossPage: true });
    });
    // A pop must spare the cross-page toast just as a push does; the exit toast below gets the
    // same treatment without passing the option.
    act(() => toastNavigatorObserver.didPop(page, null));
    expect(statuses()).toEqual(['跨页']);
    act(() => {
      exitAppToast();
    });
    act(() => toastNavigatorObserver.didPush(page, null));
    expect(statuses()).toEqual(['再次按返回键退出应用']);
  });

  it('a page change with nothing to close renders nothing', () => {
    let commits = 0;
    render(
      <Profiler id="overlay" onRender={() => commits++}>
        <ToastOverlay />
      </Profiler>,
    );
    // Commits up to here come from mounting, so only those after this count are caused by the page
    // changes.
    const drawn = commits;
    act(() => toastNavigatorObserver.didPush(page, null));
    act(() => toastNavigatorObserver.didPop(page, null));
    expect(commits).toBe(drawn);
  });

  it('stacked loading overlays close one by one through their cancel functions', () => {
    const cancels: Array<() => void> = [];
    act(() => {
      cancels.push(showLoading(), showLoading());
    });
    act(() => cancels[0]());
    expect(loadings()).toBe(1);
    // Calling the same cancel function again must not close the other overlay, so a cancel belongs
    // to its own overlay rather than to the top of the stack.
    act(() => cancels[0]());
    expect(loadings()).toBe(1);
    act(() => cancels[1]());
    expect(loadings()).toBe(0);
  });

  it('a loading overlay without a message shows only the indicator', () => {
    act(() => {
      showLoading();
    });
    const box = document.querySelector('.app-loading-box');
    expect(box?.querySelector('[role="progressbar"]')).toBeTruthy();
    expect(box?.textContent).toBe('');
  });

  it.each([
    ['success', Iconfont.success, 0xff123456, ToastColors.success],
    ['error', Iconfont.error, 0xff123456, ToastColors.error],
    ['warning', StandardIcon.priorityHighRounded, 0xff123456, ToastColors.warning],
    ['another glyph with a colour', Iconfont.like, 0xff123456, 0xff123456],
    ['another glyph without one', Iconfont.like, undefined, ToastColors.white],
  ])('the icon circle for %s', (_name, icon, bg, expected) => {
    // Success, error and warning glyphs keep their own colour even when another is passed; other
    // glyphs take the colour given, here white when the row has none.
    expect(iconToastCircleColor(icon, bg ?? ToastColors.white)).toBe(expected);
  });
});

describe('the dialog layer under the overlay', () => {
  afterEach(cleanup);

  it('a dialog opened while the start still holds the layer back is shown once its code is here', async () => {
    // Gives this test fresh module state, so the dialog code is not already loaded. The overlay
    // and dialogs are imported afterwards so that they share these new instances with `usable`.
    vi.resetModules();
    const usable = await import('../../utils/feed_usable');
    usable.holdUntilFeedUsable();
    const { ToastOverlay: Overlay } = await import('./toast_overlay');
    const dialogs = await import('../../utils/dialogs');
    render(<Overlay />);
    act(() => void dialogs.confirmDialog('内容', '标题'));
    expect(await screen.findByText('内容')).toBeTruthy();
    // Released only after the dialog was found, which shows that the dialog itself triggered the
    // load and not the feed becoming usable.
    usable.markFeedUsable();
    act(() => dialogs.resetOverlaysForTest());
  });
});
