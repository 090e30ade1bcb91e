import { DateUtil } from '../utils/date_util';
import type { AMapGeoPointLike } from './map_place';
import { MediaEntity } from './media';
import { videoCoverKey } from './media_url';
import { Experience, Guide, type ProductCard, ProductCardType, Residence, Traffic } from './product_card';
import {
  array,
  asObject,
  bool,
  int,
  type JsonObject,
  list,
  obj,
  objectOrNull,
  parseDecimal,
  reqInt,
  str,
  strictList,
  textElement,
} from './readers';
import { IsFollow, UserAction, Userinfo } from './user_info';
import { type Init, ValueRecord } from './value_record';

// The follow records belong to the user record; callers have always found them here too.
export { IsFollow, UserAction };

/** The relative-time text of an integer server time. */
function timeagoText(o: JsonObject, k: string): string | null {
  return DateUtil.timeago(int(o, k));
}

/** The shortened text of a post, for lists. */
export class FeedMessageDigest {
  constructor(
    readonly content: string | null = null,
    /** True when the server shortened the text. */
    readonly cutted: boolean | null = null,
  ) {}

  static fromJson(json: unknown): FeedMessageDigest | null {
    const o = objectOrNull(json, 'digest');
    return o === null ? null : new FeedMessageDigest(str(o, 'content'), bool(o, 'cutted'));
  }

  toJson(): Record<string, unknown> {
    return { content: this.content, cutted: this.cutted };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** Keys of a post body per post type; the server names them by type. */
const MESSAGE_KEYS: Readonly<
  Record<number, { content: string; digest: string; cover?: string; images?: string }>
> = {
  1: { content: 'text_content', digest: 'text_digest' },
  2: { content: 'image_content', digest: 'image_digest', cover: 'image_cover', images: 'images' },
  3: { content: 'video_content', digest: 'video_digest' },
  4: { content: 'trave_content', digest: 'trave_digest', cover: 'trave_cover', images: 'trave_images' },
};

/** The body of a post, shaped by the post type. */
export class FeedMessage {
  readonly title: string | null;
  readonly content: string | null;
  readonly digest: FeedMessageDigest | null;
  readonly cover: MediaEntity | null;
  /** A picture the server sent without a usable url stays as a null entry. */
  readonly images: readonly (MediaEntity | null)[];
  readonly video: MediaEntity | null;

  constructor(init: Init<FeedMessage> = {}) {
    this.title = init.title ?? null;
    this.content = init.content ?? null;
    this.digest = init.digest ?? null;
    this.cover = init.cover ?? null;
    this.images = init.images ?? [];
    this.video = init.video ?? null;
  }

  static fromJson(json: unknown, type: number | null): FeedMessage | null {
    const o = objectOrNull(json, 'message');
    if (o === null) return null;
    const keys = type === null ? undefined : MESSAGE_KEYS[type];
    if (keys === undefined) return new FeedMessage();
    const video = type === 3 ? MediaEntity.fromJson(o.video) : null;
    return new FeedMessage({
      title: type === 4 ? str(o, 'title') : null,
      content: str(o, keys.content),
      digest: obj(o, keys.digest, FeedMessageDigest.fromJson),
      cover: keys.cover
        ? MediaEntity.fromJson(o[keys.cover])
        : (video?.copyWith({ url: videoCoverKey(video.url ?? '') }) ?? null),
      images: keys.images
        ? array(o, keys.images)
            .filter((v) => v != null)
            .map(MediaEntity.fromJson)
        : [],
      video,
    });
  }

  /** The cover is not written. */
  toJson(): Record<string, unknown> {
    return {
      title: this.title,
      content: this.content,
      digest: this.digest,
      images: this.images,
      video: this.video,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** The place attached to a post. */
export class PoiData extends ValueRecord {
  readonly title: string | null;
  readonly adCode: string | null;
  readonly adName: string | null;
  readonly address: string | null;
  readonly businessArea: string | null;
  readonly cityCode: string | null;
  readonly cityName: string | null;
  readonly latLng: AMapGeoPointLike;
  readonly poiId: string | null;
  readonly provinceCode: string | null;
  readonly provinceName: string | null;
  readonly tel: string | null;

  constructor(init: Omit<Init<PoiData>, 'latLng'> & { latLng: AMapGeoPointLike }) {
    super();
    this.title = init.title ?? null;
    this.adCode = init.adCode ?? null;
    this.adName = init.adName ?? null;
    this.address = init.address ?? null;
    this.businessArea = init.businessArea ?? null;
    this.cityCode = init.cityCode ?? null;
    this.cityName = init.cityName ?? null;
    this.latLng = init.latLng;
    this.poiId = init.poiId ?? null;
    this.provinceCode = init.provinceCode ?? null;
    this.provinceName = init.provinceName ?? null;
    this.tel = init.tel ?? null;
  }

  protected get props(): readonly unknown[] {
    return [
      this.title,
      this.adCode,
      this.adName,
      this.address,
      this.businessArea,
      this.cityCode,
      this.cityName,
      this.latLng.latitude,
      this.latLng.longitude,
      this.poiId,
      this.provinceCode,
      this.provinceName,
      this.tel,
    ];
  }

  /**
   * A place; none without "lat_lng". That text holds two numbers joined by ","; a first number
   * outside ±90 cannot be a latitude, so the text is then taken as longitude first.
   */
  static fromJson(json: unknown): PoiData | null {
    const o = objectOrNull(json, 'poi');
    if (o === null) return null;
    const text = str(o, 'lat_lng');
    if (!text) return null;
    const parts = text.split(',');
    const first = parseDecimal(parts[0], 'lat_lng');
    const last = parseDecimal(parts[parts.length - 1], 'lat_lng');
    const longitudeFirst = first > 90 || first < -90;
    return new PoiData({
      title: str(o, 'title'),
      adCode: str(o, 'ad_code'),
      adName: str(o, 'ad_name'),
      address: str(o, 'address'),
      businessArea: str(o, 'business_area'),
      cityCode: str(o, 'city_code'),
      cityName: str(o, 'city_name'),
      latLng: longitudeFirst ? { latitude: last, longitude: first } : { latitude: first, longitude: last },
      poiId: str(o, 'poi_id'),
      provinceCode: str(o, 'province_code'),
      provinceName: str(o, 'province_name'),
      tel: str(o, 'tel'),
    });
  }

  /** "lat_lng" is written as a {latitude, longitude} object, unlike the wire's text. */
  toJson(): Record<string, unknown> {
    return {
      title: this.title,
      ad_code: this.adCode,
      ad_name: this.adName,
      address: this.address,
      business_area: this.businessArea,
      city_code: this.cityCode,
      city_name: this.cityName,
      lat_lng: { latitude: this.latLng.latitude, longitude: this.latLng.longitude },
      poi_id: this.poiId,
      province_code: this.provinceCode,
      province_name: this.provinceName,
      tel: this.tel,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** A post's counters and place. */
export class FeedOpt extends ValueRecord {
  readonly favorite: number | null;
  readonly kudo: number | null;
  readonly comment: number | null;
  readonly view: number | null;
  readonly poi: PoiData | null;

  constructor(init: Init<FeedOpt> = {}) {
    super();
    this.favorite = init.favorite ?? null;
    this.kudo = init.kudo ?? null;
    this.comment = init.comment ?? null;
    this.view = init.view ?? null;
    this.poi = init.poi ?? null;
  }

  protected get props(): readonly unknown[] {
    return [this.favorite, this.kudo, this.comment, this.view, this.poi];
  }

  static fromJson(json: unknown): FeedOpt | null {
    const o = objectOrNull(json, 'feed_opt');
    if (o === null) return null;
    return new FeedOpt({
      favorite: int(o, 'favorite'),
      kudo: int(o, 'kudo'),
      comment: int(o, 'comment'),
      view: int(o, 'view'),
      poi: PoiData.fromJson(o.poi),
    });
  }

  /** The place goes under "location_data". */
  toJson(): Record<string, unknown> {
    return {
      favorite: this.favorite,
      kudo: this.kudo,
      comment: this.comment,
      view: this.view,
      location_data: this.poi,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  copyWith(c: { comment?: number | null; favorite?: number | null; kudo?: number | null }): FeedOpt {
    return new FeedOpt({
      ...this,
      comment: c.comment ?? this.comment,
      favorite: c.favorite ?? this.favorite,
      kudo: c.kudo ?? this.kudo,
    });
  }
}

/** The signed-in user's like of a post; also the answer of the like toggle. */
export class IsKudo {
  constructor(
    readonly feedId: string | null = null,
    readonly isKudo: boolean | null = null,
    /** The post's like count after a toggle. */
    readonly count: number | null = null,
  ) {}

  static fromJson(json: unknown): IsKudo | null {
    const o = objectOrNull(json, 'is_kudo');
    return o === null ? null : new IsKudo(str(o, 'feed_id'), bool(o, 'is_kudo'), int(o, 'count'));
  }

  toJson(): Record<string, unknown> {
    return { feed_id: this.feedId, is_kudo: this.isKudo, count: this.count };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** The signed-in user's favourite of a post; also the answer of the favourite toggle. */
export class IsFavorite {
  constructor(
    readonly feedId: string | null = null,
    readonly isFavorite: boolean | null = null,
    readonly count: number | null = null,
  ) {}

  static fromJson(json: unknown): IsFavorite | null {
    const o = objectOrNull(json, 'is_favorite');
    return o === null ? null : new IsFavorite(str(o, 'feed_id'), bool(o, 'is_favorite'), int(o, 'count'));
  }

  toJson(): Record<string, unknown> {
    return { feed_id: this.feedId, is_favorite: this.isFavorite, count: this.count };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/**
 * The signed-in user's like and favourite of a post. Equal when the two states carry the same
 * values, so a store holding a fresh copy of the same answer does not publish again.
 */
export class FeedAction extends ValueRecord {
  constructor(
    readonly isKudo: IsKudo | null = null,
    readonly isFavorite: IsFavorite | null = null,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [
      this.isKudo && [this.isKudo.feedId, this.isKudo.isKudo, this.isKudo.count],
      this.isFavorite && [this.isFavorite.feedId, this.isFavorite.isFavorite, this.isFavorite.count],
    ];
  }

  static fromJson(json: unknown): FeedAction | null {
    const o = objectOrNull(json, 'feed_action');
    if (o === null) return null;
    return new FeedAction(obj(o, 'is_kudo', IsKudo.fromJson), obj(o, 'is_favorite', IsFavorite.fromJson));
  }

  toJson(): Record<string, unknown> {
    return { is_kudo: this.isKudo, is_favorite: this.isFavorite };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  copyWith(c: { isFavorite?: IsFavorite | null; isKudo?: IsKudo | null }): FeedAction {
    return new FeedAction(c.isKudo ?? this.isKudo, c.isFavorite ?? this.isFavorite);
  }
}

/** A post's comment totals, or one page of comments or replies. */
export class FeedComment extends ValueRecord {
  readonly comment: readonly Comment[];
  /** All comments of the post (replies, in a reply page). */
  readonly total: number;
  /** Top-level comments only. */
  readonly totalRoot: number;

  constructor(init: { comment?: readonly Comment[] | null; total: number; totalRoot?: number | null }) {
    super();
    this.comment = init.comment ?? [];
    this.total = init.total;
    this.totalRoot = init.totalRoot ?? 0;
  }

  protected get props(): readonly unknown[] {
    return [this.comment, this.total, this.totalRoot];
  }

  static fromJson(json: unknown): FeedComment | null {
    const o = objectOrNull(json, 'feed_comment');
    if (o === null) return null;
    return new FeedComment({
      comment: list(o, 'entries', Comment.fromJson),
      total: reqInt(o, 'total'),
      totalRoot: int(o, 'total_root'),
    });
  }

  toJson(): Record<string, unknown> {
    return { comment: this.comment, total: this.total, total_root: this.totalRoot };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  copyWith(c: {
    comment?: readonly Comment[] | null;
    total?: number | null;
    totalRoot?: number | null;
  }): FeedComment {
    return new FeedComment({
      comment: c.comment ?? this.comment,
      total: c.total ?? this.total,
      totalRoot: c.totalRoot ?? this.totalRoot,
    });
  }
}

/** The decoder of a card of a post by its "type" text; other kinds are not read. */
function productCardDecoder(
  type: string | null,
): [ProductCardType, (value: unknown) => ProductCard | null] | null {
  switch (type) {
    case 'residence':
      return [ProductCardType.residence, Residence.fromJson];
    case 'experience':
      return [ProductCardType.experience, Experience.fromJson];
    case 'guide':
      return [ProductCardType.guide, Guide.fromJson];
    case 'traffic':
      return [ProductCardType.traffic, Traffic.fromJson];
    default:
      return null;
  }
}

/** The cards of a post by kind; the object's keys are not used, only each card's "type". */
function productCardsOf(o: JsonObject): Map<ProductCardType, ProductCard[]> {
  const cards = new Map<ProductCardType, ProductCard[]>();
  const groups = objectOrNull(o.product_cards, 'product_cards');
  if (groups === null) return cards;
  for (const group of Object.values(groups)) {
    if (!Array.isArray(group)) continue;
    for (const element of group) {
      if (element === null || element === undefined) continue;
      const decoder = productCardDecoder(str(asObject(element, 'product_cards[]'), 'type'));
      if (decoder === null) continue;
      const card = decoder[1](element);
      if (card === null) continue;
      const held = cards.get(decoder[0]);
      if (held) held.push(card);
      else cards.set(decoder[0], [card]);
    }
  }
  return cards;
}

/** One post. */
export class Feed extends ValueRecord {
  readonly sender: Userinfo | null;
  readonly uuid: string | null;
  /** 1 text, 2 images, 3 video, 4 travel note. */
  readonly type: number | null;
  readonly message: FeedMessage | null;
  /** The relative-time text of the creation time. */
  readonly createdAt: string | null;
  readonly feedOpt: FeedOpt | null;
  readonly userAction: UserAction | null;
  readonly feedAction: FeedAction | null;
  readonly feedComment: FeedComment | null;
  readonly productCards: ReadonlyMap<ProductCardType, readonly ProductCard[]>;
  readonly productCardsCount: number | null;
  /** 0 and above visible, -1 failed review, -2 deleted. */
  readonly status: number;
  /** Users mentioned in the post. */
  readonly at: readonly Userinfo[];

  constructor(init: Init<Feed> = {}) {
    super();
    this.sender = init.sender ?? null;
    this.uuid = init.uuid ?? null;
    this.type = init.type ?? null;
    this.message = init.message ?? null;
    this.createdAt = init.createdAt ?? null;
    this.feedOpt = init.feedOpt ?? null;
    this.userAction = init.userAction ?? null;
    this.feedAction = init.feedAction ?? null;
    this.feedComment = init.feedComment ?? null;
    this.productCards = init.productCards ?? new Map();
    this.productCardsCount = init.productCardsCount ?? null;
    this.status = init.status ?? 0;
    this.at = init.at ?? [];
  }

  protected get props(): readonly unknown[] {
    return [
      this.sender,
      this.uuid,
      this.type,
      this.message,
      this.createdAt,
      this.feedOpt,
      this.userAction,
      this.feedAction,
      this.feedComment,
      this.productCards,
      this.productCardsCount,
      this.status,
      this.at,
    ];
  }

  static fromJson(json: unknown): Feed | null {
    const o = objectOrNull(json, 'feed');
    if (o === null) return null;
    const type = int(o, 'type');
    return new Feed({
      sender: obj(o, 'sender', Userinfo.fromJson),
      uuid: str(o, 'uuid'),
      type,
      message: FeedMessage.fromJson(o.message, type),
      createdAt: timeagoText(o, 'created_at'),
      feedOpt: obj(o, 'feed_opt', FeedOpt.fromJson),
      userAction: obj(o, 'user_action', UserAction.fromJson),
      feedAction: obj(o, 'feed_action', FeedAction.fromJson),
      feedComment: obj(o, 'feed_comment', FeedComment.fromJson),
      productCards: productCardsOf(o),
      productCardsCount: int(o, 'product_cards_count'),
      status: int(o, 'status'),
      at: list(o, 'at', Userinfo.fromJson),
    });
  }

  /** "product_cards" is written as an object keyed by the kind's name. */
  toJson(): Record<string, unknown> {
    return {
      sender: this.sender,
      uuid: this.uuid,
      type: this.type,
      message: this.message,
      created_at: this.createdAt,
      feed_opt: this.feedOpt,
      user_action: this.userAction,
      feed_action: this.feedAction,
      feed_comment: this.feedComment,
      product_cards: Object.fromEntries(this.productCards),
      product_cards_count: this.productCardsCount,
      status: this.status,
      at: this.at,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  /** A copy with new counters or a new relation to the author; everything else stays. */
  copyWith(c: { feedOpt?: FeedOpt | null; userAction?: UserAction | null }): Feed {
    return new Feed({
      ...this,
      feedOpt: c.feedOpt ?? this.feedOpt,
      userAction: c.userAction ?? this.userAction,
    });
  }
}

/** One page of the public feed or of a search. */
export class FeedPublicList {
  constructor(
    readonly feeds: readonly Feed[],
    readonly total: number,
    /** Sent with the next request for the following page. */
    readonly token: string | null,
  ) {}

  static fromJson(json: unknown): FeedPublicList | null {
    const o = objectOrNull(json, 'feed list');
    if (o === null) return null;
    return new FeedPublicList(list(o, 'feeds', Feed.fromJson), reqInt(o, 'total'), str(o, 'token'));
  }
}

/**
 * A comment or a reply. The comment lists change the reply lists, the expanded flag, the scroll
 * position and the reply count in place, so those fields are writable.
 */
export class Comment {
  /** The commented post, when the answer carries it. */
  readonly feed: Feed | null;
  readonly content: string | null;
  /** The relative-time text of the creation time. */
  readonly createdAt: string | null;
  readonly id: string | null;
  /** The top-level comment a reply hangs under. */
  readonly rootId: string | null;
  readonly images: readonly MediaEntity[];
  /** The first replies delivered with the comment. */
  subComments: Comment[];
  /** Replies loaded later. */
  subCommentsMore: Comment[];
  subCommentExpanded: boolean;
  scrollPosition: number;
  subCommentsCount: number | null;
  readonly user: Userinfo | null;
  /** The user a reply answers. */
  readonly referUser: Userinfo | null;
  readonly referIsCensored: number | null;
  readonly referContent: string | null;

  constructor(init: Init<Comment> = {}) {
    this.feed = init.feed ?? null;
    this.content = init.content ?? null;
    this.createdAt = init.createdAt ?? null;
    this.id = init.id ?? null;
    this.rootId = init.rootId ?? null;
    this.images = init.images ?? [];
    this.subComments = init.subComments ?? [];
    this.subCommentsMore = init.subCommentsMore ?? [];
    this.subCommentExpanded = init.subCommentExpanded ?? false;
    this.scrollPosition = init.scrollPosition ?? 0;
    this.subCommentsCount = init.subCommentsCount ?? null;
    this.user = init.user ?? null;
    this.referUser = init.referUser ?? null;
    this.referIsCensored = init.referIsCensored ?? null;
    this.referContent = init.referContent ?? null;
  }

  /**
   * A comment of an answer. Its pictures are bare object keys; its first replies and their count
   * come in "sub_comment_list" (a count of 0 when that is absent).
   */
  static fromJson(json: unknown): Comment | null {
    const o = objectOrNull(json, 'comment');
    if (o === null) return null;
    const replies = objectOrNull(o.sub_comment_list, 'sub_comment_list');
    return new Comment({
      feed: obj(o, 'feed', Feed.fromJson),
      content: str(o, 'content'),
      createdAt: timeagoText(o, 'created_at'),
      id: str(o, 'id'),
      rootId: str(o, 'root_id'),
      images: strictList(o, 'images', textElement('images')).map(MediaEntity.fromKey),
      subComments: replies === null ? [] : list(replies, 'entries', Comment.fromJson),
      subCommentsCount: replies === null ? 0 : int(replies, 'total'),
      user: obj(o, 'user', Userinfo.fromJson),
      referUser: obj(o, 'refer_user', Userinfo.fromJson),
      referIsCensored: int(o, 'refer_is_censored'),
      referContent: str(o, 'refer_content'),
    });
  }

  /** Flat keys for the replies; not read back. */
  toJson(): Record<string, unknown> {
    return {
      feed: this.feed,
      content: this.content,
      created_at: this.createdAt,
      id: this.id,
      root_id: this.rootId,
      images: this.images,
      sub_comments: this.subComments,
      sub_comments_more: this.subCommentsMore,
      sub_comment_expanded: this.subCommentExpanded,
      scroll_position: this.scrollPosition,
      sub_comments_count: this.subCommentsCount,
      user: this.user,
      refer_user: this.referUser,
      refer_is_censored: this.referIsCensored,
      refer_content: this.referContent,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}
