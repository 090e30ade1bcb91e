/*
 * Renders one page of the asset preview, choosing by the asset's kind. Photos and videos are
 * wrapped in an availability check that can swap them for a download note, and then load their own
 * image or player; audio and unknown kinds get a static note. Pages talk to the rest of the
 * preview through the delegate's detail flag, which taps and the video controls change.
 * Asynchronous work in the effects tests an `alive` flag before touching state, as the page may be
 * gone by then.
 */
import { IonIcon } from '@ionic/react';
import { cloudOfflineOutline, cloudOutline, musicalNote } from 'ionicons/icons';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { Gallery } from '../../platform/gallery';
import type { AssetEntity, DownloadProgress } from '../../platform/gallery/types';
import { targetPlatform } from '../../platform/os';
import { log } from '../../utils/log';
import { ZoomableImage } from '../image_viewer/viewer_pager';
import { CustomVideoControls } from '../video_viewer/custom_video_controls';
import { useVideoSelect } from '../video_viewer/hooks';
import { restOnFirstFrameAtEnd } from '../video_viewer/rest_at_end';
import { VideoPlayerController } from '../video_viewer/video_player_controller';
import { VideoShell } from '../video_viewer/video_shell';
import { VideoShellController } from '../video_viewer/video_shell_controller';
import { AssetEntityImageProvider, THUMB_SIZE, useAssetImage } from './asset_entity_image_provider';
import { currentTextDelegate } from './text_delegates';
import type { CustomAssetPickerViewerBuilderDelegate } from './viewer_delegate';

// The preview's pages: a photo, a video, or a note for what cannot be shown.

export function AssetPage({
  index,
  asset,
  delegate,
}: {
  index: number;
  asset: AssetEntity;
  delegate: CustomAssetPickerViewerBuilderDelegate;
}) {
  switch (asset.kind) {
    case 'image':
      return (
        <CustomLocallyAvailableBuilder asset={asset} isOriginal>
          <CustomImagePageBuilder index={index} asset={asset} delegate={delegate} />
        </CustomLocallyAvailableBuilder>
      );
    case 'video':
      return (
        <CustomLocallyAvailableBuilder asset={asset} isOriginal>
          <CustomVideoPageBuilder asset={asset} delegate={delegate} isMomentVideo={delegate.isMomentsVideo} />
        </CustomLocallyAvailableBuilder>
      );
    case 'audio':
      return (
        <div className="asset-viewer-unsupported">
          <IonIcon icon={musicalNote} />
        </div>
      );
    default:
      return <div className="asset-viewer-unsupported">{currentTextDelegate().unsupportedTypeText}</div>;
  }
}

/** Shows the content once the item is on the device; on iOS a cloud item is downloaded first. */
function CustomLocallyAvailableBuilder({
  asset,
  isOriginal,
  children,
}: {
  asset: AssetEntity;
  isOriginal: boolean;
  children: ReactNode;
}) {
  const [available, setAvailable] = useState(false);
  const [progress, setProgress] = useState<DownloadProgress | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: checked once for the item it was built for
  useEffect(() => {
    let alive = true;
    void (async () => {
      const local = await Gallery.isLocallyAvailable(asset);
      if (!alive) return;
      setAvailable(local);
      if (local) return;
      // Set before the download starts so that iOS leaves the content for the cloud note at once,
      // without waiting for the first progress callback.
      setProgress({ progress: 0, state: 'preparing' });
      await Gallery.loadFile(asset, (p) => {
        if (!alive) return;
        setProgress(p);
        // Success flips `available`, which mounts the content afresh; on iOS the earlier instance
        // was unmounted when the note took its place.
        if (p.state === 'success') setAvailable(true);
      }).catch(() => alive && setProgress({ progress: 0, state: 'failed' }));
    })();
    return () => {
      alive = false;
    };
  }, []);
  void isOriginal;
  // The content is rendered while the check is still running, so a local item shows without a
  // detour. Platforms other than iOS skip the note altogether, though the effect above still runs
  // there and loads an item that isn't local.
  if (targetPlatform() !== 'ios' || available || progress === null) return <>{children}</>;
  return (
    <div className="asset-viewer-cloud" role="status">
      <IonIcon icon={progress.state === 'failed' ? cloudOfflineOutline : cloudOutline} />
      {progress.state === 'success' || progress.state === 'failed' ? null : (
        <span>{`  iCloud ${Math.floor(progress.progress * 100)}%`}</span>
      )}
    </div>
  );
}

/** The double tap's wait for a second tap and the length of its zoom. */
const DOUBLE_TAP_MS = 250;
const DOUBLE_TAP_ZOOM_MS = 200;

/** One photo, zoomable, its thumbnail standing in while the full picture loads. */
function CustomImagePageBuilder({
  index,
  asset,
  delegate,
}: {
  index: number;
  asset: AssetEntity;
  delegate: CustomAssetPickerViewerBuilderDelegate;
}) {
  const full = useAssetImage(useMemo(() => new AssetEntityImageProvider(asset, null, true), [asset]));
  const thumb = useAssetImage(useMemo(() => new AssetEntityImageProvider(asset, THUMB_SIZE), [asset]));
  const [zoomed, setZoomed] = useState(false);

  // The tap handler is repeated here because the photo, which normally takes the tap, isn't
  // rendered: without it a tap on this page couldn't bring hidden bars back.
  if (full.status === 'failed') {
    return (
      <div className="asset-viewer-failed" onClick={() => delegate.switchDisplayingDetail()}>
        {currentTextDelegate().loadFailedText}
      </div>
    );
  }
  return (
    <div className={`asset-viewer-image-page${zoomed ? ' viewer-zoomed' : ''}`}>
      <ZoomableImage
        index={index}
        src={full.status === 'loaded' ? full.url : null}
        thumbSrc={thumb.status === 'loaded' ? thumb.url : null}
        showProgress={false}
        alt={asset.title || '图片'}
        onTap={() => delegate.switchDisplayingDetail()}
        tapWaitMs={DOUBLE_TAP_MS}
        zoomMs={DOUBLE_TAP_ZOOM_MS}
        zoomEasing="easeInOutQuad"
        zoomedFrom="opening"
        onZoomChange={setZoomed}
      />
    </div>
  );
}

/** One video with the app's player controls; it rests on its first frame after the end. */
function CustomVideoPageBuilder({
  asset,
  delegate,
  isMomentVideo,
}: {
  asset: AssetEntity;
  delegate: CustomAssetPickerViewerBuilderDelegate;
  isMomentVideo: boolean;
}) {
  const [shell, setShell] = useState<VideoShellController | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const initialized = useVideoSelect(shell?.videoPlayerController, (v) => v.isInitialized);
  const cover = useAssetImage(useMemo(() => new AssetEntityImageProvider(asset, THUMB_SIZE), [asset]));

  // biome-ignore lint/correctness/useExhaustiveDependencies: the page plays the item it was built for
  useEffect(() => {
    let alive = true;
    let player: VideoPlayerController | null = null;
    let made: VideoShellController | null = null;
    // Built before the player exists, so it gets functions and not values: each call reads the
    // current `player`, and after cleanup the second one answers false.
    const onChange = restOnFirstFrameAtEnd(
      () => player,
      () => alive && player !== null,
    );
    void (async () => {
      const url = await Gallery.mediaUrl(asset);
      if (!url) {
        if (alive) setLoadFailed(true);
        return;
      }
      try {
        player = VideoPlayerController.network(url);
        await player.initialize();
        // If the page went away during `initialize`, the cleanup has already disposed the player
        // and set it to null, so reading `player.value` below would throw.
        if (!alive) return;
        // A moments video starts by itself and loops, other videos do neither. The controls and
        // the bars are linked both ways: hiding the controls sends `hidden` true, which sets the
        // detail flag to false, and the flag is passed back in as `displayNotifier`.
        made = new VideoShellController(player, {
          aspectRatio: player.value.aspectRatio,
          autoPlay: isMomentVideo,
          looping: isMomentVideo,
          allowFullScreen: false,
          customControls: (
            <CustomVideoControls
              barPadding={{
                left: 10,
                top: 0,
                right: 10,
                bottom: 'calc(var(--ion-safe-area-bottom, 0px) + 40px)',
              }}
              showBottomBar
              onHideChanged={(hidden) => delegate.switchDisplayingDetail(!hidden)}
              displayNotifier={delegate.isDisplayingDetail}
            />
          ),
        });
        // A looping video has no end to rest at, so it goes without the listener.
        if (!isMomentVideo) player.addListener(onChange);
        setShell(made);
      } catch (e) {
        log('Error when initialize video controller: ', e);
        if (alive) setLoadFailed(true);
      }
    })();
    return () => {
      alive = false;
      // The controls may have hidden the bars; turning them on again keeps the next page from
      // starting without them.
      if (!delegate.isDisplayingDetail.closed) delegate.switchDisplayingDetail(true);
      // The listener is removed before the pause so that it doesn't react to it, and the shell is
      // disposed before the player it was built on.
      player?.removeListener(onChange);
      made?.dispose();
      void player?.pause();
      void player?.dispose();
      player = null;
    };
  }, []);

  if (loadFailed) return <div className="asset-viewer-failed">{currentTextDelegate().loadFailedText}</div>;
  // The cover is shown as soon as it has loaded and stays in place when the player joins it, so
  // the page has a picture while the video initializes.
  return (
    <div className="asset-viewer-video-page">
      {cover.status === 'loaded' ? <img className="asset-viewer-image" src={cover.url} alt="" /> : null}
      {shell && initialized ? (
        <div className="asset-viewer-video-player">
          <VideoShell controller={shell} />
        </div>
      ) : null}
    </div>
  );
}
