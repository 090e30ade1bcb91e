/*
 * Checks the plain functions behind the user pages on in-memory entities, without rendering a
 * component. The first block runs an add, an edit and a delete through the feed list and the
 * album, built by the small `post` and `photo` helpers, and compares the results by uuid or by
 * bare image key. The second block feeds profile fields, area codes and scroll offsets to the
 * helpers that turn them into what the page shows.
 */
import { describe, expect, it } from 'vitest';
import { Feed } from '../../entity/feed';
import { FeedMessage, FeedMessageDigest } from '../../entity/feed_message';
import { MediaEntity } from '../../entity/media';
import { cdnBase } from '../../entity/media_url';
import { PhotoItem, Userinfo } from '../../entity/user';
import { AddressUtil } from '../../utils/address_util';
import { applyAlbumChange, applyFeedChange } from './mine_feed_update';
import { missingTagsText } from './user_mine';
import { collapseProgress } from './user_page_scaffold';
import { areaNames, coverKey } from './user_widgets';

const post = (uuid: string, images: string[] = [], text = `text ${uuid}`) =>
  new Feed({
    uuid,
    sender: new Userinfo({ vid: 'u1' }),
    message: new FeedMessage({
      images: images.map((url) => new MediaEntity({ url })),
      digest: new FeedMessageDigest(text),
    }),
  });
/**
 * Puts the cdn base in front of the key, and `keys` cuts the same length off again. Images of a
 * post are given as bare keys, so the album expectations hold only if the album change adds that
 * base itself.
 */
const photo = (key: string, uuid: string) => new PhotoItem(`${cdnBase()}${key}`, null, uuid);
const keys = (photos: readonly PhotoItem[]) => photos.map((p) => p.url.slice(cdnBase().length));

describe('changes to the own posts', () => {
  it('puts a new post first, replaces an edited one in place and drops a deleted one', () => {
    const feeds = [post('a'), post('b')];
    expect(applyFeedChange(feeds, post('c'), 'add')?.map((f) => f.uuid)).toEqual(['c', 'a', 'b']);
    const edited = post('b', [], 'new text');
    // `toBe` compares identity: the edited object itself takes index 1, not a merged copy.
    expect(applyFeedChange(feeds, edited, 'edit')?.[1]).toBe(edited);
    expect(applyFeedChange(feeds, post('a'), 'delete')?.map((f) => f.uuid)).toEqual(['b']);
    // Editing a uuid that is not in the list gives null rather than an unchanged list.
    expect(applyFeedChange(feeds, post('z'), 'edit')).toBeNull();
  });

  it('leads the album with a new post of images a, b, c as c, b, a', () => {
    const next = applyAlbumChange(
      { photos: [photo('old', 'p0')], digests: {} },
      post('p1', ['a', 'b', 'c']),
      'add',
    );
    expect(keys(next?.photos ?? [])).toEqual(['c', 'b', 'a', 'old']);
    expect(next?.digests).toEqual({ p1: 'text p1' });
  });

  it('replaces an edited post of four photos at 5 to 8 by its two new images, moving what followed', () => {
    const photos = [
      ...['x0', 'x1', 'x2', 'x3', 'x4'].map((k) => photo(k, 'other')),
      ...['e1', 'e2', 'e3', 'e4'].map((k) => photo(k, 'p')),
      photo('after', 'later'),
    ];
    const next = applyAlbumChange(
      { photos, digests: { p: 'old' } },
      post('p', ['n1', 'n2'], 'edited'),
      'edit',
    );
    // The four photos at 5 to 8 shrink to two, so 'after' moves from index 9 to index 7.
    expect(keys(next?.photos ?? [])).toEqual(['x0', 'x1', 'x2', 'x3', 'x4', 'n1', 'n2', 'after']);
    expect(next?.digests).toEqual({ p: 'edited' });
    expect(applyAlbumChange({ photos, digests: {} }, post('none', ['n1']), 'edit')).toBeNull();
  });

  it('removes a deleted post photos and its text', () => {
    const photos = [photo('a', 'p'), photo('b', 'q'), photo('c', 'p')];
    const next = applyAlbumChange({ photos, digests: { p: 't', q: 'u' } }, post('p', ['a', 'c']), 'delete');
    expect(keys(next?.photos ?? [])).toEqual(['b']);
    expect(next?.digests).toEqual({ q: 'u' });
  });
});

describe('profile pieces', () => {
  it.each([
    [{}, '添加星座、年龄、地区标签'],
    [{ constellation: 0, birthday: 0, adcode: '' }, '添加星座、年龄、地区标签'],
    [{ adcode: '510000,510100' }, '添加星座、年龄标签'],
    [{ constellation: 3, birthday: 631152000000, adcode: '510000,510100' }, null],
  ])('the add-tags chip of %o reads %s', (fields, text) => {
    // Zero and the empty string count as unset, just like absent fields; null means that nothing
    // is left to add.
    expect(missingTagsText(new Userinfo(fields))).toBe(text);
  });

  it.each([
    [
      { coverStatus: 1, cover: 'old.jpg', coverTmp: 'uploads/user_cover/u1/tmp.jpg' },
      'uploads/user_cover/u1/tmp.jpg',
    ],
    [{ coverStatus: 3, cover: 'old.jpg' }, null],
    [{ coverStatus: 2, cover: 'new.jpg', coverTmp: 'tmp.jpg' }, 'new.jpg'],
    [{ cover: '' }, null],
  ])('the cover of %o is %s', (fields, key) => {
    // With status 3 and no `coverTmp` the answer is null although `cover` is set: there is no
    // fallback to the old picture.
    expect(coverKey(new Userinfo(fields))).toBe(key);
  });

  it('names an area by province and city code; a lone code serves as both', () => {
    expect(areaNames('110000,110101')).toEqual(['北京市', '东城区']);
    expect(areaNames('510000')).toEqual(['四川省']);
    expect(areaNames('510100')).toEqual([]);
    // An empty province code lets the province be found from the city code, unlike the line above,
    // where 510100 is passed as both.
    expect(AddressUtil.getCityNameByCode('510100', '')).toEqual(['四川省', '成都市']);
    expect(areaNames('990000,990100')).toEqual([]);
    expect(areaNames(null)).toBeNull();
    expect(AddressUtil.getCityNameByCode('320999', '320000')).toEqual(['江苏省']);
    expect(AddressUtil.getCityNameByCode(null, null)).toEqual([]);
  });

  it('shows the collapsed bar only over the last 56 px of the 228 px collapse', () => {
    expect(collapseProgress(0)).toBe(0);
    expect(collapseProgress(172)).toBe(0);
    // The bar starts at 228 - 56 = 172, so offset 200 is 28 of 56 px in, which is 0.5.
    expect(collapseProgress(200)).toBeCloseTo(0.5);
    expect(collapseProgress(228)).toBe(1);
    expect(collapseProgress(600)).toBe(1);
  });
});
