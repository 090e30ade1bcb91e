/*
 * Pins the pure rules of the viewers with tables of inputs and results: suffixes, starting zoom,
 * overlay label, download address and video detection. The cases share no state, so they can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../../entity/duration';
import { ImageViewerUtils } from './image_viewer_utils';

describe('ImageViewerUtils', () => {
  // A MIME type shuts out the title: `video/mp4` names no known suffix, so off iOS the result is
  // the "jpg" fallback, not the title's ending. On iOS the title's ending is returned even when
  // unknown, and a title without a dot comes back whole.
  it.each([
    [{ mimeType: 'image/jpeg', title: 'a.gif' }, false, 'jpeg'],
    [{ mimeType: 'image/png' }, false, 'png'],
    [{ mimeType: 'video/mp4', title: 'a.jpg' }, false, 'jpg'],
    [{ title: 'a.GIF' }, false, 'gif'],
    [{}, false, 'jpg'],
    [{ title: 'IMG_1.MOV' }, true, 'mov'],
    [{ title: 'noext' }, true, 'noext'],
    [{ mimeType: 'image/HEIC' }, true, 'heic'],
  ])('the suffix of %o (iOS %s) is %s', async (asset, ios, suffix) => {
    expect(await ImageViewerUtils.getAssetSuffix(asset, ios)).toBe(suffix);
  });

  it('asks iOS for the file name only when there is no MIME type', async () => {
    const asset = { titleAsync: async () => 'clip.Mov' };
    expect(await ImageViewerUtils.getAssetSuffix(asset, true)).toBe('mov');
    expect(ImageViewerUtils.getAssetMimeType({ mimeType: 'image/webp', title: 'x.png' })).toBe('webp');
  });

  // For 1000x4000 in 400x800 the fit is 0.2, the contained width 200, and 400 / 200 gives 2. In
  // the fourth row 1.1 / 4.5 is just under 0.25, so the height is filled instead: 1800 / 440. A
  // 0x0 picture has a NaN ratio, which fails `r > 1` and gives 1.
  it.each([
    [1000, 1000, 400, 800, 1],
    [1000, 4000, 400, 800, 2],
    [400, 800, 400, 800, 1],
    [1000, 1100, 400, 1800, 4.5 / 1.1],
    [0, 0, 400, 800, 1],
  ])('a %ix%i picture in a %ix%i view starts at %f', (w, h, vw, vh, scale) => {
    expect(ImageViewerUtils.initScale({ width: w, height: h }, { width: vw, height: vh })).toBeCloseTo(
      scale,
      6,
    );
  });

  // A value above 1 arises when more bytes arrive than `content-length` announced; it reads like
  // no progress.
  it.each([
    [0, '保存中'],
    [0.4251, '42.5%'],
    [1, '100.0%'],
    [1.5, '保存中'],
  ])('the save overlay at %f reads %s', (p, label) => {
    expect(ImageViewerUtils.progressLabel(p)).toBe(label);
  });

  it('saves an object key from the media CDN and a complete address as it is', () => {
    expect(ImageViewerUtils.downloadUrl('uploads/a.jpg')).toMatch(/^https?:\/\/.+\/uploads\/a\.jpg$/);
    expect(ImageViewerUtils.downloadUrl('https://x.test/b.png')).toBe('https://x.test/b.png');
  });

  it.each([
    ['uploads/a.mp4', Duration.zero, true],
    ['uploads/a.MP4', Duration.zero, false],
    ['uploads/a.jpg', Duration.fromSeconds(3), true],
    [null, Duration.zero, false],
  ])('%s with length %s plays as a video: %s', (url, duration, video) => {
    expect(ImageViewerUtils.isVideoItem({ url, duration })).toBe(video);
  });
});
