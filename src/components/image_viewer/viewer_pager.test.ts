/*
 * Checks the numbers behind a viewer page: its indicator and digest texts, the drag-away look, and
 * the scale and offset a picture opens with. Everything is called as a plain function, so no pager
 * is mounted.
 */
import { describe, expect, it } from 'vitest';
import { photoDigest } from './image_albums';
import { indicatorText } from './image_viewer';
import { ImageViewerUtils } from './image_viewer_utils';
import { doubleTapTarget } from './media_gestures';
import { slideDismiss, startTransform } from './viewer_pager';

describe('viewer pages', () => {
  it.each([
    [0, 1, ''],
    [1, 2, '2/2'],
    [0, 5, '1/5'],
  ])('at %i of %i the indicator reads %j', (i, n, text) => {
    expect(indicatorText(i, n)).toBe(text);
  });

  it('drags close past a sixth of the diagonal, fading and shrinking on the way', () => {
    // With this diagonal the closing limit is 600 / 6 = 100 and must be exceeded, so 100 stays
    // open and 101 closes. At 500 both clamps apply: 1 - 500 / 300 is below 0, and 1 - 500 / 600
    // is below 0.3.
    const D = 600;
    expect(slideDismiss(100, D).closes).toBe(false);
    expect(slideDismiss(101, D)).toMatchObject({ closes: true, opacity: 1 - 101 / 300 });
    expect(slideDismiss(500, D)).toEqual({ closes: true, opacity: 0, scale: 0.3 });
  });

  it('a tall picture opens filling the width at its top; a plain one as it is', () => {
    // The fitted picture is 200x800, so the top gap is 0 and x is 200 * (1 - 2) = -200. The offset
    // y is -2 * 0, and `toEqual` tells -0 from 0.
    expect(startTransform({ width: 1000, height: 4000 }, { width: 400, height: 800 })).toEqual({
      scale: 2,
      x: -200,
      y: -0,
    });
    expect(startTransform({ width: 800, height: 600 }, { width: 400, height: 800 })).toEqual({
      scale: 1,
      x: 0,
      y: 0,
    });
  });

  it('a photo shows its digest only when its post has an entry, an empty one as the arrow alone', () => {
    const digests = { a: '洱海边', b: null };
    expect(photoDigest(digests, 'a')).toBe('洱海边');
    // A null entry must stay distinct from a missing one, which gives undefined.
    expect(photoDigest(digests, 'b')).toBe('');
    expect(photoDigest(digests, 'c')).toBeUndefined();
    expect(photoDigest(digests, null)).toBeUndefined();
  });
});

const phone = { width: 390, height: 844 };

describe('first zoom of a page', () => {
  // The tall row has ratio 5 against about 2.16 for the phone; fitted to the height it is 844 / 5
  // = 168.8 wide, so filling 390 takes about 2.31.
  it.each([
    ['a wide picture', { width: 320, height: 200 }, 1],
    ['a square picture', { width: 500, height: 500 }, 1],
    ['a portrait picture that fits', { width: 300, height: 400 }, 1],
    ['a picture taller than the screen', { width: 200, height: 1000 }, 390 / (844 / 5)],
    ['an unknown size', { width: 0, height: 0 }, 1],
  ])('%s', (_what, image, scale) => {
    expect(ImageViewerUtils.initScale(image, phone)).toBeCloseTo(scale, 6);
  });

  it('keeps only a first scale above 1.3; a double tap toggles between 1 and 3', () => {
    // In a square view a picture `s` times as tall as wide has a starting zoom of `s`, so the
    // argument is the very value put to the 1.3 threshold.
    const opening = (s: number) =>
      startTransform({ width: 100, height: 100 * s }, { width: 100, height: 100 }).scale;
    expect([opening(1.3), opening(2.31)]).toEqual([1, 2.31]);
    expect([doubleTapTarget(1), doubleTapTarget(3), doubleTapTarget(2.31)]).toEqual([3, 1, 1]);
  });
});
