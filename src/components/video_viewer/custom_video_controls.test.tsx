import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeVideoOptions } from '../../../test/fake_video_element';
import { gestures, renderShell } from '../../../test/video_shell_fixture';
import { CustomVideoControls } from './custom_video_controls';
import type { VideoShellOptions } from './video_shell_controller';

/** Renders of the centred play button, drawn by the controls' hit area. */
const centre = vi.hoisted(() => ({ renders: 0 }));
vi.mock('../../utils/video_play_badge', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../utils/video_play_badge')>();
  return {
    ...real,
    videoPlayerButton: (p?: Parameters<typeof real.videoPlayerButton>[0]) => {
      centre.renders++;
      return real.videoPlayerButton(p);
    },
  };
});

const flush = () => act(async () => {});

async function setup(
  shellOptions: VideoShellOptions = {},
  video: FakeVideoOptions = {},
  props: Partial<Parameters<typeof CustomVideoControls>[0]> = {},
) {
  return renderShell(
    <CustomVideoControls barPadding={{ left: 10, top: 0, right: 10, bottom: 50 }} showBottomBar {...props} />,
    shellOptions,
    video,
  );
}

const badge = () => screen.getByRole('status', { hidden: true });
const area = () => screen.getByTestId('video-hit-area');
const bar = () => screen.getByTestId('video-bottom-bar');
const { tap, hold, release } = gestures;

describe('CustomVideoControls', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('with autoplay shows the controls after 20 ms and hides them 3 s after the start', async () => {
    const { hidden, player } = await setup({ autoPlay: true });
    expect(player.value.isPlaying).toBe(true);
    expect(hidden()).toBe(true);
    await act(async () => vi.advanceTimersByTime(20));
    expect(hidden()).toBe(false);
    expect(bar().style.opacity).toBe('1');
    await act(async () => vi.advanceTimersByTime(2980));
    expect(hidden()).toBe(true);
    expect(bar().style.opacity).toBe('0');
  });

  it('toggles on taps: hidden shows for 3 s, shown hides at once', async () => {
    const { hidden } = await setup({ showControlsOnInitialize: false });
    tap(area());
    expect(hidden()).toBe(false);
    tap(area());
    expect(hidden()).toBe(true);
    tap(area());
    await act(async () => vi.advanceTimersByTime(3000));
    expect(hidden()).toBe(true);
  });

  it('pausing from the bar keeps the controls up; the centre button plays and hides them at once', async () => {
    const { hidden, player } = await setup({ autoPlay: true });
    await act(async () => vi.advanceTimersByTime(20));
    fireEvent.click(screen.getByRole('button', { name: '暂停' }));
    expect(player.value.isPlaying).toBe(false);
    await act(async () => vi.advanceTimersByTime(10_000));
    expect(hidden()).toBe(false);
    fireEvent.click(screen.getAllByRole('button', { name: '播放' })[0]!);
    await flush();
    expect(player.value.isPlaying).toBe(true);
    expect(hidden()).toBe(true);
  });

  it('a first tap on the hidden bar button only shows the controls', async () => {
    const { hidden, player } = await setup({ autoPlay: true, showControlsOnInitialize: false });
    fireEvent.click(screen.getByRole('button', { name: '暂停' }));
    expect(hidden()).toBe(false);
    expect(player.value.isPlaying).toBe(true);
  });

  it('while it plays, the position moves the bar and its times, not the other controls', async () => {
    const { el } = await setup({ autoPlay: true });
    const times = () => [...bar().querySelectorAll('.video-time')].map((t) => t.textContent);
    const before = centre.renders;
    for (const step of [1, 2, 3]) {
      act(() => el.advance(1000));
      expect(times()).toEqual([`00:0${step}`, '00:10']);
    }
    expect(centre.renders).toBe(before);
  });

  it('play at the end seeks to zero first', async () => {
    const { el, player } = await setup({ autoPlay: true });
    act(() => el.advance(10_000));
    expect(player.value.isFinished).toBe(true);
    fireEvent.click(screen.getAllByRole('button', { name: '播放' })[0]!);
    await flush();
    expect(el.currentTime).toBe(0);
    expect(player.value.isPlaying).toBe(true);
  });

  it('press and hold plays at 2x only while playing, and the end drops it back to 1x', async () => {
    const { el, player, hidden } = await setup({ autoPlay: false, showControlsOnInitialize: false });
    await hold(area());
    release(area());
    expect(player.value.playbackSpeed).toBe(1);
    expect(badge().parentElement!.style.opacity).toBe('0');

    await act(() => player.play());
    await hold(area());
    expect(player.value.playbackSpeed).toBe(2);
    expect(hidden()).toBe(true);
    expect(badge().parentElement!.style.opacity).toBe('1');
    release(area());
    expect(player.value.playbackSpeed).toBe(1);

    await hold(area());
    act(() => el.advance(10_000));
    expect(player.value.playbackSpeed).toBe(1);
    expect(badge().parentElement!.style.opacity).toBe('0');
  });

  it('shows only the spinner while buffering, and only the error icon on failure', async () => {
    const { el, hidden } = await setup({ showControlsOnInitialize: false });
    act(() => {
      el.dispatchEvent(new Event('waiting'));
    });
    expect(screen.getByRole('progressbar', { name: '缓冲中' })).toBeTruthy();
    expect(screen.queryByTestId('video-hit-area')).toBeNull();
    act(() => {
      el.dispatchEvent(new Event('canplay'));
    });
    tap(area());
    expect(hidden()).toBe(false);
    act(() => el.fail(2));
    expect(screen.getByRole('alert', { name: '视频加载失败' })).toBeTruthy();
    expect(screen.queryByTestId('video-bottom-bar')).toBeNull();
  });

  it('keeps the bar hidden while the host says so and reports every hide change', async () => {
    const display = new BehaviorSubject(false);
    const onHideChanged = vi.fn();
    const { hidden } = await setup({}, {}, { displayNotifier: display, onHideChanged });
    await act(async () => vi.advanceTimersByTime(20));
    expect(hidden()).toBe(false);
    expect(bar().style.opacity).toBe('0');
    act(() => display.next(true));
    expect(bar().style.opacity).toBe('1');
    tap(area());
    expect(onHideChanged.mock.calls).toEqual([[false], [true]]);
  });

  it('treats a refused autoplay as a pause: paused, controls shown, no hide timer', async () => {
    const { hidden, player } = await setup({ autoPlay: true }, { refusePlay: true });
    expect(player.value.isPlaying).toBe(false);
    await act(async () => vi.advanceTimersByTime(5000));
    expect(hidden()).toBe(false);
    expect(screen.getAllByRole('button', { name: '播放' })[0]!.style.opacity).toBe('1');
  });
});
