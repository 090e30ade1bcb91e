import { describe, expect, it, vi } from 'vitest';
import { fakeVideoElement } from '../../../test/fake_video_element';
import { VideoPlayerController } from './video_player_controller';

/**
 * The load is finished between `initialize()` and its await: the promise settles only on an
 * element event, so awaiting it first would hang.
 */
async function ready(options: Parameters<typeof fakeVideoElement>[0] = {}) {
  const el = fakeVideoElement(options);
  const player = VideoPlayerController.network('https://cdn.test/seed/video/1.mp4', () => el);
  const init = player.initialize();
  el.finishLoad();
  await init;
  return { el, player };
}

describe('VideoPlayerController', () => {
  it('publishes size, duration and position once the first frame is there', async () => {
    const { el, player } = await ready({ duration: 8, width: 360, height: 640 });
    expect(el.src).toBe('https://cdn.test/seed/video/1.mp4');
    expect(player.value).toMatchObject({ isInitialized: true, duration: 8000, position: 0 });
    expect(player.value.aspectRatio).toBeCloseTo(0.5625);
    await player.play();
    el.advance(1500);
    expect(player.value).toMatchObject({ isPlaying: true, position: 1500 });
  });

  it('rejects initialisation of an unreadable video and reports the error', async () => {
    const el = fakeVideoElement({ failWith: 4 });
    const player = VideoPlayerController.network('https://cdn.test/missing.mp4', () => el);
    // The controller's own error handler is attached in the constructor, before the one
    // `initialize()` adds, so the error is already published when this promise rejects.
    await expect(player.initialize()).rejects.toThrow('MEDIA_ERR_SRC_NOT_SUPPORTED');
    expect(player.value.hasError).toBe(true);
    expect(player.value.isInitialized).toBe(false);
  });

  it('turns a refused autoplay into a paused value with playRefused', async () => {
    const { player } = await ready({ refusePlay: true });
    const seen: boolean[] = [];
    player.addListener(() => seen.push(player.value.isPlaying));
    await player.play();
    // The listener joins after loading, so it sees just the immediate `isPlaying: true` and then
    // the correction.
    expect(seen).toEqual([true, false]);
    expect(player.value).toMatchObject({ isPlaying: false, playRefused: true });
  });

  // With a 10 s video the range is 0 to 10,000 ms, so 99,000 lands on the end; NaN would pass
  // through min and max, and is replaced by 0 first.
  it.each([
    [-500, 0],
    [4200, 4200],
    [99_000, 10_000],
    [Number.NaN, 0],
  ])('keeps a seek to %d ms inside the video (%d)', async (target, expected) => {
    const { el, player } = await ready({ duration: 10 });
    await player.seekTo(target);
    expect(player.value.position).toBe(expected);
    expect(el.currentTime * 1000).toBeCloseTo(expected);
  });

  it('reports the end, buffered ranges and speed, and goes quiet after dispose', async () => {
    const { el, player } = await ready({ duration: 4 });
    el.setBuffered([
      [0, 1],
      [2, 3.5],
    ]);
    expect(player.value.buffered).toEqual([
      { start: 0, end: 1000 },
      { start: 2000, end: 3500 },
    ]);
    await player.setPlaybackSpeed(2);
    await player.play();
    // 2500 ms at normal speed would stop short of the 4000 ms end; at double speed it covers 5000.
    el.advance(2500);
    expect(player.value).toMatchObject({
      isFinished: true,
      isPlaying: false,
      position: 4000,
      playbackSpeed: 2,
    });
    // Added before `dispose()`, which empties the listener set, so silence afterwards shows that
    // it was dropped.
    const listener = vi.fn();
    player.addListener(listener);
    await player.dispose();
    el.dispatchEvent(new Event('timeupdate'));
    await player.play();
    expect(listener).not.toHaveBeenCalled();
    expect(el.hasAttribute('src')).toBe(false);
  });
});
