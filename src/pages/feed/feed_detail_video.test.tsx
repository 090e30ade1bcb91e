import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { NEVER, Subject } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { poiJson } from '../../../test/entity_fixtures';
import { type FakeVideo, fakeVideoElement } from '../../../test/fake_video_element';
import { reportResize } from '../../../test/resize';
import { gestures, readyPlayer, setRect } from '../../../test/video_shell_fixture';
import { AuthenticationBloc, AuthenticationUnauthenticated } from '../../blocs/auth/authentication_bloc';
import { BlocRegistry, MultiBlocProvider } from '../../blocs/bloc_react';
import {
  ConnectivityBloc,
  type ConnectivityResult,
  ConnectivityStart,
} from '../../blocs/connectivity/connectivity_bloc';
import { FeedActionAdd, FeedActionBloc } from '../../blocs/feed_action/feed_action_bloc';
import { UserBloc } from '../../blocs/user/user_bloc';
import { setVideoElementFactoryForTest } from '../../components/video_viewer/video_player_controller';
import { VideoShellController } from '../../components/video_viewer/video_shell_controller';
import { Feed } from '../../entity/feed';
import { GqlFeedApi } from '../../net/gql_feed_api';
import { OrientationService } from '../../platform/orientation';
import { Utils } from '../../utils';
import { memoryBackend, PrefKeys } from '../../utils/preferences';
import { FeedDetailVideo, leaveFullScreenFirst } from './feed_detail_video';
import { showFlowToast } from './video/feed_video_services';

/** Renders of the overlay (author bar, text, action bar), which follows the page's own renders. */
const overlay = vi.hoisted(() => ({ renders: 0 }));
vi.mock('./video/feed_video_overlay', async (importOriginal) => {
  const real = await importOriginal<typeof import('./video/feed_video_overlay')>();
  return {
    ...real,
    FeedVideoOverlay: (p: Parameters<typeof real.FeedVideoOverlay>[0]) => {
      overlay.renders++;
      return real.FeedVideoOverlay(p);
    },
  };
});

vi.mock('./video/feed_video_services', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./video/feed_video_services')>()),
  showFlowToast: vi.fn(),
}));

const NOTICE = '当前为非Wi-Fi环境，请注意流量消耗';

function videoPost({ width = 360, height = 640, digest = '山里的清晨' as string | null } = {}) {
  return Feed.fromJson({
    uuid: 'f-1',
    type: 3,
    sender: { vid: 'u-1', nickname: '阿山', avatar: 'uploads/a.jpg' },
    created_at: Date.now() * 1000,
    message: {
      video_digest: digest === null ? null : { content: digest, cutted: true },
      video: { url: 'seed/video/1.mp4', width, height, duration: 8 },
    },
    feed_opt: { kudo: 3, favorite: 1, comment: 2, view: 9, poi: poiJson() },
    status: 0,
  })!;
}

let videos: FakeVideo[] = [];
let types: Subject<ConnectivityResult>;
let reachable: ReturnType<typeof vi.fn<() => Promise<boolean>>>;

async function openPage(feed = videoPost(), { detail = null as Feed | null, held = [] as Feed[] } = {}) {
  vi.spyOn(GqlFeedApi, 'detail').mockResolvedValue(detail);
  const connectivity = new ConnectivityBloc({ connectionTypes: () => types, reachability: () => NEVER });
  const registry = new BlocRegistry([
    { type: AuthenticationBloc, create: () => new AuthenticationBloc(new AuthenticationUnauthenticated()) },
    { type: ConnectivityBloc, create: () => connectivity },
    { type: UserBloc, create: () => new UserBloc() },
    {
      type: FeedActionBloc,
      create: () => {
        const store = new FeedActionBloc();
        if (held.length > 0) store.add(new FeedActionAdd(held));
        return store;
      },
    },
  ]);
  const view = render(
    <MultiBlocProvider registry={registry}>
      <FeedDetailVideo feed={feed} />
    </MultiBlocProvider>,
  );
  connectivity.add(new ConnectivityStart());
  await act(async () => {});
  return { view, connectivity, ready: () => ready(videos.at(-1)!) };
}

async function ready(el: FakeVideo) {
  await act(async () => el.finishLoad());
  await act(async () => {});
  return el;
}

const report = async (type: ConnectivityResult) => {
  await act(async () => types.next(type));
  await act(async () => {});
};
const notices = () => vi.mocked(showFlowToast).mock.calls.filter(([text]) => text === NOTICE).length;
const setWifiOnly = (on: boolean) =>
  Utils.preferences.setString(PrefKeys.userSettings, JSON.stringify({ only_wifi_auto_play: on }));

describe('FeedDetailVideo', () => {
  beforeAll(() => setupIonicReact({ mode: 'md' }));
  beforeEach(async () => {
    await Utils.initPreferences(memoryBackend());
    vi.mocked(showFlowToast).mockClear();
    videos = [];
    types = new Subject();
    reachable = vi.fn<() => Promise<boolean>>().mockResolvedValue(true);
    vi.spyOn(Utils, 'checkConnectivity').mockImplementation(() => reachable());
    setVideoElementFactoryForTest(() => {
      const el = fakeVideoElement({ duration: 8, width: 360, height: 640 });
      videos.push(el);
      return el;
    });
  });
  afterEach(() => {
    cleanup();
    setVideoElementFactoryForTest(null);
    OrientationService.resetForTest();
  });

  it('Wi-Fi only on mobile data: no start, no notice; Wi-Fi then starts it', async () => {
    setWifiOnly(true);
    const { ready: r } = await openPage();
    await report('mobile');
    const el = await r();
    expect(el.src).toMatch(/\/cdn\/seed\/video\/1\.mp4$/);
    expect(el.paused).toBe(true);
    expect(notices()).toBe(0);
    await report('wifi');
    const next = await ready(videos.at(-1)!);
    expect(next.paused).toBe(false);
    expect(videos.filter((v) => !v.paused)).toEqual([next]);
  });

  it('without Wi-Fi only on mobile data: starts, with the notice at creation and at each mobile report', async () => {
    setWifiOnly(false);
    const { ready: r } = await openPage();
    const first = await r();
    expect(first.paused).toBe(false);
    expect(notices()).toBe(1);
    await report('mobile');
    expect(notices()).toBe(2);
  });

  it('a reconnection prepares the video again and leaves one video playing', async () => {
    const { ready: r } = await openPage();
    const first = await r();
    await report('wifi');
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    const second = await ready(videos.at(-1)!);
    expect(second).not.toBe(first);
    expect(first.paused).toBe(true);
    expect(first.hasAttribute('src')).toBe(false);
    expect(second.paused).toBe(false);
    expect(screen.queryByRole('progressbar', { name: '加载中' })).toBeNull();
  });

  it('offline at preparation shows the error view, whose retry prepares the video', async () => {
    reachable.mockResolvedValueOnce(false);
    await openPage();
    expect(videos).toHaveLength(0);
    reachable.mockResolvedValue(true);
    fireEvent.click(screen.getByRole('button', { name: /加载失败|点击重试/ }));
    await act(async () => {});
    expect(videos).toHaveLength(1);
  });

  it('leaving while the connectivity test is pending leaves no video', async () => {
    let answer: (v: boolean) => void = () => {};
    reachable.mockReturnValueOnce(new Promise<boolean>((resolve) => (answer = resolve)));
    const { view } = await openPage();
    view.unmount();
    await act(async () => answer(true));
    expect(videos).toHaveLength(0);
  });

  it('leaving while the video initialises releases it', async () => {
    const { view } = await openPage();
    const el = videos[0]!;
    view.unmount();
    await act(async () => el.finishLoad());
    expect(el.paused).toBe(true);
    expect(el.hasAttribute('src')).toBe(false);
  });

  it('a portrait video has no rotate button and ignores the phone turning', async () => {
    const { ready: r } = await openPage();
    await r();
    expect(screen.queryByRole('button', { name: '全屏' })).toBeNull();
    act(() => OrientationService.emitForTest('landscapeRight'));
    expect(screen.getByTestId('video-shell').className).not.toContain('video-shell--full');
  });

  it('a landscape video follows the phone and its rotate button', async () => {
    const { ready: r } = await openPage(videoPost({ width: 640, height: 360 }));
    await r();
    const shell = () => screen.getByTestId('video-shell');
    act(() => OrientationService.emitForTest('landscapeLeft'));
    expect(shell().className).not.toContain('video-shell--full');
    act(() => OrientationService.emitForTest('landscapeRight'));
    expect(shell().className).toContain('video-shell--full');
    expect(screen.queryByText('写评论...')).toBeNull();
    act(() => OrientationService.emitForTest('portraitUp'));
    expect(shell().className).not.toContain('video-shell--full');
    fireEvent.click(screen.getByRole('button', { name: '全屏' }));
    expect(shell().className).toContain('video-shell--full');
  });

  it('the back path in full screen only leaves full screen', async () => {
    const { player } = await readyPlayer();
    const shell = new VideoShellController(player);
    shell.enterFullScreen();
    expect(leaveFullScreenFirst(shell)).toBe(false);
    expect(shell.isFullScreen).toBe(false);
    expect(leaveFullScreenFirst(shell)).toBe(true);
  });

  it('a post without a digest shows only the place line, even when the detail has a text', async () => {
    const detail = Feed.fromJson({
      uuid: 'f-1',
      type: 3,
      message: { video_content: '全文', video: { url: 'seed/video/1.mp4' } },
    });
    await openPage(videoPost({ digest: null }), { detail });
    expect(screen.queryByText('全文')).toBeNull();
    expect(screen.getByText('北京市·东城区·天安门')).toBeTruthy();
  });

  it('registers a post the action store does not hold yet, and leaves one it holds', async () => {
    const detail = Feed.fromJson({
      uuid: 'f-1',
      type: 3,
      feed_opt: { comment: 5 },
      message: { video: { url: 'seed/video/1.mp4' } },
    });
    const first = await openPage(videoPost(), { detail });
    expect(screen.getByRole('button', { name: '评论 5' })).toBeTruthy();
    first.view.unmount();
    await openPage(videoPost(), { detail, held: [videoPost()] });
    expect(screen.getByRole('button', { name: '评论 2' })).toBeTruthy();
  });

  it('"...全文" expands the text and dims the video; a tap on the text or the dim collapses it', async () => {
    const detail = Feed.fromJson({
      uuid: 'f-1',
      type: 3,
      message: { video_content: '山里的清晨，雾从山谷里升起来。', video: { url: 'seed/video/1.mp4' } },
    });
    // jsdom lays nothing out: every clamped text reads as overflowing.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(500);
    await openPage(videoPost(), { detail });
    act(() => reportResize());
    const dim = screen.getByTestId('feed-video-dim');
    fireEvent.click(screen.getByRole('button', { name: '...全文' }));
    expect(dim.style.opacity).toBe('1');
    fireEvent.click(screen.getByText('山里的清晨，雾从山谷里升起来。'));
    expect(dim.style.opacity).toBe('0');
    fireEvent.click(screen.getByRole('button', { name: '...全文' }));
    fireEvent.click(dim);
    expect(dim.style.opacity).toBe('0');
    expect(screen.getByText('山里的清晨')).toBeTruthy();
  });

  it('a text that fits shows no "...全文" marker over the video', async () => {
    // Laid out at its own height (not cut): nothing measures as overflowing.
    await openPage(videoPost());
    act(() => reportResize());
    expect(screen.queryByRole('button', { name: '...全文' })).toBeNull();
  });

  it('dragging the seek bar fades the overlay and shows the target and the length', async () => {
    const { ready: r } = await openPage();
    await r();
    const bar = screen.getByRole('slider', { name: '视频进度' });
    setRect(bar, { left: 20, top: 700, width: 400, height: 10 });
    const overlay = screen
      .getByRole('button', { name: '分享' })
      .closest('.feed-video-overlay') as HTMLElement;
    expect(screen.queryByRole('status', { name: '拖动位置' })).toBeNull();
    act(() => {
      bar.dispatchEvent(
        new PointerEvent('pointerdown', {
          pointerId: 3,
          button: 0,
          clientX: 20,
          clientY: 705,
          bubbles: true,
        }),
      );
      bar.dispatchEvent(
        new PointerEvent('pointermove', { pointerId: 3, clientX: 220, clientY: 705, bubbles: true }),
      );
    });
    expect(overlay.style.opacity).toBe('0');
    expect(screen.getByRole('status', { name: '拖动位置' }).textContent).toBe('00:04 | 00:08');
    await act(async () => {
      bar.dispatchEvent(
        new PointerEvent('pointerup', { pointerId: 3, button: 0, clientX: 220, clientY: 705, bubbles: true }),
      );
    });
    expect(overlay.style.opacity).toBe('1');
    expect(videos[0]!.currentTime).toBe(4);
  });

  it('while it plays, the position moves the seek bar, not the whole page', async () => {
    const { ready: r } = await openPage();
    const el = await r();
    await act(async () => {
      await el.play();
    });
    const bar = screen.getByRole('slider', { name: '视频进度' });
    const before = overlay.renders;
    for (const step of [1, 2, 3]) {
      await act(async () => el.advance(1000));
      expect(bar.getAttribute('aria-valuenow')).toBe(String(step));
    }
    expect(overlay.renders).toBe(before);
  });

  it('makes the comment sheet only when the comments are asked for', async () => {
    const sheet = () => document.querySelector('ion-modal.feed-video-comment-sheet');
    const askComments = async () => {
      fireEvent.click(screen.getByRole('button', { name: /^评论/ }));
      await vi.waitFor(() => expect(sheet()).not.toBeNull());
    };
    // A first page loads the modal's code, as the first screen does once it has settled.
    const first = await openPage();
    await first.ready();
    await askComments();
    first.view.unmount();
    const { ready: r } = await openPage();
    await r();
    await act(async () => {});
    expect(sheet()).toBeNull();
    await askComments();
  });

  it('returns from the background playing only a video that had played, and not under the share sheet', async () => {
    const hidden = vi.spyOn(document, 'hidden', 'get');
    const lifecycle = async (away: boolean) => {
      hidden.mockReturnValue(away);
      await act(async () => document.dispatchEvent(new Event('visibilitychange')));
    };
    const { ready: r } = await openPage();
    const el = await r();
    await act(async () => el.pause());
    await lifecycle(true);
    await lifecycle(false);
    expect(el.paused).toBe(true);
    await act(async () => {
      await el.play();
      el.advance(2000);
    });
    await lifecycle(true);
    expect(el.paused).toBe(true);
    await lifecycle(false);
    expect(el.paused).toBe(false);
    gestures.tap(screen.getByTestId('video-hit-area'));
    expect(el.paused).toBe(true);
  });
});
