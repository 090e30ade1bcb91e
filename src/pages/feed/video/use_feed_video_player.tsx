import { useCallback, useEffect, useRef, useState } from 'react';
import { useBloc, useBlocListener } from '../../../blocs/bloc_react';
import { ConnectivityBloc, type ConnectivityState } from '../../../blocs/connectivity/connectivity_bloc';
import { VideoPlayerController } from '../../../components/video_viewer/video_player_controller';
import { fullScreenOrientations } from '../../../components/video_viewer/video_portrait_page';
import { VideoShellController } from '../../../components/video_viewer/video_shell_controller';
import { FetchStatus, UserSettings } from '../../../entity/common';
import type { Feed } from '../../../entity/feed';
import { cdnUrl } from '../../../entity/media_url';
import { Utils } from '../../../utils';
import { log } from '../../../utils/log';
import { PrefKeys } from '../../../utils/preferences';
import { FeedDetailControls } from './feed_detail_controls';
import { showFlowToast } from './feed_video_services';
import { useAppLifecycle } from './use_app_lifecycle';

const SAFE_TOP = 'var(--ion-safe-area-top, env(safe-area-inset-top, 0px))';

/** Top of the speed badge: under the top bar for a portrait video, near the top otherwise. */
function speedTipTop(aspectRatio: number): string {
  return `calc(${SAFE_TOP} + ${(aspectRatio < 1 ? 56 : 0) + 30}px)`;
}

/** The mobile-data notice, unless the user lets videos play by themselves on Wi-Fi only. */
function flowWarning(state: ConnectivityState): void {
  let onlyWifi = false;
  try {
    onlyWifi = UserSettings.fromPreference(
      Utils.preferences.getString(PrefKeys.userSettings),
    ).onlyWifiAutoPlay;
  } catch {
    onlyWifi = false;
  }
  if (!onlyWifi && state.result !== 'wifi') showFlowToast('当前为非Wi-Fi环境，请注意流量消耗');
}

export interface FeedVideoPlayerState {
  /** The video, once preparation has made it (before it is ready). */
  player: VideoPlayerController | null;
  /** The shell, once the video is ready. */
  shell: VideoShellController | null;
  status: FetchStatus;
  /** The answer of the connectivity test of the latest preparation. */
  online: boolean;
  reload: () => void;
  /** Set while the share sheet is open, so a return to the foreground does not start the video. */
  setSharing: (sharing: boolean) => void;
}

/**
 * Prepares and keeps the one video of a video post: the connectivity test, the player and its shell,
 * the reloads on reconnection, the autoplay and Wi-Fi rules and the pauses of the app lifecycle. At most
 * one player lives at a time, whatever order preparations finish in.
 */
export function useFeedVideoPlayer(feed: Feed, onReload: () => void): FeedVideoPlayerState {
  const connectivity = useBloc(ConnectivityBloc);
  const [player, setPlayer] = useState<VideoPlayerController | null>(null);
  const [shell, setShell] = useState<VideoShellController | null>(null);
  const [status, setStatus] = useState<FetchStatus>(FetchStatus.init);
  const [online, setOnline] = useState(true);
  const current = useRef<{ player: VideoPlayerController | null; shell: VideoShellController | null }>({
    player: null,
    shell: null,
  });
  const generation = useRef(0);
  const alive = useRef(true);
  const sharing = useRef(false);
  const latestReload = useRef(onReload);
  latestReload.current = onReload;

  const release = useCallback(() => {
    const { player: p, shell: s } = current.current;
    current.current = { player: null, shell: null };
    s?.dispose();
    if (p) {
      void p.pause();
      void p.dispose();
    }
  }, []);

  const initVideoPlayer = useCallback(async () => {
    const mine = ++generation.current;
    const stale = () => !alive.current || mine !== generation.current;
    const reachable = await Utils.checkConnectivity();
    if (stale()) return;
    setOnline(reachable);
    if (!reachable) return;
    release();
    setShell(null);
    const key = feed.message?.video?.url ?? '';
    const made = VideoPlayerController.network(cdnUrl(key));
    current.current = { player: made, shell: null };
    setPlayer(made);
    try {
      await made.initialize();
    } catch (e) {
      // The shell still comes up, so its controls show the error over the cover.
      log('[video] post video failed to load', e);
    }
    if (stale()) {
      if (current.current.player === made) current.current = { player: null, shell: null };
      void made.dispose();
      return;
    }
    const ratio = made.value.aspectRatio;
    const madeShell = new VideoShellController(made, {
      aspectRatio: ratio,
      autoPlay: !made.value.hasError && Utils.videoIsAutoPlay(connectivity),
      customControls: <FeedDetailControls speedTipTop={speedTipTop(ratio)} />,
      looping: true,
      showControlsOnInitialize: false,
      deviceOrientationsOnEnterFullScreen: fullScreenOrientations(),
      deviceOrientationsAfterFullScreen: ['portraitUp'],
    });
    current.current = { player: made, shell: madeShell };
    setShell(madeShell);
    setStatus(FetchStatus.success);
  }, [feed, connectivity, release]);

  const reload = useCallback(() => {
    setStatus(FetchStatus.firstLoading);
    latestReload.current();
    void initVideoPlayer();
  }, [initVideoPlayer]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: prepared once per page; reloads replace it
  useEffect(() => {
    alive.current = true;
    flowWarning(connectivity.state);
    void initVideoPlayer();
    return () => {
      alive.current = false;
      release();
    };
  }, []);

  useBlocListener(connectivity, (state) => {
    if (state.kind !== 'online') return;
    flowWarning(state);
    const p = current.current.player;
    if (state.result === 'wifi' && current.current.shell && p && !p.value.isPlaying) void p.play();
  });
  useBlocListener(
    connectivity,
    () => reload(),
    (previous, next) => previous.kind === 'loading' && next.kind === 'online',
  );

  useAppLifecycle((state) => {
    const p = current.current.player;
    if (!p) return;
    if (state === 'paused') {
      void p.pause();
      return;
    }
    if (p.value.position !== 0 && !sharing.current && Utils.videoIsAutoPlay(connectivity)) void p.play();
  });

  const setSharing = useCallback((next: boolean) => {
    sharing.current = next;
  }, []);

  return { player, shell, status, online, reload, setSharing };
}
