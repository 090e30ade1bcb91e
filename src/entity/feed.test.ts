/*
 * Checks posts and the records nested in them: the body, counters, place, relations, product cards
 * and comment pages. Feed.fromJson reads the type first and hands it to the body decoder, because
 * the type decides which keys of the message are read. The nested decoders are also called
 * directly, to reach cases the sample post does not contain. Other cases pin equality, copying and
 * the written key order, which callers of these records can observe.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze, imagePostJson, poiJson } from '../../test/entity_fixtures';
import { Comment } from './comment';
import { Feed, FeedComment, FeedPublicList } from './feed';
import { FeedAction, IsKudo } from './feed_action';
import { FeedMessage } from './feed_message';
import { FeedOpt, PoiData } from './feed_opt';
import { type Guide, ProductCardType } from './product_card';

describe('Feed', () => {
  it('decodes a post-list answer field by field, without touching it', () => {
    // Writing to a frozen object throws in a module, so a decoder that altered its input would
    // fail here.
    const feed = Feed.fromJson(deepFreeze(imagePostJson()))!;
    expect(feed.uuid).toBe('f1');
    expect(feed.type).toBe(2);
    expect(feed.sender?.nickname).toBe('小红');
    expect(feed.createdAt).toBe('刚刚');
    expect(feed.status).toBe(0);
    expect(feed.at.map((u) => u.vid)).toEqual(['u3']);
    expect(feed.feedOpt).toMatchObject({ favorite: 1, kudo: 2, comment: 3, view: 4 });
    expect(feed.feedOpt?.poi?.title).toBe('天安门');
    expect(feed.userAction?.isFollow?.userId).toBe('u2');
    expect(feed.feedAction?.isKudo?.isKudo).toBe(true);
    expect(feed.feedAction?.isFavorite?.isFavorite).toBe(false);
    expect(feed.productCards.size).toBe(0);
    const message = feed.message!;
    expect(message.digest).toMatchObject({ content: '好玩', cutted: true });
    expect(message.content).toBeNull();
    expect(message.cover?.url).toBe('uploads/feed/a.jpg');
    // The null element is skipped; the one without a usable url stays as a null entry.
    expect(message.images.map((m) => m?.url ?? null)).toEqual([
      'uploads/feed/a.jpg',
      null,
      'uploads/feed/b.gif',
    ]);
    expect(message.images[2]?.isGif).toBe(true);
  });

  // A missing status counts as 0, which means visible, and missing mentions become an empty list.
  // A missing body or creation time stays null.
  it('gives a post without status, mentions or message its defaults', () => {
    const feed = Feed.fromJson({ uuid: 'f2', message: null })!;
    expect([feed.status, feed.at, feed.message, feed.createdAt]).toEqual([0, [], null, null]);
  });

  // Each row replaces one key of a valid post, so the error can only come from that key. Some rows
  // place the bad value deeper, which shows that errors in nested records are not swallowed but
  // reject the whole post.
  it.each([
    ['type', '2'],
    ['status', '0'],
    ['created_at', '123'],
    ['uuid', 1],
    ['sender', 'u2'],
    ['feed_opt', { kudo: '2' }],
    ['feed_action', { is_kudo: { is_kudo: 'yes' } }],
    ['product_cards', []],
    ['message', { image_cover: { url: 'a.jpg', width: '10' } }],
  ])('refuses "%s" of the wrong type', (key, value) => {
    expect(() => Feed.fromJson({ ...imagePostJson(), [key]: value })).toThrow(TypeError);
  });

  // Both guides end up under one key because grouping follows each card's own type, not the name
  // "any". The landmark has no decoder and is skipped, and so is "other", whose value is not an
  // array. Contrast this with product_cards itself being an array, which throws.
  it('groups product cards by the type of each card, skipping kinds without a decoder', () => {
    const feed = Feed.fromJson({
      uuid: 'f3',
      product_cards: {
        any: [
          { type: 'guide', vid: 'g1', price: 1 },
          { type: 'landmark', vid: 'l1' },
          { type: 'guide', vid: 'g2', price: '2.5' },
        ],
        other: 'not a list',
      },
    })!;
    expect([...feed.productCards.keys()]).toEqual([ProductCardType.guide]);
    const guides = feed.productCards.get(ProductCardType.guide)!;
    expect(guides.map((c) => c.vid)).toEqual(['g1', 'g2']);
    // A price may arrive as text and is turned into a number.
    expect((guides[1] as Guide).price).toBe(2.5);
  });

  // The copy passes the decoded fields to the constructor and does not decode again. The creation
  // time is already relative text by then, so it is carried over as it stands, and the card map is
  // shared by reference.
  it('copies with new counters, keeping the time text, the body and the cards', () => {
    const feed = Feed.fromJson({ ...imagePostJson(), product_cards: { a: [{ type: 'guide', price: 1 }] } })!;
    const copy = feed.copyWith({ feedOpt: feed.feedOpt!.copyWith({ kudo: 9 }) });
    expect(copy.feedOpt?.kudo).toBe(9);
    expect(copy.feedOpt?.view).toBe(4);
    expect(copy.feedOpt?.poi).toBe(feed.feedOpt?.poi);
    expect(copy.createdAt).toBe(feed.createdAt);
    expect(copy.productCards).toBe(feed.productCards);
    expect(copy.equals(feed)).toBe(false);
    // Only the counters differed, so putting the old ones back makes the two posts equal again.
    expect(copy.copyWith({ feedOpt: feed.feedOpt }).equals(feed)).toBe(true);
    // Null means "keep the old value" here, so copyWith cannot clear a field.
    expect(feed.copyWith({ feedOpt: null }).feedOpt).toBe(feed.feedOpt);
  });

  // An empty post still writes all its keys, because absent values are stored as null rather than
  // left undefined.
  it('writes its keys in order', () => {
    expect(Object.keys(new Feed({ uuid: 'f' }).toJson())).toEqual([
      'sender',
      'uuid',
      'type',
      'message',
      'created_at',
      'feed_opt',
      'user_action',
      'feed_action',
      'feed_comment',
      'product_cards',
      'product_cards_count',
      'status',
      'at',
    ]);
  });
});

describe('FeedMessage', () => {
  it.each([
    ['a/b.mp4', 'a/b_cover.jpg'],
    ['a.b/c.mp4', 'a_cover.jpg'],
  ])('makes the cover of the video %s at %s', (url, cover) => {
    // The second argument is the post type, 3 for video. The cover is made from the video record:
    // it keeps the video's url as its tagId and takes over the duration, where 3.5 seconds becomes
    // 3500 milliseconds.
    const message = FeedMessage.fromJson(
      { video_content: 'v', video: { url, width: 1, height: 2, duration: 3.5 } },
      3,
    )!;
    expect(message.video?.url).toBe(url);
    expect(message.cover?.url).toBe(cover);
    expect(message.cover?.tagId).toBe(url);
    expect(message.cover?.duration.inMilliseconds).toBe(3500);
    expect(message.content).toBe('v');
  });

  // The keys are spelled "trave_" in the data and must stay so. A travel note's content is kept as
  // raw text, "{}" here, and is not parsed.
  it('reads the keys of a travel note and of a text post', () => {
    const note = FeedMessage.fromJson(
      { title: 't', trave_content: '{}', trave_cover: { url: 'c.jpg' }, trave_images: [{ url: 'i.jpg' }] },
      4,
    )!;
    expect([note.title, note.content, note.cover?.url, note.images.map((m) => m?.url)]).toEqual([
      't',
      '{}',
      'c.jpg',
      ['i.jpg'],
    ]);
    // Type 1 reads only the text, so a title sent along with it is dropped.
    const text = FeedMessage.fromJson({ text_content: 'hi', title: 'ignored' }, 1)!;
    expect([text.content, text.title, text.cover, text.images]).toEqual(['hi', null, null, []]);
  });

  // An unknown type still gives a message object, not null, but its fields stay empty even when
  // familiar keys are present.
  it('gives a post of another type an empty body', () => {
    const message = FeedMessage.fromJson({ text_content: 'x', images: [{ url: 'a.jpg' }] }, 5)!;
    expect([message.content, message.digest, message.cover, message.images]).toEqual([null, null, null, []]);
  });
});

describe('PoiData', () => {
  // Latitudes end at 90, so 116.39 can only be the longitude and the pair is clear in either
  // order.
  it.each(['39.91,116.39', '116.39,39.91'])('reads the point %s in either order', (latLng) => {
    const poi = PoiData.fromJson(poiJson(latLng))!;
    expect(poi.latLng).toEqual({ latitude: 39.91, longitude: 116.39 });
  });

  // A place without a point is treated as no place at all, even with a title, whereas a point that
  // is present but malformed throws.
  it('gives no place without "lat_lng" and refuses a part that is not a number', () => {
    expect(PoiData.fromJson(poiJson(''))).toBeNull();
    expect(PoiData.fromJson({ title: 'x' })).toBeNull();
    expect(() => PoiData.fromJson(poiJson('39.91,east'))).toThrow(TypeError);
  });

  it('compares all its fields and writes the point as an object', () => {
    const poi = PoiData.fromJson(poiJson())!;
    expect(poi.equals(PoiData.fromJson(poiJson('116.39,39.91')))).toBe(true);
    expect(poi.equals(PoiData.fromJson({ ...poiJson(), tel: null }))).toBe(false);
    // The point is read from text but written as an object, so the two forms differ.
    expect(poi.toJson().lat_lng).toEqual({ latitude: 39.91, longitude: 116.39 });
  });

  it('is written under "location_data" by its post counters', () => {
    // The place is read from "poi" yet written as "location_data"; the counters that were not sent
    // still get their keys.
    const json = FeedOpt.fromJson({ kudo: 1, poi: poiJson() })!.toJson();
    expect(Object.keys(json)).toEqual(['favorite', 'kudo', 'comment', 'view', 'location_data']);
  });
});

describe('relations and comment totals', () => {
  // The two records are decoded separately and share no objects, so equality has to reach into the
  // nested like state.
  it('compares like and favourite states by their values', () => {
    const a = FeedAction.fromJson({ is_kudo: { feed_id: 'f', is_kudo: true, count: 2 } })!;
    const b = FeedAction.fromJson({ is_kudo: { feed_id: 'f', is_kudo: true, count: 2 } })!;
    expect(a.equals(b)).toBe(true);
    expect(a.equals(a.copyWith({ isKudo: new IsKudo('f', false, 1) }))).toBe(false);
  });

  // The null entry is skipped and the total of 5 is kept, since one page may hold fewer comments
  // than the post has. A missing root total becomes 0, but a missing total throws. The list is
  // read from "entries" and written as "comment".
  it('reads comment pages with their totals', () => {
    const page = FeedComment.fromJson({ entries: [{ id: 'c1' }, null], total: 5 })!;
    expect([page.comment.map((c) => c.id), page.total, page.totalRoot]).toEqual([['c1'], 5, 0]);
    expect(page.copyWith({ total: page.total + 1 }).total).toBe(6);
    expect(Object.keys(page.toJson())).toEqual(['comment', 'total', 'total_root']);
    expect(() => FeedComment.fromJson({ entries: [] })).toThrow(TypeError);
  });

  // The lists are compared element by element, but a Comment is a mutable object without value
  // equality, so its elements must be the very same instances. Two comments that merely share the
  // id "c1" count as different.
  it('compares comment totals over the same comment records', () => {
    const comment = new Comment({ id: 'c1' });
    const page = new FeedComment({ comment: [comment], total: 1 });
    expect(page.equals(new FeedComment({ comment: [comment], total: 1, totalRoot: 0 }))).toBe(true);
    expect(page.equals(new FeedComment({ comment: [new Comment({ id: 'c1' })], total: 1 }))).toBe(false);
  });

  // The null post is dropped from the page, while a page without its total is refused even when
  // its list is valid.
  it('needs the total of a public page', () => {
    expect(
      FeedPublicList.fromJson({ feeds: [{ uuid: 'a' }, null], total: 1, token: 't' })!.feeds,
    ).toHaveLength(1);
    expect(() => FeedPublicList.fromJson({ feeds: [] })).toThrow(TypeError);
  });
});
