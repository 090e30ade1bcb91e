/*
 * Shows the full-screen preview: a pager of assets with bars around it, or with just a back and a
 * confirm button for a moments video. The delegate owns the page index, the page list and the
 * selection, and the page redraws on its notices. A swipe goes from the pager into the delegate
 * and on to the strip of picked items, while a tap on the strip drives the pager. Leaving writes
 * the selection back and closes with null; confirming produces a result.
 */
import { IonIcon } from '@ionic/react';
import { arrowUndo } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { AssetEntity } from '../../platform/gallery/types';
import { ViewerPager, type ViewerPagerHandle } from '../image_viewer/viewer_pager';
import { useNotifierValue } from '../video_viewer/hooks';
import { type ChangeNotifier, sameAsset } from './custom_asset_picker_provider';
import type { LayerControls } from './layer_host';
import { BottomDetail, ViewerAppBar, ViewerConfirmButton } from './viewer_bars';
import type { CustomAssetPickerViewerBuilderDelegate } from './viewer_delegate';
import { AssetPage } from './viewer_pages';

/**
 * Redraws the component on each notice by bumping a counter whose value is not read. The function
 * returned by subscribe doubles as the effect's cleanup, so a new n or an unmount ends the old
 * subscription. A null n subscribes to nothing.
 */
function useVersion(n: ChangeNotifier | null): void {
  const [, setV] = useState(0);
  useEffect(() => n?.subscribe(() => setV((v) => v + 1)), [n]);
}

/**
 * Pixels from one strip item to the next. The strip's styling has to agree with it, or the
 * centring below drifts.
 */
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

  // The write-back comes before the close, because closing takes the page down and its cleanup
  // disposes the delegate.
  const leave = () => {
    delegate.writeBack();
    controls.close(null);
  };
  // Set again on each render, so the host's back action runs the current closure and saves the
  // selection like the close button does.
  controls.onBack.current = leave;

  const scrollStrip = (i: number) => {
    const el = strip.current;
    if (!el) return;
    // Centres item i. For item 10 in a window 390 wide: 820 - 5 - 150 = 665. The first items come
    // out negative and are clamped to 0.
    el.scrollTo({ left: Math.max(0, STRIP_ITEM * i - 5 - (window.innerWidth - 90) / 2), behavior: 'smooth' });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the first frame
  useEffect(() => {
    const current = delegate.currentAsset;
    // A missing asset or list also gives -1, so the single check below covers those cases too.
    const at =
      current && delegate.selectedAssets
        ? delegate.selectedAssets.findIndex((a) => sameAsset(a, current))
        : -1;
    if (at >= 0) requestAnimationFrame(() => scrollStrip(at));
    // The page ends the delegate's life, so a delegate cannot be reused for a second opening.
    return () => delegate.dispose();
  }, []);

  const onPageChanged = (index: number) => {
    // The index must be set before the notice, since the redraw it causes reads pageIndex.
    delegate.pageIndex = index;
    delegate.notifyListeners();
    const asset = delegate.pageAssets[index];
    const at =
      asset && delegate.selectedAssets ? delegate.selectedAssets.findIndex((a) => sameAsset(a, asset)) : -1;
    // A page whose asset is not in the selected list leaves the strip where it is.
    if (at >= 0) scrollStrip(at);
  };

  const confirm = () => {
    const result = delegate.confirmResult();
    // With a callback set, this page does not close itself; what happens next is up to the
    // callback.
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
      // The preview may have been closed and its delegate disposed during the delay, so the
      // notifier is checked before it is used.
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
                // When the pages are the selection itself, the strip index is the page index.
                // Otherwise the asset is looked up: with pages a, b, c and only c picked, strip
                // item 0 leads to page 2.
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
