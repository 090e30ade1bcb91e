import { IonIcon } from '@ionic/react';
import {
  addCircle,
  checkmark,
  chevronDown,
  chevronForward,
  close as closeIcon,
  musicalNote,
  warning,
} from 'ionicons/icons';
import { memo, type ReactNode, useEffect, useMemo, useSyncExternalStore } from 'react';
import { VList, type VListHandle } from 'virtua';
import { Gallery } from '../../platform/gallery';
import type {
  AssetEntity,
  GalleryAlbum,
  GalleryApi,
  GalleryPermissionState,
} from '../../platform/gallery/types';
import { targetPlatform } from '../../platform/os';
import { log } from '../../utils/log';
import { IonSpinner } from '../ionic/later_parts';
import { AssetEntityImageProvider, THUMB_SIZE, useAssetImage } from './asset_entity_image_provider';
import { ChangeNotifier, type CustomAssetPickerProvider } from './custom_asset_picker_provider';
import { presentLayer } from './layer_host';
import {
  assetsGridItemCount,
  confirmText,
  type DurationConstraint,
  type GridShape,
  gridCellAt,
  isBanned,
  isOutOfDuration,
  previewText,
  type SpecialItemPosition,
  type SpecialPickerType,
  shouldLoadMoreAt,
} from './picker_rules';
import { type AssetsPickerTextDelegate, currentTextDelegate, setCurrentTextDelegate } from './text_delegates';
import { CustomAssetPickerViewerPage } from './viewer';
import { CustomAssetPickerViewerBuilderDelegate, SelectionStore } from './viewer_delegate';

/** What the picker's callbacks and tiles get in place of a build context. */
export interface PickerContext {
  readonly provider: CustomAssetPickerProvider;
  readonly delegate: CustomAssetPickerBuilderDelegate;
  /** Closes the picker page with its result. */
  pop(result: AssetEntity[] | null): void;
}

export type SelectPredicate = (
  ctx: PickerContext,
  asset: AssetEntity,
  isSelected: boolean,
) => boolean | Promise<boolean>;
export type OnSelectedAfter = (ctx: PickerContext, assets: AssetEntity[]) => void;
export type SpecialItemBuilder = (ctx: PickerContext) => ReactNode;

/** A value that notifies its listeners when it changes. */
class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }
  get value(): T {
    return this.current;
  }
  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}

export function useNotifier(notifier: ChangeNotifier): number {
  return useSyncExternalStore(notifier.subscribe, notifier.getVersion);
}

const COLUMN_COUNT = 4;

export interface BuilderDelegateOptions {
  provider: CustomAssetPickerProvider;
  initialPermission: GalleryPermissionState;
  textDelegate: AssetsPickerTextDelegate;
  themeColor: string;
  specialItemPosition?: SpecialItemPosition;
  specialItemBuilder?: SpecialItemBuilder | null;
  selectPredicate?: SelectPredicate | null;
  specialPickerType?: SpecialPickerType;
  onSelectedAfter?: OnSelectedAfter | null;
  durationConstraint?: DurationConstraint | null;
  gallery?: GalleryApi;
}

/** Builds the picker page: app bar with the album selector, grid, bottom bar, album list. */
export class CustomAssetPickerBuilderDelegate {
  readonly provider: CustomAssetPickerProvider;
  readonly permission: ValueNotifier<GalleryPermissionState>;
  readonly themeColor: string;
  readonly textDelegate: AssetsPickerTextDelegate;
  readonly specialItemPosition: SpecialItemPosition;
  readonly specialItemBuilder: SpecialItemBuilder | null;
  readonly selectPredicate: SelectPredicate | null;
  readonly specialPickerType: SpecialPickerType;
  readonly onSelectedAfter: OnSelectedAfter | null;
  readonly durationConstraint: DurationConstraint | null;
  readonly gallery: GalleryApi;
  readonly gridColumnCount = COLUMN_COUNT;
  /** The grid's scroller, jumped to the top when an album is chosen. */
  readonly gridScrollController: { current: VListHandle | null } = { current: null };

  constructor(o: BuilderDelegateOptions) {
    this.provider = o.provider;
    this.permission = new ValueNotifier(o.initialPermission);
    this.themeColor = o.themeColor;
    this.textDelegate = o.textDelegate;
    this.specialItemPosition = o.specialItemPosition ?? 'none';
    this.specialItemBuilder = o.specialItemBuilder ?? null;
    this.selectPredicate = o.selectPredicate ?? null;
    this.specialPickerType = o.specialPickerType ?? 'none';
    this.onSelectedAfter = o.onSelectedAfter ?? null;
    this.durationConstraint = o.durationConstraint ?? null;
    this.gallery = o.gallery ?? Gallery;
    setCurrentTextDelegate(o.textDelegate);
  }

  get isAppleOS(): boolean {
    return targetPlatform() === 'ios';
  }

  get isPermissionLimited(): boolean {
    return this.permission.value === 'limited';
  }

  get permissionLimitedBarHeight(): number {
    return this.isPermissionLimited ? 50 : 0;
  }

  dispose(): void {
    this.gridScrollController.current = null;
    this.permission.dispose();
  }

  /** The name an album is shown by: the accessible-items name for "all" under limited access. */
  albumName(album: GalleryAlbum): string {
    return this.isPermissionLimited && album.isAll ? currentTextDelegate().accessibleAlbumName : album.name;
  }

  /** Opens the preview page; rejects when the library may not be read. */
  async goAssetViewerPage(viewer: CustomAssetPickerViewerBuilderDelegate): Promise<AssetEntity[] | null> {
    const state = await this.gallery.requestPermission();
    if (state !== 'authorized' && state !== 'limited')
      throw new Error(`Permission state error with ${state}.`);
    return presentLayer<AssetEntity[]>(
      'custom-asset-picker-viewer',
      (controls) => <CustomAssetPickerViewerPage delegate={viewer} controls={controls} />,
      { animation: 'fade' },
    );
  }

  /** A tap on the circle: select or deselect, after the caller's veto. */
  async selectIndicatorTap(ctx: PickerContext, asset: AssetEntity): Promise<void> {
    const { provider } = this;
    const selected = provider.isSelected(asset);
    if (this.selectPredicate) {
      try {
        if ((await this.selectPredicate(ctx, asset, selected)) === false) return;
      } catch (e) {
        log('Picker: the select check failed', e);
        return;
      }
    }
    if (selected) {
      provider.unSelectAsset(asset);
      return;
    }
    if (provider.maxAssets === 1) provider.selectedAssets = [];
    provider.selectAsset(asset);
    if (provider.maxAssets === 1 && this.specialPickerType === 'noPreview')
      ctx.pop([...provider.selectedAssets]);
  }

  /** A tap on the cell body: the preview at this item, or the caller's video hand-over. */
  async cellBodyTap(ctx: PickerContext, index: number, asset: AssetEntity): Promise<void> {
    const { provider } = this;
    const moments = this.specialPickerType === 'moments';
    const selected = provider.isSelected(asset);
    if (!selected && provider.selectedMaximumAssets) return;
    if (moments && asset.kind === 'video' && provider.isSelectedNotEmpty) return;
    if (this.selectPredicate) {
      try {
        if ((await this.selectPredicate(ctx, asset, selected)) === false) return;
      } catch (e) {
        log('Picker: the select check failed', e);
        return;
      }
    }
    let pages: AssetEntity[];
    let start: number;
    let withSelection = true;
    if (moments && asset.kind === 'video') {
      pages = [asset];
      start = 0;
      withSelection = false;
    } else if (moments) {
      pages = provider.currentAssets.filter((a) => a.kind === 'image');
      start = Math.max(
        0,
        pages.findIndex((a) => a.id === asset.id),
      );
    } else {
      pages = [...provider.currentAssets];
      start = index;
    }
    if (this.onSelectedAfter && asset.kind === 'video') {
      this.onSelectedAfter(ctx, [asset]);
      return;
    }
    try {
      const result = await this.goAssetViewerPage(
        new CustomAssetPickerViewerBuilderDelegate({
          pageIndex: start,
          maxAssets: provider.maxAssets,
          onSelectedAfter: this.onSelectedAfter,
          pageAssets: pages,
          previewSelection: withSelection ? new SelectionStore([...provider.selectedAssets]) : null,
          selectedAssets: withSelection ? provider.selectedAssetsList : null,
          pickerProvider: provider,
          pickerContext: ctx,
          themeColor: this.themeColor,
          specialPickerType: this.specialPickerType,
        }),
      );
      if (result) ctx.pop(result);
    } catch (e) {
      log('Picker: the preview did not open', e);
    }
  }

  async previewButtonTap(ctx: PickerContext): Promise<void> {
    const { provider } = this;
    if (!provider.isSelectedNotEmpty) return;
    try {
      const result = await this.goAssetViewerPage(
        new CustomAssetPickerViewerBuilderDelegate({
          pageIndex: 0,
          maxAssets: provider.maxAssets,
          onSelectedAfter: this.onSelectedAfter,
          pageAssets: provider.selectedAssetsList,
          previewSelection: new SelectionStore([...provider.selectedAssets]),
          selectedAssets: provider.selectedAssetsList,
          pickerProvider: provider,
          pickerContext: ctx,
          themeColor: this.themeColor,
        }),
      );
      if (result) ctx.pop(result);
    } catch (e) {
      log('Picker: the preview did not open', e);
    }
  }

  confirmTap(ctx: PickerContext): void {
    const { provider } = this;
    if (!provider.isSelectedNotEmpty) return;
    if (this.onSelectedAfter) this.onSelectedAfter(ctx, [...provider.selectedAssets]);
    else ctx.pop([...provider.selectedAssets]);
  }
}

// ── Views ────────────────────────────────────────────────────────────────────────────────────────

export function PickerPage({ ctx }: { ctx: PickerContext }) {
  const { delegate, provider } = ctx;
  useNotifier(provider);
  useNotifier(delegate.permission);
  const apple = delegate.isAppleOS;
  const limited = delegate.isPermissionLimited;
  const showLoading =
    !provider.hasAssetsToDisplay && delegate.specialItemPosition === 'none' && (!apple || !limited);
  return (
    <div
      className={`asset-picker ${apple ? 'asset-picker-apple' : 'asset-picker-android'}`}
      style={{ ['--picker-theme' as string]: delegate.themeColor }}
      role="dialog"
      aria-label="选择图片或视频"
    >
      <PickerAppBar ctx={ctx} />
      <div className="asset-picker-body">
        {showLoading ? (
          <LoadingIndicator ctx={ctx} />
        ) : (
          <div className="asset-picker-content">
            <AssetsGrid ctx={ctx} />
            <BottomActionBar ctx={ctx} />
            <PathEntityListBackdrop ctx={ctx} />
            <PathEntityListWidget ctx={ctx} />
          </div>
        )}
      </div>
    </div>
  );
}

function PickerAppBar({ ctx }: { ctx: PickerContext }) {
  return (
    <header className="asset-picker-appbar">
      <button type="button" className="asset-picker-close" aria-label="关闭" onClick={() => ctx.pop(null)}>
        <IonIcon icon={closeIcon} />
      </button>
      <PathEntitySelector ctx={ctx} />
    </header>
  );
}

function LoadingIndicator({ ctx }: { ctx: PickerContext }) {
  if (ctx.provider.isAssetsEmpty) {
    return <div className="asset-picker-empty">{currentTextDelegate().emptyListText}</div>;
  }
  return (
    <div className="asset-picker-empty">
      <IonSpinner name={ctx.delegate.isAppleOS ? 'lines' : 'circular'} aria-label="加载中" />
    </div>
  );
}

function PathEntitySelector({ ctx }: { ctx: PickerContext }) {
  const { provider, delegate } = ctx;
  const album = provider.currentPathEntity;
  const open = provider.isSwitchingPath;
  return (
    <button
      type="button"
      className="asset-picker-selector"
      aria-label="切换相册"
      aria-expanded={open}
      onClick={() => {
        provider.isSwitchingPath = !open;
      }}
    >
      {album ? <span className="asset-picker-selector-name">{delegate.albumName(album)}</span> : null}
      <span className={`asset-picker-selector-arrow${open ? ' open' : ''}`}>
        <IonIcon icon={chevronDown} />
      </span>
    </button>
  );
}

function PathEntityListBackdrop({ ctx }: { ctx: PickerContext }) {
  const open = ctx.provider.isSwitchingPath;
  return (
    <div
      className={`asset-picker-backdrop${open ? ' open' : ''}`}
      onClick={() => {
        if (open) ctx.provider.isSwitchingPath = false;
      }}
    />
  );
}

function PathEntityListWidget({ ctx }: { ctx: PickerContext }) {
  const { provider } = ctx;
  const open = provider.isSwitchingPath;
  const albums = [...provider.pathEntityList.entries()];
  return (
    <div className={`asset-picker-albums${open ? ' open' : ''}`} aria-hidden={!open}>
      <ul aria-label="相册列表">
        {albums.map(([album, thumb], index) => (
          <PathEntityWidget key={album.id} ctx={ctx} index={index} album={album} thumb={thumb} />
        ))}
      </ul>
    </div>
  );
}

function useBytesUrl(bytes: Uint8Array | null): string | null {
  const url = useMemo(
    () => (bytes ? URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' })) : null),
    [bytes],
  );
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

function PathEntityWidget({
  ctx,
  album,
  thumb,
}: {
  ctx: PickerContext;
  index: number;
  album: GalleryAlbum;
  thumb: Uint8Array | null;
}) {
  const { provider, delegate } = ctx;
  const url = useBytesUrl(thumb);
  const audio = provider.requestType === 'audio';
  const current = provider.currentPathEntity?.id === album.id;
  const name = delegate.albumName(album);
  return (
    <li>
      <button
        type="button"
        className="asset-picker-album-row"
        aria-label={`${name} (${album.assetCount})`}
        aria-current={current}
        onClick={() => {
          void provider.switchPath(album);
          delegate.gridScrollController.current?.scrollTo(0);
        }}
      >
        <span className="asset-picker-album-thumb">
          {audio ? <IonIcon icon={musicalNote} /> : url ? <img src={url} alt="" /> : null}
        </span>
        <span className="asset-picker-album-name">{name}</span>
        <span className="asset-picker-album-count">({album.assetCount})</span>
        {current ? <IonIcon className="asset-picker-album-check" icon={checkmark} /> : null}
      </button>
    </li>
  );
}

// ── Grid ──

function AssetsGrid({ ctx }: { ctx: PickerContext }) {
  const { provider, delegate } = ctx;
  const shape: GridShape = {
    hasCurrentAlbum: provider.currentPathEntity !== null,
    currentIsAll: provider.currentPathEntity?.isAll ?? false,
    specialItemPosition: delegate.specialItemPosition,
    permission: delegate.permission.value,
    loadedCount: provider.currentAssets.length,
  };
  const count = assetsGridItemCount(shape);
  const rows = Math.ceil(count / COLUMN_COUNT);
  const apple = delegate.isAppleOS;
  return (
    <div className="asset-picker-grid" key={provider.currentPathEntity?.id ?? 'none'}>
      <VList
        ref={(h) => {
          delegate.gridScrollController.current = h;
        }}
        className="asset-picker-grid-list"
      >
        {apple ? <div className="asset-picker-grid-top-room" /> : null}
        {Array.from({ length: rows }, (_, r) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a row is its position in the grid
          <div key={r} className="asset-picker-grid-row">
            {Array.from({ length: COLUMN_COUNT }, (_, c) => {
              const i = r * COLUMN_COUNT + c;
              return i < count ? (
                <GridCellView key={i} ctx={ctx} index={i} shape={shape} />
              ) : (
                <span key={i} />
              );
            })}
          </div>
        ))}
        {apple ? (
          <div
            className="asset-picker-grid-bottom-room"
            style={{ height: 56 / 1.1 + delegate.permissionLimitedBarHeight }}
          />
        ) : null}
      </VList>
    </div>
  );
}

function GridCellView({ ctx, index, shape }: { ctx: PickerContext; index: number; shape: GridShape }) {
  const { provider, delegate } = ctx;
  const cell = gridCellAt(index, shape);
  useEffect(() => {
    if (shouldLoadMoreAt(index, shape.loadedCount, provider.hasMoreToLoad)) void provider.loadMoreAssets();
  }, [index, shape.loadedCount, provider]);
  switch (cell.kind) {
    case 'special':
      return <div className="asset-picker-cell">{delegate.specialItemBuilder?.(ctx)}</div>;
    case 'addMore':
      return (
        <div className="asset-picker-cell">
          <AddMoreTile ctx={ctx} />
        </div>
      );
    case 'empty':
      return <div className="asset-picker-cell" />;
    case 'asset': {
      const asset = provider.currentAssets[cell.index];
      return asset ? <AssetCell key={asset.id} ctx={ctx} index={cell.index} asset={asset} /> : null;
    }
  }
}

export function AddMoreTile({ ctx }: { ctx: PickerContext }) {
  return (
    <button
      type="button"
      className="asset-picker-tile"
      aria-label="添加更多"
      onClick={() => void ctx.delegate.gallery.presentLimited()}
    >
      <IonIcon icon={addCircle} className="asset-picker-tile-icon" />
      <span>添加更多</span>
    </button>
  );
}

/** The thumbnail of a cell, built once per cell. */
const CellImage = memo(function CellImage({ asset }: { asset: AssetEntity }) {
  const provider = useMemo(() => new AssetEntityImageProvider(asset, { ...THUMB_SIZE }), [asset]);
  const image = useAssetImage(provider);
  if (image.status === 'loading') return <span className="asset-picker-cell-loading" />;
  if (image.status === 'failed') {
    return <span className="asset-picker-cell-failed">{currentTextDelegate().loadFailedText}</span>;
  }
  return <img className="asset-picker-cell-image" src={image.url} alt="" draggable={false} />;
});

function AssetCell({ ctx, index, asset }: { ctx: PickerContext; index: number; asset: AssetEntity }) {
  const { provider, delegate } = ctx;
  const text = currentTextDelegate();
  const moments = delegate.specialPickerType === 'moments';
  const selectedIndex = provider.indexOfSelected(asset);
  const selected = selectedIndex >= 0;
  const banned = isBanned(
    asset,
    { selected: provider.selectedAssets, maxAssets: provider.maxAssets },
    delegate.specialPickerType,
  );
  const tinted = selected || isOutOfDuration(asset, delegate.specialPickerType, delegate.durationConstraint);
  const isGif = asset.kind === 'image' && new AssetEntityImageProvider(asset, null).imageFileType === 'gif';
  const kindName = asset.kind === 'video' ? '视频' : '图片';
  const noCircle =
    (moments && asset.kind === 'video') ||
    (delegate.specialPickerType === 'noPreview' && provider.maxAssets === 1 && !selected);
  return (
    <div className={`asset-picker-cell${selected ? ' selected' : ''}`} data-asset-id={asset.id}>
      {asset.kind === 'image' || asset.kind === 'video' ? <CellImage asset={asset} /> : null}
      {isGif ? <span className="asset-gif-badge">GIF</span> : null}
      {asset.kind === 'video' ? (
        <span className="asset-picker-video-indicator">{text.durationText(asset.duration)}</span>
      ) : null}
      <button
        type="button"
        className={`asset-picker-backdrop-tint${tinted ? ' tinted' : ''}`}
        aria-label={`预览${kindName}${index + 1}`}
        onClick={() => void delegate.cellBodyTap(ctx, index, asset)}
      />
      {moments && asset.kind === 'video' ? null : (
        <button
          type="button"
          className={`asset-picker-select${delegate.specialPickerType === 'noPreview' ? ' whole' : ''}`}
          aria-label={selected ? `取消选择${kindName}${index + 1}` : `选择${kindName}${index + 1}`}
          aria-pressed={selected}
          onClick={() => void delegate.selectIndicatorTap(ctx, asset)}
        >
          {noCircle ? null : (
            <span className={`asset-picker-circle${selected ? ' selected' : ''}`}>
              {selected ? selectedIndex + 1 : ''}
            </span>
          )}
        </button>
      )}
      {banned ? <div className="asset-picker-banned" aria-hidden="true" data-testid="banned" /> : null}
    </div>
  );
}

// ── Bottom bar ──

function BottomActionBar({ ctx }: { ctx: PickerContext }) {
  const { delegate, provider } = ctx;
  const showPreview = provider.maxAssets !== 1 || !delegate.isAppleOS;
  return (
    <div className="asset-picker-bottom">
      {delegate.isPermissionLimited ? <AccessLimitedBottomTip ctx={ctx} /> : null}
      <div className="asset-picker-bottom-bar">
        {showPreview ? <PreviewButton ctx={ctx} /> : null}
        <span className="asset-picker-spacer" />
        <ConfirmButton ctx={ctx} />
      </div>
    </div>
  );
}

/** A button of the bottom bar, greyed and inert while nothing is picked. */
function BarButton({
  name,
  count,
  onTap,
  text,
}: {
  name: string;
  count: number;
  onTap: () => void;
  text: string;
}) {
  return (
    <button
      type="button"
      className={`asset-picker-${name}${count === 0 ? ' empty' : ''}`}
      aria-disabled={count === 0}
      onClick={onTap}
    >
      {text}
    </button>
  );
}

function PreviewButton({ ctx }: { ctx: PickerContext }) {
  const count = ctx.provider.selectedAssets.length;
  return (
    <BarButton
      name="preview"
      count={count}
      onTap={() => void ctx.delegate.previewButtonTap(ctx)}
      text={previewText(currentTextDelegate().previewLabel, count)}
    />
  );
}

function ConfirmButton({ ctx }: { ctx: PickerContext }) {
  const count = ctx.provider.selectedAssets.length;
  return (
    <BarButton
      name="confirm"
      count={count}
      onTap={() => ctx.delegate.confirmTap(ctx)}
      text={confirmText(currentTextDelegate().confirmLabel, count, ctx.provider.maxAssets)}
    />
  );
}

function AccessLimitedBottomTip({ ctx }: { ctx: PickerContext }) {
  return (
    <button
      type="button"
      className="asset-picker-limited-tip"
      onClick={() => void ctx.delegate.gallery.openSettings()}
    >
      <IonIcon icon={warning} className="asset-picker-limited-icon" />
      <span>{currentTextDelegate().limitedAccessTip}</span>
      <IonIcon icon={chevronForward} />
    </button>
  );
}
