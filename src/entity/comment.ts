import { MediaEntity } from './common';
import { Feed, timeagoText } from './feed';
import { int, list, obj, objectOrNull, str, strictList, textElement } from './readers';
import { Userinfo } from './user';
import type { Init } from './value_record';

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
