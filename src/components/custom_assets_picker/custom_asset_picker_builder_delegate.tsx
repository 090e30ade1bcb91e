/*
 * Holds the picker page's settings and decides what each tap does. A tap on a cell's circle
 * changes the provider's selection, a tap on its body opens the preview or hands a video to the
 * caller, and the confirm button delivers the selection. Results leave through the context's pop,
 * unless the caller's onSelectedAfter takes over. The provider owns the selection, while this
 * class owns only the permission notifier and the grid's scroller reference.
 */
import { type ReactNode, useSyncExternalStore } from 'react';
import type { VListHandle } from 'virtua';
import { Gallery } from '../../platform/gallery';
import type {
  AssetEntity,
  GalleryAlbum,
  GalleryApi,
  GalleryPermissionState,
} from '../../platform/gallery/types';
import { targetPlatform } from '../../platform/os';
import { log } from '../../utils/log';
import { ChangeNotifier, type CustomAssetPickerProvider } from './custom_asset_picker_provider';
import { presentLayer } from './layer_host';
import type { DurationConstraint, SpecialItemPosition, SpecialPickerType } from './picker_rules';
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

/**
 * Gets the selection state from before the tap. Only an exact false vetoes it, so a predicate that
 * returns nothing lets the tap through; one that throws or rejects blocks it.
 */
export type SelectPredicate = (
  ctx: PickerContext,
  asset: AssetEntity,
  isSelected: boolean,
) => boolean | Promise<boolean>;
/**
 * Replaces the closing of the page on confirm and on a video cell tap. The page then stays open
 * until the callback itself calls pop on the context.
 */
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
    // Permission is written again on every app resume; an unchanged value stops here and causes no
    // re-render.
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}

export function useNotifier(notifier: ChangeNotifier): number {
  // The snapshot is a version number and not the data, so a component re-renders when the number
  // moves and reads the current values from the notifier itself.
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
    // The text delegate is shared by the whole module: code that calls currentTextDelegate, such
    // as albumName, gets the one from the delegate constructed last.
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

  /**
   * The provider is left alone, since the hosting component disposes of it separately.
   */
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
    // Asked anew for each preview, because access can change while the picker is open. The error
    // is thrown before any layer is presented, and both tap handlers catch and log it.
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
    // With a limit of one, a tap replaces the choice instead of hitting the limit: with A
    // selected, a tap on B empties the selection and then selects B.
    if (provider.maxAssets === 1) provider.selectedAssets = [];
    provider.selectAsset(asset);
    // Without a preview step a single pick is final, so the page closes at once. Deselecting
    // returned earlier and never closes it.
    if (provider.maxAssets === 1 && this.specialPickerType === 'noPreview')
      ctx.pop([...provider.selectedAssets]);
  }

  /** A tap on the cell body: the preview at this item, or the caller's video hand-over. */
  async cellBodyTap(ctx: PickerContext, index: number, asset: AssetEntity): Promise<void> {
    const { provider } = this;
    const moments = this.specialPickerType === 'moments';
    const selected = provider.isSelected(asset);
    // At the limit an unselected item cannot be opened, while a selected one can still be
    // previewed.
    if (!selected && provider.selectedMaximumAssets) return;
    // In 'moments' a video cannot join an existing selection, so its tap is ignored once anything
    // is selected.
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
      // The preview leaves videos out, so the grid index no longer fits and the start is looked up
      // by id. For image A, video V and image B, a tap on B has index 2 but starts at page 1 of
      // [A, B]. An item that is not found starts at 0.
      pages = provider.currentAssets.filter((a) => a.kind === 'image');
      start = Math.max(
        0,
        pages.findIndex((a) => a.id === asset.id),
      );
    } else {
      pages = [...provider.currentAssets];
      // The index is used as it comes, so it must be the item's position in currentAssets, not
      // counting a special tile in the grid.
      start = index;
    }
    // The caller's veto has already run by now. The video is handed over alone, without being
    // added to the selection and without a preview.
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
      // A null result only closes the preview; the picker stays open beneath it.
      if (result) ctx.pop(result);
    } catch (e) {
      log('Picker: the preview did not open', e);
    }
  }

  async previewButtonTap(ctx: PickerContext): Promise<void> {
    const { provider } = this;
    // The preview pages here are the selected items themselves, so an empty selection would leave
    // nothing to show.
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
    // Both routes pass a copy, so the receiver can change its array without touching the
    // provider's selection.
    if (this.onSelectedAfter) this.onSelectedAfter(ctx, [...provider.selectedAssets]);
    else ctx.pop([...provider.selectedAssets]);
  }
}
