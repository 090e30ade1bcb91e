import { describe, expect, it } from 'vitest';
import { Utils } from '../utils';
import { MessageEntity, Msg } from './chat';
import {
  cdnBase,
  cdnUrl,
  EntityUtil,
  type GalleryAsset,
  type GalleryServices,
  ImageStyle,
  isOnlineMedia,
  LocationResult,
  MediaEntity,
  MediaEntitySource,
  PoiInfo,
  ShareInfo,
  UserSettings,
  videoCoverKey,
  videoSnapshotUrl,
} from './common';
import { Duration } from './duration';
import { Userinfo } from './user';

describe('media addresses', () => {
  it('builds CDN, cover and snapshot addresses', () => {
    expect(cdnBase().endsWith('/')).toBe(true);
    expect(cdnUrl('uploads/a.jpg', ImageStyle.avatar)).toBe(`${cdnBase()}uploads/a.jpg!avatar_webp`);
    expect(ImageStyle.feedDetailThumb(3)).toBe('!feed_detail_thumb3_webp');
    expect(videoCoverKey('uploads/v/a.mp4')).toBe('uploads/v/a_cover.jpg');
    expect(videoSnapshotUrl('uploads/v/a.mp4')).toBe(
      `${cdnBase()}uploads/v/a.mp4?x-oss-process=video/snapshot,t_1000,m_fast,ar_auto`,
    );
  });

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
    const image = MediaEntity.fromJson({ url: 'a/b.GIF', width: 10, height: 20, thumb: 5 })!;
    expect(image).toMatchObject({
      url: 'a/b.GIF',
      tagId: 'a/b.GIF',
      width: 10,
      height: 20,
      isGif: true,
      thumb: null,
    });
    expect(image.duration.isZero).toBe(true);
    expect(MediaEntity.fromJson({ url: 'gif.d/x.jpg' })!.isGif).toBe(false);
  });

  it('decodes a video from its duration in seconds', () => {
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
    expect(item.equals(new MediaEntity({ ...item, tagId: 'y', duration: Duration.fromSeconds(3) }))).toBe(
      true,
    );
    expect(item.equals(item.copyWith({ progress: 0.5 }))).toBe(false);
    const copy = item.copyWith({ url: 'b', selected: null });
    expect(copy).toMatchObject({ url: 'b', thumb: 't', videoEditedPath: 'e', isGif: true, selected: false });
  });

  it('writes its camel-case keys with the duration in milliseconds', () => {
    const item = new MediaEntity({ url: 'a.mp4', duration: Duration.fromSeconds(1.5) });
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
  const seconds = Duration.fromSeconds(3);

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
    const provider = MediaEntity.imageProvider(item, ImageStyle.feedDetail, ImageStyle.chatCover);
    const address = (s: (typeof provider)['thumb']) => ('url' in s ? s.url : 'path' in s ? s.path : null);
    expect([provider.source, address(provider.thumb), address(provider.origin)]).toEqual([
      source,
      thumb,
      origin,
    ]);
  });

  it('prefers edited bytes, then the library entry, for an image', () => {
    const bytes = new Uint8Array([1]);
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
    expect(picked.equals(MediaEntity.imageProvider(new MediaEntity({ asset }), '', ''))).toBe(true);
  });

  it('needs a url for an online image', () => {
    expect(() => MediaEntity.imageProvider(new MediaEntity(), '', '')).toThrow(TypeError);
  });
});

describe('MediaEntity lists', () => {
  const video = (id: string, width = 0, height = 0): GalleryAsset => ({
    id,
    type: 'video',
    width,
    height,
    duration: 4,
    file: async () => ({ path: `/dcim/${id}.mp4` }),
  });
  const services = (orientation: number): GalleryServices => ({
    assetIsGif: async () => true,
    videoInfo: async () => ({ width: 1920, height: 1080, orientation }),
  });

  it.each([
    [90, 1080, 1920],
    [180, 1920, 1080],
  ])('sizes a video without a library size from its information at orientation %i', async (o, w, h) => {
    const item = await MediaEntity.fromAssetEntity(video('v1'), services(o));
    expect(item).toMatchObject({ tagId: 'v1', url: '/dcim/v1.mp4', width: w, height: h, isGif: false });
    expect(item.duration.inSeconds).toBe(4);
  });

  it('fails for a video the library gives no file for', async () => {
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
    expect(picked[1]).toBe(held);
    expect(picked[0]).toMatchObject({ tagId: 'v3', width: 5, height: 6, url: null, isGif: false });
  });

  it('appends only incoming items whose tag is new', async () => {
    const x = new MediaEntity({ tagId: 'x', url: '1' });
    const x2 = new MediaEntity({ tagId: 'x', url: '2' });
    const y = new MediaEntity({ tagId: 'y' });
    expect(await MediaEntity.updateMediaEntities([x], [x2, y])).toEqual([x, y]);
  });

  it('makes the item of a chat video at its local path, its length read as milliseconds', () => {
    const message = new MessageEntity({
      uuid: 'm1',
      type: 4,
      message: new Msg({ content: 'v.mp4', width: 3, height: 4, length: 15000 }),
    });
    const item = MediaEntity.fromMessageEntiry(message, (m) => `/medias/${m.uuid}.GIF`);
    expect(item).toMatchObject({ tagId: 'm1', url: '/medias/m1.GIF', width: 3, height: 4, isGif: true });
    expect(item.duration.inSeconds).toBe(15);
  });
});

describe('counts and distances', () => {
  it.each([
    [null, false, ''],
    [null, true, '0'],
    [0, false, '  '],
    [0, true, '0'],
    [9999, false, '9999'],
    [10000, false, '1.0万'],
    [10500, false, '1.1万'],
    [11500, false, '1.2万'],
    [12345, false, '1.2万'],
    [125000, false, '12.5万'],
    [99999, false, '10.0万'],
  ])('formats %s (showZero %s) as %j', (count, showZero, text) => {
    expect(EntityUtil.formatNumber(count, { showZero })).toBe(text);
  });

  // Points on the equator, `metres` apart along it.
  const apart = (metres: number) => [
    { latitude: 0, longitude: 0 },
    { latitude: 0, longitude: (metres / 6378137) * (180 / Math.PI) },
  ];

  it.each([
    [50, '100m内'],
    [99.5, '100m内'],
    [100.5, '100m'],
    [999.9, '999m'],
    [1000.1, '1.0km'],
    [1234, '1.2km'],
  ])('gives %f metres as %s', (metres, text) => {
    const [a, b] = apart(metres);
    expect(PoiInfo.getDistance(a, b)).toBe(text);
  });

  it.each([
    [{ typecode: '190301', type: 'a;b;c' }, true, ''],
    [{ typecode: '050101', type: 'a;b;c' }, true, ' | b'],
    [{ typecode: '050101', type: 'a;b;c' }, false, 'b'],
    [{ typecode: '050101', type: 'a' }, true, ''],
  ])('formats the place type %j', (poi, hasPre, text) => {
    expect(PoiInfo.formatType(poi, { hasPre })).toBe(text);
  });

  it('names a municipality once in a place subtitle', () => {
    expect(PoiInfo.getSubTitle({ province: '北京市', city: '北京市', address: '东长安街' })).toBe(
      '北京市东长安街',
    );
    expect(PoiInfo.getSubTitle({ province: '广东省', city: '深圳市', address: '深南大道' })).toBe(
      '广东省深圳市深南大道',
    );
    expect(() => PoiInfo.getSubTitle({ province: '广东省', address: 'x' })).toThrow(TypeError);
  });
});

describe('shared records', () => {
  it('reads the user settings, autoplay on every network when none are stored', () => {
    expect(UserSettings.fromPreference(null).onlyWifiAutoPlay).toBe(false);
    expect(UserSettings.fromPreference('{"only_wifi_auto_play":true}').onlyWifiAutoPlay).toBe(true);
    expect(() => UserSettings.fromPreference('{"only_wifi_auto_play":1}')).toThrow(TypeError);
  });

  it('decodes what a web page shares', () => {
    const share = ShareInfo.fromJson({
      title: 't',
      h5_url: 'https://h/h5/#/feed/1',
      media: { url: 'uploads/a.jpg' },
      thumb: null,
    })!;
    expect([share.h5Url, share.media?.url, share.user]).toEqual([
      'https://h/h5/#/feed/1',
      'uploads/a.jpg',
      null,
    ]);
    const user = new Userinfo({ vid: 'u1' });
    expect(ShareInfo.fromJson({ h5_url: 'x', user })!.user).toBe(user);
  });

  it.each([
    ['no h5_url', { title: 't' }],
    ['a thumb that is not text', { h5_url: 'x', thumb: 1 }],
    ['a user object that is not a record', { h5_url: 'x', user: { vid: 'u1' } }],
  ])('refuses a share with %s', (_name, json) => {
    expect(() => ShareInfo.fromJson(json)).toThrow(TypeError);
  });

  it('completes a position by reverse geocoding only when it has no district code', async () => {
    const search = async () => ({
      addressComponent: {
        country: '中国',
        province: '北京市',
        city: null,
        citycode: '010',
        district: '东城区',
        adcode: '110101',
        streetNumber: { street: '东长安街' },
      },
    });
    const located = await LocationResult.reGoecodeSearch(
      { latitude: '39.9', longitude: 116.4, city: '北京' },
      search,
    );
    expect(located).toMatchObject({
      latitude: 39.9,
      adCode: '110101',
      city: '北京',
      district: '东城区',
      street: '东长安街',
    });
    const known = { adCode: '110000', latitude: 1, longitude: 2 };
    const unsearched = await LocationResult.reGoecodeSearch(known, () =>
      Promise.reject(new Error('not called')),
    );
    expect(unsearched.equals(LocationResult.fromJson(known))).toBe(true);
    await expect(LocationResult.reGoecodeSearch({}, search)).rejects.toThrow(TypeError);
  });
});
