/*
 * Runs the download button from click to toast against a stubbed network, then checks what the
 * gallery recorded. `save` installs the fetch answer, renders and clicks; the case then waits for
 * a toast, which the component shows only after its `finally` block has cleared the progress. The
 * recorder, the gallery and the spies are set up afresh around each test.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordToasts } from '../../../test/toast_recorder';
import { galleryWebHook } from '../../platform/gallery';
import { Utils } from '../../utils';
import { ImageViewerDownloadButton, pictureKind } from './image_viewer_buttons';

const gallery = galleryWebHook as NonNullable<typeof galleryWebHook>;
/**
 * The first four bytes are what `pictureKind` matches as PNG; the other four only bring the length
 * to 8.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

let toasts: ReturnType<typeof recordToasts>;
beforeEach(() => {
  toasts = recordToasts();
  gallery.reset();
  vi.spyOn(Utils, 'galleryPermission').mockResolvedValue(true);
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
  // Filled in only where the test DOM lacks them; being plain assignments, they outlive
  // `restoreAllMocks`.
  URL.createObjectURL ??= () => 'blob:x';
  URL.revokeObjectURL ??= () => {};
});
afterEach(() => {
  toasts.stop();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Resolves right after the click, while the download is still running, so callers must wait for a
 * toast before they assert.
 */
const save = async (answer: () => Promise<Response>) => {
  const fetch = vi.spyOn(globalThis, 'fetch').mockImplementation(answer);
  render(<ImageViewerDownloadButton url="uploads/a.png" blur />);
  fireEvent.click(screen.getByRole('button', { name: '保存图片' }));
  return fetch;
};

describe('the download button', () => {
  it('saves the picture from the media CDN as a new gallery item, then says so', async () => {
    const fetch = await save(async () => new Response(png, { status: 200 }));
    await waitFor(() => expect(toasts.shown).toContain('ok:已成功保存至相册'));
    expect(String(fetch.mock.calls[0]?.[0])).toMatch(/\/uploads\/a\.png$/);
    expect(gallery.saved).toEqual([expect.objectContaining({ mimeType: 'image/png', size: png.length })]);
    expect(screen.queryByRole('dialog', { name: '保存图片' })).toBeNull();
  });

  // The 404 makes `downloadBytes` return null and the rejection lands in the `catch`; both leave
  // `saved` false.
  it.each([
    ['a status other than 200', async () => new Response('gone', { status: 404 })],
    ['a failed connection', async () => Promise.reject(new TypeError('offline'))],
  ])('after %s the overlay closes and nothing is saved', async (_what, answer) => {
    await save(answer);
    await waitFor(() => expect(toasts.shown).toContain('text:保存失败'));
    expect(gallery.saved).toEqual([]);
    expect(screen.queryByRole('dialog', { name: '保存图片' })).toBeNull();
  });

  it('tells picture kinds from their bytes', () => {
    expect(pictureKind(png).suffix).toBe('png');
    // Only the first three bytes are compared for GIF. The JPEG case below matches no signature at
    // all: it gets the fallback.
    expect(pictureKind(new Uint8Array([0x47, 0x49, 0x46, 0x38])).mimeType).toBe('image/gif');
    expect(pictureKind(new Uint8Array([0xff, 0xd8])).suffix).toBe('jpg');
  });
});
