/*
 * Checks the pure functions that turn a share into addresses, texts and the WeChat and Weibo
 * requests, with no platform calls involved. Most cases start from `post()`, a share with a
 * description, a photo and an author but no title, and override just the fields that choose a
 * branch. The last group starts one step earlier, from a feed, and checks the share and the report
 * target built from it. Style suffixes are written out as literals, so a changed style constant
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import { AppEnv } from '../../config/env';
import { Feed } from '../../entity/feed';
import { FeedMessage } from '../../entity/feed_message';
import { MediaEntity } from '../../entity/media';
import { cdnUrl } from '../../entity/media_url';
import { ShareInfo } from '../../entity/share';
import { Userinfo } from '../../entity/user';
import {
  feedAccusationInfo,
  feedShareInfo,
  formatShareUrl,
  linkDescription,
  linkTitle,
  posterAllowed,
  shortDescription,
  wechatLinkRequests,
  weiboImageRequest,
  weiboLinkRequest,
  weiboThumbUrl,
} from './share_payload';

const sharer = new Userinfo({ vid: 'u1001', nickname: '旅行者小明' });
const author = new Userinfo({ vid: 'u1002', nickname: '山海之间', avatar: 'uploads/avatar/a.jpg' });
const h5 = 'https://web.example/h5/#/feed/f-1';
const photo = new MediaEntity({ url: 'uploads/feed/p.jpg', width: 600, height: 400 });

/**
 * `init` is spread last, so a field given as null replaces the default. That is how the cases
 * below remove the media, description or mini-program path.
 */
function post(init: Partial<ConstructorParameters<typeof ShareInfo>[0]> = {}): ShareInfo {
  return new ShareInfo({
    h5Url: h5,
    description: '海边的日落',
    miniUrl: 'pages/feed/detail?uuid=f-1',
    media: photo,
    user: author,
    ...init,
  });
}

describe('share address (refer=)', () => {
  // The joiner depends on a "?" anywhere in the address. The page address has none, so
  // "?refer=u1001" lands after its "#" part, while the mini-program path already has "?uuid=f-1"
  // and gets "&". A visitor's address keeps the bare joiner.
  it.each([
    ['page, signed in', h5, sharer, `${h5}?refer=u1001`],
    [
      'mini-program path, signed in',
      'pages/feed/detail?uuid=f-1',
      sharer,
      'pages/feed/detail?uuid=f-1&refer=u1001',
    ],
    ['page, visitor', h5, null, `${h5}?`],
    ['address with a query, visitor', 'https://web.example/a?b=1', null, 'https://web.example/a?b=1&'],
  ])('%s', (_name, url, user, expected) => {
    expect(formatShareUrl(url, user)).toBe(expected);
  });
});

describe('link texts', () => {
  // A null description must stay null, not become an empty string, because the title and
  // description fallbacks use `??`.
  it('cuts the description at 100 UTF-16 units and keeps a short one whole', () => {
    expect(shortDescription(post({ description: 'a'.repeat(150) }))).toBe('a'.repeat(100));
    expect(shortDescription(post({ description: 'b'.repeat(40) }))).toBe('b'.repeat(40));
    expect(shortDescription(post({ description: null }))).toBeNull();
  });

  it('without a title: the short description is the title and the author line the description', () => {
    const info = post({ title: null, description: 'c'.repeat(150) });
    expect(linkTitle(info)).toBe('c'.repeat(100));
    expect(linkDescription(info)).toBe('来自 山海之间的动态');
    // This share has media, so the mini-program card takes the full description of 150 characters
    // as its title, where `linkTitle` stops at 100.
    const card = wechatLinkRequests(info, sharer, 'gh_test').session;
    expect(card).toMatchObject({ kind: 'miniProgram', title: 'c'.repeat(150) });
  });

  it('with a title: the short description describes it', () => {
    const info = post({ title: '游记', description: 'd'.repeat(120) });
    expect(linkTitle(info)).toBe('游记');
    expect(linkDescription(info)).toBe('d'.repeat(100));
  });
});

describe('poster entry', () => {
  // Both limits are inclusive: 1000 / 4000 is exactly 0.25 and 4000 / 1000 exactly 4, while 1000 /
  // 4001 falls just below and 4001 / 1000 is 4.001. A null or zero size is refused before the
  // division.
  it.each([
    [1000, 4001, false],
    [4001, 1000, false],
    [1000, 4000, true],
    [4000, 1000, true],
    [600, 400, true],
    [null, null, false],
    [600, 0, false],
  ])('media %s x %s → %s', (width, height, allowed) => {
    expect(posterAllowed(post({ media: new MediaEntity({ url: 'uploads/x.jpg', width, height }) }))).toBe(
      allowed,
    );
  });

  it('is not offered without media', () => {
    expect(posterAllowed(post({ media: null }))).toBe(false);
  });
});

describe('WeChat link requests', () => {
  it('a post with media: a mini-program card to chats, a web page to the timeline', () => {
    // The two requests share title, description and thumbnail. The card also needs the program's
    // id and its path, where the sharer's id is joined with "&" because the path has a query.
    const { session, timeline } = wechatLinkRequests(post(), sharer, 'gh_test');
    const thumbnail = cdnUrl('uploads/feed/p.jpg', '!feed_share_webp');
    expect(session).toEqual({
      kind: 'miniProgram',
      webPageUrl: `${h5}?refer=u1001`,
      miniProgramType: 'release',
      userName: 'gh_test',
      path: 'pages/feed/detail?uuid=f-1&refer=u1001',
      title: '海边的日落',
      description: '海边的日落',
      withShareTicket: false,
      thumbnail,
      compressThumbnail: true,
    });
    expect(timeline).toEqual({
      kind: 'webPage',
      webPage: `${h5}?refer=u1001`,
      title: '海边的日落',
      description: '海边的日落',
      thumbnail,
      scene: 'timeline',
      compressThumbnail: true,
    });
  });

  // The bare "/" gets no sharer part. On this road a missing description becomes an empty string,
  // unlike the web page requests, which fall back to the address.
  it('a card without a mini-program path opens the program at "/"; without texts it names the author', () => {
    const { session } = wechatLinkRequests(post({ miniUrl: null, description: null }), null, 'gh_test');
    expect(session).toMatchObject({ path: '/', title: '来自 山海之间的动态', description: '' });
  });

  it('a share without media: web pages, the avatar (or logo) to chats and the logo to the timeline', () => {
    const logo = cdnUrl('logo.png', '!share_thumb');
    const { session, timeline } = wechatLinkRequests(post({ media: null }), sharer, 'gh_test');
    // Without media the texts come from `linkTitle` and `linkDescription`: with no title, the
    // description moves up to be the title and the author line takes its place.
    expect(session).toMatchObject({
      kind: 'webPage',
      scene: 'session',
      thumbnail: cdnUrl('uploads/avatar/a.jpg'),
    });
    expect(timeline).toMatchObject({ kind: 'webPage', scene: 'timeline', thumbnail: logo });
    expect(session).toMatchObject({ title: '海边的日落', description: '来自 山海之间的动态' });

    // An empty avatar string counts as no avatar, so the logo is used for chats as well.
    const noAvatar = post({ media: null, user: new Userinfo({ vid: 'u3', nickname: 'n', avatar: '' }) });
    expect(wechatLinkRequests(noAvatar, null, 'gh_test').session).toMatchObject({ thumbnail: logo });
  });

  // Under a title the description comes from the short description. That is null here, so the page
  // address, including the sharer's id, fills in.
  it('a titled share without description uses the share address as the description', () => {
    const { session } = wechatLinkRequests(
      post({ media: null, title: '标题', description: null }),
      sharer,
      'g',
    );
    expect(session).toMatchObject({ title: '标题', description: `${h5}?refer=u1001` });
  });
});

describe('Weibo requests', () => {
  const thumb = new Uint8Array([1, 2, 3]);

  // Weibo asks for the avatar in its thumbnail style, while the WeChat request above uses the
  // avatar's address without a style.
  it('thumbnail: the share thumbnail of the media, else the avatar', () => {
    expect(weiboThumbUrl(post())).toBe(cdnUrl('uploads/feed/p.jpg', '!share_thumb'));
    expect(weiboThumbUrl(post({ media: null }))).toBe(cdnUrl('uploads/avatar/a.jpg', '!avatar_webp'));
  });

  // The last argument is the iOS switch. On iOS the thumbnail itself becomes the shared image, and
  // title and address are joined by a space into its text.
  it('a web page on Android, an image with title and address on iOS', () => {
    expect(weiboLinkRequest(post(), sharer, thumb, false)).toEqual({
      kind: 'webPage',
      title: '海边的日落',
      description: '来自 山海之间的动态',
      thumbnail: thumb,
      url: `${h5}?refer=u1001`,
    });
    expect(weiboLinkRequest(post(), sharer, thumb, true)).toEqual({
      kind: 'image',
      image: thumb,
      text: `海边的日落 ${h5}?refer=u1001`,
    });
  });

  // An empty string and null must both give a request without text; a `text` of "" would fail the
  // comparison.
  it('an image share leaves an empty text out', () => {
    expect(weiboImageRequest(thumb, '')).toEqual({ kind: 'image', image: thumb });
    expect(weiboImageRequest(thumb, null)).toEqual({ kind: 'image', image: thumb });
    expect(weiboImageRequest(thumb, '看看')).toEqual({ kind: 'image', image: thumb, text: '看看' });
  });
});

describe('a post as a share', () => {
  it('shares its title, text, web page, mini-program page, cover and author, and is reported as category 1', () => {
    const feed = new Feed({
      uuid: 'f-9',
      sender: author,
      message: new FeedMessage({ title: '游记', content: '正文', cover: photo }),
    });
    const info = feedShareInfo(feed);
    expect(info).toMatchObject({ title: '游记', description: '正文', media: photo, user: author });
    // `feedShareInfo` strips trailing slashes from the host and this expectation does not, so it
    // holds only while the configured host has none.
    expect(info.h5Url).toBe(`${AppEnv.webHost}/h5/#/feed/f-9`);
    expect(info.miniUrl).toBe('pages/feed/detail?uuid=f-9');
    expect(feedAccusationInfo(feed).toJson()).toEqual({ id: 'f-9', category: 1 });
  });

  it('a travel note shares the words of its document, not the document', () => {
    // The image adds no words, and the line breaks and the double space between words each come
    // out as one space. Type 4 is what makes the content be read as a document.
    const content = JSON.stringify([
      { insert: '第一天' },
      { insert: '\n', attributes: { header: 2 } },
      { insert: { image: { url: 'a.jpg', width: 1, height: 1 } } },
      { insert: '\n到了  洱海\n' },
    ]);
    const note = new Feed({ uuid: 'f-4', type: 4, message: new FeedMessage({ title: '大理', content }) });
    expect(feedShareInfo(note).description).toBe('第一天 到了 洱海');
    // The document holds just a line break, so its plain text is empty and becomes null. An empty
    // string would stop the `??` fallbacks that look for a title.
    const empty = new Feed({
      uuid: 'f-5',
      type: 4,
      message: new FeedMessage({ content: '[{"insert":"\\n"}]' }),
    });
    expect(feedShareInfo(empty).description).toBeNull();
  });
});
