/*
 * Checks the arithmetic behind picture compression, with plain numbers and no canvas or decoding.
 */
import { describe, expect, it } from 'vitest';
import { capQuality, scaledSize } from './image_bytes';

describe('size cap quality', () => {
  it.each([
    ['20 KB under a 30 KB cap is kept', 20 * 1024, 30, null],
    ['exactly at the cap is kept', 30 * 1024, 30, null],
    ['60 KB under a 30 KB cap', 60 * 1024, 30, 50],
    ['3 MB under a 1000 KB cap', 3 * 1024 * 1024, 1000, 32],
    ['a huge picture never drops below 10', 50 * 1024 * 1024, 30, 10],
  ])('%s', (_name, length, kb, quality) => {
    // For 60 KB, 30 * 102400 / 61440 is 50; 3 MB gives 32.55, floored to 32; 50 MB gives 0, raised
    // to 10.
    expect(capQuality(length, kb)).toBe(quality);
  });
});

describe('compressor bounds', () => {
  it.each([
    ['a poster thumbnail keeps 200 on its short side', [700, 720, 200, 200], { width: 200, height: 206 }],
    ['a picture under the bounds is not scaled up', [700, 720, 1920, 1080], { width: 700, height: 720 }],
    ['a large picture shrinks to the nearer bound', [3840, 2160, 1920, 1080], { width: 1920, height: 1080 }],
    ['a tall picture keeps its width bound', [4000, 8000, 1920, 1080], { width: 1920, height: 3840 }],
  ])('%s', (_name, [w, h, minW, minH], expected) => {
    // The smaller ratio decides: 700 / 200 = 3.5 beats 720 / 200 = 3.6, so 720 / 3.5 rounds to
    // 206.
    expect(scaledSize(w as number, h as number, minW as number, minH as number)).toEqual(expected);
  });
});
