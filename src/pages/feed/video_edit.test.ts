/*
 * Pins down the trimming page's two pure helpers, without rendering the page. Both limits are
 * inclusive: 4000 - 1000 = 3000 ms passes and 2999 ms is refused, just as 180 000 ms passes and
 * 180 001 ms is refused.
 */
import { describe, expect, it } from 'vitest';
import { MediaEntity } from '../../entity/media';
import { DurationConstraint } from '../../router/router';
import { editedMedia, rangeRefusal } from './video_edit';

describe('the range the trimming page keeps', () => {
  it.each([
    [0, 0, '视频不能少于3秒'],
    [1000, 3999, '视频不能少于3秒'],
    [1000, 4000, null],
    [0, 180_000, null],
    [0, 180_001, '视频不能超过180秒'],
  ])('from %d to %d ms: %s', (start, end, refusal) => {
    expect(rangeRefusal(start, end, DurationConstraint.trim())).toBe(refusal);
  });

  it('edits the given media, or the first of a picked list', () => {
    const media = new MediaEntity({ url: 'blob:a' });
    expect(editedMedia(media)).toBe(media);
    // The leading string shows that entries of another type are skipped, not returned.
    expect(editedMedia(['x', media, new MediaEntity({ url: 'blob:b' })])).toBe(media);
    expect(editedMedia(null)).toBeNull();
  });
});
