/*
 * Checks the post page's seek bar by sending pointer events to a bar of known size and reading the
 * player and the drawn segments. A tap seeks and plays at once, while a drag pauses, previews
 * under the finger and seeks on release. A player that is not ready must ignore both. The segment
 * layout is also tested directly, without rendering.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeVideoElement } from '../../../../test/fake_video_element';
import { gestures, readyPlayer, setRect } from '../../../../test/video_shell_fixture';
import { VideoPlayerController } from '../../../components/video_viewer/video_player_controller';
import { VideoPlayerValue } from '../../../components/video_viewer/video_player_value';
import { barSegments, FeedDetailVideoProgressBar } from './feed_detail_video_progress_bar';

/**
 * `playing` chooses whether playback is already running before the bar is rendered; the video
 * lasts 60 seconds.
 */
async function setup(playing: boolean) {
  const { el, player } = await readyPlayer({ duration: 60 });
  if (playing) await player.play();
  const calls = { start: vi.fn(), end: vi.fn(), update: vi.fn(), tap: vi.fn() };
  render(
    <FeedDetailVideoProgressBar
      controller={player}
      barHeight={2}
      onDragStart={calls.start}
      onDragEnd={calls.end}
      onDragUpdate={calls.update}
      onTapDown={calls.tap}
    />,
  );
  const bar = screen.getByRole('slider', { name: '视频进度' });
  // Fixes the bar's box so that x maps to a known fraction, (x - 20) / 400; the tests' expected
  // positions depend on these numbers.
  setRect(bar, { left: 20, top: 700, width: 400, height: 10 });
  return { el, player, bar, calls };
}

/**
 * The played part is the last segment drawn, so its width shows the position on screen, including
 * the preview during a drag.
 */
const played = (bar: Element) => (bar.lastElementChild as HTMLElement).style.width;

describe('FeedDetailVideoProgressBar', () => {
  afterEach(cleanup);

  it.each([true, false])(
    'a tap at a quarter seeks to a quarter and plays (playing before: %s)',
    async (playing) => {
      const { player, bar, calls } = await setup(playing);
      // x = 120 gives (120 - 20) / 400 = 0.25, and a quarter of 60 s is 15,000 ms.
      await act(async () => gestures.tap(bar, 120, 705));
      expect(player.value.position).toBe(15_000);
      // Holds for both rows: a tap starts a paused video as well as keeping a running one going.
      expect(player.value.isPlaying).toBe(true);
      expect(calls.tap).toHaveBeenCalledOnce();
      expect(calls.start).not.toHaveBeenCalled();
    },
  );

  // Last x, target and width: 220 gives 0.5, so 30,000 ms. 520 gives 1.25 and -80 gives -0.25,
  // which end at the bar's edges, 60,000 and 0.
  it.each([
    ['inside', [120, 180, 220], 30_000, '50%'],
    ['past the right end', [120, 300, 520], 60_000, '100%'],
    ['past the left end', [120, 60, -80], 0, '0%'],
  ])(
    'a drag %s pauses, draws under the finger without seeking, and seeks and plays on release',
    async (_n, xs, target, width) => {
      const { player, bar, calls } = await setup(true);
      // The first x is the press and the rest are moves, sent under the same pointer id as one
      // gesture.
      const [down, ...moves] = xs as number[];
      act(() => {
        bar.dispatchEvent(
          new PointerEvent('pointerdown', {
            pointerId: 3,
            button: 0,
            clientX: down,
            clientY: 705,
            bubbles: true,
          }),
        );
        for (const x of moves)
          bar.dispatchEvent(
            new PointerEvent('pointermove', { pointerId: 3, clientX: x, clientY: 705, bubbles: true }),
          );
      });
      // Checked before the release: the drawn width has already moved while the player's position
      // is still 0.
      expect(player.value.isPlaying).toBe(false);
      expect(player.value.position).toBe(0);
      expect(played(bar)).toBe(width);
      expect(calls.start).toHaveBeenCalledOnce();
      // The callback gets the raw fraction, not held to 0..1: past the right end it is 1.25
      // although the bar draws 100%.
      expect(calls.update).toHaveBeenLastCalledWith(((moves.at(-1) as number) - 20) / 400);
      // The release goes in an async act so that the seek and the play it starts can settle before
      // the checks.
      await act(async () => {
        bar.dispatchEvent(
          new PointerEvent('pointerup', {
            pointerId: 3,
            button: 0,
            clientX: moves.at(-1),
            clientY: 705,
            bubbles: true,
          }),
        );
      });
      expect(player.value.position).toBe(target);
      expect(player.value.isPlaying).toBe(true);
      expect(calls.end).toHaveBeenCalledOnce();
    },
  );

  it('before the video is ready draws the background only and ignores taps and drags', async () => {
    // Builds the controller by hand, since `setup` would hand back a player that is already ready.
    const el = fakeVideoElement({ duration: 60 });
    const player = VideoPlayerController.network('https://cdn.test/v.mp4', () => el);
    const calls = { start: vi.fn(), tap: vi.fn() };
    render(
      <FeedDetailVideoProgressBar
        controller={player}
        barHeight={2}
        onDragStart={calls.start}
        onTapDown={calls.tap}
      />,
    );
    const bar = screen.getByRole('slider', { name: '视频进度' });
    setRect(bar, { left: 0, top: 0, width: 400, height: 10 });
    // The single child is the background; no buffered or played part exists yet.
    expect(bar.children).toHaveLength(1);
    gestures.tap(bar, 100, 5);
    gestures.drag(bar, [100, 200, 300]);
    expect(calls.start).not.toHaveBeenCalled();
    expect(calls.tap).not.toHaveBeenCalled();
    expect(player.value.isPlaying).toBe(false);
  });
});

describe('barSegments', () => {
  it('draws buffered ranges as fractions under the played part', () => {
    // Times are in milliseconds: each 10,000 ms range is 1/6 of the 60,000 ms video, the second
    // starts at 1/3, and position 15,000 gives a played width of 0.25.
    const value = new VideoPlayerValue(60_000, 15_000, [
      { start: 0, end: 10_000 },
      { start: 20_000, end: 30_000 },
    ]).copyWith({ isInitialized: true });
    // Rounded to four decimals so that thirds and sixths compare equal. Order matters too: the
    // played part comes last, over the buffered ranges, whose keys carry their start times.
    const parts = barSegments(value, null).map((s) => [s.key, +s.left.toFixed(4), +s.width.toFixed(4)]);
    expect(parts).toEqual([
      ['background', 0, 1],
      ['b0', 0, +(1 / 6).toFixed(4)],
      ['b20000', +(1 / 3).toFixed(4), +(1 / 6).toFixed(4)],
      ['played', 0, 0.25],
    ]);
  });
});
