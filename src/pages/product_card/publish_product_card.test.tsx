import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMapSearchChannel } from '../../amap_search';
import { setLocationFixSourceForTest } from '../../platform/location/location_client';
import { Utils } from '../../utils';
import { memoryBackend } from '../../utils/preferences';
import * as picked from '../comment/picked_images';

vi.mock('../comment/picked_images', async (original) => ({
  ...(await original<typeof import('../comment/picked_images')>()),
  pickGalleryAssets: vi.fn(),
}));

import { ProductCardEditor } from './publish_product_card';

/** Long enough for a loaded machine. */
const WAIT = { timeout: 4000 };

beforeAll(async () => {
  setupIonicReact();
  await Utils.initPreferences(memoryBackend());
});

let fixes: Array<() => void>;
beforeEach(() => {
  fixes = [];
  vi.spyOn(Utils, 'galleryPermission').mockResolvedValue(true);
  // Each report waits until the test releases it.
  setLocationFixSourceForTest(
    () => new Promise((resolve) => fixes.push(() => resolve({ latitude: 38.04, longitude: 114.51 }))),
  );
  setMapSearchChannel({
    invokeMethod: async (method) =>
      method !== 'reGoecodeSearch'
        ? '[]'
        : JSON.stringify({
            addressComponent: {
              province: '河北省',
              city: '石家庄市',
              district: '长安区',
              adcode: '130102',
              streetNumber: { street: '中山东路', distance: 0 },
            },
          }),
  });
});
afterEach(() => {
  cleanup();
  setLocationFixSourceForTest(null);
  setMapSearchChannel(null);
  vi.restoreAllMocks();
});

const cityRow = () => screen.getByRole('button', { name: '城市' });

describe('the location preset', () => {
  it('fills the city row of a kind that locates', async () => {
    vi.spyOn(Utils, 'locationPermission').mockResolvedValue(true);
    render(<ProductCardEditor kind="guide" />);
    await vi.waitFor(() => expect(fixes).toHaveLength(1), WAIT);
    fixes[0]();
    await vi.waitFor(() => expect(cityRow().textContent).toContain('河北省·石家庄市·长安区'), WAIT);
  });

  it('does not locate without the permission, nor in a kind without the preset', async () => {
    const permission = vi.spyOn(Utils, 'locationPermission').mockResolvedValue(false);
    render(<ProductCardEditor kind="traffic" />);
    await vi.waitFor(() => expect(permission).toHaveBeenCalled(), WAIT);
    cleanup();
    permission.mockResolvedValue(true);
    render(<ProductCardEditor kind="restaurant" />);
    await vi.waitFor(() => expect(permission).toHaveBeenCalledTimes(2), WAIT);
    expect(fixes).toHaveLength(0);
    expect(cityRow().textContent).not.toContain('·');
  });

  it('does not overwrite an address the user typed before the fix came', async () => {
    vi.spyOn(Utils, 'locationPermission').mockResolvedValue(true);
    render(<ProductCardEditor kind="traffic" />);
    await vi.waitFor(() => expect(fixes).toHaveLength(1), WAIT);
    fireEvent.change(screen.getByLabelText(/^具体地址/), { target: { value: '我的地址' } });
    fixes[0]();
    await vi.waitFor(() => expect(cityRow().textContent).toContain('长安区'), WAIT);
    expect((screen.getByLabelText(/^具体地址/) as HTMLInputElement).value).toBe('我的地址');
  });
});

describe('the picture strip', () => {
  it('hides the add tile at 9 pictures and shows it again after a deletion', async () => {
    vi.spyOn(Utils, 'locationPermission').mockResolvedValue(false);
    vi.mocked(picked.pickGalleryAssets).mockResolvedValue(
      Array.from({ length: 9 }, (_, i) => new picked.FilePickedAsset(new Blob(['x']), `${i}.jpg`)),
    );
    render(<ProductCardEditor kind="landmark" />);
    fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
    await screen.findByRole('button', { name: '查看图片9' });
    expect(screen.queryByRole('button', { name: '添加图片' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '删除图片3' }));
    expect(await screen.findByRole('button', { name: '添加图片' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '查看图片9' })).toBeNull();
  });
});
