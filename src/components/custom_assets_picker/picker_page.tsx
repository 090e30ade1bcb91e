/*
 * Draws the picker's screen from the provider and delegate carried in ctx: an app bar, then either
 * a loading or empty view or the grid with its bottom bar and album list. The page listens to the
 * provider and the permission notifier for the views defined here, which read ctx while rendering
 * and hold no state of their own. Taps leave through ctx.pop or the delegate, and the result comes
 * back as a redraw.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward, close as closeIcon, warning } from 'ionicons/icons';
import { IonSpinner } from '../ionic/later_parts';
import { type PickerContext, useNotifier } from './custom_asset_picker_builder_delegate';
import { PathEntityListBackdrop, PathEntityListWidget, PathEntitySelector } from './picker_albums';
import { AssetsGrid } from './picker_grid';
import { confirmText, previewText } from './picker_rules';
import { currentTextDelegate } from './text_delegates';

/** The picker page: the app bar with the album selector, the grid, the bottom bar and the album list. */
export function PickerPage({ ctx }: { ctx: PickerContext }) {
  const { delegate, provider } = ctx;
  useNotifier(provider);
  useNotifier(delegate.permission);
  const apple = delegate.isAppleOS;
  const limited = delegate.isPermissionLimited;
  // The grid has to mount even with no assets when it still has a tile to offer, a special item or
  // add-more on Apple. For example, limited access, no assets and position 'none' gives false on
  // Apple, so the grid is drawn, but true elsewhere, so the loading view is.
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

/**
 * The close button pops null instead of a list, so picks made so far are not handed over by this
 * way out.
 */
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

/**
 * Mounted while showLoading holds, and splits that state in two: isAssetsEmpty means there is
 * nothing to wait for and gives the empty text, otherwise the spinner runs.
 */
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

// ── Bottom bar ──

function BottomActionBar({ ctx }: { ctx: PickerContext }) {
  const { delegate, provider } = ctx;
  // False in one case, a single pick on Apple. A limit of 9 on Apple or of 1 elsewhere keeps the
  // preview button.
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
  /**
   * Ends the CSS class: 'confirm' gives asset-picker-confirm, followed by "empty" at count 0.
   */
  name: string;
  count: number;
  /**
   * Runs on a click at count 0 too, because aria-disabled marks the state without blocking events.
   * A handler passed here must cope with an empty selection.
   */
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

/**
 * Unlike the preview text, this one depends on the limit: 3 of 9 under 发送 reads 发送 (3/9), while a
 * limit of 1 leaves the bare label.
 */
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
