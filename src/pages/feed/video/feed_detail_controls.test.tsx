/*
 * Drives the post page's video controls through a rendered shell with a player and a video element
 * the tests steer. Gestures and clicks go in through the hit area and the buttons, and results are
 * read back from the player's value, the shell, `hidden()` and inline opacity. Fake timers stand
 * in for the start-up and auto-hide delays, so a test moves the clock itself. The cases cover
 * inline taps, full screen, press and hold, buffering and a failed player.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gestures, renderShell } from '../../../../test/video_shell_fixture';
import type { VideoShellOptions } from '../../../components/video_viewer/video_shell_controller';
import { FeedDetailControls } from './feed_detail_controls';

/**
 * Controls start hidden and the video loops unless a test says otherwise; `options` is spread
 * last, so its entries win.
 */
const setup = (options: VideoShellOptions = {}) =>
  renderShell(<FeedDetailControls speedTipTop={130} />, {
    showControlsOnInitialize: false,
    looping: true,
    ...options,
  });

const area = () => screen.getByTestId('video-hit-area');
const centre = () => screen.getByTestId('video-centre-play');
/**
 * The status element sits inside the badge, whose parent carries the `top` and `opacity` under
 * test. `hidden: true` lets the query match even when the element is out of the accessibility
 * tree.
 */
const badge = () => screen.getByRole('status', { hidden: true }).parentElement!;
const { tap, hold, release } = gestures;

describe('FeedDetailControls', () => {
  // Faked before each `setup`, so timers started while rendering are already under the test's
  // control.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmount while the fake clock is still installed, so that timers cleared on unmount are the
    // ones it created.
    cleanup();
    vi.useRealTimers();
  });

  it('inline: a tap pauses or plays, the centre button follows, and no bar or back button shows', async () => {
    const { player } = await setup({ autoPlay: true });
    expect(player.value.isPlaying).toBe(true);
    expect(centre().style.opacity).toBe('0');
    tap(area());
    expect(player.value.isPlaying).toBe(false);
    expect(centre().style.opacity).toBe('1');
    tap(area());
    // An empty async act lets the promise behind play settle before the state is read.
    await act(async () => {});
    expect(player.value.isPlaying).toBe(true);
    fireEvent.click(centre());
    expect(screen.queryByTestId('video-bottom-bar')).toBeNull();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    expect(badge().style.top).toBe('130px');
  });

  it('shows the controls 200 ms after start when the shell asks for it', async () => {
    const { hidden } = await setup({ showControlsOnInitialize: true });
    // 199 ms and then 1 ms pin the delay to exactly 200: still hidden just before, shown on the
    // tick.
    await act(async () => vi.advanceTimersByTime(199));
    expect(hidden()).toBe(true);
    await act(async () => vi.advanceTimersByTime(1));
    expect(hidden()).toBe(false);
  });

  it('full screen: a tap shows back and bar for 3 s, a second hides them; pause keeps them, play hides them', async () => {
    const { shell, player, hidden } = await setup({ autoPlay: true });
    act(() => shell.enterFullScreen());
    // The bar is mounted as soon as full screen starts and is merely transparent, so visibility is
    // checked by opacity, not presence.
    const bar = screen.getByTestId('video-bottom-bar');
    expect(bar.style.opacity).toBe('0');
    tap(area());
    expect(player.value.isPlaying).toBe(true);
    expect(bar.style.opacity).toBe('1');
    expect(screen.getByRole('button', { name: '返回' }).style.opacity).toBe('1');
    await act(async () => vi.advanceTimersByTime(3000));
    expect(hidden()).toBe(true);
    tap(area());
    tap(area());
    expect(hidden()).toBe(true);

    tap(area());
    fireEvent.click(screen.getByRole('button', { name: '暂停' }));
    expect(player.value.isPlaying).toBe(false);
    // Ten seconds is well past the 3 s auto-hide, which shows that a paused video keeps its
    // controls.
    await act(async () => vi.advanceTimersByTime(10_000));
    expect(hidden()).toBe(false);
    // While paused, more than one button can be named 播放; the bar comes after the hit area in the
    // tree, so the last match is the bar's.
    fireEvent.click(screen.getAllByRole('button', { name: '播放' }).at(-1)!);
    await act(async () => {});
    expect(player.value.isPlaying).toBe(true);
    expect(hidden()).toBe(true);
    expect(badge().style.top).toContain('+ 30px');
  });

  it('the back button first shows the controls, then leaves full screen', async () => {
    const { shell, hidden } = await setup();
    act(() => shell.enterFullScreen());
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(hidden()).toBe(false);
    expect(shell.isFullScreen).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(shell.isFullScreen).toBe(false);
  });

  it('press and hold plays at 2x; a release after the video stopped keeps 2x and the badge until the end', async () => {
    // Looping is off so that the video can reach its end, which the last step relies on to reset
    // the speed.
    const { player, el, hidden } = await setup({ autoPlay: true, looping: false });
    await hold(area());
    expect(hidden()).toBe(true);
    expect(player.value.playbackSpeed).toBe(2);
    expect(badge().style.opacity).toBe('1');
    release(area());
    expect(player.value.playbackSpeed).toBe(1);
    expect(badge().style.opacity).toBe('0');

    await hold(area());
    // Pausing in mid-hold makes the release arrive while nothing plays, so the speed stays at 2
    // and the badge stays up.
    await act(() => player.pause());
    release(area());
    expect(player.value.playbackSpeed).toBe(2);
    expect(badge().style.opacity).toBe('1');
    await act(() => player.play());
    act(() => el.advance(20_000));
    expect(player.value.playbackSpeed).toBe(1);
    expect(badge().style.opacity).toBe('0');
  });

  it('while buffering only the spinner shows and taps do nothing', async () => {
    const { el, player } = await setup({ autoPlay: true });
    act(() => {
      el.dispatchEvent(new Event('waiting'));
    });
    // With the hit area gone there is nothing to tap, while `isPlaying` stays true: buffering does
    // not count as a pause.
    expect(screen.queryByTestId('video-hit-area')).toBeNull();
    expect(screen.getByRole('progressbar', { name: '缓冲中' })).toBeTruthy();
    expect(player.value.isPlaying).toBe(true);
  });

  it('a player error replaces the controls by the error icon', async () => {
    const { el } = await setup();
    act(() => el.fail(3));
    expect(screen.getByRole('alert', { name: '视频加载失败' })).toBeTruthy();
    expect(screen.queryByTestId('feed-detail-controls')).toBeNull();
  });
});
