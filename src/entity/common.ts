import { AppEnv } from '../config/env';
import type { MessageEntity } from './chat';
import { Duration, formatMinutesSeconds } from './duration';
import type { AMapGeoPointLike, AMapPOILike, ReGeocodeSearch } from './map_place';
import {
  asObject,
  bool,
  dbl,
  int,
  type JsonObject,
  objectOrNull,
  parseDecimal,
  parseJsonObject,
  reqStr,
  str,
} from './readers';
import { Userinfo } from './user_info';
import { type Init, ValueRecord } from './value_record';

// ── Media addresses ──────────────────────────────────────────────────────────────────────────────

let lastCdn: { host: string; base: string } | null = null;

/** The media CDN base address, ending in "/"; a bare host is taken as an https origin. */
export function cdnBase(): string {
  const host = AppEnv.cdnHost;
  if (lastCdn?.host === host) return lastCdn.base;
  const origin = /^[a-z][a-z0-9+.-]*:\/\//i.test(host) ? host : `https://${host}`;
  const base = origin.endsWith('/') ? origin : `${origin}/`;
  lastCdn = { host, base };
  return base;
}

/** The address of an object on the media CDN, with an image style such as "!avatar_webp" or none. */
export function cdnUrl(key: string, style = ''): string {
  return `${cdnBase()}${key}${style}`;
}

/** The key of a video's cover picture: the video key up to its first ".", then "_cover.jpg". */
export function videoCoverKey(videoKey: string): string {
  const dot = videoKey.indexOf('.');
  return `${dot < 0 ? videoKey : videoKey.slice(0, dot)}_cover.jpg`;
}

/** A frame of an online video (taken at 1000 ms) by the object store's snapshot processing. */
export function videoSnapshotUrl(videoKey: string): string {
  return `${cdnBase()}${videoKey}?x-oss-process=video/snapshot,t_1000,m_fast,ar_auto`;
}

/** True for an object key of uploaded media; anything else is a local file path. */
export function isOnlineMedia(path: string | null | undefined): boolean {
  return !!path && (path.startsWith('uploads/') || path.startsWith('tmp_media/'));
}

/** The image styles of the CDN, appended to an address after its key. */
export const ImageStyle = {
  feedList: '!feed_list_webp',
  feedDetail: '!feed_detail_webp',
  feedDetailGif: '!feed_detail_gif',
  feedDetailThumb: (columns: number) => `!feed_detail_thumb${columns}_webp`,
  album: '!album_webp',
  commentThumb: '!comment_thumb_webp',
  avatar: '!avatar_webp',
  avatarShare: '!avatar_share_webp',
  feedShare: '!feed_share_webp',
  shareThumb: '!share_thumb',
  chatThumb: '!chat_thumb_webp',
  chatCover: '!chat_cover_webp',
  productCard: '!product_card_webp',
  feedPublishThumb: '!feed_publish_thumb_webp',
  draftThumb: '!draft_thumb_webp',
} as const;

/** Whether a path names a GIF: the text after the last "." of its last segment (or the whole segment). */
function pathIsGif(path: string): boolean {
  const segment = path.slice(path.lastIndexOf('/') + 1);
  return segment.slice(segment.lastIndexOf('.') + 1).toLowerCase() === 'gif';
}

// ── Media record ─────────────────────────────────────────────────────────────────────────────────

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

// ── Small shared records ─────────────────────────────────────────────────────────────────────────

/** The load state of a list page or another loader. */
export enum FetchStatus {
  init = 'init',
  firstLoading = 'firstLoading',
  loading = 'loading',
  success = 'success',
  failure = 'failure',
}

/** What occupies the space under an editor's text field. */
export enum KeyboardState {
  none = 'none',
  input = 'input',
  tools = 'tools',
}

/** The user's local switches, kept as JSON text in the "user_settings" preference. */
export class UserSettings {
  constructor(readonly onlyWifiAutoPlay: boolean = false) {}

  static fromJson(json: unknown): UserSettings {
    return new UserSettings(bool(asObject(json, 'user_settings'), 'only_wifi_auto_play') ?? false);
  }

  /** The preference text; an absent preference means the defaults. */
  static fromPreference(text: string | null | undefined): UserSettings {
    return UserSettings.fromJson(parseJsonObject(text ?? '{}', 'user_settings'));
  }

  toJson(): Record<string, unknown> {
    return { only_wifi_auto_play: this.onlyWifiAutoPlay };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** What the share sheet shares. */
export class ShareInfo {
  readonly title: string | null;
  readonly h5Url: string;
  readonly description: string | null;
  readonly miniUrl: string | null;
  readonly media: MediaEntity | null;
  readonly qrInfo: string | null;
  readonly user: Userinfo | null;

  constructor(init: Omit<Init<ShareInfo>, 'h5Url'> & { h5Url: string }) {
    this.title = init.title ?? null;
    this.h5Url = init.h5Url;
    this.description = init.description ?? null;
    this.miniUrl = init.miniUrl ?? null;
    this.media = init.media ?? null;
    this.qrInfo = init.qrInfo ?? null;
    this.user = init.user ?? null;
  }

  /**
   * The "share_info" object of a web page. Its "user" is taken only when it already is a user record
   * (a page cannot send one, so it is null there); "thumb" is checked and dropped.
   */
  static fromJson(json: unknown): ShareInfo | null {
    const o = objectOrNull(json, 'share_info');
    if (o === null) return null;
    str(o, 'thumb');
    const user = o.user ?? null;
    if (user !== null && !(user instanceof Userinfo))
      throw new TypeError('"user" must be a user record or null');
    return new ShareInfo({
      title: str(o, 'title'),
      h5Url: reqStr(o, 'h5_url'),
      description: str(o, 'description'),
      miniUrl: str(o, 'mini_url'),
      media: MediaEntity.fromJson(o.media),
      qrInfo: str(o, 'qr_info'),
      user,
    });
  }
}

/** The report target of the share sheet: what is reported (1 is a post, by its uuid). */
export class AccusationInfo {
  constructor(
    readonly id: string | null = null,
    readonly category: number | null = null,
  ) {}

  static fromJson(json: unknown): AccusationInfo | null {
    const o = objectOrNull(json, 'accusation_info');
    return o === null ? null : new AccusationInfo(str(o, 'id'), int(o, 'category'));
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, category: this.category };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** A number that may come as decimal text. */
function dblOrText(o: JsonObject, k: string): number | null {
  const value = o[k];
  return typeof value === 'string' ? parseDecimal(value, k) : dbl(o, k);
}

/** One result of the device positioning service. */
export class LocationResult extends ValueRecord {
  readonly callbackTime: string | null;
  readonly locationTime: string | null;
  readonly locationType: number | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly accuracy: number | null;
  readonly altitude: number | null;
  readonly bearing: number | null;
  readonly speed: number | null;
  readonly country: string | null;
  readonly province: string | null;
  readonly city: string | null;
  readonly district: string | null;
  readonly street: string | null;
  readonly cityCode: string | null;
  readonly adCode: string | null;
  readonly address: string | null;
  readonly description: string | null;
  readonly errorCode: string | null;

  constructor(init: Init<LocationResult> = {}) {
    super();
    this.callbackTime = init.callbackTime ?? null;
    this.locationTime = init.locationTime ?? null;
    this.locationType = init.locationType ?? null;
    this.latitude = init.latitude ?? null;
    this.longitude = init.longitude ?? null;
    this.accuracy = init.accuracy ?? null;
    this.altitude = init.altitude ?? null;
    this.bearing = init.bearing ?? null;
    this.speed = init.speed ?? null;
    this.country = init.country ?? null;
    this.province = init.province ?? null;
    this.city = init.city ?? null;
    this.district = init.district ?? null;
    this.street = init.street ?? null;
    this.cityCode = init.cityCode ?? null;
    this.adCode = init.adCode ?? null;
    this.address = init.address ?? null;
    this.description = init.description ?? null;
    this.errorCode = init.errorCode ?? null;
  }

  protected get props(): readonly unknown[] {
    return Object.values(this.toJson());
  }

  static fromJson(json: unknown): LocationResult {
    const o = asObject(json, 'location');
    return new LocationResult({
      callbackTime: str(o, 'callbackTime'),
      locationTime: str(o, 'locationTime'),
      locationType: int(o, 'locationType'),
      latitude: dblOrText(o, 'latitude'),
      longitude: dblOrText(o, 'longitude'),
      accuracy: dbl(o, 'accuracy'),
      altitude: dbl(o, 'altitude'),
      bearing: dbl(o, 'bearing'),
      speed: dbl(o, 'speed'),
      country: str(o, 'country'),
      province: str(o, 'province'),
      city: str(o, 'city'),
      district: str(o, 'district'),
      street: str(o, 'street'),
      cityCode: str(o, 'cityCode'),
      adCode: str(o, 'adCode'),
      address: str(o, 'address'),
      description: str(o, 'description'),
      errorCode: str(o, 'errorCode'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      callbackTime: this.callbackTime,
      locationTime: this.locationTime,
      locationType: this.locationType,
      latitude: this.latitude,
      longitude: this.longitude,
      accuracy: this.accuracy,
      altitude: this.altitude,
      bearing: this.bearing,
      speed: this.speed,
      country: this.country,
      province: this.province,
      city: this.city,
      district: this.district,
      street: this.street,
      cityCode: this.cityCode,
      adCode: this.adCode,
      address: this.address,
      description: this.description,
      errorCode: this.errorCode,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  copyWith(c: {
    adCode?: string | null;
    city?: string | null;
    cityCode?: string | null;
    country?: string | null;
    district?: string | null;
    province?: string | null;
    street?: string | null;
  }): LocationResult {
    return new LocationResult({
      ...this,
      adCode: c.adCode ?? this.adCode,
      city: c.city ?? this.city,
      cityCode: c.cityCode ?? this.cityCode,
      country: c.country ?? this.country,
      district: c.district ?? this.district,
      province: c.province ?? this.province,
      street: c.street ?? this.street,
    });
  }

  /**
   * A positioning result completed by a reverse geocode (`search`, the map search's) when the
   * positioning service gave no district code.
   */
  static async reGoecodeSearch(json: unknown, search: ReGeocodeSearch): Promise<LocationResult> {
    const result = LocationResult.fromJson(json);
    if (result.adCode !== null) return result;
    if (result.latitude === null || result.longitude === null) {
      throw new TypeError('A position without a district code needs its latitude and longitude');
    }
    const regeo = await search(result.latitude, result.longitude);
    if (regeo === null) return result;
    const component = regeo.addressComponent;
    const street = component?.streetNumber;
    if (!component || !street) throw new TypeError('The reverse geocode has no address component or street');
    return result.copyWith({
      adCode: component.adcode,
      city: component.city,
      cityCode: component.citycode,
      country: component.country,
      district: component.district,
      province: component.province,
      street: street.street,
    });
  }
}

const EARTH_RADIUS_M = 6378137;

/** A row of a place picker, with the texts of map search results. */
export class PoiInfo {
  constructor(
    readonly poi: AMapPOILike,
    readonly selected: boolean = false,
  ) {}

  toString(): string {
    return `PoiInfo{poi: ${String(this.poi)}, selected: ${this.selected}}`;
  }

  /** Province, then the city unless it is the province too, then the address. */
  static getSubTitle(poi: AMapPOILike): string {
    const province = requiredText(poi.province, 'province');
    const city = poi.city === province ? '' : requiredText(poi.city, 'city');
    return `${province}${city}${requiredText(poi.address, 'address')}`;
  }

  /** The second level of the category text (" | " before it with `hasPre`); none for codes 18 and 19. */
  static formatType(poi: AMapPOILike, { hasPre = true }: { hasPre?: boolean } = {}): string {
    const code = requiredText(poi.typecode, 'typecode').slice(0, 2);
    if (code === '18' || code === '19') return '';
    const parts = requiredText(poi.type, 'type').split(';');
    if (parts.length < 2) return '';
    return hasPre ? ` | ${parts[1]}` : parts[1];
  }

  /** The great-circle distance as "100m内", whole metres or kilometres with one decimal. */
  static getDistance(a: AMapGeoPointLike, b: AMapGeoPointLike): string {
    const rad = Math.PI / 180;
    const phi1 = a.latitude * rad;
    const phi2 = b.latitude * rad;
    const dLambda = (a.longitude - b.longitude) * rad;
    const h = Math.sin((phi1 - phi2) / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
    const d = 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h));
    if (d < 100) return '100m内';
    if (d >= 1000) return `${(d / 1000).toFixed(1)}km`;
    return `${Math.trunc(d)}m`;
  }
}

function requiredText(value: string | null | undefined, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`The place has no ${what}`);
  return value;
}

/** The compression progress of one chat video. */
export class VideoCompressProgress extends ValueRecord {
  constructor(
    readonly executionId: string,
    readonly uuid: string,
    readonly progress: number,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.executionId, this.uuid, this.progress];
  }

  copyWith(progress: number): VideoCompressProgress {
    return new VideoCompressProgress(this.executionId, this.uuid, progress);
  }
}

/** What an editor hands back to the page that opened it; `flag` false means it was cancelled. */
export class EditPopToListWithData<T = unknown> {
  readonly index: number | null;
  readonly data: T | null;
  readonly flag: boolean;

  constructor(init: { index?: number | null; data?: T | null; flag: boolean }) {
    this.index = init.index ?? null;
    this.data = init.data ?? null;
    this.flag = init.flag;
  }

  toJson(): Record<string, unknown> {
    return { index: this.index, data: this.data, flag: this.flag };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** Where the local copy of a chat medium and its thumbnail live. */
export class LocalMediaPath {
  readonly coverPath: string | null = null;
  readonly coverFilePath: string | null = null;

  constructor(
    readonly targetPath: string,
    readonly thumbPath: string,
    readonly targetFilePath: string,
    readonly thumbFilePath: string,
  ) {}

  toString(): string {
    return (
      `LocalMediaPath{targetPath: ${this.targetPath}, thumbPath: ${this.thumbPath}, ` +
      `targetFilePath: ${this.targetFilePath}, thumbFilePath: ${this.thumbFilePath}, ` +
      `coverPath: ${this.coverPath}, coverFilePath:${this.coverFilePath}}`
    );
  }
}

/** One finished voice recording; its length in whole seconds. */
export class AudioRecordResponse {
  constructor(
    readonly path: string,
    readonly timeLenth: number | null = null,
  ) {}

  toString(): string {
    return `AudioRecordResponse{path: ${this.path}, timeLenth: ${this.timeLenth}}`;
  }
}

/** One tab of a user's home page. */
export class ObjectTab {
  constructor(
    readonly type: string,
    readonly title: string,
  ) {}

  /** The tabs of every home page, in their order. */
  static readonly homeTabs: readonly ObjectTab[] = [
    new ObjectTab('feed', '动态'),
    new ObjectTab('album', '相册'),
    new ObjectTab('video', '视频'),
  ];
}

// ── Counts ───────────────────────────────────────────────────────────────────────────────────────

export const EntityUtil = {
  /**
   * A count as the lists print it: digits below 10000, else tenths of 万 (a tie goes up). No count is
   * empty and 0 is two blanks, both "0" with `showZero`.
   */
  formatNumber(count: number | null | undefined, { showZero = false }: { showZero?: boolean } = {}): string {
    if (count === null || count === undefined) return showZero ? '0' : '';
    if (count < 10000) return count === 0 && !showZero ? '  ' : String(count);
    // Whole-number arithmetic: 11500 / 10000 is just below 1.15 as a double, and would round down.
    const tenths = Math.floor((count + 500) / 1000);
    return `${Math.floor(tenths / 10)}.${tenths % 10}万`;
  },
};
