/*
 * Renders the portrait video page over fake video elements and drives it with fake timers, emitted
 * orientations and taps. A factory installed before each test builds the fakes from the shared
 * options and collects them in a list, where open() picks the newest as the one its page uses. The
 * options must therefore be set before open() is called. Teardown unmounts the page, then clears
 * the factory, the orientation state and the fake timers.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeVideo, type FakeVideoOptions, fakeVideoElement } from '../../../test/fake_video_element';
import { gestures } from '../../../test/video_shell_fixture';
import { MediaEntity } from '../../entity/media';
import { OrientationService } from '../../platform/orientation';
import { setVideoElementFactoryForTest } from './video_player_controller';
import { VideoPortraitPage } from './video_portrait_page';

let made: FakeVideo[] = [];

/**
 * The page builds its player in an async effect that nothing awaits, so the first empty act lets
 * that run until the video element exists, and the last one lets the shell appear once loading has
 * finished. The video argument only decides whether the load is finished; the element itself is
 * built from the shared options.
 */
async function open(media: MediaEntity, video: FakeVideoOptions = {}) {
  const tools = new BehaviorSubject(true);
  // Writes back to the notifier the page is given, so hiding the controls also changes the tools
  // state.
  const viewer = { switchDisplayingTools: vi.fn(({ value }: { value: boolean }) => tools.next(value)) };
  const view = render(
    <VideoPortraitPage media={media} viewerState={viewer} autoPlay toolsNotifier={tools} />,
  );
  await act(async () => {});
  const el = made.at(-1)!;
  if (!video.failWith) act(() => el.finishLoad());
  await act(async () => {});
  return { el, viewer, tools, view };
}

const postVideo = () =>
  new MediaEntity({ tagId: 'uploads/v/1.mp4', url: 'uploads/v/1.mp4', width: 640, height: 360 });

describe('VideoPortraitPage', () => {
  let options: FakeVideoOptions = {};
  beforeEach(() => {
    vi.useFakeTimers();
    options = { duration: 8 };
    made = [];
    setVideoElementFactoryForTest(() => {
      const el = fakeVideoElement(options);
      made.push(el);
      return el;
    });
  });
  afterEach(() => {
    cleanup();
    setVideoElementFactoryForTest(null);
    OrientationService.resetForTest();
    vi.useRealTimers();
  });

  it('plays a post video from the CDN over its still, and rests paused on the first frame at the end', async () => {
    const { el, view } = await open(postVideo());
    expect(el.src).toMatch(/\/uploads\/v\/1\.mp4$/);
    const still = view.container.querySelector('img')!;
    expect(still.src).toContain('uploads/v/1.mp4?x-oss-process=video/snapshot,t_1000,m_fast,ar_auto');
    expect(el.paused).toBe(false);
    // 8000 ms is the whole length of the 8 second video, so this reaches the end.
    await act(async () => el.advance(8000));
    await act(async () => vi.advanceTimersByTime(50));
    expect(el.currentTime).toBe(0);
    expect(el.paused).toBe(true);
  });

  it('plays a chat video from its local file and shows its local cover', async () => {
    const media = new MediaEntity({
      tagId: 'm1',
      url: '/data/medias/r1/v.mp4',
      thumb: '/data/medias/r1/v.jpg',
    });
    const { el, view } = await open(media);
    expect(el.src).toMatch(/\/data\/medias\/r1\/v\.mp4$/);
    expect(view.container.querySelector('img')!.getAttribute('src')).toBe('/data/medias/r1/v.jpg');
  });

  it('follows the phone: landscape right opens full screen, landscape left alone does not, portrait closes it', async () => {
    await open(postVideo());
    const shell = () => screen.getByTestId('video-shell');
    // An orientation other than landscape right can only close full screen, so from the inline
    // state nothing changes.
    act(() => OrientationService.emitForTest('landscapeLeft'));
    expect(shell().className).not.toContain('video-shell--full');
    act(() => OrientationService.emitForTest('landscapeRight'));
    expect(shell().className).toContain('video-shell--full');
    act(() => OrientationService.emitForTest('portraitUp'));
    expect(shell().className).not.toContain('video-shell--full');
  });

  it('hides and shows the viewer tools with its controls', async () => {
    const { viewer } = await open(postVideo());
    await act(async () => vi.advanceTimersByTime(20));
    gestures.tap(screen.getByTestId('video-hit-area'));
    gestures.tap(screen.getByTestId('video-hit-area'));
    // The first true comes from the controls showing themselves after they are built; the two taps
    // then hide and show them.
    expect(viewer.switchDisplayingTools.mock.calls.map(([a]) => a.value)).toEqual([true, false, true]);
  });

  it('keeps only the cover when the video cannot be read, and stops the video when closed', async () => {
    options = { duration: 8, failWith: 4 };
    // Passing the options here as well keeps open() from finishing a load that is meant to fail;
    // the shell is set only after initialize() succeeds.
    const { view } = await open(postVideo(), options);
    expect(screen.queryByTestId('video-shell')).toBeNull();
    expect(view.container.querySelector('img')).not.toBeNull();
    options = { duration: 8 };
    cleanup();
    const next = await open(postVideo());
    next.view.unmount();
    expect(next.el.paused).toBe(true);
    expect(next.el.hasAttribute('src')).toBe(false);
  });
});
