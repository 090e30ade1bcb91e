/*
 * Draws the controls around the preview's pager: the page counter with its select toggle, the
 * strip of picked items and the confirm button. The parts keep no selection state and rely on the
 * parent page to redraw them when the delegate or its store changes. Two lists work together:
 * selectedAssets supplies the strip's items, and previewSelection tells which are still picked, so
 * an item missing from the store is drawn dimmed. Taps change the delegate or go up through
 * callbacks.
 */
import { IonIcon } from '@ionic/react';
import { checkmark, close as closeIcon, musicalNote, videocam } from 'ionicons/icons';
import { useMemo } from 'react';
import type { AssetEntity } from '../../platform/gallery/types';
import { AssetEntityImageProvider, THUMB_SIZE, useAssetImage } from './asset_entity_image_provider';
import { sameAsset } from './custom_asset_picker_provider';
import { confirmText } from './picker_rules';
import { currentTextDelegate } from './text_delegates';
import type { CustomAssetPickerViewerBuilderDelegate } from './viewer_delegate';

// The preview's bars: the top bar with the select button, and the bottom with the strip of the
// selected items and the confirm button.

export function ViewerAppBar({
  delegate,
  detail,
  onClose,
  stripScroll,
}: {
  delegate: CustomAssetPickerViewerBuilderDelegate;
  /**
   * False adds the hidden class and leaves the bar mounted, so nothing inside it is rebuilt when
   * it returns.
   */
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
  // Without an asset or a store there is nothing to toggle, and the empty span keeps the header at
  // three children.
  if (!asset || !store) return <span className="asset-viewer-select-room" />;
  const selected = store.contains(asset);
  // A picked item does not count as full, or it could not be unpicked at the limit. At 9 of 9, a
  // picked page gives false and an unpicked one true.
  const full = !selected && store.selectedAssets.length === delegate.maxAssets;
  return (
    <button
      type="button"
      className={`asset-viewer-select${selected ? ' selected' : ''}${full ? ' full' : ''}`}
      aria-label={selected ? '取消选择' : currentTextDelegate().selectLabel}
      aria-pressed={selected}
      aria-disabled={full}
      onClick={() => {
        // The limit is enforced here because aria-disabled does not stop clicks.
        if (selected) delegate.unSelectAsset(asset);
        else if (!full) {
          delegate.selectAsset(asset);
          // Looked up after the pick, so the search sees the list as the pick left it. A missing
          // list or asset gives -1 and skips the scroll.
          const at = delegate.selectedAssets?.findIndex((a) => sameAsset(a, asset)) ?? -1;
          if (at >= 0) stripScroll(at);
        }
      }}
    >
      <IonIcon icon={checkmark} />
    </button>
  );
}

export function ViewerConfirmButton({
  delegate,
  onTap,
}: {
  delegate: CustomAssetPickerViewerBuilderDelegate;
  onTap: () => void;
}) {
  // A preview without a store counts as 0 and so shows the bare label.
  const count = delegate.previewSelection?.selectedAssets.length ?? 0;
  const label = currentTextDelegate().confirmLabel;
  // A moments video leaves the count out. Otherwise one pick at a limit of 1 reads 确认 (1/1) here,
  // where confirmText would give 确认 alone.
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

export function BottomDetail({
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
  /**
   * The index is the place in the strip, not the page number; the receiver has to translate it.
   */
  onJump: (asset: AssetEntity, index: number) => void;
}) {
  // A null list becomes an empty strip.
  const selected = delegate.selectedAssets ?? [];
  const store = delegate.previewSelection;
  const current = delegate.currentAsset;
  // At a selected count of 0 the strip shrinks to height 0 but stays mounted, which keeps the
  // parent's ref to it valid.
  return (
    <footer className={`asset-viewer-bottom${detail ? '' : ' hidden'}`}>
      {store ? (
        <div
          className="asset-viewer-strip"
          ref={(el) => {
            // Hands the element to the parent, which scrolls it. React also calls this with null
            // on unmount, so the holder does not keep a removed element.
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
  // Memoised so that a redraw of the bars, which happens on each page change, reuses the provider
  // for the same asset.
  const provider = useMemo(() => new AssetEntityImageProvider(asset, THUMB_SIZE), [asset]);
  // Both hooks run before the returns below, since React needs the same hook order on each render.
  // Audio therefore passes null instead of skipping the call.
  const image = useAssetImage(asset.kind === 'audio' ? null : provider);
  if (asset.kind === 'audio')
    return (
      <span className="asset-viewer-strip-audio">
        <IonIcon icon={musicalNote} />
      </span>
    );
  // Other kinds get no picture, though their strip button still works.
  if (asset.kind !== 'image' && asset.kind !== 'video') return null;
  return (
    <>
      {image.status === 'loaded' ? <img src={image.url} alt="" /> : null}
      {asset.kind === 'video' ? <IonIcon className="asset-viewer-strip-video" icon={videocam} /> : null}
    </>
  );
}
