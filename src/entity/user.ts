import { Comment } from './comment';
import { Feed } from './feed';
import { cdnBase } from './media_url';
import {
  asObject,
  int,
  type JsonObject,
  list,
  obj,
  objectOrNull,
  parseJsonObject,
  reqInt,
  reqStr,
  str,
} from './readers';
import { Userinfo } from './user_info';

// The user record sits below the post and comment records (which carry their authors); the lists here
// hold posts and comments, so they live above both.
export { isUsableUserId, LoginSuccessInfo, Userinfo } from './user_info';

const feedElement = (value: unknown) => Feed.fromJson(asObject(value, 'feeds[]'));

/** One page of a user's posts. */
export class UserFeeds {
  constructor(
    readonly feeds: readonly Feed[],
    readonly total: number,
    /** Cursor of the next page. */
    readonly token: string | null,
    /** Id of the page's last post (cursor of the real-time list). */
    readonly lastId: number,
  ) {}

  static fromJson(json: unknown): UserFeeds | null {
    const o = objectOrNull(json, 'user feeds');
    if (o === null) return null;
    return new UserFeeds(
      list(o, 'feeds', feedElement),
      int(o, 'total') ?? 0,
      str(o, 'token'),
      int(o, 'last_id') ?? 0,
    );
  }

  toJson(): Record<string, unknown> {
    return { feeds: this.feeds, total: this.total, token: this.token, last_id: this.lastId };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  toString(): string {
    return `total:${this.total}, last_id:${this.lastId}`;
  }
}

/** One album photo; `url` is already the full CDN address. */
export class PhotoItem {
  constructor(
    readonly url: string,
    readonly createdAt: number | null,
    /** The post that holds the photo. */
    readonly uuid: string | null,
  ) {}

  static fromJson(json: unknown): PhotoItem {
    const o = asObject(json, 'photos[]');
    return new PhotoItem(`${cdnBase()}${reqStr(o, 'url')}`, int(o, 'created_at'), str(o, 'uuid'));
  }

  toJson(): Record<string, unknown> {
    return { url: this.url, created_at: this.createdAt, uuid: this.uuid };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** One page of a user's album; `data` maps a post uuid to its digest text. */
export class UserAlbums {
  constructor(
    readonly photos: readonly PhotoItem[],
    readonly data: JsonObject,
    readonly token: string | null,
  ) {}

  static fromJson(json: unknown): UserAlbums | null {
    const o = objectOrNull(json, 'user albums');
    if (o === null) return null;
    const data = parseJsonObject(reqStr(o, 'data'), 'data');
    return new UserAlbums(list(o, 'photos', PhotoItem.fromJson), data, str(o, 'token'));
  }

  toJson(): Record<string, unknown> {
    return { photos: this.photos, data: this.data, token: this.token };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  toString(): string {
    return `data:${JSON.stringify(this.data)}`;
  }
}

/** A recommended user with recent posts. */
export class UserRecommend {
  constructor(
    readonly user: Userinfo | null,
    readonly feeds: readonly Feed[],
  ) {}

  /** Requires an object: null is refused like any other value of the wrong type. */
  static fromJson(json: unknown): UserRecommend {
    const o = asObject(json, 'user recommend');
    return new UserRecommend(obj(o, 'user', Userinfo.fromJson), list(o, 'feeds', feedElement));
  }

  toJson(): Record<string, unknown> {
    return { user: this.user, feeds: this.feeds };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

const users = (o: JsonObject, k: string) => list(o, k, Userinfo.fromJson);

/** Candidates for @-mentions, with the recently mentioned. */
export class UserAtListEntity {
  constructor(
    readonly total: number,
    readonly users: readonly Userinfo[],
    readonly recent: readonly Userinfo[],
  ) {}

  static fromJson(json: unknown): UserAtListEntity | null {
    const o = objectOrNull(json, 'user at list');
    if (o === null) return null;
    return new UserAtListEntity(int(o, 'total') ?? 0, users(o, 'users'), users(o, 'recent'));
  }

  toJson(): Record<string, unknown> {
    return { total: this.total, recent: this.recent, users: this.users };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** One page of a user search. */
export class UserSearchEntity {
  constructor(
    readonly total: number,
    readonly users: readonly Userinfo[],
  ) {}

  static fromJson(json: unknown): UserSearchEntity | null {
    const o = objectOrNull(json, 'user search');
    if (o === null) return null;
    return new UserSearchEntity(int(o, 'total') ?? 0, users(o, 'users'));
  }

  toJson(): Record<string, unknown> {
    return { total: this.total, users: this.users };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** One page of followers or followed users. */
export class UserFollowListEntity {
  constructor(
    readonly showUser: readonly Userinfo[],
    readonly total: number,
  ) {}

  static fromJson(json: unknown): UserFollowListEntity | null {
    const o = objectOrNull(json, 'user follow list');
    if (o === null) return null;
    return new UserFollowListEntity(users(o, 'show_user'), reqInt(o, 'total'));
  }
}

/** One page of favourite posts. */
export class UserFavoriteListEntity {
  constructor(
    readonly feeds: readonly Feed[],
    readonly total: number,
  ) {}

  static fromJson(json: unknown): UserFavoriteListEntity | null {
    const o = objectOrNull(json, 'user favorite list');
    if (o === null) return null;
    return new UserFavoriteListEntity(list(o, 'feeds', feedElement), reqInt(o, 'total'));
  }
}

/** One page of the signed-in user's comments. */
export class UserFeedCommentEntity {
  constructor(
    readonly comments: readonly Comment[],
    readonly total: number,
  ) {}

  static fromJson(json: unknown): UserFeedCommentEntity | null {
    const o = objectOrNull(json, 'user comment list');
    if (o === null) return null;
    return new UserFeedCommentEntity(list(o, 'comments', Comment.fromJson), reqInt(o, 'total'));
  }

  toJson(): Record<string, unknown> {
    return { comments: this.comments, total: this.total };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}
