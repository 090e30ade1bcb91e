import { DateUtil } from '../utils/date_util';
import { FeedAction } from './feed_action';
import { FeedMessage } from './feed_message';
import { FeedOpt } from './feed_opt';
import { MediaEntity } from './media';
import { Experience, Guide, type ProductCard, ProductCardType, Residence, Traffic } from './product_card';
import {
  asObject,
  int,
  type JsonObject,
  list,
  obj,
  objectOrNull,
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
