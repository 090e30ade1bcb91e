/*
 * Runs GalleryNative against fake media and camera plugins, switching the target platform at the
 * start of each test that needs one. The iOS tests read a small fixed library through the media
 * plugin, while the Android tests begin with nothing and fill the gallery by picking or saving.
 * Picked items, album filters and callbacks live in the instance, so these tests build their own
 * gallery, and the fakes' call records show which plugin was used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setTargetPlatformForTest } from '../os';
import { GalleryNative, galleryStateOf } from './native';
import { defaultAssetFilter, type GalleryAlbum } from './types';

/**
 * Vitest lifts vi.mock above the imports, so the objects its factories use are hoisted as well.
 */
const plugins = vi.hoisted(() => {
  // Without a duration an item counts as a photo. The thumbnail data encodes the item's id, which
  // lets a test tell whose thumbnail it got back.
  const item = (id: string, o: Record<string, unknown> = {}) => ({
    identifier: id,
    data: btoa(`thumb-${id}`),
    creationDate: '2026-05-01T10:00:00Z',
    fullWidth: 1200,
    fullHeight: 800,
    thumbnailWidth: 256,
    thumbnailHeight: 170,
    location: { latitude: 0, longitude: 0, heading: 0, altitude: 0, speed: 0 },
    ...o,
  });
  // The first list answers calls that name no album. The two videos probe rounding and the
  // duration limit: 12.4 becomes 12 seconds, and 7200 is two hours.
  const library: Record<string, ReturnType<typeof item>[]> = {
    '': [item('p1'), item('v1', { duration: 12.4 }), item('p2'), item('v2', { duration: 7200 })],
    trip: [item('p2')],
    empty: [],
  };
  // The fake getMedias honours types and quantity but ignores the sort, so the order of the lists
  // stands for the library's order. Its filter compares two booleans: for 'photos' the left side
  // is false, which keeps items without a duration. The last picker result has neither uri nor
  // webPath, so recordOfPicked drops it for want of an id.
  return {
    item,
    library,
    media: {
      getAlbums: vi.fn(async () => ({
        albums: [
          { identifier: 'trip', name: 'Trip' },
          { identifier: 'empty', name: 'Empty' },
        ],
      })),
      getMedias: vi.fn(async (o: { albumIdentifier?: string; quantity: number; types: string }) => ({
        medias: (library[o.albumIdentifier ?? ''] ?? [])
          .filter((m) => o.types === 'all' || (o.types === 'videos') === 'duration' in m)
          .slice(0, o.quantity),
      })),
      getMediaByIdentifier: vi.fn(async ({ identifier }: { identifier: string }) => ({
        identifier,
        path: `/var/mobile/Media/${identifier}.JPG`,
      })),
      createAlbum: vi.fn(async () => {}),
      savePhoto: vi.fn(async () => ({ filePath: '/storage/emulated/0/Pictures/Hiboka/a.jpg' })),
      saveVideo: vi.fn(async () => ({ identifier: 'saved-video' })),
    },
    camera: {
      requestPermissions: vi.fn(async () => ({ camera: 'granted', photos: 'limited' })),
      pickLimitedLibraryPhotos: vi.fn(async () => ({ photos: [] })),
      chooseFromGallery: vi.fn(async () => ({
        results: [
          {
            type: 0,
            uri: 'content://media/picked/1',
            webPath: 'http://localhost/_capacitor_content_/media/picked/1',
            thumbnail: `data:image/jpeg;base64,${btoa('t1')}`,
            saved: false,
            metadata: { format: 'jpeg', resolution: '4000x3000', creationDate: '2026-04-01T08:00:00Z' },
          },
          {
            type: 1,
            uri: 'content://media/picked/2',
            saved: false,
            metadata: { format: 'mp4', duration: 9.6 },
          },
          { type: 0, saved: false },
        ],
      })),
    },
  };
});

vi.mock('@capacitor-community/media', () => ({ Media: plugins.media }));
// The selection values must be here too, because presentLimited reads MediaTypeSelection.All from
// the same module.
vi.mock('@capacitor/camera', () => ({
  Camera: plugins.camera,
  MediaTypeSelection: { Photo: 0, Video: 1, All: 2 },
}));

afterEach(() => {
  setTargetPlatformForTest(null);
  // Wipes the recorded calls but keeps the implementations; the call counts and the "not called"
  // checks depend on starting from zero.
  vi.clearAllMocks();
});

/**
 * Shortens albums to "name:count", so one comparison covers names, counts and order.
 */
const names = (albums: GalleryAlbum[]) => albums.map((a) => `${a.name}:${a.assetCount}`);

describe('GalleryNative on iOS', () => {
  it.each([
    ['granted', 'authorized'],
    ['limited', 'limited'],
    ['denied', 'denied'],
    ['prompt', 'notDetermined'],
  ])('reads the photos permission %s as %s', (state, answer) => {
    expect(galleryStateOf(state)).toBe(answer);
  });

  it('asks the camera plugin for the photos permission', async () => {
    setTargetPlatformForTest('ios');
    // The fake grants the camera fully but photos only in part, so 'limited' shows that the photos
    // answer was the one read.
    expect(await new GalleryNative().requestPermission()).toBe('limited');
    expect(plugins.camera.requestPermissions).toHaveBeenCalledWith({ permissions: ['photos'] });
  });

  it('lists the library as an "all" album and the albums that pass the filter', async () => {
    setTargetPlatformForTest('ios');
    const gallery = new GalleryNative();
    // The filter's durations are whole seconds: the default keeps up to a day, the narrower one an hour.
    expect(names(await gallery.getAlbums('common', defaultAssetFilter))).toEqual(['Recent:4', 'Trip:1']);
    // Of the videos, v1 passes with 12 seconds and v2 fails with 7200 against 3600. The trip album
    // holds just a photo, so it comes out empty and is skipped.
    expect(names(await gallery.getAlbums('video', { ...defaultAssetFilter, maxDuration: 3600 }))).toEqual([
      'Recent:1',
    ]);
    expect(await gallery.getAlbums('audio', defaultAssetFilter)).toEqual([]);
    const [all] = await gallery.getAlbums('common', defaultAssetFilter);
    expect(all).toMatchObject({ id: '', isAll: true, requestType: 'common' });
    // An album's date is that of its first item, here p1.
    expect(all.lastModified).toBe(Date.parse('2026-05-01T10:00:00Z'));
  });

  it('pages an album with thumbnails, kinds and full files from the media plugin', async () => {
    setTargetPlatformForTest('ios');
    const gallery = new GalleryNative();
    // Listing the albums also stores the filter that the later pages of this album use.
    const [all] = await gallery.getAlbums('common', defaultAssetFilter);
    // Page 1 of size 2 is the range 2 to 4: the plugin is asked for four items and the first two
    // are cut off, leaving p2 and v2.
    const page = await gallery.getAssetsOfAlbum(all, 1, 2);
    expect(page.map((a) => `${a.id}:${a.type}:${a.duration}`)).toEqual(['p2:image:0', 'v2:video:7200']);
    expect(plugins.media.getMedias).toHaveBeenLastCalledWith(
      expect.objectContaining({ quantity: 4, types: 'all', thumbnailWidth: 256, thumbnailQuality: 85 }),
    );
    const [first] = await gallery.getAssetsRange(all, 0, 1);
    expect(first).toMatchObject({ width: 1200, height: 800, createdAt: Date.parse('2026-05-01T10:00:00Z') });
    // The requested 200 by 200 has no effect; the thumbnail that came with the listing is decoded.
    expect(new TextDecoder().decode((await gallery.thumbnail(first, 200, 200, 80)) ?? undefined)).toBe(
      'thumb-p1',
    );
    expect(await first.file()).toEqual({ path: '/var/mobile/Media/p1.JPG' });
    expect(await gallery.titleAsync(first)).toBe('p1.JPG');
    // The first file() call keeps the path in the item's record, so titleAsync finds it there
    // without a second lookup.
    expect(plugins.media.getMediaByIdentifier).toHaveBeenCalledTimes(1);
    expect(await gallery.getAssetsRange(all, 3, 3)).toEqual([]);
  });

  it('saves into the camera roll without an album, and opens the limited picker', async () => {
    setTargetPlatformForTest('ios');
    const gallery = new GalleryNative();
    const changes: string[] = [];
    gallery.addChangeCallback((c) => changes.push(c.reason));
    const saved = await gallery.saveVideoAsset(new Blob(['mp4'], { type: 'video/mp4' }), {
      title: 'clip.mp4',
    });
    expect(saved?.id).toBe('saved-video');
    expect(plugins.media.saveVideo).toHaveBeenCalledWith({
      path: `data:video/mp4;base64,${btoa('mp4')}`,
      albumIdentifier: undefined,
      fileName: 'clip',
    });
    await gallery.presentLimited();
    expect(plugins.camera.pickLimitedLibraryPhotos).toHaveBeenCalled();
    // A save and the limited picker each notify once, in call order; the picker does so even
    // though the fake returns no photos.
    expect(changes).toEqual(['saved', 'limited']);
    expect(plugins.media.createAlbum).not.toHaveBeenCalled();
  });
});

describe('GalleryNative on Android', () => {
  it('works with limited access: the system picker hands over the library', async () => {
    setTargetPlatformForTest('android');
    const gallery = new GalleryNative();
    expect(await gallery.requestPermission()).toBe('limited');
    expect(plugins.camera.requestPermissions).not.toHaveBeenCalled();
    // The "Recent" album is listed even with no items, since skipping empty albums applies to the
    // other albums.
    expect(names(await gallery.getAlbums('common', defaultAssetFilter))).toEqual(['Recent:0']);

    const changes: string[] = [];
    gallery.addChangeCallback((c) => changes.push(c.reason));
    await gallery.presentLimited();
    expect(plugins.camera.chooseFromGallery).toHaveBeenCalledWith({
      mediaType: 2,
      allowMultipleSelection: true,
      includeMetadata: true,
    });
    // Checked before the second pick, because picking known items again still notifies although
    // nothing is added.
    expect(changes).toEqual(['picked']);
    // Picking the same items again adds nothing.
    await gallery.presentLimited();

    const [all] = await gallery.getAlbums('common', defaultAssetFilter);
    expect(all.assetCount).toBe(2);
    // New picks go in front of older ones but keep the picker's own order, so the photo comes
    // first.
    const [photo, video] = await gallery.getAssetsRange(all, 0, 10);
    expect(photo).toMatchObject({ type: 'image', width: 4000, height: 3000 });
    // The duration 9.6 rounds to 10. This item has no resolution, so its size is 0 by 0, which
    // still fits under the filter's upper limits.
    expect(video).toMatchObject({ type: 'video', duration: 10 });
    // The picker's thumbnail is a full data URL, and its header is cut off when the record is
    // made.
    expect(new TextDecoder().decode((await gallery.thumbnail(photo, 1, 1, 1)) ?? undefined)).toBe('t1');
    // The picker's web address wins over converting the file path.
    expect(await gallery.mediaUrl(photo)).toBe('http://localhost/_capacitor_content_/media/picked/1');
    expect(await video.file()).toEqual({ path: 'content://media/picked/2' });
    expect(names(await gallery.getAlbums('image', defaultAssetFilter))).toEqual(['Recent:1']);
    expect(plugins.media.getMedias).not.toHaveBeenCalled();
  });

  it("saves into the app's album, made on first use, and shows the saved item", async () => {
    setTargetPlatformForTest('android');
    // Two queued answers play the search before and after createAlbum: the first lacks the app's
    // album, the second has it and supplies the identifier for the save.
    plugins.media.getAlbums
      .mockResolvedValueOnce({ albums: [{ identifier: '/storage/emulated/0/Pictures/Trip', name: 'Trip' }] })
      .mockResolvedValueOnce({
        albums: [{ identifier: '/storage/emulated/0/Pictures/Hiboka', name: 'Hiboka' }],
      });
    const gallery = new GalleryNative();
    const saved = await gallery.saveImageAsset(new Uint8Array([1, 2]), { title: 'shot.jpg' });
    expect(plugins.media.createAlbum).toHaveBeenCalledWith({ name: 'Hiboka' });
    expect(plugins.media.savePhoto).toHaveBeenCalledWith({
      path: `data:image/jpeg;base64,${btoa('\x01\x02')}`,
      albumIdentifier: '/storage/emulated/0/Pictures/Hiboka',
      fileName: 'shot',
    });
    // The fake savePhoto answers with a filePath and no identifier, so the path serves as both id
    // and file, with no library lookup.
    expect(await saved?.file()).toEqual({ path: '/storage/emulated/0/Pictures/Hiboka/a.jpg' });
    const [all] = await gallery.getAlbums('image', defaultAssetFilter);
    // On Android a saved item joins the picked ones, which is why it appears without a visit to
    // the picker.
    expect((await gallery.getAssetsRange(all, 0, 5)).map((a) => a.id)).toEqual([saved?.id]);
  });
});
