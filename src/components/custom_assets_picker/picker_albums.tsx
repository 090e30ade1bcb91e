/*
 * Draws the album button of the app bar, the backdrop and the album list. All three take their
 * open state from `provider.isSwitchingPath` and keep none of their own: the button flips it, the
 * backdrop clears it, and tapping a row calls `switchPath`, which clears it and loads the chosen
 * album.
 */
import { IonIcon } from '@ionic/react';
import { checkmark, chevronDown, musicalNote } from 'ionicons/icons';
import { useEffect, useMemo } from 'react';
import type { GalleryAlbum } from '../../platform/gallery/types';
import type { PickerContext } from './custom_asset_picker_builder_delegate';

// The album selector of the picker's app bar and the album list it opens.

export function PathEntitySelector({ ctx }: { ctx: PickerContext }) {
  const { provider, delegate } = ctx;
  const album = provider.currentPathEntity;
  const open = provider.isSwitchingPath;
  return (
    <button
      type="button"
      className="asset-picker-selector"
      aria-label="切换相册"
      aria-expanded={open}
      onClick={() => {
        provider.isSwitchingPath = !open;
      }}
    >
      {album ? <span className="asset-picker-selector-name">{delegate.albumName(album)}</span> : null}
      <span className={`asset-picker-selector-arrow${open ? ' open' : ''}`}>
        <IonIcon icon={chevronDown} />
      </span>
    </button>
  );
}

export function PathEntityListBackdrop({ ctx }: { ctx: PickerContext }) {
  const open = ctx.provider.isSwitchingPath;
  return (
    <div
      className={`asset-picker-backdrop${open ? ' open' : ''}`}
      onClick={() => {
        // The backdrop stays mounted while the list is closed, so a tap counts only when it is
        // open.
        if (open) ctx.provider.isSwitchingPath = false;
      }}
    />
  );
}

export function PathEntityListWidget({ ctx }: { ctx: PickerContext }) {
  const { provider } = ctx;
  const open = provider.isSwitchingPath;
  // Map order is the sorted album order, and a thumbnail is null until its bytes arrive.
  const albums = [...provider.pathEntityList.entries()];
  return (
    <div className={`asset-picker-albums${open ? ' open' : ''}`} aria-hidden={!open}>
      <ul aria-label="相册列表">
        {albums.map(([album, thumb], index) => (
          <PathEntityWidget key={album.id} ctx={ctx} index={index} album={album} thumb={thumb} />
        ))}
      </ul>
    </div>
  );
}

/**
 * Turns image bytes into a URL an `img` can show. The memo keeps one URL per byte array, so a new
 * render doesn't create another.
 */
function useBytesUrl(bytes: Uint8Array | null): string | null {
  const url = useMemo(
    () => (bytes ? URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' })) : null),
    [bytes],
  );
  // An object URL keeps its data in memory until revoked, so the old one is released when the
  // bytes change or the row goes away.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

function PathEntityWidget({
  ctx,
  album,
  thumb,
}: {
  ctx: PickerContext;
  index: number;
  album: GalleryAlbum;
  thumb: Uint8Array | null;
}) {
  const { provider, delegate } = ctx;
  const url = useBytesUrl(thumb);
  // The provider fetches no thumbnails for audio, so these rows show a note icon.
  const audio = provider.requestType === 'audio';
  // Compared by id, because a rebuilt album list holds new record objects.
  const current = provider.currentPathEntity?.id === album.id;
  const name = delegate.albumName(album);
  return (
    <li>
      <button
        type="button"
        className="asset-picker-album-row"
        aria-label={`${name} (${album.assetCount})`}
        aria-current={current}
        onClick={() => {
          // Not awaited: the grid goes back to the top at once while the first page loads.
          void provider.switchPath(album);
          delegate.gridScrollController.current?.scrollTo(0);
        }}
      >
        <span className="asset-picker-album-thumb">
          {audio ? <IonIcon icon={musicalNote} /> : url ? <img src={url} alt="" /> : null}
        </span>
        <span className="asset-picker-album-name">{name}</span>
        <span className="asset-picker-album-count">({album.assetCount})</span>
        {current ? <IonIcon className="asset-picker-album-check" icon={checkmark} /> : null}
      </button>
    </li>
  );
}
