import type { MessageEntity } from './chat';
import { Duration, formatMinutesSeconds } from './duration';
import { cdnUrl, isOnlineMedia, videoCoverKey } from './media_url';
import { dbl, int, objectOrNull, str } from './readers';
import { type Init, ValueRecord } from './value_record';

/** Whether a path names a GIF: the text after the last "." of its last segment (or the whole segment). */
function pathIsGif(path: string): boolean {
  const segment = path.slice(path.lastIndexOf('/') + 1);
  return segment.slice(segment.lastIndexOf('.') + 1).toLowerCase() === 'gif';
}

/** A photo-library entry, as the picker hands it over. */
export interface GalleryAsset {
  readonly id: string;
  readonly type: 'image' | 'video' | 'other';
  readonly width: number;
  readonly height: number;
  /** Whole seconds; 0 for images. */
  readonly duration: number;
  /** The full-size file, or null when the library cannot give one. */
  file(): Promise<{ readonly path: string } | null>;
  toString(): string;
}

/** What building items from library entries needs of the picker and the video reader. */
export interface GalleryServices {
  assetIsGif(asset: GalleryAsset): Promise<boolean>;
  videoInfo(path: string): Promise<{ width: number; height: number; orientation?: number | null }>;
}

export enum MediaEntitySource {
  network = 'network',
  asset = 'asset',
  memory = 'memory',
  file = 'file',
}

/** Where one picture comes from; the image views turn it into something to show. */
export type MediaImageSource =
  | { readonly kind: MediaEntitySource.network; readonly url: string }
  | {
      readonly kind: MediaEntitySource.asset;
      readonly asset: GalleryAsset;
      readonly thumbnailSize: number | null;
    }
  | { readonly kind: MediaEntitySource.memory; readonly bytes: Uint8Array }
  | { readonly kind: MediaEntitySource.file; readonly path: string };

function imageSourceKey(source: MediaImageSource): unknown[] {
  switch (source.kind) {
    case MediaEntitySource.network:
      return [source.kind, source.url];
    case MediaEntitySource.asset:
      return [source.kind, source.asset, source.thumbnailSize];
    case MediaEntitySource.memory:
      return [source.kind, source.bytes];
    case MediaEntitySource.file:
      return [source.kind, source.path];
  }
}

/** The small and the full picture of an item, for the viewers. */
export class MediaEntityImageProvider extends ValueRecord {
  constructor(
    readonly source: MediaEntitySource,
    readonly thumb: MediaImageSource,
    readonly origin: MediaImageSource,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.source, imageSourceKey(this.thumb), imageSourceKey(this.origin)];
  }
}

/**
 * One image or video, online (an object key on the media CDN) or local (a library entry, a file or
 * edited bytes). A zero duration marks an image.
 */
export class MediaEntity extends ValueRecord {
  readonly index: number;
  readonly tagId: string | null;
  readonly asset: GalleryAsset | null;
  readonly url: string | null;
  readonly width: number | null;
  readonly height: number | null;
  readonly duration: Duration;
  readonly imageEdited: Uint8Array | null;
  readonly videoEditedPath: string | null;
  readonly thumb: string | null;
  readonly selected: boolean;
  /** Bytes sent divided by bytes to send. */
  readonly progress: number;
  readonly isGif: boolean;

  constructor(init: Init<MediaEntity> = {}) {
    super();
    this.index = init.index ?? 0;
    this.tagId = init.tagId ?? null;
    this.asset = init.asset ?? null;
    this.url = init.url ?? null;
    this.width = init.width ?? null;
    this.height = init.height ?? null;
    this.duration = init.duration ?? Duration.zero;
    this.imageEdited = init.imageEdited ?? null;
    this.videoEditedPath = init.videoEditedPath ?? null;
    this.thumb = init.thumb ?? null;
    this.selected = init.selected ?? false;
    this.progress = init.progress ?? 0;
    this.isGif = init.isGif ?? false;
  }

  protected get props(): readonly unknown[] {
    return [
      this.index,
      this.asset,
      this.url,
      this.width,
      this.height,
      this.imageEdited,
      this.thumb,
      this.videoEditedPath,
      this.selected,
      this.progress,
      this.isGif,
    ];
  }

  /** A server media object {url, width, height, duration?, thumb?}; null without a usable url. */
  static fromJson(value: unknown): MediaEntity | null {
    const o = objectOrNull(value, 'media');
    if (o === null) return null;
    const url = str(o, 'url');
    if (!url) return null;
    const width = int(o, 'width');
    const height = int(o, 'height');
    const seconds = dbl(o, 'duration');
    if (seconds === null) return new MediaEntity({ url, tagId: url, width, height, isGif: pathIsGif(url) });
    return new MediaEntity({
      url,
      tagId: url,
      width,
      height,
      duration: Duration.fromSeconds(seconds),
      thumb: str(o, 'thumb'),
    });
  }

  /** A picture given by its object key alone (comment pictures). */
  static fromKey(key: string): MediaEntity {
    return new MediaEntity({ url: key, tagId: key });
  }

  toJson(): Record<string, unknown> {
    return {
      tagId: this.tagId,
      asset: this.asset === null ? 'null' : String(this.asset),
      url: this.url,
      thumb: this.thumb,
      width: this.width,
      height: this.height,
      duration: this.duration.inMilliseconds,
      isGif: this.isGif,
      videoEditedPath: this.videoEditedPath,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }

  /** A copy; `thumb`, `videoEditedPath` and `isGif` always stay. */
  copyWith(c: {
    asset?: GalleryAsset | null;
    duration?: Duration | null;
    height?: number | null;
    imageEdited?: Uint8Array | null;
    index?: number | null;
    progress?: number | null;
    selected?: boolean | null;
    tagId?: string | null;
    url?: string | null;
    width?: number | null;
  }): MediaEntity {
    return new MediaEntity({
      ...this,
      asset: c.asset ?? this.asset,
      duration: c.duration ?? this.duration,
      height: c.height ?? this.height,
      imageEdited: c.imageEdited ?? this.imageEdited,
      index: c.index ?? this.index,
      progress: c.progress ?? this.progress,
      selected: c.selected ?? this.selected,
      tagId: c.tagId ?? this.tagId,
      url: c.url ?? this.url,
      width: c.width ?? this.width,
    });
  }

  static async fromAssetEntity(asset: GalleryAsset, services: GalleryServices): Promise<MediaEntity> {
    let width = asset.width;
    let height = asset.height;
    let url: string | null = null;
    let isGif = false;
    if (asset.type === 'video') {
      const file = await asset.file();
      if (file === null) throw new Error(`The library gave no file for the video ${asset.id}`);
      url = file.path;
      if (width === 0 || height === 0) {
        const info = await services.videoInfo(url);
        const quarterTurned = info.orientation != null && (info.orientation / 90) % 2 !== 0;
        width = quarterTurned ? info.height : info.width;
        height = quarterTurned ? info.width : info.height;
      }
    } else {
      isGif = await services.assetIsGif(asset);
    }
    return new MediaEntity({
      tagId: asset.id,
      asset,
      url,
      width,
      height,
      duration: Duration.fromSeconds(asset.duration),
      isGif,
    });
  }

  static async fromAssetEntities(
    assets: readonly GalleryAsset[],
    services: GalleryServices,
  ): Promise<MediaEntity[]> {
    const out: MediaEntity[] = [];
    for (const asset of assets) out.push(await MediaEntity.fromAssetEntity(asset, services));
    return out;
  }

  /**
   * The picked entries in their order: the item already held for an entry stays as it is (with its
   * upload progress); a new entry becomes a new item without reading its file.
   */
  static async updateAssetEntities(
    current: readonly MediaEntity[],
    assets: readonly GalleryAsset[],
    services: GalleryServices,
  ): Promise<MediaEntity[]> {
    const out: MediaEntity[] = [];
    for (const asset of assets) {
      const held = current.find((item) => item.tagId === asset.id);
      if (held) {
        out.push(held);
        continue;
      }
      const isGif = asset.type === 'video' ? false : await services.assetIsGif(asset);
      out.push(
        new MediaEntity({
          tagId: asset.id,
          asset,
          width: asset.width,
          height: asset.height,
          duration: Duration.fromSeconds(asset.duration),
          isGif,
        }),
      );
    }
    return out;
  }

  /** The held items followed by each incoming one whose tag none of the held items has. */
  static async updateMediaEntities(
    current: readonly MediaEntity[],
    incoming: readonly MediaEntity[],
  ): Promise<MediaEntity[]> {
    const held = new Set(current.map((item) => item.tagId));
    return [...current, ...incoming.filter((item) => !held.has(item.tagId))];
  }

  /**
   * The item of a chat image or video, at its local file (`showPath` is the chat service's
   * local-path rule). A video's body length is in milliseconds.
   */
  static fromMessageEntiry(
    message: MessageEntity,
    showPath: (message: MessageEntity) => string,
  ): MediaEntity {
    const path = showPath(message);
    const body = message.message;
    const length = body?.length ?? 0;
    return new MediaEntity({
      tagId: message.uuid,
      url: path,
      width: body?.width,
      height: body?.height,
      duration: message.type === 4 ? Duration.fromMilliseconds(length) : Duration.fromSeconds(length),
      isGif: pathIsGif(path),
    });
  }

  /** Minutes and seconds, "MM:SS" (65 s is "01:05"); hours are dropped. */
  static formatDuration(duration: Duration): string {
    return formatMinutesSeconds(duration.inSeconds);
  }

  /** The thumbnail and the full picture of an item; suffixes are CDN image styles ("" for none). */
  static imageProvider(
    item: MediaEntity,
    originSuffix: string,
    thumbSuffix: string,
  ): MediaEntityImageProvider {
    if (item.duration.isZero) {
      if (item.imageEdited !== null) {
        const edited = { kind: MediaEntitySource.memory, bytes: item.imageEdited } as const;
        return new MediaEntityImageProvider(MediaEntitySource.memory, edited, edited);
      }
      if (item.asset !== null) {
        const asset = item.asset;
        return new MediaEntityImageProvider(
          MediaEntitySource.asset,
          { kind: MediaEntitySource.asset, asset, thumbnailSize: 200 },
          { kind: MediaEntitySource.asset, asset, thumbnailSize: null },
        );
      }
      const key = required(item.url, 'url of an online image');
      return new MediaEntityImageProvider(
        MediaEntitySource.network,
        { kind: MediaEntitySource.network, url: cdnUrl(key, thumbSuffix) },
        { kind: MediaEntitySource.network, url: cdnUrl(key, originSuffix) },
      );
    }
    if (item.url === null) {
      const file = {
        kind: MediaEntitySource.file,
        path: required(item.thumb, 'thumb of a local video'),
      } as const;
      return new MediaEntityImageProvider(MediaEntitySource.file, file, file);
    }
    if (isOnlineMedia(item.url)) {
      const cover = cdnUrl(videoCoverKey(item.url));
      return new MediaEntityImageProvider(
        MediaEntitySource.network,
        { kind: MediaEntitySource.network, url: `${cover}${thumbSuffix}` },
        { kind: MediaEntitySource.network, url: cover },
      );
    }
    const file = { kind: MediaEntitySource.file, path: item.url } as const;
    return new MediaEntityImageProvider(MediaEntitySource.file, file, file);
  }
}

function required<T>(value: T | null, what: string): T {
  if (value === null) throw new TypeError(`The media item has no ${what}`);
  return value;
}
