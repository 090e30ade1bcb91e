/*
 * Holds what one preview page shows and picks. Selecting or unselecting goes through the preview's
 * own store first and is then mirrored into the `selectedAssets` array the caller passed in, after
 * which the count is refreshed and listeners are told. Confirming reads the store, while leaving
 * without confirm copies it into the picker's provider.
 */
import { BehaviorSubject } from 'rxjs';
import type { AssetEntity } from '../../platform/gallery/types';
// Only the builder delegate's types: the picker page imports this file.
import type { OnSelectedAfter, PickerContext } from './custom_asset_picker_builder_delegate';
import { ChangeNotifier, type CustomAssetPickerProvider, sameAsset } from './custom_asset_picker_provider';
import type { SpecialPickerType } from './picker_rules';

/** The preview's own selection: select appends, unselect drops the first equal entry. */
export class SelectionStore extends ChangeNotifier {
  /**
   * The list is replaced on each change and not mutated, so the caller's array stays as it was and
   * an array read earlier from `selectedAssets` keeps its old content.
   */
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
  /**
   * A plain field: assigning it moves `currentAsset` but notifies nobody.
   */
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
    // Compared by identity: this holds when the caller passes one array as both the pages and the
    // selection. A copy with equal items gives false, and changes are then mirrored into it.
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
    // An index outside the pages, or an empty page list, gives undefined, which `confirmResult`
    // has to allow for.
    return this.pageAssets[this.pageIndex];
  }

  switchDisplayingDetail(value?: boolean): void {
    this.isDisplayingDetail.next(value ?? !this.isDisplayingDetail.value);
  }

  selectAsset(asset: AssetEntity): void {
    const store = this.previewSelection;
    // At the limit the call ends silently: with `maxAssets` 9 and nine entries in the store,
    // nothing is added and listeners aren't told.
    if (!store || store.selectedAssets.length >= this.maxAssets) return;
    store.selectAsset(asset);
    // While the selection itself is being previewed, `selectedAssets` is also the page list, so
    // pushing or splicing here would change the pages under the viewer.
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
    // A moments video is confirmed on its own, whatever else is selected.
    if (this.isMomentsVideo) return current ? [current] : [];
    const store = this.previewSelection;
    if (store && store.selectedAssets.length > 0) return [...store.selectedAssets];
    // With nothing picked, confirming counts as picking the shown asset. `selectAsset` can also
    // mirror it into `selectedAssets`, so this method may change state and notify before it
    // returns a copy.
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
