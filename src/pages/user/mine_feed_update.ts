import type { Feed } from '../../entity/feed';
import { cdnBase } from '../../entity/media_url';
import type { JsonObject } from '../../entity/readers';
import { PhotoItem } from '../../entity/user';

export type MineFeedAction = 'add' | 'edit' | 'delete';

/** The post list after a change to one of the signed-in user's posts; null when nothing changes. */
export function applyFeedChange(
  feeds: readonly Feed[],
  feed: Feed,
  action: MineFeedAction,
): readonly Feed[] | null {
  switch (action) {
    case 'add':
      return [feed, ...feeds];
    case 'delete': {
      const next = feeds.filter((f) => f.uuid !== feed.uuid);
      return next.length === feeds.length ? null : next;
    }
    case 'edit': {
      const at = feeds.findIndex((f) => f.uuid === feed.uuid);
      if (at < 0) return null;
      const next = [...feeds];
      next[at] = feed;
      return next;
    }
  }
}

/** The text the album viewer shows with a post's photos. */
function feedText(feed: Feed): string {
  const message = feed.message;
  return message?.digest?.content ?? message?.content ?? '';
}

function photosOf(feed: Feed): PhotoItem[] {
  const base = cdnBase();
  return (feed.message?.images ?? [])
    .filter((image) => image?.url)
    .map((image) => new PhotoItem(`${base}${image?.url}`, null, feed.uuid));
}

export interface AlbumState {
  readonly photos: readonly PhotoItem[];
  readonly digests: JsonObject;
}

/**
 * The album after a change to one of the signed-in user's image posts: a new post's photos lead the
 * grid (the last image first), a deleted post's photos go, an edited post's photos are replaced in
 * place by its new images. Null when nothing changes.
 */
export function applyAlbumChange(album: AlbumState, feed: Feed, action: MineFeedAction): AlbumState | null {
  const uuid = feed.uuid ?? '';
  const fresh = photosOf(feed);
  switch (action) {
    case 'add': {
      const photos = [...album.photos];
      for (const photo of fresh) photos.unshift(photo);
      return { photos, digests: { ...album.digests, [uuid]: feedText(feed) } };
    }
    case 'delete': {
      const photos = [...album.photos];
      for (const photo of fresh) {
        const at = photos.findIndex((p) => p.url === photo.url && p.uuid === feed.uuid);
        if (at >= 0) photos.splice(at, 1);
      }
      const digests = { ...album.digests };
      delete digests[uuid];
      return { photos, digests };
    }
    case 'edit': {
      const first = album.photos.findIndex((p) => p.uuid === feed.uuid);
      if (first < 0) return null;
      let last = first;
      album.photos.forEach((p, i) => {
        if (p.uuid === feed.uuid) last = i;
      });
      const photos = [...album.photos.slice(0, first), ...fresh, ...album.photos.slice(last + 1)];
      return { photos, digests: { ...album.digests, [uuid]: feedText(feed) } };
    }
  }
}
