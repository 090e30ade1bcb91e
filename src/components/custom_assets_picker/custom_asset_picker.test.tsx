import { setupIonicReact } from '@ionic/react';
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { GalleryApi } from '../../platform/gallery/types';
import { Nav } from '../../router/navigator';
import { CustomAssetPicker } from './custom_asset_picker';
import { ChatAssetsPickerTextDelegate } from './text_delegates';

beforeAll(() => setupIonicReact());
afterEach(async () => {
  // Close every picker still open, so its layer unmounts and its timers stop.
  for (const close of screen.queryAllByRole('button', { name: '关闭' })) fireEvent.click(close);
  // Unmounting may come after the click, so the router is reset only once the layer root has left
  // the page.
  await vi.waitFor(() => expect(document.querySelector('.picker-layer-root')).toBeNull());
  Nav.reset();
});

/** A library with no album at all. */
const emptyLibrary = (): GalleryApi =>
  ({
    // Access is granted at once, because pickAssets rejects on a refusal before any page is shown.
    requestPermission: async () => 'authorized',
    getAlbums: async () => [],
    addChangeCallback: () => {},
    removeChangeCallback: () => {},
    startChangeNotify: async () => {},
    stopChangeNotify: async () => {},
  }) as unknown as GalleryApi;

describe('the picker page', () => {
  it.each([
    ['video', '没有视频'],
    ['image', '没有照片'],
  ] as const)('a conversation picker for %s on an empty library says %s', async (requestType, text) => {
    void CustomAssetPicker.pickAssets([], {
      requestType,
      textDelegate: new ChatAssetsPickerTextDelegate(requestType),
      gallery: emptyLibrary(),
    });
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('closing with the close button answers nothing, not an empty list', async () => {
    const picked = CustomAssetPicker.pickAssets([], { gallery: emptyLibrary() });
    fireEvent.click(await screen.findByRole('button', { name: '关闭' }));
    await expect(picked).resolves.toBeNull();
  });

  // pickAssets falls back to the picture delegate whatever the request type, so the wording does
  // not follow 'video'.
  it('a video picker without its own texts uses the picture texts', async () => {
    void CustomAssetPicker.pickAssets([], { requestType: 'video', gallery: emptyLibrary() });
    expect(await screen.findByText('无照片或视频')).toBeTruthy();
  });
});
