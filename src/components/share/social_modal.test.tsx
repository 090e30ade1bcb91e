/*
 * Checks the share sheet from the outside: which entries a post gets, what a tap hands to WeChat
 * or the router, and how poster mode is entered, shared from and left. Each test renders the sheet
 * through `open`, taps a button by its accessible name and reads the outcome from `wechat.shares`,
 * the recorded toasts or the `close` mock. `Social` and `wechat` are shared module state, so they
 * are reset before each test. Sharing goes on after the sheet has closed, which is why the tests
 * wait for a share instead of expecting it right after the tap.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordToasts } from '../../../test/toast_recorder';
import { MediaEntity } from '../../entity/media';
import { AccusationInfo, ShareInfo } from '../../entity/share';
import { Userinfo } from '../../entity/user';
import { wechatWebHook } from '../../platform/wechat';
import { Nav } from '../../router/navigator';
import { AccusationArguments } from '../../router/router';
import { Social } from '../../utils/social';
import { loadingOverlays } from '../../utils/toast';
import { SocialModal } from './social_modal';

/**
 * The cast only drops null from the type and checks nothing at run time.
 */
const wechat = wechatWebHook as NonNullable<typeof wechatWebHook>;
const author = new Userinfo({ vid: 'u1002', nickname: '山海之间', avatar: '' });
const sharer = new Userinfo({ vid: 'u1001' });

function shareInfo(
  media: MediaEntity | null = new MediaEntity({ url: 'uploads/p.jpg', width: 600, height: 400 }),
) {
  return new ShareInfo({
    h5Url: 'https://web.example/h5/#/feed/f-1',
    description: '海边的日落',
    miniUrl: 'pages/feed/detail?uuid=f-1',
    media,
    user: author,
  });
}

/**
 * Leaving `target` out gives the default report target, while an explicit null is passed on as "no
 * target"; a plain `??` would merge the two cases.
 */
function open(props: { info?: ShareInfo; target?: AccusationInfo | null } = {}) {
  const close = vi.fn();
  render(
    <SocialModal
      user={sharer}
      shareInfo={props.info ?? shareInfo()}
      accusationInfo={props.target === undefined ? new AccusationInfo('f-1', 1) : props.target}
      close={close}
    />,
  );
  return { close };
}

/**
 * The aria-label wins over the text, so the icon-only back button reads as "返回". The list follows
 * document order, so comparing it also checks the order of the entries.
 */
const labels = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);

let toasts: string[];
let stopRecording: () => void;

beforeEach(async () => {
  ({ shown: toasts, stop: stopRecording } = recordToasts());
  Social.resetForTest();
  wechat.reset();
  // Awaited, so the sheet is rendered only after `init` has finished on the reset state.
  await Social.init();
});

afterEach(() => {
  stopRecording();
  cleanup();
  // Puts the real `fetch` back after the test that replaces it.
  vi.unstubAllGlobals();
});

describe('share sheet entries', () => {
  it.each([
    [
      'a post with a picture and a report target',
      shareInfo(),
      new AccusationInfo('f-1', 1),
      ['生成海报', '举报'],
    ],
    ['a share without media or target', shareInfo(null), null, []],
    ['a report target without id', shareInfo(null), new AccusationInfo(null, 1), []],
    [
      'media too tall for a poster',
      shareInfo(new MediaEntity({ url: 'uploads/t.jpg', width: 1000, height: 4001 })),
      null,
      [],
    ],
  ])('%s', (_name, info, target, extra) => {
    open({ info, target });
    expect(screen.getByRole('heading', { name: '分享到' })).toBeTruthy();
    // The three share targets come first, the optional entries next and "取消" last, because the
    // sheet draws it below the entry list.
    expect(labels()).toEqual(['微信好友', '朋友圈', '微博', ...extra, '取消']);
  });

  it('"微信好友" closes the sheet and sends the mini-program card', async () => {
    const { close } = open();
    fireEvent.click(screen.getByRole('button', { name: '微信好友' }));
    expect(close).toHaveBeenCalled();
    await waitFor(() => expect(wechat.shares).toHaveLength(1));
    // `refer` carries the sharer, u1001, and not the post's author, u1002.
    expect(wechat.shares[0]).toMatchObject({
      kind: 'miniProgram',
      path: 'pages/feed/detail?uuid=f-1&refer=u1001',
    });
  });

  it('"举报" closes the sheet, then opens the report page for the post', async () => {
    const push = vi.spyOn(Nav, 'pushNamed').mockResolvedValue(undefined);
    const { close } = open();
    fireEvent.click(screen.getByRole('button', { name: '举报' }));
    expect(close).toHaveBeenCalled();
    expect(push).toHaveBeenCalledWith('/Accusation', new AccusationArguments({ category: 1, id: 'f-1' }));
    // `invocationCallOrder` counts calls across all mocks, so the smaller number belongs to the
    // earlier call.
    expect(close.mock.invocationCallOrder[0]).toBeLessThan(push.mock.invocationCallOrder[0] as number);
  });
});

describe('poster mode', () => {
  it('shows the cached poster without a loading overlay, shares it as an image and goes back', async () => {
    // Stored under the media url, the key by which the sheet looks up its poster.
    Social.cache.set('uploads/p.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
    open();
    fireEvent.click(screen.getByRole('button', { name: '生成海报' }));
    await screen.findByRole('heading', { name: '分享当前图片到' });
    expect(toasts).toEqual([]);
    expect(labels()).toEqual(['返回', '微信好友', '朋友圈', '微博', '保存', '举报', '取消']);
    // The image needs the object address that an effect makes after the render, so it is awaited
    // on its own.
    expect(await screen.findByRole('img', { name: '分享海报' })).toBeTruthy();

    // A tap in poster mode sends the poster, even before its requests are ready.
    fireEvent.click(screen.getByRole('button', { name: '朋友圈' }));
    await waitFor(() => expect(wechat.shares).toHaveLength(1));
    expect(wechat.shares[0]).toMatchObject({ kind: 'image', description: 'image', scene: 'timeline' });

    // `close` is a mock here, so the sheet is still on screen after the share and can go back to
    // link mode.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByRole('heading', { name: '分享到' })).toBeTruthy();
    expect(labels()).toContain('生成海报');
  });

  it('a poster that cannot be made closes the overlay, says so and stays in link mode', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(null, { status: 404 })),
    );
    open();
    fireEvent.click(screen.getByRole('button', { name: '生成海报' }));
    await waitFor(() => expect(toasts).toEqual(['loading', 'text:海报生成失败，请稍候再试']));
    expect(loadingOverlays.snapshot()).toEqual([]);
    expect(screen.getByRole('heading', { name: '分享到' })).toBeTruthy();
    // A failed attempt leaves nothing behind that a later tap could take for a finished poster.
    expect(Social.cache.size).toBe(0);
  });
});
