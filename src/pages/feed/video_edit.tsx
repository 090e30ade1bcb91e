/*
 * Lets the user trim one video and hands the resulting clip back through the navigator. An effect
 * resolves the given media to a path, fills in its size, and builds one player that the video
 * shell and the trimmer share. The trim editor writes its ends into a ref, which finishing reads,
 * checks against the limits and passes to the trimmer. The page shows a loading area until the
 * player is initialised, and the effect's cleanup releases both shell and player.
 */
import { IonPage } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { CustomVideoControls } from '../../components/video_viewer/custom_video_controls';
import { VideoPlayerController } from '../../components/video_viewer/video_player_controller';
import { VideoShell } from '../../components/video_viewer/video_shell';
import { VideoShellController } from '../../components/video_viewer/video_shell_controller';
import { Duration } from '../../entity/duration';
import { type GalleryAsset, MediaEntity } from '../../entity/media';
import { StandardIcon } from '../../iconfont/icon_font';
import { Nav, type PageProps } from '../../router/navigator';
import { usePopGuard } from '../../router/navigator_view';
import { DurationConstraint, type VideoEditArguments } from '../../router/router';
import { Utils } from '../../utils';
import { log } from '../../utils/log';
import { TrimEditor } from '../publish/video_trimmer/trim_editor';
import { TrimFailed, Trimmer, type VideoFile } from '../publish/video_trimmer/trimmer';
import { readVideoInfo } from '../publish/video_trimmer/video_frames';
import './video_edit.css';

/** Deep orange, shade 600. */
const HANDLE_COLOR = '#f4511e';

/** The video the page was given: the media itself, or the first of the picker's list. */
export function editedMedia(media: unknown): MediaEntity | null {
  // A lone media comes back as the same instance. In a list, entries that are not MediaEntity are
  // passed over, and an empty list gives null like any other value.
  if (media instanceof MediaEntity) return media;
  if (Array.isArray(media)) return media.find((m): m is MediaEntity => m instanceof MediaEntity) ?? null;
  return null;
}

/** Why a range cannot be kept, or null when it can: it must last from the minimum to the maximum. */
export function rangeRefusal(startMs: number, endMs: number, limits: DurationConstraint): string | null {
  // Both comparisons are strict, so a span exactly on a limit is kept. The initial range 0 to 0
  // has span 0 and gets the minimum message, as does an end that lies before its start.
  const span = endMs - startMs;
  if (span < limits.min.inMilliseconds) return `视频不能少于${limits.min.inSeconds}秒`;
  if (span > limits.max.inMilliseconds) return `视频不能超过${limits.max.inSeconds}秒`;
  return null;
}

/**
 * Checks just for a string id, because the value comes from the caller's callback, which need not
 * return an asset at all.
 */
const isAsset = (value: unknown): value is GalleryAsset =>
  typeof value === 'object' && value !== null && typeof (value as GalleryAsset).id === 'string';

/** Completes the media with its size and duration when the caller did not know them. */
async function withVideoInfo(media: MediaEntity, path: string): Promise<MediaEntity> {
  // A width or height of 0 counts as unknown, the same as a missing one. With both present, the
  // file is not read and the duration stays as given.
  if (media.width && media.height) return media;
  const info = await readVideoInfo(path);
  if (!info || info.orientation === null) return media;
  // A quarter turn swaps the sides: 90 / 90 = 1 is odd, so a 1920x1080 file recorded at 90 becomes
  // 1080x1920, while 0 and 180 give an even result and keep the order. A negative quarter turn
  // gives -1, which also differs from 0 and swaps.
  const upright = (info.orientation / 90) % 2 === 0;
  return new MediaEntity({
    ...media,
    width: upright ? info.width : info.height,
    height: upright ? info.height : info.width,
    duration: Duration.fromMilliseconds(Math.trunc(info.durationMs)),
  });
}

async function localPath(media: MediaEntity): Promise<string | null> {
  // A url wins over the asset, whose file is requested only without one. Null means that there is
  // nothing to play, and the page then stays in its loading area.
  if (media.url) return media.url;
  return (await media.asset?.file())?.path ?? null;
}

/**
 * Cuts a picked or recorded video down to what goes into a post: the video plays with its controls,
 * the range is chosen on the trim editor, and "完成" writes the range to a new clip, which the page
 * returns. Leaving by the back button returns nothing.
 */
export function VideoEdit({ args }: PageProps<VideoEditArguments>) {
  // Whatever the caller passed, a trim lasts from 3 s to 180 s.
  const limits = useRef(DurationConstraint.trim()).current;
  // A ref, because the editor reports its ends while a handle moves and nothing here is drawn from
  // them. finish reads the latest values when it is tapped.
  const range = useRef({ start: 0, end: 0 });
  const [ready, setReady] = useState<{ shell: VideoShellController; trimmer: Trimmer } | null>(null);
  const [media, setMedia] = useState<MediaEntity | null>(() => editedMedia(args.media));
  // A ref rather than state, so a second tap sees it at once instead of after the next render.
  const busy = useRef(false);

  useEffect(() => {
    const given = editedMedia(args.media);
    if (!given) return;
    // Cleared by the cleanup. The run below checks it after each wait, so that a page already left
    // neither sets state nor creates a player that the cleanup could no longer reach.
    let alive = true;
    let player: VideoPlayerController | null = null;
    let shell: VideoShellController | null = null;
    void (async () => {
      const path = await localPath(given);
      if (!alive || !path) return;
      // Size and duration are an extra: if reading them fails, the media goes on as it was given.
      const completed = await withVideoInfo(given, path).catch(() => given);
      if (!alive) return;
      setMedia(completed);
      // Assigned to the outer variable before initialising, so the cleanup can dispose a player
      // that is still opening its file.
      player = VideoPlayerController.file(path);
      try {
        // A failure is only logged. Unless the player reports itself initialised, the editor is
        // not mounted, the range stays 0 to 0, and finishing ends in the minimum message.
        await player.initialize();
      } catch (e) {
        log('video error :', String(e));
      }
      if (!alive) return;
      // Built after initialize, since it takes the aspect ratio from the player's value at this
      // moment.
      shell = new VideoShellController(player, {
        aspectRatio: player.value.aspectRatio,
        autoPlay: false,
        autoInitialize: true,
        allowFullScreen: false,
        allowPlaybackSpeedChanging: false,
        customControls: (
          <CustomVideoControls
            barPadding={{ left: 10, top: 0, right: 10, bottom: 0 }}
            showBottomBar={false}
          />
        ),
      });
      // The name is what follows the last slash: "/a/b.mp4" gives "b.mp4". Without a slash,
      // lastIndexOf gives -1 and the slice starts at 0, so the whole path is the name.
      const file: VideoFile = { name: path.slice(path.lastIndexOf('/') + 1), path };
      setReady({ shell, trimmer: Trimmer.of(file, player) });
    })();
    return () => {
      alive = false;
      shell?.dispose();
      void player?.pause();
      void player?.dispose();
    };
  }, [args.media]);

  // Every way back pauses a playing video first. The guard also keeps swipe-back off, which would
  // otherwise take drags of the trim handles near the screen's edge.
  usePopGuard(async () => {
    const player = ready?.shell.videoPlayerController;
    if (player?.value.isPlaying) await player.pause();
    return true;
  });
  const back = useCallback(() => void Nav.maybePop(), []);

  const finish = useCallback(async () => {
    // A tap during a running save is ignored silently, whereas a tap before the player is ready
    // gets the same message as a range that is too short.
    if (busy.current || !ready) {
      if (!ready)
        Utils.showIconToast(StandardIcon.priorityHighRounded, `视频不能少于${limits.min.inSeconds}秒`);
      return;
    }
    const { start, end } = range.current;
    const refusal = rangeRefusal(start, end, limits);
    if (refusal) {
      Utils.showIconToast(StandardIcon.priorityHighRounded, refusal);
      return;
    }
    busy.current = true;
    const close = Utils.showLoading();
    let clip: MediaEntity;
    try {
      clip = await ready.trimmer.saveTrimmedVideo(start, end, 'trimmed');
      const onTrimmed = args.onDone;
      if (onTrimmed) {
        // The caller may store the clip and return its asset while the loading sign is still up.
        // The asset is then attached to a copy of the clip, and its id serves as tagId just where
        // the clip has none. Any other return value leaves the clip as trimmed.
        const asset = await onTrimmed(clip);
        if (isAsset(asset)) clip = new MediaEntity({ ...clip, asset, tagId: clip.tagId ?? asset.id });
      }
    } catch (e) {
      // Also reached when the caller's onDone rejects, which gives the saving message unless the
      // error is a TrimFailed. The page stays open with its range, so the user can try again.
      log('trim failed', String(e));
      Utils.showIconToast(
        StandardIcon.priorityHighRounded,
        e instanceof TrimFailed ? '视频处理失败，请重试' : '视频保存失败，请重试',
      );
      return;
    } finally {
      // Runs after the return in the catch block too, so the loading sign closes and the button
      // works again on success and failure alike. On success this comes before the pop.
      close();
      busy.current = false;
    }
    Nav.pop(clip);
  }, [ready, limits, args.onDone]);

  // Leaves 80 px of the window's width beside the strip: a width of 390 gives 310.
  const stripWidth = (typeof window === 'undefined' ? 390 : window.innerWidth) - 80;
  const player = ready?.shell.videoPlayerController;
  const shown = !!ready && !!player?.value.isInitialized;
  return (
    <IonPage className="video-edit-page">
      <div className="video-edit-stage">
        {shown && ready ? (
          <>
            <VideoShell controller={ready.shell} className="video-edit-player" />
            <div className="video-edit-panel">
              <TrimEditor
                trimmer={ready.trimmer}
                stripWidth={stripWidth}
                stripHeight={50}
                durationLimits={limits}
                handleColor={HANDLE_COLOR}
                showDuration
                timeTextStyle={{ color: '#fff', fontSize: 14 }}
                onStartChanged={(ms) => {
                  range.current.start = ms;
                }}
                onEndChanged={(ms) => {
                  range.current.end = ms;
                }}
                onPlayingChanged={() => {}}
              />
            </div>
          </>
        ) : (
          <div className="video-edit-loading" data-state={media ? 'loading' : 'none'} />
        )}
        <header className="video-edit-bar">
          <button type="button" className="video-edit-back" aria-label="返回" onClick={back}>
            <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
              <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" fill="#fff" />
            </svg>
          </button>
          <button type="button" className="video-edit-done" onClick={() => void finish()}>
            完成
          </button>
        </header>
      </div>
    </IonPage>
  );
}
