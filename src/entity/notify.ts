import { Comment } from './comment';
import { Feed } from './feed';
import { asObject, bool, int, type JsonObject, list, obj, objectOrNull, str } from './readers';
import { Userinfo } from './user';

/**
 * The four system rooms of notices; a notice's kind is the prefix of its room. Socket frames of
 * notices carry the same rooms.
 */
export const NotifyRoomPrefix = {
  follower: 'V_zVbvET6d4ORYSKxoRj1Idr:',
  at: 'I_8eWX40jMiM5-KCTTfQEzCx:',
  kudo: 'J_f21-NzPqJNc46UJH143oNG:',
  comment: 'B__4DeyNCaxSX6RhA5s_zBEr:',
} as const;

export type NotifyKind = keyof typeof NotifyRoomPrefix;

/** The kind of a notice room, testing the prefixes in the order follower, at, kudo, comment. */
export function notifyKindOf(room: string | null | undefined): NotifyKind | null {
  if (!room) return null;
  for (const kind of Object.keys(NotifyRoomPrefix) as NotifyKind[]) {
    if (room.startsWith(NotifyRoomPrefix[kind])) return kind;
  }
  return null;
}

/** The unread notice counters; a counter the answer lacks counts 0. */
export class NotifyCountEntity {
  constructor(
    readonly newComment: number = 0,
    readonly newKudo: number = 0,
    readonly newReply: number = 0,
    readonly newFollower: number = 0,
    readonly newAt: number = 0,
  ) {}

  /** No answer gives five zero counters. */
  static fromJson(json: unknown): NotifyCountEntity {
    const o = objectOrNull(json, 'notify count');
    if (o === null) return new NotifyCountEntity();
    const count = (k: string) => int(o, k) ?? 0;
    return new NotifyCountEntity(
      count('new_comment'),
      count('new_kudo'),
      count('new_reply'),
      count('new_follower'),
      count('new_at'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      new_comment: this.newComment,
      new_kudo: this.newKudo,
      new_reply: this.newReply,
      new_follower: this.newFollower,
      new_at: this.newAt,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** A like notice: the post and who liked it. */
export class FeedAndUser {
  constructor(
    readonly feed: Feed | null,
    readonly user: Userinfo | null,
  ) {}
}

/** A comment notice: the post and the comment. */
export class FeedAndComment {
  constructor(
    readonly feed: Feed | null,
    readonly comment: Comment | null,
  ) {}
}

export type NotifyData = Userinfo | Feed | FeedAndUser | FeedAndComment;

function dataOf(kind: NotifyKind | null, data: JsonObject): NotifyData | null {
  switch (kind) {
    case 'follower':
      return Userinfo.fromJson(data);
    case 'at':
      return Feed.fromJson(data);
    case 'kudo':
      return new FeedAndUser(obj(data, 'feed', Feed.fromJson), obj(data, 'user', Userinfo.fromJson));
    case 'comment':
      return new FeedAndComment(obj(data, 'feed', Feed.fromJson), obj(data, 'comment', Comment.fromJson));
    default:
      return null;
  }
}

/** One notice; its data is decoded by the kind of its room (none for an unknown room). */
export class NotifyItem {
  constructor(
    readonly room: string | null,
    /** The user the notice came from. */
    readonly userId: string | null,
    readonly type: number | null,
    readonly data: NotifyData | null,
    /** Server time of the notice. */
    readonly createdAt: number | null,
  ) {}

  static fromJson(json: unknown): NotifyItem {
    const o = asObject(json, 'notify item');
    const room = str(o, 'room');
    return new NotifyItem(
      room,
      str(o, 'user_id'),
      int(o, 'type'),
      obj(o, 'data', (data) => dataOf(notifyKindOf(room), data)),
      int(o, 'created_at'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      room: this.room,
      user_id: this.userId,
      type: this.type,
      data: this.data,
      created_at: this.createdAt,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** One page of notices. */
export class ListNotifyEntity {
  constructor(
    readonly notifyItems: readonly NotifyItem[],
    /** No older notices remain. */
    readonly isEnd: boolean | null,
    /** The position to ask for the next page. */
    readonly nextId: number | null,
  ) {}

  static fromJson(json: unknown): ListNotifyEntity | null {
    const o = objectOrNull(json, 'notify list');
    if (o === null) return null;
    return new ListNotifyEntity(
      list(o, 'entries', NotifyItem.fromJson),
      bool(o, 'is_end'),
      int(o, 'next_id'),
    );
  }

  toJson(): Record<string, unknown> {
    return { notify_items: this.notifyItems, is_end: this.isEnd, next_id: this.nextId };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}
