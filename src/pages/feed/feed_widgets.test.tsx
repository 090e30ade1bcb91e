/*
 * Renders post cards and avatars over test stores and checks what they show, what a tap opens and
 * how they follow store changes; the helpers for badges, places, text spans and heights are called
 * directly. In the store tests events go in through `add`, and the result is read back from the
 * page. A spy on `Nav.pushNamed` and a toast recorder catch what a tap does without opening a
 * page. The height tests replace the canvas measurement, so that line counts can be worked out by
 * hand.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { feedStores, testPost } from '../../../test/feed_harness';
import { recordToasts } from '../../../test/toast_recorder';
import type { StateSource } from '../../blocs/bloc';
import { FeedKudo, UserActionUpdate } from '../../blocs/feed_action/feed_action_bloc';
import { RefreshUserinfo } from '../../blocs/user/user_bloc';
import { Duration } from '../../entity/duration';
import { Feed, IsFollow, UserAction } from '../../entity/feed';
import { IsKudo } from '../../entity/feed_action';
import { FeedMessage, FeedMessageDigest } from '../../entity/feed_message';
import { FeedOpt, PoiData } from '../../entity/feed_opt';
import { MediaEntity } from '../../entity/media';
import { Userinfo } from '../../entity/user';
import { Nav } from '../../router/navigator';
import { type FeedDetailArguments, UserHomeArguments } from '../../router/router';
import { Utils } from '../../utils';
import { memoryBackend } from '../../utils/preferences';
import { specialSpans } from './feed_special_text';
import {
  FeedItem,
  FeedWidgets,
  feedItemHeight,
  feedLocationText,
  feedMediaBadge,
  textLines,
} from './feed_widgets';
import { UserAvatar } from './user_avatar';

/**
 * The ending is compared with its case, so "uploads/x.GIF" gets `isGif` false; the GIF badge test
 * below relies on such an address. Without `seconds`, or with 0, there is no duration.
 */
const media = (url: string, seconds?: number) =>
  new MediaEntity({
    url,
    tagId: url,
    isGif: url.endsWith('.gif'),
    duration: seconds ? Duration.fromSeconds(seconds) : null,
  });

/**
 * The type stays 2 whatever the message holds, so the video and text cases differ from the picture
 * cases by their message alone. The sender is u2 and the id p1 throughout.
 */
function post(message: FeedMessage, o: { status?: number; at?: Userinfo[]; poi?: PoiData | null } = {}) {
  return new Feed({
    uuid: 'p1',
    type: 2,
    status: o.status ?? 0,
    sender: new Userinfo({ vid: 'u2', nickname: '小红' }),
    message,
    at: o.at ?? [],
    feedOpt: new FeedOpt({ kudo: 1, poi: o.poi ?? null }),
  });
}

/**
 * The cover and the first picture share one address, as the cover is one of the `n` pictures and
 * not an extra one.
 */
const images = (n: number, first = 'uploads/a.jpg') =>
  new FeedMessage({
    cover: media(first),
    images: Array.from({ length: n }, (_, i) => media(i === 0 ? first : `uploads/${i}.jpg`)),
    digest: new FeedMessageDigest('好玩', false),
  });

// Each test gets a new in-memory backend, awaited so that the preferences are ready before
// anything renders.
beforeEach(async () => {
  await Utils.initPreferences(memoryBackend());
});

afterEach(() => cleanup());

describe('post card pieces', () => {
  // The picture badge counts what the cover does not show: 5 pictures less the cover give "+ 4",
  // and a single picture leaves nothing to count. A video shows minutes and seconds, so 75 seconds
  // read as "01:15".
  it.each([
    ['five pictures', images(5), '+ 4'],
    ['one picture', images(1), null],
    [
      'a video with its length',
      new FeedMessage({ video: media('uploads/v.mp4', 75), cover: media('uploads/v_cover.jpg') }),
      '01:15',
    ],
    ['a text post', new FeedMessage({ digest: new FeedMessageDigest('字', false) }), null],
  ])('the cover badge of %s', (_n, message, badge) => {
    expect(feedMediaBadge(post(message), true)).toBe(badge);
  });

  it('leaves the duration out where lists ask for none', () => {
    const video = new FeedMessage({ video: media('uploads/v.mp4', 75), cover: media('uploads/v_cover.jpg') });
    expect(feedMediaBadge(post(video), false)).toBeNull();
  });

  // Null and empty parts are skipped alike, with no stray "·" left behind. When nothing remains
  // the answer is null and not an empty string.
  it.each([
    [{ cityName: '北京市', adName: '东城区', title: '' }, '北京市·东城区'],
    [{ cityName: null, adName: '东城区', title: '故宫' }, '东城区·故宫'],
    [{ cityName: '', adName: '', title: '' }, null],
  ])('reads the place %o as %s', (parts, text) => {
    const poi = new PoiData({ ...parts, latLng: { latitude: 1, longitude: 2 } });
    expect(feedLocationText(post(images(1), { poi }))).toBe(text);
  });

  it('splits mentions (up to and with the blank) and emoji from plain text, losing nothing', () => {
    const text = '去@小明 家看😀风景@阿杰';
    const spans = specialSpans(text);
    expect(spans).toEqual([
      { kind: 'text', text: '去' },
      { kind: 'at', text: '@小明 ' },
      { kind: 'text', text: '家看' },
      { kind: 'emoji', text: '😀' },
      { kind: 'text', text: '风景' },
      // A mention is closed by its blank; one left open at the end stays plain.
      { kind: 'text', text: '@阿杰' },
    ]);
    expect(spans.map((s) => s.text).join('')).toBe(text);
  });
});

describe('FeedItem', () => {
  // The digest is "好玩", and the card adds the one blank after it; the refused card further down
  // shows the same digest without that blank.
  it('draws a GIF cover with its badge, the text with one trailing blank, and the CDN list style', () => {
    const { wrap } = feedStores();
    const { container } = render(wrap(<FeedItem feed={post(images(1, 'uploads/x.GIF'))} />));
    expect(screen.getByText('GIF')).toBeTruthy();
    expect(container.querySelector('.feed-media img')?.getAttribute('src')).toMatch(
      /uploads\/x\.GIF!feed_list_webp$/,
    );
    // The digest text node itself, before the overflow marker that follows it.
    expect(container.querySelector('.special-text')?.firstChild?.textContent).toBe('好玩 ');
  });

  // The second argument of the digest says that the server cut the text. The marker expected here
  // follows from that flag, not from a measured overflow.
  it('has no media block for a text post, and marks a digest the server cut', () => {
    const { wrap } = feedStores();
    const cut = new FeedMessage({ digest: new FeedMessageDigest('很长的一段话...', true) });
    const { container } = render(wrap(<FeedItem feed={post(cut)} />));
    expect(container.querySelector('.feed-media')).toBeNull();
    expect(container.querySelector('.feed-full-marker')).not.toBeNull();
  });

  it('shows a post that failed review in the grey box with its badge, and only explains on a tap', () => {
    const toasts = recordToasts();
    const push = vi.spyOn(Nav, 'pushNamed').mockResolvedValue(undefined);
    const { wrap } = feedStores();
    const { container } = render(wrap(<FeedItem feed={post(images(1), { status: -1 })} />));
    expect(screen.getByText('审核不通过')).toBeTruthy();
    expect(container.querySelector('.feed-content-refused')?.textContent).toBe('好玩');
    fireEvent.click(container.querySelector('.feed-card-body') as HTMLElement);
    expect(toasts.shown).toContain('text:此动态审核未通过');
    expect(push).not.toHaveBeenCalled();
    toasts.stop();
  });

  it('opens the post from the card, scrolled to the comments from its comment count', () => {
    const push = vi.spyOn(Nav, 'pushNamed').mockResolvedValue(undefined);
    const feed = post(images(1));
    const { wrap } = feedStores({ feeds: [feed] });
    const { container } = render(wrap(<FeedItem feed={feed} />));
    fireEvent.click(container.querySelector('.feed-card-body') as HTMLElement);
    // The label is matched by its start only, because the comment count may follow it. Two taps
    // must give exactly two pushes, so the tap on the count must not open the post a second time
    // through the card.
    fireEvent.click(screen.getByRole('button', { name: /^评论/ }));
    const args = push.mock.calls.map((c) => c[1] as FeedDetailArguments);
    expect(push.mock.calls.map((c) => c[0])).toEqual(['/feed-detail', '/feed-detail']);
    expect(args.map((a) => a.jumpToComment)).toEqual([false, true]);
  });

  it('opens the mentioned user of a mention span, and nothing for a name the post does not mention', () => {
    const push = vi.spyOn(Nav, 'pushNamed').mockResolvedValue(undefined);
    const ming = new Userinfo({ vid: 'u3', nickname: '小明' });
    // Both names are closed by a blank, so both become mention spans; only 小明 is in the post's
    // `at` list. The text query trims the blank that belongs to the span.
    const message = new FeedMessage({ digest: new FeedMessageDigest('和@小明 还有@路人 同行', false) });
    const { wrap } = feedStores();
    render(wrap(<FeedItem feed={post(message, { at: [ming] })} />));
    fireEvent.click(screen.getByText('@路人'));
    expect(push).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('@小明'));
    expect(push).toHaveBeenCalledWith('/user-home', expect.any(UserHomeArguments));
    // The page must receive the very record from the post's `at` list, not a copy built from the
    // name.
    expect((push.mock.calls[0]![1] as UserHomeArguments).user).toBe(ming);
  });

  it("follows the stores: a like and a follow given elsewhere, and the signed-in sender's own record", async () => {
    const me = new Userinfo({ vid: 'u9', nickname: '我' });
    const other = testPost({ kudo: 4 });
    const mine = testPost({ uuid: 'p2', vid: 'u9' });
    const { wrap, actions, user } = feedStores({ me, feeds: [other, mine] });
    render(
      wrap(
        <>
          <FeedItem feed={other} />
          <FeedItem feed={mine} />
        </>,
      ),
    );
    expect(screen.getByRole('button', { name: '点赞 4' }).getAttribute('aria-pressed')).toBe('false');
    // Two cards but one follow button: the card of u9, the signed-in user, has none.
    expect(screen.getAllByRole('button', { name: '关注' })).toHaveLength(1);
    // The stores take the events outside React's own handlers, so the async `act` lets the
    // resulting renders finish before the page is read. The like carries its new total, 5, along
    // with the liked flag.
    await act(async () => {
      actions.add(new FeedKudo(new IsKudo('p1', true, 5)));
      actions.add(
        new UserActionUpdate([
          new Userinfo({ vid: 'u2', userAction: new UserAction(new IsFollow('u2', true, false)) }),
        ]),
      );
      user.add(new RefreshUserinfo());
    });
    expect(screen.getByRole('button', { name: '点赞 5' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: '已关注' })).toBeTruthy();
    // The own card: no follow button, the user's own nickname.
    expect(screen.getByText('我')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '关注' })).toBeNull();
  });

  it('listens to each store once for all its cards, not at all once they are gone, and again for a new card', async () => {
    const { wrap, actions, auth, user } = feedStores({ feeds: [testPost(), testPost({ uuid: 'p2' })] });
    const open = { n: 0 };
    for (const bloc of [actions, auth, user] as StateSource<unknown>[]) {
      // The real stream is read before the getter is replaced. Read inside the subscriber, it
      // would give the counting wrapper again, which would then subscribe to itself without end.
      const stream = bloc.stream;
      vi.spyOn(bloc, 'stream', 'get').mockReturnValue(
        new Observable<unknown>((subscriber) => {
          // Counts open subscriptions over all three stores: one up on subscribing, one down in
          // the teardown.
          open.n++;
          const sub = stream.subscribe(subscriber);
          return () => {
            open.n--;
            sub.unsubscribe();
          };
        }),
      );
    }
    const cards = (uuids: string[]) =>
      wrap(uuids.map((uuid) => <FeedItem key={uuid} feed={testPost({ uuid })} />));
    const view = render(cards(['p1', 'p2']));
    // Two cards reading three stores make 3 subscriptions, not 6, so the cards share one listener
    // per store. With the last card gone the count must fall to 0, or the stores would go on
    // serving views that no longer exist.
    expect(open.n).toBe(3);
    view.rerender(cards([]));
    expect(open.n).toBe(0);
    view.rerender(cards(['p2']));
    expect(open.n).toBe(3);
    // The count alone would not show that the renewed subscription delivers anything; this like
    // has to reach the card that was mounted after the pause.
    await act(async () => actions.add(new FeedKudo(new IsKudo('p2', true, 1))));
    expect(screen.getByRole('button', { name: '点赞 1' }).getAttribute('aria-pressed')).toBe('true');
    vi.restoreAllMocks();
  });

  // Neither post opens. Status -2 tells the user why, while -3 does nothing visible, so its list
  // of toasts must be empty.
  it.each([
    [-2, '此动态已被删除'],
    [-3, null],
  ])('goFeedDetail for status %i', (status, text) => {
    const toasts = recordToasts();
    const push = vi.spyOn(Nav, 'pushNamed').mockResolvedValue(undefined);
    FeedWidgets.goFeedDetail(post(images(1), { status }));
    expect(toasts.shown).toEqual(text ? [`text:${text}`] : []);
    expect(push).not.toHaveBeenCalled();
    toasts.stop();
  });
});

describe("a card's height from its post", () => {
  // Every character 17 px wide, as a canvas would measure the CJK text of a card.
  beforeEach(() => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      font: '',
      // Spreading the text counts code points, so an emoji stored as two units still counts as one
      // character. At 17 px each, a line of 340 px holds exactly 20 characters, blanks and letters
      // included.
      measureText: (text: string) => ({ width: [...text].length * 17 }),
    } as unknown as CanvasRenderingContext2D);
  });
  afterEach(() => vi.restoreAllMocks());
  const poi = new PoiData({ cityName: '大理市', title: '洱海', latLng: { latitude: 1, longitude: 2 } });

  it('measures one ideograph for all of them, as the fonts draw them on one square', () => {
    const measured: string[] = [];
    // Takes the place of the fake from `beforeEach` and also records each text it is asked to
    // measure.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      font: '',
      measureText: (text: string) => {
        measured.push(text);
        return { width: [...text].length * 17 };
      },
    } as unknown as CanvasRenderingContext2D);
    // 20 different ideographs fill the line; the 21st starts another.
    expect(textLines('山川河海湖江溪泉峰岭林田园村镇城港湾岛礁', 340, 4)).toBe(1);
    expect(textLines('山川河海湖江溪泉峰岭林田园村镇城港湾岛礁沙', 340, 4)).toBe(2);
    // Only "国" may be measured on behalf of the ideographs. The check also holds when its width is
    // already known and it is not measured at all.
    expect(measured.filter((t) => /\p{Script=Han}/u.test(t) && t !== '国')).toEqual([]);
  });

  // A full line is 20 × 17 = 340 px and still fits, while 21 characters need 357. The 17
  // ideographs, a blank and "abcd" come to 22 characters or 374 px, hence two lines. An empty line
  // between two breaks counts as a line, and 200 characters would fill ten lines but stop at the
  // clamp of 4.
  it.each([
    ['a line that just fits', '字'.repeat(20), 1],
    ['one character more', '字'.repeat(21), 2],
    ['blanks at the end hang past the line', `${'字'.repeat(20)}   `, 1],
    ['a word moves to the next line whole', `${'字'.repeat(17)} abcd`, 2],
    ['each new line starts a line', '字\n字\n\n字', 4],
    ['at most the clamp', '字'.repeat(200), 4],
  ])('%s', (_, text, lines) => {
    expect(textLines(text, 340, 4)).toBe(lines);
  });

  // Two lines of text give 10 + 10 + 40 + 48 + 10 + 51 = 169. The picture post adds 205 for the
  // picture and 26 for the place to a single line of text. The 100 characters are 1700 px wide,
  // more than four lines even at the full 390, so the clamp gives 108 + 10 + 102 = 220.
  it.each([
    // Margin 10, body padding 10, actions 40, header 48, text padding 10 + 25.5 a line.
    [
      'a text post of two lines',
      new FeedMessage({ digest: new FeedMessageDigest('字'.repeat(30), false) }),
      null,
      169,
    ],
    ['a picture post with a place', images(1), poi, 10 + 10 + 40 + 48 + 205 + 10 + 25.5 + 26],
    [
      'a cut text shows four lines',
      new FeedMessage({ digest: new FeedMessageDigest('字'.repeat(100), true) }),
      null,
      220,
    ],
  ])('%s', (_, message, place, height) => {
    expect(feedItemHeight(post(message, { poi: place }), 390)).toBe(height);
  });
});

describe('UserAvatar', () => {
  // Both avatars get the same old record, and only `live` sets them apart. The new record has the
  // same `vid`, u1, which ties it to the user being shown.
  it("follows the signed-in user's new avatar where it is live, and keeps the list's picture elsewhere", async () => {
    const me = new Userinfo({ vid: 'u1', avatar: 'uploads/old.png' });
    const { wrap, user } = feedStores({ me });
    const { container } = render(
      wrap(
        <>
          <UserAvatar user={me} live width={35} />
          <UserAvatar user={me} width={35} />
        </>,
      ),
    );
    await act(async () => {
      user.add(new RefreshUserinfo(new Userinfo({ vid: 'u1', avatar: 'uploads/new.png' })));
      // Waits for the store to finish with the event inside `act`, so the new address is drawn
      // before the sources are read.
      await user.settle();
    });
    // The pictures come in document order, so the first is the live avatar.
    const sources = [...container.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(sources[0]).toMatch(/uploads\/new\.png!avatar_webp$/);
    expect(sources[1]).toMatch(/uploads\/old\.png!avatar_webp$/);
  });
});
