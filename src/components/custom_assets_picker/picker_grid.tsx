/*
 * Lays the current album out as a virtual list of rows and decides what each cell shows.
 * `AssetsGrid` gathers the provider's and the delegate's state into one `GridShape`; from it come
 * the number of cells and, in `GridCellView`, the kind of each cell. Cells also trigger loading as
 * they mount, so scrolling is what brings in further pages. `AssetCell` draws an item and passes
 * taps on to the delegate.
 */
import { IonIcon } from '@ionic/react';
import { addCircle } from 'ionicons/icons';
import { memo, useEffect, useMemo } from 'react';
import { VList } from 'virtua';
import type { AssetEntity } from '../../platform/gallery/types';
import { AssetEntityImageProvider, THUMB_SIZE, useAssetImage } from './asset_entity_image_provider';
import type { PickerContext } from './custom_asset_picker_builder_delegate';
import {
  assetsGridItemCount,
  type GridShape,
  gridCellAt,
  isBanned,
  isOutOfDuration,
  shouldLoadMoreAt,
} from './picker_rules';
import { currentTextDelegate } from './text_delegates';

// The picker's grid: rows of cells, each a picture or video with its select circle, the special
// item, or the tile that adds more under limited access.

export function AssetsGrid({ ctx }: { ctx: PickerContext }) {
  const { provider, delegate } = ctx;
  // Built once per render and handed to every cell, so the cell count and the meaning of each
  // index rest on the same state.
  const shape: GridShape = {
    hasCurrentAlbum: provider.currentPathEntity !== null,
    currentIsAll: provider.currentPathEntity?.isAll ?? false,
    specialItemPosition: delegate.specialItemPosition,
    permission: delegate.permission.value,
    loadedCount: provider.currentAssets.length,
  };
  const count = assetsGridItemCount(shape);
  const columns = delegate.gridColumnCount;
  // Rounded up so that a partly filled row still appears: 10 cells in 4 columns make 3 rows.
  const rows = Math.ceil(count / columns);
  const apple = delegate.isAppleOS;
  // The album id is the key, so choosing another album builds a new list instead of reusing the
  // old one with its scroll position.
  return (
    <div className="asset-picker-grid" key={provider.currentPathEntity?.id ?? 'none'}>
      <VList
        ref={(h) => {
          // Gives the list's handle to the delegate, through which an album row scrolls the grid
          // to the top. React passes null when the list unmounts.
          delegate.gridScrollController.current = h;
        }}
        className="asset-picker-grid-list"
      >
        {apple ? <div className="asset-picker-grid-top-room" /> : null}
        {Array.from({ length: rows }, (_, r) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a row is its position in the grid
          <div key={r} className="asset-picker-grid-row">
            {Array.from({ length: columns }, (_, c) => {
              // Turns row and column into one running index: in 4 columns, row 2 and column 1 give
              // 9. Places past the last cell get an empty span, so the last row keeps its full
              // number of columns.
              const i = r * columns + c;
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
  // Loading changes the provider and notifies its listeners, so it belongs in an effect and not in
  // the render. It is checked again whenever the loaded count changes. Several cells may ask for
  // the same page; `loadMoreAssets` drops an answer that is already in the list.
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
      // Read by `cell.index`, not by the grid index, since special tiles can take up grid
      // positions too.
      const asset = provider.currentAssets[cell.index];
      // Keyed by asset id, so a position that receives another item starts a new cell and doesn't
      // carry over the old image state. A position without an item draws nothing.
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
  // Made again only when the asset object changes. Together with `memo` this keeps a change
  // elsewhere, such as a new selection, from rebuilding the thumbnail.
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
  // Gives -1 for an unselected item. The circle shows the index plus 1, so the first pick reads 1,
  // and the numbers of later picks move down when an earlier one is removed.
  const selectedIndex = provider.indexOfSelected(asset);
  const selected = selectedIndex >= 0;
  const banned = isBanned(
    asset,
    { selected: provider.selectedAssets, maxAssets: provider.maxAssets },
    delegate.specialPickerType,
  );
  // Tinting marks two different cases: a selected item, and one that `isOutOfDuration` reports for
  // the current picker type and duration limit.
  const tinted = selected || isOutOfDuration(asset, delegate.specialPickerType, delegate.durationConstraint);
  // This image provider is created only to read the file type; the picture itself comes from
  // `CellImage`.
  const isGif = asset.kind === 'image' && new AssetEntityImageProvider(asset, null).imageFileType === 'gif';
  const kindName = asset.kind === 'video' ? '视频' : '图片';
  // With 'noPreview' and a limit of 1 the circle stays hidden until the item is picked, then
  // appears with a 1. The select button is there in both states, so the item can still be tapped.
  const noCircle =
    (moments && asset.kind === 'video') ||
    (delegate.specialPickerType === 'noPreview' && provider.maxAssets === 1 && !selected);
  // The preview and select buttons are siblings, because HTML doesn't allow a button inside
  // another, and a tap on one doesn't also reach the other's handler. In a 'moments' picker a
  // video has no select button at all, which leaves the cell body as its one target.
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
