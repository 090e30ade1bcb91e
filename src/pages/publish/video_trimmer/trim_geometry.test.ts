/*
 * Checks the pixel and time arithmetic behind a trimming strip. Geometries are built for several
 * video lengths at one fixed strip width, then drags and positions are worked out against them.
 * The functions change nothing they are given, so the dragging cases can share one geometry and
 * one full-width window.
 */
import { describe, expect, it } from 'vitest';
import {
  dragWindow,
  positionToMs,
  rangeTexts,
  stripGeometry,
  thumbCount,
  thumbTimeMs,
} from './trim_geometry';

const W = 310;
const MIN = 3000;
const MAX = 180_000;

describe('strip geometry', () => {
  it('gives a one-minute video ten thumbnails on a strip that does not scroll', () => {
    const g = stripGeometry(60_000, W, MIN, MAX);
    expect(g.thumbCount).toBe(10);
    expect(g.fullLength).toBe(W);
    expect(g.maxLengthPixels).toBe(W);
    // The 310 px stand for 60 s, so the 3 s minimum takes 310 × 3000 / 60000 = 15.5 px.
    expect(g.minLengthPixels).toBeCloseTo(W / 20);
    expect(positionToMs(g, W, 0)).toBeCloseTo(60_000);
  });

  it('makes the strip of a 400 s video 2.2 widths long, the window about 0.99 of a width', () => {
    const g = stripGeometry(400_000, W, MIN, MAX);
    // 400000 / 180000 × 10 is 22.2, cut to 22, which makes 682 px; the 180 s maximum covers 306.9
    // of them.
    expect(g.thumbCount).toBe(22);
    expect(g.fullLength).toBeCloseTo(2.2 * W);
    expect(g.fraction).toBeCloseTo(400_000 / 2.2 / W);
    expect(g.maxLengthPixels).toBeCloseTo(0.99 * W);
    // Scrolling shifts both times without moving the window.
    expect(positionToMs(g, 0, 100) - positionToMs(g, 0, 0)).toBeCloseTo(100 * g.fraction);
  });

  it('refuses to shrink the window of a video shorter than the minimum', () => {
    const g = stripGeometry(2000, W, MIN, MAX);
    // The minimum is capped at the video's own 2 s, which fills the strip, so losing 5 px is
    // already too much.
    expect(g.minLengthPixels).toBe(W);
    expect(dragWindow(g, { startPos: 0, endPos: W }, 'left', 5)).toEqual({ kind: 'tooShort' });
  });

  it.each([
    [10, 10],
    [179_999, 10],
    [200_000, 11],
  ])('a %d ms video has %d thumbnails', (ms, n) => {
    expect(thumbCount(ms, MAX)).toBe(n);
  });
});

describe('dragging', () => {
  const g = stripGeometry(60_000, W, MIN, MAX);
  const full = { startPos: 0, endPos: W };

  // The edge check runs before the length check: the left handle at -1 would give 311 px, over the
  // maximum, yet the answer is none.
  it.each([
    ['the left handle right', 'left', 20, { kind: 'moved', window: { startPos: 20, endPos: W } }],
    ['the left handle off the strip', 'left', -1, { kind: 'none' }],
    ['the right handle off the strip', 'right', 1, { kind: 'none' }],
    ['the right handle past the minimum', 'right', -(W - 10), { kind: 'tooShort' }],
    ['the window beyond the strip', 'center', 5, { kind: 'none' }],
  ] as const)('%s', (_label, part, dx, answer) => {
    expect(dragWindow(g, full, part, dx)).toEqual(answer);
  });

  it('moves the whole window when there is room, and refuses a window longer than the maximum', () => {
    expect(dragWindow(g, { startPos: 10, endPos: 100 }, 'center', -10)).toEqual({
      kind: 'moved',
      window: { startPos: 0, endPos: 90 },
    });
    const long = stripGeometry(400_000, W, MIN, MAX);
    // 308.9 px still fits the 310 px strip, so the 306.9 px maximum is what refuses it.
    expect(dragWindow(long, { startPos: 0, endPos: long.maxLengthPixels }, 'right', 2)).toEqual({
      kind: 'tooLong',
    });
  });
});

describe('times', () => {
  it('rounds each shown time on its tenths and shows the difference of the shown times as the length', () => {
    expect(rangeTexts(2450, 10_000)).toEqual({ start: '00:02', duration: '00:08', end: '00:10' });
    // The exact length of 7900 ms would round to 8 s, but the shown 3 and 10 differ by 7.
    expect(rangeTexts(2500, 10_400)).toEqual({ start: '00:03', duration: '00:07', end: '00:10' });
    expect(rangeTexts(0, 180_000).end).toBe('03:00');
  });

  it('takes each thumbnail half a second before its slot ends, never before the start', () => {
    expect(thumbTimeMs(60_000, 10, 1)).toBe(5500);
    expect(thumbTimeMs(3000, 10, 1)).toBe(0);
  });
});
