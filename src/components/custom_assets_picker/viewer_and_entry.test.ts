/*
 * Checks how the preview keeps and returns its selection, which arguments and permissions stop the
 * picker from opening, and how the image provider finds a file type and recovers from a failed
 * load. Gallery stubs carry just the methods a case needs and are cast to the full interface. The
 * viewer helper joins a real provider and a real delegate, so these cases follow a pick from the
 * preview back into the picker's list.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AssetEntity, GalleryApi } from '../../platform/gallery/types';
import { defaultAssetFilter } from '../../platform/gallery/types';
import { AssetEntityImageProvider } from './asset_entity_image_provider';
import { CustomAssetPicker } from './custom_asset_picker';
import type { PickerContext } from './custom_asset_picker_builder_delegate';
import { CustomAssetPickerProvider } from './custom_asset_picker_provider';
import { CustomAssetPickerViewerBuilderDelegate, SelectionStore } from './viewer_delegate';

/**
 * Overrides are spread last, and setting kind does not change type, so a video case that needs
 * both must pass both.
 */
const item = (id: string, o: Partial<Omit<AssetEntity, 'toString'>> = {}): AssetEntity => ({
  id,
  kind: 'image',
  type: 'image',
  title: '',
  mimeType: null,
  width: 1,
  height: 1,
  duration: 0,
  createdAt: 0,
  file: async () => null,
  ...o,
});

/**
 * Only the permission request exists here; calling another gallery method would throw.
 */
const noGallery = { requestPermission: vi.fn(async () => 'authorized') } as unknown as GalleryApi;

function viewer({
  pages,
  selected,
  max = 9,
  fromPreviewButton = false,
}: {
  pages: AssetEntity[];
  selected: AssetEntity[];
  max?: number;
  fromPreviewButton?: boolean;
}) {
  const provider = new CustomAssetPickerProvider(defaultAssetFilter, max, 'image', selected, noGallery, {
    startDelayMs: null,
  });
  // This one array serves as the strip's list and, for the preview-button entry, as the pages too.
  // The store gets a copy, so unpicking there cannot shrink what is shown.
  const own = provider.selectedAssetsList;
  return {
    provider,
    delegate: new CustomAssetPickerViewerBuilderDelegate({
      pageIndex: 0,
      maxAssets: max,
      onSelectedAfter: null,
      pageAssets: fromPreviewButton ? own : pages,
      previewSelection: new SelectionStore([...own]),
      selectedAssets: own,
      pickerProvider: provider,
      pickerContext: {} as PickerContext,
      themeColor: '#000',
    }),
  };
}

describe('the preview', () => {
  const [a, b, c] = [item('a'), item('b'), item('c')];

  it('grid entry with nothing picked: confirm answers the shown item and puts it in the picker list', () => {
    const { delegate, provider } = viewer({ pages: [a, b], selected: [] });
    // Stands in for a swipe to the second page. With nothing picked, confirm falls back to the
    // shown item b, and the last check wants b in the picker's own list as well.
    delegate.pageIndex = 1;
    expect(delegate.confirmResult().map((x) => x.id)).toEqual(['b']);
    expect(provider.selectedAssetsList.map((x) => x.id)).toEqual(['b']);
  });

  it('preview-button entry with everything unpicked: confirm answers the selection it opened with', () => {
    // The empty page list is not used, as the preview-button entry pages through the selection.
    const { delegate } = viewer({ pages: [], selected: [a, b], fromPreviewButton: true });
    delegate.unSelectAsset(a);
    delegate.unSelectAsset(b);
    // Proves the store is empty, so the a and b answered next must come from the list the preview
    // opened with.
    expect(delegate.previewSelection?.selectedAssets).toHaveLength(0);
    expect(delegate.confirmResult().map((x) => x.id)).toEqual(['a', 'b']);
  });

  it('stops at the limit, counting its own selection, and allows again after an unselect', () => {
    const { delegate } = viewer({ pages: [a, b, c], selected: [a, b], max: 2 });
    // At 2 of 2 the pick is ignored without an error. Once a is gone there is room, and c goes in
    // after b.
    delegate.selectAsset(c);
    expect(delegate.previewSelection?.selectedAssets.map((x) => x.id)).toEqual(['a', 'b']);
    delegate.unSelectAsset(a);
    delegate.selectAsset(c);
    expect(delegate.previewSelection?.selectedAssets.map((x) => x.id)).toEqual(['b', 'c']);
    expect(delegate.selectedCount).toBe(2);
  });

  it('leaving writes its selection back into the picker', () => {
    const { delegate, provider } = viewer({ pages: [a, b], selected: [a] });
    delegate.unSelectAsset(a);
    delegate.selectAsset(b);
    // The provider opened with a and ends with b alone, so the write-back replaces the selection
    // instead of merging into it.
    delegate.writeBack();
    expect(provider.selectedAssets.map((x) => x.id)).toEqual(['b']);
  });
});

describe('pickAssets arguments', () => {
  // The last two rows are the halves of one rule: a builder without a position fails, and so does
  // a position without a builder. A string message has to be contained in the error text, while a
  // regular expression has to match it.
  it.each([
    [{ maxAssets: 0 }, 'maxAssets must be greater than 1.'],
    [{ specialPickerType: 'moments' as const, requestType: 'video' as const }, /moments mode/],
    [
      { specialItemBuilder: () => null, specialItemPosition: 'none' as const },
      'Custom item did not set properly.',
    ],
    [{ specialItemPosition: 'first' as const }, 'Custom item did not set properly.'],
  ])('%j fails before asking for access', async (options, message) => {
    // This stub would grant access, so the rejection must come from the arguments, and the
    // untouched mock shows they are checked first.
    const gallery = { requestPermission: vi.fn(async () => 'authorized') } as unknown as GalleryApi;
    await expect(CustomAssetPicker.pickAssets([], { ...options, gallery })).rejects.toThrow(message);
    expect(gallery.requestPermission).not.toHaveBeenCalled();
  });

  it('fails on a refused library', async () => {
    const gallery = { requestPermission: async () => 'denied' } as unknown as GalleryApi;
    await expect(CustomAssetPicker.permissionCheck(gallery)).rejects.toThrow(
      'Permission state error with denied.',
    );
  });
});

describe('image type of an item', () => {
  // The MIME type wins over the file extension, so a.jpg with image/png is png. The extension is
  // read without regard to case, and an item with neither is 'other'.
  it.each([
    [{ title: 'IMG_1.JPG' }, 'jpg'],
    [{ title: 'a.jpg', mimeType: 'image/png' }, 'png'],
    [{ title: 'x.gif' }, 'gif'],
    [{ mimeType: 'image/heic' }, 'heic'],
    [{}, 'other'],
  ])('%j is %s', (o, type) => {
    expect(new AssetEntityImageProvider(item('a', o), null).imageFileType).toBe(type);
  });

  it('a failed load is tried again on the next ask', async () => {
    // Answers null once and then a single byte, so the first load fails and the second succeeds.
    const thumbnail = vi
      .fn()
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(new Uint8Array([1]));
    const gallery = { thumbnail, titleAsync: async () => 'a.jpg' } as unknown as GalleryApi;
    // Each ask builds a new provider for the same item id, so a failure remembered between asks
    // would have to live outside the instance. Two thumbnail calls show that it was not
    // remembered.
    const provider = () =>
      new AssetEntityImageProvider(item('retry', { title: 'a.jpg' }), undefined, false, gallery);
    // Filled in only where the test runtime lacks it, so an existing implementation stays in
    // place.
    URL.createObjectURL ??= () => 'blob:x';
    await expect(provider().load()).rejects.toThrow('Null data in entity');
    await expect(provider().load()).resolves.toBeTypeOf('string');
    expect(thumbnail).toHaveBeenCalledTimes(2);
  });
});
