/*
 * Checks the media addresses and the MediaEntity record: decoding, equality, copying, writing, the
 * choice of picture source, and building items from library entries or chat messages. The library
 * and the video reader are replaced by small in-memory objects, so no real file or network is
 * touched. Expected CDN addresses are built on cdnBase(), so they hold whatever the base is.
 */
import { describe, expect, it } from 'vitest';
import { Utils } from '../utils';
import { MessageEntity, Msg } from './chat';
import { Duration } from './duration';
import { type GalleryAsset, type GalleryServices, MediaEntity, MediaEntitySource } from './media';
import { cdnBase, cdnUrl, ImageStyle, isOnlineMedia, videoCoverKey, videoSnapshotUrl } from './media_url';

describe('media addresses', () => {
  it('builds CDN, cover and snapshot addresses', () => {
    // Keys are appended to the base without a separator, so the base has to bring the slash
    // itself.
    expect(cdnBase().endsWith('/')).toBe(true);
    expect(cdnUrl('uploads/a.jpg', ImageStyle.avatar)).toBe(`${cdnBase()}uploads/a.jpg!avatar_webp`);
    expect(ImageStyle.feedDetailThumb(3)).toBe('!feed_detail_thumb3_webp');
    expect(videoCoverKey('uploads/v/a.mp4')).toBe('uploads/v/a_cover.jpg');
    expect(videoSnapshotUrl('uploads/v/a.mp4')).toBe(
      `${cdnBase()}uploads/v/a.mp4?x-oss-process=video/snapshot,t_1000,m_fast,ar_auto`,
    );
  });

  // The rows fix the prefix rule: "upload/" differs from "uploads/" by one letter and is already
  // local.
  it.each([
    ['uploads/a.jpg', true],
    ['tmp_media/b.mp4', true],
    ['/storage/x.jpg', false],
    ['upload/a.jpg', false],
  ])('tells %s online: %s (also as Utils.isOnlineMedia)', (path, online) => {
    expect(isOnlineMedia(path)).toBe(online);
    expect(Utils.isOnlineMedia(path)).toBe(online);
  });
});

describe('MediaEntity', () => {
  it('decodes an image, telling a GIF by the suffix of its last segment', () => {
    // The numeric thumb is no error here: without a duration the object is an image and its thumb
    // is never read. The upper-case suffix shows that case is ignored.
    const image = MediaEntity.fromJson({ url: 'a/b.GIF', width: 10, height: 20, thumb: 5 })!;
    expect(image).toMatchObject({
      url: 'a/b.GIF',
      tagId: 'a/b.GIF',
      width: 10,
      height: 20,
      isGif: true,
      thumb: null,
    });
    // imageProvider tells images from videos by this zero.
    expect(image.duration.isZero).toBe(true);
    // "gif" in a directory name does not count; only "x.jpg" is looked at.
    expect(MediaEntity.fromJson({ url: 'gif.d/x.jpg' })!.isGif).toBe(false);
  });

  it('decodes a video from its duration in seconds', () => {
    // The same GIF url as for the image, but the duration takes the video branch, which leaves
    // isGif false and does read thumb.
    const video = MediaEntity.fromJson({
      url: 'a/b.GIF',
      width: 10,
      height: 20,
      duration: 2.5,
      thumb: 't.jpg',
    })!;
    expect([video.duration.inMicroseconds, video.isGif, video.thumb]).toEqual([2_500_000, false, 't.jpg']);
  });

  it.each([
    ['null', null, null],
    ['an empty url', { url: '' }, null],
    ['no url', { width: 1 }, null],
  ])('gives no item for %s', (_name, json, expected) => {
    expect(MediaEntity.fromJson(json)).toBe(expected);
  });

  // Each row has a usable url, because without one fromJson returns null before it reads the other
  // fields.
  it.each([
    ['width', { url: 'a.jpg', width: '10' }],
    ['height', { url: 'a.jpg', height: 1.5 }],
    ['thumb of a video', { url: 'a.mp4', duration: 1, thumb: 1 }],
    ['duration', { url: 'a.mp4', duration: '1' }],
  ])('refuses a %s of the wrong type', (_name, json) => {
    expect(() => MediaEntity.fromJson(json)).toThrow(TypeError);
  });

  it('compares without tagId and duration and copies keeping thumb, edited path and GIF flag', () => {
    const item = new MediaEntity({ url: 'a', tagId: 'x', thumb: 't', videoEditedPath: 'e', isGif: true });
    // The two items differ only in tagId and duration, which props leaves out.
    expect(item.equals(new MediaEntity({ ...item, tagId: 'y', duration: Duration.fromSeconds(3) }))).toBe(
      true,
    );
    // progress is part of props, so an upload step makes an item unequal to its predecessor.
    expect(item.equals(item.copyWith({ progress: 0.5 }))).toBe(false);
    // A null argument means "keep", so selected stays at its default of false.
    const copy = item.copyWith({ url: 'b', selected: null });
    expect(copy).toMatchObject({ url: 'b', thumb: 't', videoEditedPath: 'e', isGif: true, selected: false });
  });

  it('writes its camel-case keys with the duration in milliseconds', () => {
    const item = new MediaEntity({ url: 'a.mp4', duration: Duration.fromSeconds(1.5) });
    // toEqual also proves what is left out: index, selected and progress are not written. A
    // missing asset becomes the text 'null', and 1.5 s becomes 1500.
    expect(JSON.parse(String(item))).toEqual({
      tagId: null,
      asset: 'null',
      url: 'a.mp4',
      thumb: null,
      width: null,
      height: null,
      duration: 1500,
      isGif: false,
      videoEditedPath: null,
    });
  });

  // 3725 s is 1 h 2 min 5 s; the hour is dropped, which leaves "02:05".
  it.each([
    [65, '01:05'],
    [3725, '02:05'],
    [0, '00:00'],
  ])('formats %i seconds as %s', (seconds, text) => {
    expect(MediaEntity.formatDuration(Duration.fromSeconds(seconds))).toBe(text);
  });
});

describe('MediaEntity image sources', () => {
  const asset: GalleryAsset = {
    id: 'g1',
    type: 'image',
    width: 1,
    height: 1,
    duration: 0,
    file: async () => null,
  };
  // A duration other than zero is what makes the items below videos.
  const seconds = Duration.fromSeconds(3);

  // Columns are name, item, source, thumbnail and full picture. An online video shows its cover,
  // with the style suffix on the thumbnail only; a local video gives the same path twice.
  it.each([
    [
      'an online video',
      new MediaEntity({ url: 'uploads/b.mp4', duration: seconds }),
      MediaEntitySource.network,
      `${cdnBase()}uploads/b_cover.jpg!chat_cover_webp`,
      `${cdnBase()}uploads/b_cover.jpg`,
    ],
    [
      'an online image',
      new MediaEntity({ url: 'uploads/a.jpg' }),
      MediaEntitySource.network,
      `${cdnBase()}uploads/a.jpg!chat_cover_webp`,
      `${cdnBase()}uploads/a.jpg!feed_detail_webp`,
    ],
    [
      'a local video',
      new MediaEntity({ url: '/v.mp4', duration: seconds }),
      MediaEntitySource.file,
      '/v.mp4',
      '/v.mp4',
    ],
    [
      'a video without url',
      new MediaEntity({ thumb: '/t.jpg', duration: seconds }),
      MediaEntitySource.file,
      '/t.jpg',
      '/t.jpg',
    ],
  ])('gives %s its pictures', (_name, item, source, thumb, origin) => {
    // The suffix of the full picture comes before that of the thumbnail.
    const provider = MediaEntity.imageProvider(item, ImageStyle.feedDetail, ImageStyle.chatCover);
    // Only network sources have a url and only file sources a path; the other kinds would give
    // null.
    const address = (s: (typeof provider)['thumb']) => ('url' in s ? s.url : 'path' in s ? s.path : null);
    expect([provider.source, address(provider.thumb), address(provider.origin)]).toEqual([
      source,
      thumb,
      origin,
    ]);
  });

  it('prefers edited bytes, then the library entry, for an image', () => {
    const bytes = new Uint8Array([1]);
    // The item has a url, an asset and edited bytes at once, so the result shows which one wins.
    const edited = MediaEntity.imageProvider(
      new MediaEntity({ url: 'u', asset, imageEdited: bytes }),
      '',
      '',
    );
    expect([edited.source, edited.origin]).toEqual([MediaEntitySource.memory, { kind: 'memory', bytes }]);
    const picked = MediaEntity.imageProvider(new MediaEntity({ asset }), '', '');
    expect([picked.source, picked.thumb]).toEqual([
      MediaEntitySource.asset,
      { kind: 'asset', asset, thumbnailSize: 200 },
    ]);
    // Two providers built separately are equal because their sources are compared by content, here
    // the same asset and size.
    expect(picked.equals(MediaEntity.imageProvider(new MediaEntity({ asset }), '', ''))).toBe(true);
  });

  // An empty item has a zero duration, no bytes and no asset, so it ends up in the online image
  // branch.
  it('needs a url for an online image', () => {
    expect(() => MediaEntity.imageProvider(new MediaEntity(), '', '')).toThrow(TypeError);
  });
});

describe('MediaEntity lists', () => {
  // The default size of 0 by 0 sends fromAssetEntity to videoInfo; a row with its own size skips
  // that.
  const video = (id: string, width = 0, height = 0): GalleryAsset => ({
    id,
    type: 'video',
    width,
    height,
    duration: 4,
    file: async () => ({ path: `/dcim/${id}.mp4` }),
  });
  const services = (orientation: number): GalleryServices => ({
    // Answers true for everything, so isGif false on a video shows that this answer was not used.
    assetIsGif: async () => true,
    videoInfo: async () => ({ width: 1920, height: 1080, orientation }),
  });

  // 90 / 90 is 1, an odd number of quarter turns, so width and height swap; 180 / 90 is 2 and they
  // stay.
  it.each([
    [90, 1080, 1920],
    [180, 1920, 1080],
  ])('sizes a video without a library size from its information at orientation %i', async (o, w, h) => {
    const item = await MediaEntity.fromAssetEntity(video('v1'), services(o));
    expect(item).toMatchObject({ tagId: 'v1', url: '/dcim/v1.mp4', width: w, height: h, isGif: false });
    expect(item.duration.inSeconds).toBe(4);
  });

  it('fails for a video the library gives no file for', async () => {
    // With a size of its own the entry needs no videoInfo, so the missing file alone causes the
    // failure.
    const asset = { ...video('v2', 10, 10), file: async () => null };
    await expect(MediaEntity.fromAssetEntity(asset, services(0))).rejects.toThrow();
  });

  it('keeps the held item of an entry that was already picked', async () => {
    const held = new MediaEntity({ tagId: 'v1', progress: 0.7 });
    const picked = await MediaEntity.updateAssetEntities(
      [held],
      [video('v3', 5, 6), video('v1')],
      services(0),
    );
    // toBe asks for the very same object, which is how the progress of 0.7 survives. The order
    // follows the picked entries, so the held item comes second.
    expect(picked[1]).toBe(held);
    // The null url shows that the file of a new entry was not read.
    expect(picked[0]).toMatchObject({ tagId: 'v3', width: 5, height: 6, url: null, isGif: false });
  });

  it('appends only incoming items whose tag is new', async () => {
    const x = new MediaEntity({ tagId: 'x', url: '1' });
    const x2 = new MediaEntity({ tagId: 'x', url: '2' });
    const y = new MediaEntity({ tagId: 'y' });
    // x2 is dropped for its tag although its url differs, and the held x keeps url "1".
    expect(await MediaEntity.updateMediaEntities([x], [x2, y])).toEqual([x, y]);
  });

  it('makes the item of a chat video at its local path, its length read as milliseconds', () => {
    const message = new MessageEntity({
      uuid: 'm1',
      type: 4,
      message: new Msg({ content: 'v.mp4', width: 3, height: 4, length: 15000 }),
    });
    // The ".GIF" path sets isGif even for a video, since the flag here comes from the path alone.
    const item = MediaEntity.fromMessageEntiry(message, (m) => `/medias/${m.uuid}.GIF`);
    expect(item).toMatchObject({ tagId: 'm1', url: '/medias/m1.GIF', width: 3, height: 4, isGif: true });
    // 15000 is read as milliseconds because the type is 4; for other types the length would count
    // as seconds.
    expect(item.duration.inSeconds).toBe(15);
  });
});
