/*
 * Pins down what the argument records and the route table promise to the pages that depend on
 * them. Records are built with their optional fields left out and compared with the expected
 * defaults, and a separate case covers the callback that is kept for one origin and dropped for
 * the others. The route tests take the first 68 rows of AppModule and compare order, guard and
 * transition with a compact text table. They then call `readArgs` on single rows to see whether an
 * absent or foreign record is replaced or refused. No page is rendered.
 */
import { describe, expect, it } from 'vitest';
import { AppModule, Unknown } from '../app_module';
import { ChatFromWhere, type SessionEntity } from '../entity/chat';
import type { Feed } from '../entity/feed';
import type { MediaEntity } from '../entity/media';
import { AuthGuard } from './grard';
import {
  ChatDetailArguments,
  DurationConstraint,
  FeedDetailArguments,
  ImageEditArguments,
  PublishIndexArguments,
  PublishProductCardExperienceArguments,
  PublishProductCardGoodsArguments,
  PublishProductCardGuideArguments,
  PublishProductCardLandmarkArguments,
  PublishProductCardResidenceArguments,
  PublishProductCardRestaurantArguments,
  PublishProductCardTrafficArguments,
  PublishQuillRichEditArguments,
  PublishTraveArguments,
  PublishType,
  VideoEditArguments,
} from './router';

/**
 * Empty casts are enough because the record constructors store these references without reading a
 * field from them. A constructor that starts to look inside would need fuller objects here.
 */
const feed = {} as Feed;
const media = {} as MediaEntity;
const session = { room: 'S_a:b' } as SessionEntity;

describe('argument records', () => {
  it.each([
    [
      'PublishIndexArguments',
      new PublishIndexArguments(),
      { feed: null, medias: [], type: PublishType.text, isDraft: false },
    ],
    ['PublishTraveArguments', new PublishTraveArguments(), { feed: null, isDraft: false }],
    ['PublishQuillRichEditArguments', new PublishQuillRichEditArguments(), { document: null, hint: null }],
    ['FeedDetailArguments', new FeedDetailArguments({ feed }), { feed, jumpToComment: false }],
    [
      'ImageEditArguments',
      new ImageEditArguments({
        media,
        showTools: true,
        showBottomBar: true,
        cropRectPadding: { left: 20, top: 60, right: 20, bottom: 60 },
        hitTestSize: 20,
      }),
      { cropAspectRatio: null, cropLayerPainter: null, onEdited: null, onSaveAsset: null },
    ],
    [
      'VideoEditArguments',
      new VideoEditArguments({ media, enabled: true, durationConstraint: DurationConstraint.trim() }),
      { onDone: null },
    ],
  ])('%s fills the fields left out with their defaults', (_name, record, expected) => {
    // Compares just the listed fields, so required ones such as `hitTestSize` can go unmentioned.
    // Null and undefined count as different here: a constructor that loses its `?? null` fails.
    expect(record).toMatchObject(expected);
  });

  it('the trim pages take 3 s to 180 s', () => {
    const { min, max } = DurationConstraint.trim();
    // Reading milliseconds checks the unit along with the number: 3 s must come out as 3000, so a
    // bound built as 3 ms would fail.
    expect([min.inMilliseconds, max.inMilliseconds]).toEqual([3000, 180000]);
  });

  // The cases come from the enum itself, so a value added to it is tested without an edit here and
  // must give null.
  it.each(Object.values(ChatFromWhere))(
    'ChatDetailArguments from %s keeps onRepost only for a repost',
    (from) => {
      const onRepost = async () => {};
      const args = new ChatDetailArguments({ data: session, from, onRepost });
      // The callback is passed for each origin, even where it must be dropped. Identity is
      // compared, so a repost has to keep this very function and not a wrapper around it.
      expect(args.onRepost).toBe(from === ChatFromWhere.repost ? onRepost : null);
    },
  );
});

/** The table: path, guarded, transition (D default, B slide from the bottom, F fade). */
const TABLE = `
/ - D|/dashboard - F|/feed-detail - D|/image-viewer - F|/auth - B|/image-edit - F|/image-albums - F|
/video-edit - D|/web-view-page - D|/geo-address-picker - B|/at-user-picker - B|/Accusation - D|
/discover-search - D|/publish-index G D|/publish-trave G D|/publish-product-card-index G D|
/publish-product-card-experience G D|/publish-product-card-goods G D|/publish-product-card-guide G D|
/publish-product-card-landmark G D|/publish-product-card-residence G D|/publish-product-card-restaurant G D|
/publish-product-card-traffic G D|/publish-quill-rich-edit G D|/draft-list G D|/experience-detail - D|
/chat-detail G D|/chat-notice-at G D|/chat-notice-comment G D|/chat-notice-follower G D|/chat-notice-kudo G D|
/chat-location-picker G B|/chat-location-detail G D|/chat-repost G B|/chat-image-viewer - F|/setting-index G D|
/setting-account G D|/setting-resign-account G D|/setting-aboutus G D|/setting-privacy G D|
/setting-notification G D|/setting-block-user-list G D|/setting-edit-password G D|/setting-edit-moile G D|
/setting-identification G D|/setting-user-profile G D|/setting-edit-nickname G D|/setting-edit-introduction G D|
/setting-profile-image-view - F|/setting-profile-image-edit G F|/setting-feedback G D|/user-home - D|
/user-follower-list - D|/user-following-list - D|/user-favorite-list - D|/user-product-experience-list - D|
/user-product-goods-list - D|/user-product-guide-list - D|/user-product-landmark-list - D|
/user-product-residence-list - D|/user-product-restaurant-list - D|/user-product-traffic-list - D|
/product-card-search-list - D|/product-card-experience - D|/product-card-guide - D|/product-card-residence - D|
/product-card-traffic - D|/user-comment-list - D`
  .split('|')
  .map((row) => row.trim().split(' '));

const CODES = { default: 'D', slideBottom: 'B', fade: 'F' } as const;

describe('route table', () => {
  // Rows are addressed by position below, so inserting or moving one shifts the later slice too.
  // Entries from index 68 on stay outside these tests.
  const rows = AppModule.slice(0, 68);

  it('holds the 68 rows in order, each with its guard and transition', () => {
    expect(TABLE).toHaveLength(68);
    // Each row is reduced to the table's three cells, for example ['/auth', '-', 'B']. A
    // transition without an entry in CODES gives undefined and fails the comparison.
    expect(rows.map((r) => [r.path, r.guards.length > 0 ? 'G' : '-', CODES[r.transition]])).toEqual(TABLE);
    for (const row of rows) for (const guard of row.guards) expect(guard).toBeInstanceOf(AuthGuard);
    // A set counts instances, so one guard object shared by two rows would make it smaller than
    // the number of guarded rows.
    expect(new Set(rows.flatMap((r) => r.guards)).size).toBe(rows.filter((r) => r.guards.length > 0).length);
  });

  it('the reserved paths show the not-found page', () => {
    // Indexes 55 to 66 run from /user-product-experience-list to /product-card-traffic. The end of
    // a slice is exclusive, which leaves out /user-comment-list at 67.
    expect(rows.slice(55, 67).every((r) => r.page === Unknown)).toBe(true);
  });

  it.each([
    ['/publish-index', PublishIndexArguments],
    ['/publish-trave', PublishTraveArguments],
    ['/publish-quill-rich-edit', PublishQuillRichEditArguments],
    ['/publish-product-card-experience', PublishProductCardExperienceArguments],
    ['/publish-product-card-goods', PublishProductCardGoodsArguments],
    ['/publish-product-card-guide', PublishProductCardGuideArguments],
    ['/publish-product-card-landmark', PublishProductCardLandmarkArguments],
    ['/publish-product-card-residence', PublishProductCardResidenceArguments],
    ['/publish-product-card-restaurant', PublishProductCardRestaurantArguments],
    ['/publish-product-card-traffic', PublishProductCardTrafficArguments],
  ] as const)('%s opened without a record behaves as its record with all defaults', (path, type) => {
    const row = rows.find((r) => r.path === path)!;
    const given = new type();
    // `toEqual` compares fields and not classes; for the product cards it is the `kind` field that
    // exposes a record of the wrong editor.
    expect(row.readArgs(undefined)).toEqual(new type());
    // A record that was given must come through as the same object, neither copied nor replaced by
    // defaults.
    expect(row.readArgs(given)).toBe(given);
  });

  it('a route that requires its record refuses another one', () => {
    const row = rows.find((r) => r.path === '/feed-detail')!;
    // The call is wrapped in a function so that `expect` can catch the throw. An absent record and
    // one of another class must both be refused.
    expect(() => row.readArgs(undefined)).toThrow(TypeError);
    expect(() => row.readArgs(new PublishIndexArguments())).toThrow(TypeError);
  });
});
