import { IonIcon } from '@ionic/react';
import {
  arrowUndo,
  checkmark,
  close as closeIcon,
  cloudOfflineOutline,
  cloudOutline,
  musicalNote,
  videocam,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { BehaviorSubject } from 'rxjs';
import { Gallery } from '../../platform/gallery';
import type { AssetEntity, DownloadProgress } from '../../platform/gallery/types';
import { targetPlatform } from '../../platform/os';
import { log } from '../../utils/log';
import { ViewerPager, type ViewerPagerHandle, ZoomableImage } from '../image_viewer/viewer_pager';
import { CustomVideoControls } from '../video_viewer/custom_video_controls';
import { useNotifierValue, useVideoValue } from '../video_viewer/hooks';
import { restOnFirstFrameAtEnd } from '../video_viewer/rest_at_end';
import { VideoPlayerController } from '../video_viewer/video_player_controller';
import { VideoShell } from '../video_viewer/video_shell';
import { VideoShellController } from '../video_viewer/video_shell_controller';
import { AssetEntityImageProvider, THUMB_SIZE, useAssetImage } from './asset_entity_image_provider';
// Only the builder delegate's types: the picker page imports this file.
import type { OnSelectedAfter, PickerContext } from './custom_asset_picker_builder_delegate';
import { ChangeNotifier, type CustomAssetPickerProvider, sameAsset } from './custom_asset_picker_provider';
import type { LayerControls } from './layer_host';
import type { SpecialPickerType } from './picker_rules';
import { confirmText } from './picker_rules';
import { currentTextDelegate } from './text_delegates';

/** The preview's own selection: select appends, unselect drops the first equal entry. */
export class SelectionStore extends ChangeNotifier {
  constructor(private list: AssetEntity[]) {
    super();
  }
  get selectedAssets(): readonly AssetEntity[] {
    return this.list;
  }
  contains(asset: AssetEntity): boolean {
    return this.list.some((a) => sameAsset(a, asset));
  }
  selectAsset(asset: AssetEntity): void {
    this.list = [...this.list, asset];
    this.notifyListeners();
  }
  unSelectAsset(asset: AssetEntity): void {
    const at = this.list.findIndex((a) => sameAsset(a, asset));
    if (at < 0) return;
    this.list = [...this.list.slice(0, at), ...this.list.slice(at + 1)];
    this.notifyListeners();
  }
}

export interface ViewerOptions {
  pageIndex: number;
  maxAssets: number;
  onSelectedAfter: OnSelectedAfter | null;
  pageAssets: AssetEntity[];
  previewSelection: SelectionStore | null;
  selectedAssets: AssetEntity[] | null;
  pickerProvider: CustomAssetPickerProvider;
  pickerContext: PickerContext;
  themeColor: string;
  specialPickerType?: SpecialPickerType;
}

/** The state of one preview page and its rules. */
export class CustomAssetPickerViewerBuilderDelegate extends ChangeNotifier {
  pageIndex: number;
  readonly maxAssets: number;
  readonly onSelectedAfter: OnSelectedAfter | null;
  readonly pageAssets: AssetEntity[];
  readonly previewSelection: SelectionStore | null;
  readonly selectedAssets: AssetEntity[] | null;
  readonly pickerProvider: CustomAssetPickerProvider;
  readonly pickerContext: PickerContext;
  readonly themeColor: string;
  readonly specialPickerType: SpecialPickerType;
  /** Whether the top bar and the bottom area show. */
  readonly isDisplayingDetail = new BehaviorSubject(true);
  selectedCount: number;
  readonly isPreviewingSelection: boolean;

  constructor(o: ViewerOptions) {
    super();
    this.pageIndex = o.pageIndex;
    this.maxAssets = o.maxAssets;
    this.onSelectedAfter = o.onSelectedAfter;
    this.pageAssets = o.pageAssets;
    this.previewSelection = o.previewSelection;
    this.selectedAssets = o.selectedAssets;
    this.pickerProvider = o.pickerProvider;
    this.pickerContext = o.pickerContext;
    this.themeColor = o.themeColor;
    this.specialPickerType = o.specialPickerType ?? 'none';
    this.selectedCount = o.selectedAssets?.length ?? 0;
    this.isPreviewingSelection = o.selectedAssets !== null && o.selectedAssets === o.pageAssets;
  }

  get hasVideo(): boolean {
    return (
      this.pageAssets.some((a) => a.kind === 'video') ||
      (this.selectedAssets?.some((a) => a.kind === 'video') ?? false)
    );
  }

  get isMomentsVideo(): boolean {
    return this.specialPickerType === 'moments' && this.hasVideo;
  }

  get currentAsset(): AssetEntity | undefined {
    return this.pageAssets[this.pageIndex];
  }

  switchDisplayingDetail(value?: boolean): void {
    this.isDisplayingDetail.next(value ?? !this.isDisplayingDetail.value);
  }

  selectAsset(asset: AssetEntity): void {
    const store = this.previewSelection;
    if (!store || store.selectedAssets.length >= this.maxAssets) return;
    store.selectAsset(asset);
    if (!this.isPreviewingSelection && this.selectedAssets) this.selectedAssets.push(asset);
    this.selectedCount = this.selectedAssets?.length ?? 0;
    this.notifyListeners();
  }

  unSelectAsset(asset: AssetEntity): void {
    this.previewSelection?.unSelectAsset(asset);
    if (!this.isPreviewingSelection && this.selectedAssets) {
      const at = this.selectedAssets.findIndex((a) => sameAsset(a, asset));
      if (at >= 0) this.selectedAssets.splice(at, 1);
    }
    this.selectedCount = this.selectedAssets?.length ?? 0;
    this.notifyListeners();
  }

  /** What confirm hands back. */
  confirmResult(): AssetEntity[] {
    const current = this.currentAsset;
    if (this.isMomentsVideo) return current ? [current] : [];
    const store = this.previewSelection;
    if (store && store.selectedAssets.length > 0) return [...store.selectedAssets];
    if (current) this.selectAsset(current);
    if (this.selectedAssets) return [...this.selectedAssets];
    return current ? [current] : [];
  }

  /** Leaving without confirm: the picker takes the preview's selection. */
  writeBack(): void {
    if (this.previewSelection) this.pickerProvider.selectedAssets = [...this.previewSelection.selectedAssets];
  }

  dispose(): void {
    this.isDisplayingDetail.complete();
    super.dispose();
  }
}

function useVersion(n: ChangeNotifier | null): void {
  const [, setV] = useState(0);
  useEffect(() => n?.subscribe(() => setV((v) => v + 1)), [n]);
}

const STRIP_ITEM = 82;
/** How far a finger moves before the preview is dragged away. */
const DRAG_START_PX = 12;
/** The bars come back this long after a drag that did not close the preview. */
const DETAIL_BACK_MS = 500;

// ── Page ─────────────────────────────────────────────────────────────────────────────────────────

export function CustomAssetPickerViewerPage({
  delegate,
  controls,
}: {
  delegate: CustomAssetPickerViewerBuilderDelegate;
  controls: LayerControls<AssetEntity[]>;
}) {
  useVersion(delegate);
  useVersion(delegate.previewSelection);
  const detail = useNotifierValue(delegate.isDisplayingDetail, true);
  const pager = useRef<ViewerPagerHandle | null>(null);
  const strip = useRef<HTMLDivElement | null>(null);

  const leave = () => {
    delegate.writeBack();
    controls.close(null);
  };
  controls.onBack.current = leave;

  const scrollStrip = (i: number) => {
    const el = strip.current;
    if (!el) return;
    el.scrollTo({ left: Math.max(0, STRIP_ITEM * i - 5 - (window.innerWidth - 90) / 2), behavior: 'smooth' });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the first frame
  useEffect(() => {
    const current = delegate.currentAsset;
    const at =
      current && delegate.selectedAssets
        ? delegate.selectedAssets.findIndex((a) => sameAsset(a, current))
        : -1;
    if (at >= 0) requestAnimationFrame(() => scrollStrip(at));
    return () => delegate.dispose();
  }, []);

  const onPageChanged = (index: number) => {
    delegate.pageIndex = index;
    delegate.notifyListeners();
    const asset = delegate.pageAssets[index];
    const at =
      asset && delegate.selectedAssets ? delegate.selectedAssets.findIndex((a) => sameAsset(a, asset)) : -1;
    if (at >= 0) scrollStrip(at);
  };

  const confirm = () => {
    const result = delegate.confirmResult();
    if (delegate.onSelectedAfter) delegate.onSelectedAfter(delegate.pickerContext, result);
    else controls.close(result);
  };

  // A drag away hides the bars; one that springs back brings them back a little later.
  const onSliding = (notSliding: boolean) => {
    if (!notSliding) {
      delegate.switchDisplayingDetail(false);
      return;
    }
    setTimeout(() => {
      if (!delegate.isDisplayingDetail.closed) delegate.switchDisplayingDetail(true);
    }, DETAIL_BACK_MS);
  };

  const moments = delegate.isMomentsVideo;
  return (
    <div
      className="asset-viewer"
      role="dialog"
      aria-label="预览"
      style={{ ['--picker-theme' as string]: delegate.themeColor }}
    >
      <ViewerPager
        handle={pager}
        className="asset-viewer-pager"
        count={delegate.pageAssets.length}
        initialIndex={delegate.pageIndex}
        onIndexChange={onPageChanged}
        renderPage={(i) => {
          const asset = delegate.pageAssets[i];
          return asset ? <AssetPage index={i} asset={asset} delegate={delegate} /> : null;
        }}
        slideLabel={(i) => `第${i + 1}页`}
        dragStartPx={DRAG_START_PX}
        canDragFrom={(target) => target.closest('button') === null}
        onSliding={onSliding}
        onDismiss={leave}
        // The bars stay mounted beside the pager (the strip keeps its scroll); a drag hides them.
        tools={null}
      />
      {moments ? (
        <>
          <button type="button" className="asset-viewer-moment-back" aria-label="返回" onClick={leave}>
            <IonIcon icon={arrowUndo} />
          </button>
          <div className="asset-viewer-moment-confirm">
            <ViewerConfirmButton delegate={delegate} onTap={confirm} />
          </div>
        </>
      ) : (
        <>
          <ViewerAppBar delegate={delegate} detail={detail} onClose={leave} stripScroll={scrollStrip} />
          {delegate.selectedAssets ? (
            <BottomDetail
              delegate={delegate}
              detail={detail}
              stripRef={strip}
              onConfirm={confirm}
              onJump={(asset, index) => {
                const target = delegate.isPreviewingSelection
                  ? index
                  : delegate.pageAssets.findIndex((a) => sameAsset(a, asset));
                pager.current?.slideTo(target);
                scrollStrip(index);
              }}
            />
          ) : null}
        </>
      )}
    </div>
  );
}

function ViewerAppBar({
  delegate,
  detail,
  onClose,
  stripScroll,
}: {
  delegate: CustomAssetPickerViewerBuilderDelegate;
  detail: boolean;
  onClose: () => void;
  stripScroll: (i: number) => void;
}) {
  return (
    <header className={`asset-viewer-appbar${detail ? '' : ' hidden'}`}>
      <button type="button" className="asset-viewer-close" aria-label="关闭预览" onClick={onClose}>
        <IonIcon icon={closeIcon} />
      </button>
      <span className="asset-viewer-title">
        {delegate.pageIndex + 1}/{delegate.pageAssets.length}
      </span>
      <SelectButton delegate={delegate} stripScroll={stripScroll} />
    </header>
  );
}

function SelectButton({
  delegate,
  stripScroll,
}: {
  delegate: CustomAssetPickerViewerBuilderDelegate;
  stripScroll: (i: number) => void;
}) {
  const asset = delegate.currentAsset;
  const store = delegate.previewSelection;
  if (!asset || !store) return <span className="asset-viewer-select-room" />;
  const selected = store.contains(asset);
  const full = !selected && store.selectedAssets.length === delegate.maxAssets;
  return (
    <button
      type="button"
      className={`asset-viewer-select${selected ? ' selected' : ''}${full ? ' full' : ''}`}
      aria-label={selected ? '取消选择' : currentTextDelegate().selectLabel}
      aria-pressed={selected}
      aria-disabled={full}
      onClick={() => {
        if (selected) delegate.unSelectAsset(asset);
        else if (!full) {
          delegate.selectAsset(asset);
          const at = delegate.selectedAssets?.findIndex((a) => sameAsset(a, asset)) ?? -1;
          if (at >= 0) stripScroll(at);
        }
      }}
    >
      <IonIcon icon={checkmark} />
    </button>
  );
}

function ViewerConfirmButton({
  delegate,
  onTap,
}: {
  delegate: CustomAssetPickerViewerBuilderDelegate;
  onTap: () => void;
}) {
  const count = delegate.previewSelection?.selectedAssets.length ?? 0;
  const label = currentTextDelegate().confirmLabel;
  const text =
    !delegate.isMomentsVideo && count > 0
      ? `${label} (${count}/${delegate.pickerProvider.maxAssets})`
      : label;
  return (
    <button
      type="button"
      className={`asset-viewer-confirm${delegate.isMomentsVideo || count > 0 ? ' wide' : ''}`}
      onClick={onTap}
    >
      {text}
    </button>
  );
}

// The grid's and the preview's confirm texts follow one rule, except that the preview keeps the count at 1.
void confirmText;

function BottomDetail({
  delegate,
  detail,
  stripRef,
  onConfirm,
  onJump,
}: {
  delegate: CustomAssetPickerViewerBuilderDelegate;
  detail: boolean;
  stripRef: { current: HTMLDivElement | null };
  onConfirm: () => void;
  onJump: (asset: AssetEntity, index: number) => void;
}) {
  const selected = delegate.selectedAssets ?? [];
  const store = delegate.previewSelection;
  const current = delegate.currentAsset;
  return (
    <footer className={`asset-viewer-bottom${detail ? '' : ' hidden'}`}>
      {store ? (
        <div
          className="asset-viewer-strip"
          ref={(el) => {
            stripRef.current = el;
          }}
          style={{ height: delegate.selectedCount >= 1 ? 90 : 0 }}
        >
          {selected.map((asset, index) => (
            <button
              type="button"
              key={asset.id}
              className={`asset-viewer-strip-item${current && sameAsset(asset, current) ? ' current' : ''}${store.contains(asset) ? '' : ' dimmed'}`}
              aria-label={`已选第${index + 1}项`}
              onClick={() => onJump(asset, index)}
            >
              <StripThumb asset={asset} />
            </button>
          ))}
        </div>
      ) : null}
      <div className="asset-viewer-bottom-bar">
        <span className="asset-picker-spacer" />
        {store || delegate.specialPickerType === 'moments' ? (
          <ViewerConfirmButton delegate={delegate} onTap={onConfirm} />
        ) : null}
      </div>
    </footer>
  );
}

function StripThumb({ asset }: { asset: AssetEntity }) {
  const provider = useMemo(() => new AssetEntityImageProvider(asset, THUMB_SIZE), [asset]);
  const image = useAssetImage(asset.kind === 'audio' ? null : provider);
  if (asset.kind === 'audio')
    return (
      <span className="asset-viewer-strip-audio">
        <IonIcon icon={musicalNote} />
      </span>
    );
  if (asset.kind !== 'image' && asset.kind !== 'video') return null;
  return (
    <>
      {image.status === 'loaded' ? <img src={image.url} alt="" /> : null}
      {asset.kind === 'video' ? <IonIcon className="asset-viewer-strip-video" icon={videocam} /> : null}
    </>
  );
}

// ── Pages ────────────────────────────────────────────────────────────────────────────────────────

function AssetPage({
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
      setProgress({ progress: 0, state: 'preparing' });
      await Gallery.loadFile(asset, (p) => {
        if (!alive) return;
        setProgress(p);
        if (p.state === 'success') setAvailable(true);
      }).catch(() => alive && setProgress({ progress: 0, state: 'failed' }));
    })();
    return () => {
      alive = false;
    };
  }, []);
  void isOriginal;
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
  const value = useVideoValue(shell?.videoPlayerController);
  const cover = useAssetImage(useMemo(() => new AssetEntityImageProvider(asset, THUMB_SIZE), [asset]));

  // biome-ignore lint/correctness/useExhaustiveDependencies: the page plays the item it was built for
  useEffect(() => {
    let alive = true;
    let player: VideoPlayerController | null = null;
    let made: VideoShellController | null = null;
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
        if (!alive) return;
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
        if (!isMomentVideo) player.addListener(onChange);
        setShell(made);
      } catch (e) {
        log('Error when initialize video controller: ', e);
        if (alive) setLoadFailed(true);
      }
    })();
    return () => {
      alive = false;
      if (!delegate.isDisplayingDetail.closed) delegate.switchDisplayingDetail(true);
      player?.removeListener(onChange);
      made?.dispose();
      void player?.pause();
      void player?.dispose();
      player = null;
    };
  }, []);

  if (loadFailed) return <div className="asset-viewer-failed">{currentTextDelegate().loadFailedText}</div>;
  return (
    <div className="asset-viewer-video-page">
      {cover.status === 'loaded' ? <img className="asset-viewer-image" src={cover.url} alt="" /> : null}
      {shell && value.isInitialized ? (
        <div className="asset-viewer-video-player">
          <VideoShell controller={shell} />
        </div>
      ) : null}
    </div>
  );
}
