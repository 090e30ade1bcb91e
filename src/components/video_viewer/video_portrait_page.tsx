import { Capacitor } from '@capacitor/core';
import { useEffect, useState } from 'react';
import type { BehaviorSubject } from 'rxjs';
import type { MediaEntity } from '../../entity/media';
import { cdnUrl, videoSnapshotUrl } from '../../entity/media_url';
import { type DeviceOrientation, OrientationService } from '../../platform/orientation';
import { targetPlatform } from '../../platform/os';
import { Utils } from '../../utils';
import { CustomChannel } from '../../utils/custom_channel';
import { log } from '../../utils/log';
import { CustomVideoControls } from './custom_video_controls';
import { useVideoSelect } from './hooks';
import { restOnFirstFrameAtEnd } from './rest_at_end';
import { VideoPlayerController } from './video_player_controller';
import { VideoShell } from './video_shell';
import { VideoShellController } from './video_shell_controller';

/** The viewer that hosts the page; both media viewers offer this. */
interface ToolsViewerState {
  switchDisplayingTools(args: { value: boolean }): void;
}

export interface VideoPortraitPageProps {
  media: MediaEntity;
  viewerState: ToolsViewerState;
  autoPlay: boolean;
  /** The viewer's slide-to-dismiss page; its gesture moves this page with it. */
  slidePageKey?: unknown;
  /** Whether the viewer's tools are shown. */
  toolsNotifier: BehaviorSubject<boolean>;
}

/** Full-screen orientations: iOS turns to landscape right only. */
export function fullScreenOrientations(): DeviceOrientation[] {
  return targetPlatform() === 'ios' ? ['landscapeRight'] : ['landscapeLeft', 'landscapeRight'];
}

/** Turning the phone to landscape right opens full screen; any other orientation closes it. */
export function followOrientation(shell: VideoShellController | null, orientation: DeviceOrientation): void {
  if (!shell) return;
  if (orientation === 'landscapeRight') {
    if (!shell.isFullScreen) shell.enterFullScreen();
  } else if (shell.isFullScreen) {
    shell.exitFullScreen();
  }
}

async function makePlayer(media: MediaEntity): Promise<VideoPlayerController | null> {
  const url = media.url;
  if (url && Utils.isOnlineMedia(url)) return VideoPlayerController.network(cdnUrl(url));
  if (!media.asset) return url ? VideoPlayerController.file(url) : null;
  const file = await media.asset.file();
  return file ? VideoPlayerController.file(file.path) : null;
}

function coverOf(media: MediaEntity): string | null {
  if (media.thumb) return Capacitor.isNativePlatform() ? Capacitor.convertFileSrc(media.thumb) : media.thumb;
  if (media.url && Utils.isOnlineMedia(media.url)) return videoSnapshotUrl(media.url);
  return null;
}

/**
 * One video as a page of the media viewers: its cover at once, then the player with the general
 * controls; landscape right turns it to full screen, the end rewinds it to its first frame, paused,
 * and every hide or show of the controls hides or shows the viewer's tools as well.
 */
export function VideoPortraitPage({ media, viewerState, autoPlay, toolsNotifier }: VideoPortraitPageProps) {
  const [shell, setShell] = useState<VideoShellController | null>(null);
  const initialized = useVideoSelect(shell?.videoPlayerController, (v) => v.isInitialized);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the page plays the video it was built with
  useEffect(() => {
    let alive = true;
    let player: VideoPlayerController | null = null;
    let made: VideoShellController | null = null;
    const onEnd = restOnFirstFrameAtEnd(
      () => player,
      () => alive,
    );
    const orientation = OrientationService.changes$.subscribe((o) => followOrientation(made, o));

    void (async () => {
      try {
        player = await makePlayer(media);
        if (!player) return;
        if (!alive) return void player.dispose();
        await player.initialize();
        if (!alive) return;
        made = new VideoShellController(player, {
          aspectRatio: player.value.aspectRatio,
          autoPlay,
          looping: false,
          customControls: (
            <CustomVideoControls
              barPadding={{
                left: 10,
                top: 0,
                right: 10,
                bottom: 'calc(var(--ion-safe-area-bottom, 0px) + 50px)',
              }}
              showBottomBar
              onHideChanged={(hidden) => viewerState.switchDisplayingTools({ value: !hidden })}
              displayNotifier={toolsNotifier}
            />
          ),
          deviceOrientationsAfterFullScreen: ['portraitUp'],
          deviceOrientationsOnEnterFullScreen: fullScreenOrientations(),
        });
        player.addListener(onEnd);
        setShell(made);
      } catch (e) {
        // The cover stays on screen; nothing is said.
        log('[video] portrait page could not prepare the video', e);
      }
    })();

    return () => {
      alive = false;
      orientation.unsubscribe();
      player?.removeListener(onEnd);
      made?.dispose();
      void player?.pause();
      void player?.dispose();
      void CustomChannel.resumeOtherPlayer().catch(() => {});
    };
  }, []);

  const cover = coverOf(media);
  return (
    <div
      className="video-portrait-page"
      style={{ position: 'absolute', inset: 0, background: 'transparent' }}
    >
      {cover ? (
        <img
          src={cover}
          alt=""
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }}
        />
      ) : null}
      {shell && initialized ? (
        <div style={{ position: 'absolute', inset: 0 }}>
          <VideoShell controller={shell} />
        </div>
      ) : null}
    </div>
  );
}
