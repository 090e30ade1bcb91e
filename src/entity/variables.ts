/**
 * The larger inputs of the GraphQL operations. Each `toJson` writes one key per field in a fixed
 * order, null fields included; the place and the body of a post travel as JSON text inside it.
 */

import { log } from '../utils/log';
import { doubleText } from '../utils/number_text';
import type { AMapPOILike } from './map_place';

/** A product card attached to a post; the editors never attach one, so none is ever built. */
export type GqlFeedProductCard = Readonly<Record<string, unknown>>;

/** A post or travel note to create or change. */
/** A place as posts and location messages carry it: eleven keys in this order, absent values as null. */
export function placeJson(poi: AMapPOILike, latLng: string | null): string {
  return JSON.stringify({
    title: poi.name ?? null,
    ad_code: poi.adcode ?? null,
    address: poi.address ?? null,
    business_area: poi.businessArea ?? null,
    city_code: poi.citycode ?? null,
    city_name: poi.city ?? null,
    lat_lng: latLng,
    poi_id: poi.uid ?? null,
    province_code: poi.pcode ?? null,
    province_name: poi.province ?? null,
    tel: poi.tel ?? null,
  });
}

export class GqlFeedCreateVars {
  /** 1 text, 2 images, 3 video, 4 travel note. */
  type: number;
  /** 1 publish, 3 keep as draft. */
  box: number;
  /** Set only when a published post being edited is kept as a draft. */
  uuid: string | null;
  /** The text; for a travel note the JSON text of its document. */
  content: string | null;
  images: string[] | null;
  video: string | null;
  title: string | null;
  cover: string | null;
  /** The picked place; it must carry its location. */
  poi: AMapPOILike | null;
  productCards: GqlFeedProductCard[] | null;
  /** The vids of the users mentioned. */
  at: string[] | null;

  constructor(init: {
    type: number;
    box: number;
    uuid?: string | null;
    content?: string | null;
    images?: string[] | null;
    video?: string | null;
    title?: string | null;
    cover?: string | null;
    poi?: AMapPOILike | null;
    productCards?: GqlFeedProductCard[] | null;
    at?: string[] | null;
  }) {
    this.type = init.type;
    this.box = init.box;
    this.uuid = init.uuid ?? null;
    this.content = init.content ?? null;
    this.images = init.images ?? null;
    this.video = init.video ?? null;
    this.title = init.title ?? null;
    this.cover = init.cover ?? null;
    this.poi = init.poi ?? null;
    this.productCards = init.productCards ?? null;
    this.at = init.at ?? null;
  }

  /** "latitude,longitude", each number read back exactly, a whole one with ".0". */
  private geoPoint(poi: AMapPOILike): string {
    const location = poi.location;
    if (!location) throw new TypeError('The place of a post must carry its location');
    return `${doubleText(location.latitude)},${doubleText(location.longitude)}`;
  }

  private poiText(poi: AMapPOILike, latLng: string): string {
    return placeJson(poi, latLng);
  }

  private messageText(): string {
    const message: Record<string, unknown> = { content: this.content };
    if (this.type === 2) message.images = this.images;
    if (this.type === 3) message.video = this.video;
    if (this.type === 4) {
      message.title = this.title;
      message.cover = this.cover;
    }
    return JSON.stringify(message);
  }

  toJson(): Record<string, unknown> {
    const geoPoint = this.poi === null ? null : this.geoPoint(this.poi);
    const base = {
      type: this.type,
      box: this.box,
      uuid: this.uuid,
      geo_point: geoPoint,
      poi: this.poi === null ? null : this.poiText(this.poi, this.geoPoint(this.poi)),
      product_cards: [],
      at: this.at,
      message: this.messageText(),
    };
    log('base:', base);
    return base;
  }
}

/** A new comment, or a reply to the comment `referId`. */
export class GqlFeedCommentCreate {
  /** The post. */
  uuid: string;
  referId: string | null;
  content: string;
  /** Object keys of the uploaded pictures; empty when there are none. */
  images: string[];

  constructor(init: { uuid: string; referId?: string | null; content: string; images?: string[] | null }) {
    this.uuid = init.uuid;
    this.referId = init.referId ?? null;
    this.content = init.content;
    this.images = init.images ?? [];
  }

  toJson(): Record<string, unknown> {
    return { uuid: this.uuid, refer_id: this.referId, content: this.content, images: this.images };
  }
}

/** A chat message to store on the server. */
export class GqlMessageCreateVars {
  room: string;
  uuid: string;
  type: number;
  /** The text, the uploaded object key, or the location JSON text. */
  content: string;
  /** Object key of a video's cover. */
  thumb: string | null;
  height: number | null;
  width: number | null;
  /** Voice seconds or video milliseconds, as the message holds it. */
  length: number | null;

  constructor(init: {
    room: string;
    uuid: string;
    type: number;
    content: string;
    thumb?: string | null;
    height?: number | null;
    width?: number | null;
    length?: number | null;
  }) {
    this.room = init.room;
    this.uuid = init.uuid;
    this.type = init.type;
    this.content = init.content;
    this.thumb = init.thumb ?? null;
    this.height = init.height ?? null;
    this.width = init.width ?? null;
    this.length = init.length ?? null;
  }

  toJson(): Record<string, unknown> {
    return {
      room: this.room,
      uuid: this.uuid,
      type: this.type,
      content: this.content,
      thumb: this.thumb,
      height: this.height,
      width: this.width,
      length: this.length,
    };
  }
}

/** Fields every product-card input may take; each kind writes its own in its own order. */
interface ProductCardInput {
  name?: string | null;
  describe?: string | null;
  /** Object keys, in order; an entry may be null. */
  images?: (string | null)[] | null;
  videos?: (string | null)[] | null;
  status: number;
  /** The picked division codes (province, city, district) joined with ",". */
  adcode?: string | null;
  address?: string | null;
}

/** Shared field holding of the six product-card inputs. */
abstract class GqlCreateProductCardVars {
  name: string | null;
  describe: string | null;
  images: (string | null)[] | null;
  videos: (string | null)[] | null;
  status: number;
  adcode: string | null;
  address: string | null;

  constructor(init: ProductCardInput) {
    this.name = init.name ?? null;
    this.describe = init.describe ?? null;
    this.images = init.images ?? null;
    this.videos = init.videos ?? null;
    this.status = init.status;
    this.adcode = init.adcode ?? null;
    this.address = init.address ?? null;
  }

  abstract toJson(): Record<string, unknown>;
}

export class GqlCreateTrafficVars extends GqlCreateProductCardVars {
  phone: string | null;
  price: number;

  constructor(init: ProductCardInput & { phone?: string | null; price: number }) {
    super(init);
    this.phone = init.phone ?? null;
    this.price = init.price;
  }

  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      describe: this.describe,
      phone: this.phone,
      price: this.price,
      images: this.images,
      videos: this.videos,
      status: this.status,
      adcode: this.adcode,
      address: this.address,
    };
  }
}

export class GqlCreateResidenceVars extends GqlCreateProductCardVars {
  price: number;
  /** Ids of the residence's facilities. */
  serviceFacilities: number[] | null;

  constructor(init: ProductCardInput & { price: number; serviceFacilities?: number[] | null }) {
    super(init);
    this.price = init.price;
    this.serviceFacilities = init.serviceFacilities ?? null;
  }

  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      describe: this.describe,
      service_facilities: this.serviceFacilities,
      price: this.price,
      images: this.images,
      videos: this.videos,
      status: this.status,
      adcode: this.adcode,
      address: this.address,
    };
  }
}

export class GqlCreateLandmarkVars extends GqlCreateProductCardVars {
  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      describe: this.describe,
      images: this.images,
      videos: this.videos,
      status: this.status,
      adcode: this.adcode,
      address: this.address,
    };
  }
}

/** A guide keeps its details in `servicesFees` and has no address. */
export class GqlCreateGuideVars extends GqlCreateProductCardVars {
  occupation: string | null;
  price: number;
  /** Ids of the guide's languages. */
  languages: number[] | null;
  /** The details, the JSON text of the rich-text document. */
  servicesFees: string | null;

  constructor(
    init: Omit<ProductCardInput, 'describe' | 'address'> & {
      occupation?: string | null;
      price: number;
      languages?: number[] | null;
      servicesFees?: string | null;
    },
  ) {
    super(init);
    this.occupation = init.occupation ?? null;
    this.price = init.price;
    this.languages = init.languages ?? null;
    this.servicesFees = init.servicesFees ?? null;
  }

  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      occupation: this.occupation,
      price: this.price,
      images: this.images,
      videos: this.videos,
      languages: this.languages,
      services_fees: this.servicesFees,
      status: this.status,
      adcode: this.adcode,
    };
  }
}

export class GqlCreateRestaurantVars extends GqlCreateProductCardVars {
  phone: string | null;

  constructor(init: ProductCardInput & { phone?: string | null }) {
    super(init);
    this.phone = init.phone ?? null;
  }

  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      describe: this.describe,
      phone: this.phone,
      images: this.images,
      videos: this.videos,
      status: this.status,
      adcode: this.adcode,
      address: this.address,
    };
  }
}

export class GqlCreateExpirenceVars extends GqlCreateProductCardVars {
  /** Null when the price field was left empty. */
  price: number | null;
  /** Ids of the experience's languages. */
  language: number[] | null;
  experienceWay: number;

  constructor(
    init: ProductCardInput & { price?: number | null; language?: number[] | null; experienceWay: number },
  ) {
    super(init);
    this.price = init.price ?? null;
    this.language = init.language ?? null;
    this.experienceWay = init.experienceWay;
  }

  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      describe: this.describe,
      price: this.price,
      images: this.images,
      videos: this.videos,
      language: this.language,
      experience_way: this.experienceWay,
      status: this.status,
      adcode: this.adcode,
      address: this.address,
    };
  }
}

/** One search page; the whole variables map of the search. */
export class GqlFeedSearchVars {
  keyword: string;
  /** A kind filter; the search page leaves it null. */
  type: number | null;
  offset: number;
  limit: number;

  constructor(init: { keyword: string; type?: number | null; offset: number; limit: number }) {
    this.keyword = init.keyword;
    this.type = init.type ?? null;
    this.offset = init.offset;
    this.limit = init.limit;
  }

  toJson(): Record<string, unknown> {
    return { keyword: this.keyword, type: this.type, offset: this.offset, limit: this.limit };
  }
}

/** The public feed position: the previous page's token. */
export class GqlPublicListVars {
  constructor(public token: string | null = null) {}

  toJson(): Record<string, unknown> {
    return { token: this.token };
  }
}

/** A report. */
export class GqlAccusationVars {
  /** A post uuid, a user vid or a comment id. */
  pid: string;
  /** 1 a post, 2 a user, 10 a comment, or what a web page hands over. */
  category: number;
  /** The kind of report chosen. */
  type: string;
  content: string;
  images: string[];

  constructor(init: {
    pid: string;
    category: number;
    type: string;
    content: string;
    images?: string[] | null;
  }) {
    this.pid = init.pid;
    this.category = init.category;
    this.type = init.type;
    this.content = init.content;
    this.images = init.images ?? [];
  }

  toJson(): Record<string, unknown> {
    return {
      pid: this.pid,
      category: this.category,
      type: this.type,
      content: this.content,
      images: this.images,
    };
  }
}

/** A profile change: a caller sets what changes, every other key goes out as null. */
export class GqlUserProfileVars {
  nickname: string | null;
  avatar: string | null;
  cover: string | null;
  /** Seconds of the chosen date's local midnight; 0 clears it. */
  birthday: number | null;
  /** 1 男, 2 女, 3 保密. */
  gender: number | null;
  /** 1 白羊座 … 12 双鱼座; 0 clears it. */
  constellation: number | null;
  personalSignature: string | null;
  /** First and last picked division codes joined with ","; "" clears it. */
  adcode: string | null;
  /** 1 on, 0 off, like the other switches. */
  notifyNewComment: number | null;
  notifyNewKudo: number | null;
  notifyNewReply: number | null;
  notifyNewFollower: number | null;
  notifyNewAt: number | null;

  constructor(
    init: {
      nickname?: string | null;
      avatar?: string | null;
      cover?: string | null;
      birthday?: number | null;
      gender?: number | null;
      constellation?: number | null;
      personalSignature?: string | null;
      adcode?: string | null;
      notifyNewComment?: number | null;
      notifyNewKudo?: number | null;
      notifyNewReply?: number | null;
      notifyNewFollower?: number | null;
      notifyNewAt?: number | null;
    } = {},
  ) {
    this.nickname = init.nickname ?? null;
    this.avatar = init.avatar ?? null;
    this.cover = init.cover ?? null;
    this.birthday = init.birthday ?? null;
    this.gender = init.gender ?? null;
    this.constellation = init.constellation ?? null;
    this.personalSignature = init.personalSignature ?? null;
    this.adcode = init.adcode ?? null;
    this.notifyNewComment = init.notifyNewComment ?? null;
    this.notifyNewKudo = init.notifyNewKudo ?? null;
    this.notifyNewReply = init.notifyNewReply ?? null;
    this.notifyNewFollower = init.notifyNewFollower ?? null;
    this.notifyNewAt = init.notifyNewAt ?? null;
  }

  toJson(): Record<string, unknown> {
    return {
      nickname: this.nickname,
      avatar: this.avatar,
      cover: this.cover,
      birthday: this.birthday,
      gender: this.gender,
      constellation: this.constellation,
      personal_signature: this.personalSignature,
      adcode: this.adcode,
      notify_new_comment: this.notifyNewComment,
      notify_new_kudo: this.notifyNewKudo,
      notify_new_reply: this.notifyNewReply,
      notify_new_follower: this.notifyNewFollower,
      notify_new_at: this.notifyNewAt,
    };
  }
}

/** Conversations per page of the local list. */
export const SESSION_PAGE = 15;

/** One page of the local conversation list; never sent. */
export class GqlSessionListVars {
  constructor(
    public offset: number,
    public limit = 15,
  ) {}

  toJson(): Record<string, unknown> {
    return { offset: this.offset, limit: this.limit };
  }
}

/** One page of a conversation's local messages; never sent. */
/** Where an older page of a conversation starts: below this message in the (created_at, uuid) order. */
export interface MessageCursor {
  readonly createdAt: number;
  readonly uuid: string;
}

/** A page of a conversation's stored messages: the newest, or those below `before`. */
export class GqlMessageListVars {
  constructor(
    public room: string,
    public before: MessageCursor | null = null,
    public limit = 20,
  ) {}

  toJson(): Record<string, unknown> {
    return { room: this.room, before: this.before, limit: this.limit };
  }
}
