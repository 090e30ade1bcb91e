/*
 * Drives the share actions through the web hooks of WeChat, Weibo and the gallery, then checks
 * what those hooks, the toast recorder and the analytics list have collected. The hooks, the
 * poster cache and the analytics events outlive a single test, so they are emptied before each
 * one, and stubbed globals and the platform override are undone after it. Tests that load pictures
 * call `serveBytes` first, which replaces `fetch` and notes the requested addresses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordToasts } from '../../../test/toast_recorder';
import { MediaEntity } from '../../entity/media';
import { cdnUrl } from '../../entity/media_url';
import { ShareInfo } from '../../entity/share';
import { Userinfo } from '../../entity/user';
import { Analytics } from '../../platform/analytics';
import { galleryWebHook } from '../../platform/gallery';
import { setTargetPlatformForTest } from '../../platform/os';
import { wechatWebHook } from '../../platform/wechat';
import { weiboWebHook } from '../../platform/weibo';
import { Social } from '../../utils/social';
import { getPosterBytes, savePoster, shareToWechat, shareToWeibo } from './share_actions';
import { ShareEvents, wechatLinkRequests } from './share_payload';

/**
 * The casts only remove null and undefined from the hooks' types; nothing is checked at run time.
 */
const wechat = wechatWebHook as NonNullable<typeof wechatWebHook>;
const weibo = weiboWebHook as NonNullable<typeof weiboWebHook>;
const gallery = galleryWebHook as NonNullable<typeof galleryWebHook>;

const sharer = new Userinfo({ vid: 'u1001' });
const author = new Userinfo({ vid: 'u1002', nickname: '山海之间', avatar: 'uploads/a.jpg' });
const info = (key: string, qrInfo: string | null = null) =>
  new ShareInfo({
    h5Url: 'https://web.example/h5/#/feed/f-1',
    description: '海边',
    media: new MediaEntity({ url: key, width: 600, height: 400 }),
    qrInfo,
    user: author,
  });

let toasts: string[];
let stopRecording: () => void;
let fetched: string[];

/**
 * Answers any address with `length` bytes of value 7. The lengths used here lie below the size
 * caps of the roads under test, so the bytes are expected back at the same length.
 */
function serveBytes(length: number) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      fetched.push(url);
      return new Response(new Uint8Array(length).fill(7));
    }),
  );
}

/**
 * Leaves out analytics entries of other kinds, which would upset the exact comparisons below.
 */
const shareEvents = () => Analytics.events.filter((e) => e.kind === 'event');

beforeEach(async () => {
  Social.resetForTest();
  wechat.reset();
  weibo.reset();
  gallery.reset();
  Analytics.events.length = 0;
  fetched = [];
  ({ shown: toasts, stop: stopRecording } = recordToasts());
  await Social.init();
});

afterEach(() => {
  stopRecording();
  vi.unstubAllGlobals();
  // Without this the iOS setting of one Weibo test would carry over into later tests.
  setTargetPlatformForTest(null);
});

describe('poster bytes', () => {
  it('answers the cached poster of the same post without painting or loading', async () => {
    const cached = new Uint8Array([1, 2, 3]);
    Social.cache.set('uploads/p.jpg', cached);
    // `toBe` demands the very same array, not an equal copy. The cache is asked before the loading
    // indicator is shown, so no toast may appear either.
    expect(await getPosterBytes({ shareInfo: info('uploads/p.jpg'), user: sharer })).toBe(cached);
    expect(toasts).toEqual([]);
  });

  it('a page with its own poster shares the unstyled picture and the cache keeps only the newest poster', async () => {
    serveBytes(2048);
    Social.cache.set('uploads/old.jpg', new Uint8Array([9]));
    // A non-null `qrInfo` chooses the road that fetches the picture by its bare key and paints
    // nothing. Storing the result first deletes the oldest key, so "uploads/old.jpg" is gone
    // afterwards.
    const poster = await getPosterBytes({ shareInfo: info('uploads/p.jpg', 'qr'), user: sharer });
    expect(fetched).toEqual([cdnUrl('uploads/p.jpg')]);
    expect(poster).toHaveLength(2048);
    expect([...Social.cache.keys()]).toEqual(['uploads/p.jpg']);
  });
});

describe('WeChat entries', () => {
  // Builds a new request on each call, so the comparison of sent and expected requests goes by
  // value.
  const request = () => wechatLinkRequests(info('uploads/p.jpg'), sharer, 'gh').session;

  it('sends the request and then records the entry event', async () => {
    await shareToWechat(request(), ShareEvents.session, sharer);
    expect(wechat.shares).toEqual([request()]);
    expect(shareEvents()).toEqual([
      {
        kind: 'event',
        eventId: 'share_weixin_session',
        label: '分享到微信好友',
        params: { user_id: 'u1001' },
      },
    ]);
  });

  it('without WeChat: a toast, nothing sent, no event', async () => {
    wechat.installed = false;
    // The installed check returns before both the share and the record, which is why both lists
    // stay empty.
    await shareToWechat(request(), ShareEvents.timeline, null);
    expect(toasts).toEqual(['error:抱歉，您尚未安装微信。']);
    expect(wechat.shares).toEqual([]);
    expect(shareEvents()).toEqual([]);
  });
});

describe('Weibo entry', () => {
  it('shares a web page with a thumbnail under 30 KB on Android', async () => {
    // 20 * 1024 is 20480 bytes, below the cap of 30 KB. No platform is set here, so the web page
    // result also shows that the default is not iOS.
    serveBytes(20 * 1024);
    await shareToWeibo({ shareInfo: info('uploads/p.jpg'), user: sharer }, null);
    expect(fetched).toEqual([cdnUrl('uploads/p.jpg', '!share_thumb')]);
    expect(weibo.shares).toHaveLength(1);
    expect(weibo.shares[0]).toMatchObject({
      kind: 'webPage',
      url: 'https://web.example/h5/#/feed/f-1?refer=u1001',
    });
    expect((weibo.shares[0] as { thumbnail: Uint8Array }).thumbnail).toHaveLength(20 * 1024);
    expect(shareEvents().map((e) => e.kind === 'event' && e.eventId)).toEqual(['share_weibo']);
  });

  it('shares an image with title and address on iOS, and the poster with its description in poster mode', async () => {
    serveBytes(100);
    setTargetPlatformForTest('ios');
    await shareToWeibo({ shareInfo: info('uploads/p.jpg'), user: null }, null);
    const poster = new Uint8Array([4, 5]);
    // A poster takes the other branch: no thumbnail is fetched, and the text is the description
    // without the address.
    await shareToWeibo({ shareInfo: info('uploads/p.jpg'), user: null }, poster);
    // With no user the address ends in a bare "?", and with no title the first text starts with
    // the description.
    expect(weibo.shares).toEqual([
      { kind: 'image', image: expect.any(Uint8Array), text: '海边 https://web.example/h5/#/feed/f-1?' },
      { kind: 'image', image: poster, text: '海边' },
    ]);
  });

  it('without Weibo: a toast, nothing sent, no event', async () => {
    weibo.installed = false;
    await shareToWeibo({ shareInfo: info('uploads/p.jpg'), user: null }, null);
    expect(toasts).toEqual(['error:抱歉，您尚未安装微博。']);
    expect(weibo.shares).toEqual([]);
    expect(shareEvents()).toEqual([]);
  });
});

describe('saving the poster', () => {
  // These first bytes match none of the PNG, RIFF or GIF checks, so the type falls through to
  // JPEG.
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

  it.each([
    [true, 'ok:已成功保存至相册'],
    [false, 'error:保存失败，请稍候再试'],
  ])('library answers %s → %s, and the event is recorded either way', async (answer, toast) => {
    // The browser's download of the file is not what is tested here.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    // A false answer leaves `saved` empty, yet the event is still expected because it is recorded
    // after the toast, whatever the result.
    gallery.answer = answer;
    await savePoster(jpeg, sharer);
    expect(toasts).toEqual([toast]);
    expect(gallery.saved.map((s) => s.mimeType)).toEqual(answer ? ['image/jpeg'] : []);
    expect(shareEvents()).toEqual([
      { kind: 'event', eventId: 'share_save_photo', label: '保存到相册', params: { user_id: 'u1001' } },
    ]);
  });
});
