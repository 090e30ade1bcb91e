import { DateUtil } from '../utils/date_util';
import { Comment } from './comment';
import { cdnBase } from './common';
import { Feed, UserAction } from './feed';
import {
  asObject,
  bool,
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
import { type Init, ValueRecord } from './value_record';

/** The division table's lookup: province and city names (at most two) for a city and province code. */
export type CityNameLookup = (cityCode: string | null, provinceCode: string | null) => readonly string[];

/**
 * A user id the app can act as: what the backend hands out (letters, digits, "_" and "-", at most 64),
 * and so what can name the user's own chat database and media folder.
 */
export function isUsableUserId(vid: unknown): vid is string {
  return typeof vid === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(vid);
}

/** A user: the signed-in one, a post's sender, a comment's author, a row of a user list. */
export class Userinfo extends ValueRecord {
  readonly vid: string | null;
  readonly mobile: string | null;
  readonly nickname: string | null;
  /** Object key of the avatar on the media CDN. */
  readonly avatar: string | null;
  /** Milliseconds since the epoch (the wire carries seconds). */
  readonly birthday: number | null;
  /** Province code, a comma and the city code. */
  readonly adcode: string | null;
  readonly hasPassword: boolean | null;
  readonly hasWechat: boolean | null;
  readonly autonymStatus: number | null;
  readonly newUser: boolean | null;
  readonly appVersion: number | null;
  readonly constellation: number | null;
  /** 1 男, 2 女, 3 保密; anything else is not set. */
  readonly gender: number | null;
  readonly personalSignature: string | null;
  readonly cover: string | null;
  /** The key of a cover that waits for review (derived, never sent). */
  readonly coverTmp: string | null;
  /** 1 under review, 3 rejected. */
  readonly coverStatus: number | null;
  readonly kudoSend: number | null;
  readonly favroiteSend: number | null;
  readonly kudoReceive: number | null;
  readonly favroiteReceive: number | null;
  readonly follower: number | null;
  readonly following: number | null;
  readonly userAction: UserAction | null;
  readonly createdAt: number | null;
  readonly isForbidden: boolean | null;
  /** Days until a ban ends. */
  readonly forbiddenRemain: number | null;
  readonly notifyNewComment: boolean | null;
  readonly notifyNewKudo: boolean | null;
  readonly notifyNewReply: boolean | null;
  readonly notifyNewFollower: boolean | null;
  readonly notifyNewAt: boolean | null;
  /** The user has posts the viewer has not seen. */
  readonly newFeed: boolean;

  constructor(init: Init<Userinfo> = {}) {
    super();
    this.vid = init.vid ?? null;
    this.mobile = init.mobile ?? null;
    this.nickname = init.nickname ?? null;
    this.avatar = init.avatar ?? null;
    this.birthday = init.birthday ?? null;
    this.adcode = init.adcode ?? null;
    this.hasPassword = init.hasPassword ?? null;
    this.hasWechat = init.hasWechat ?? null;
    this.autonymStatus = init.autonymStatus ?? null;
    this.newUser = init.newUser ?? null;
    this.appVersion = init.appVersion ?? null;
    this.constellation = init.constellation ?? null;
    this.gender = init.gender ?? null;
    this.personalSignature = init.personalSignature ?? null;
    this.cover = init.cover ?? null;
    this.coverTmp = init.coverTmp ?? null;
    this.coverStatus = init.coverStatus ?? null;
    this.kudoSend = init.kudoSend ?? null;
    this.favroiteSend = init.favroiteSend ?? null;
    this.kudoReceive = init.kudoReceive ?? null;
    this.favroiteReceive = init.favroiteReceive ?? null;
    this.follower = init.follower ?? null;
    this.following = init.following ?? null;
    this.userAction = init.userAction ?? null;
    this.createdAt = init.createdAt ?? null;
    this.isForbidden = init.isForbidden ?? null;
    this.forbiddenRemain = init.forbiddenRemain ?? null;
    this.notifyNewComment = init.notifyNewComment ?? null;
    this.notifyNewKudo = init.notifyNewKudo ?? null;
    this.notifyNewReply = init.notifyNewReply ?? null;
    this.notifyNewFollower = init.notifyNewFollower ?? null;
    this.notifyNewAt = init.notifyNewAt ?? null;
    this.newFeed = init.newFeed ?? false;
  }

  /** Every field but `coverTmp`, `forbiddenRemain` and `newFeed`. */
  protected get props(): readonly unknown[] {
    return [
      this.vid,
      this.mobile,
      this.nickname,
      this.avatar,
      this.birthday,
      this.adcode,
      this.hasPassword,
      this.hasWechat,
      this.autonymStatus,
      this.newUser,
      this.appVersion,
      this.constellation,
      this.gender,
      this.personalSignature,
      this.cover,
      this.coverStatus,
      this.kudoSend,
      this.favroiteSend,
      this.kudoReceive,
      this.favroiteReceive,
      this.follower,
      this.following,
      this.userAction,
      this.createdAt,
      this.isForbidden,
      this.notifyNewComment,
      this.notifyNewKudo,
      this.notifyNewReply,
      this.notifyNewFollower,
      this.notifyNewAt,
    ];
  }

  static fromJson(json: unknown): Userinfo | null {
    const o = objectOrNull(json, 'user');
    if (o === null) return null;
    const vid = str(o, 'vid');
    const birthdaySeconds = int(o, 'birthday');
    const coverStatus = int(o, 'cover_status');
    return new Userinfo({
      vid,
      mobile: str(o, 'mobile'),
      nickname: str(o, 'nickname'),
      avatar: str(o, 'avatar'),
      birthday: birthdaySeconds === null ? null : birthdaySeconds * 1000,
      adcode: str(o, 'adcode'),
      hasPassword: bool(o, 'has_password'),
      hasWechat: bool(o, 'has_wechat'),
      autonymStatus: int(o, 'autonym_status'),
      newUser: bool(o, 'new_user'),
      appVersion: int(o, 'app_version'),
      constellation: int(o, 'constellation'),
      gender: int(o, 'gender'),
      personalSignature: str(o, 'personal_signature') || null,
      cover: str(o, 'cover'),
      coverTmp: coverStatus === 1 ? `uploads/user_cover/${vid}/tmp.jpg` : null,
      coverStatus,
      kudoSend: int(o, 'kudo_send'),
      favroiteSend: int(o, 'favroite_send'),
      kudoReceive: int(o, 'kudo_receive'),
      favroiteReceive: int(o, 'favroite_receive'),
      follower: int(o, 'follower'),
      following: int(o, 'following'),
      userAction: obj(o, 'user_action', UserAction.fromJson),
      createdAt: int(o, 'created_at'),
      isForbidden: bool(o, 'is_forbidden'),
      forbiddenRemain: int(o, 'forbidden_remain'),
      notifyNewComment: bool(o, 'notify_new_comment'),
      notifyNewKudo: bool(o, 'notify_new_kudo'),
      notifyNewReply: bool(o, 'notify_new_reply'),
      notifyNewFollower: bool(o, 'notify_new_follower'),
      notifyNewAt: bool(o, 'notify_new_at'),
      newFeed: bool(o, 'new_feed') ?? false,
    });
  }

  /** The wire form, also the "userinfo" preference; `coverTmp` and `newFeed` are not written. */
  toJson(): Record<string, unknown> {
    return {
      vid: this.vid,
      mobile: this.mobile,
      nickname: this.nickname,
      avatar: this.avatar,
      birthday: this.birthday === null ? null : Math.trunc(this.birthday / 1000),
      adcode: this.adcode,
      has_password: this.hasPassword,
      has_wechat: this.hasWechat,
      autonym_status: this.autonymStatus,
      new_user: this.newUser,
      app_version: this.appVersion,
      constellation: this.constellation,
      gender: this.gender,
      personal_signature: this.personalSignature,
      cover: this.cover,
      cover_status: this.coverStatus,
      kudo_send: this.kudoSend,
      favroite_send: this.favroiteSend,
      kudo_receive: this.kudoReceive,
      favroite_receive: this.favroiteReceive,
      follower: this.follower,
      following: this.following,
      user_action: this.userAction,
      created_at: this.createdAt,
      is_forbidden: this.isForbidden,
      forbidden_remain: this.forbiddenRemain,
      notify_new_comment: this.notifyNewComment,
      notify_new_kudo: this.notifyNewKudo,
      notify_new_reply: this.notifyNewReply,
      notify_new_follower: this.notifyNewFollower,
      notify_new_at: this.notifyNewAt,
    };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }

  /** A copy; an absent or null argument keeps its field (clear `coverTmp` with ""). */
  copyWith(c: { coverStatus?: number | null; coverTmp?: string | null; newFeed?: boolean | null }): Userinfo {
    return new Userinfo({
      ...this,
      coverStatus: c.coverStatus ?? this.coverStatus,
      coverTmp: c.coverTmp ?? this.coverTmp,
      newFeed: c.newFeed ?? this.newFeed,
    });
  }

  /** The area names of an adcode joined with "·"; null for no adcode. */
  static formatAdcode(adcode: string | null | undefined, getCityNameByCode: CityNameLookup): string | null {
    if (!adcode) return null;
    const parts = adcode.split(',');
    return getCityNameByCode(parts[parts.length - 1], parts[0]).join('·');
  }

  /** Age in whole years on today's local date; 0 in the birth year, -1 for a future year. */
  static calcAge(birthday: number, today: Date = new Date()): number {
    const born = new Date(birthday);
    const years = today.getFullYear() - born.getFullYear();
    if (years === 0) return 0;
    if (years < 0) return -1;
    const month = today.getMonth();
    const bornMonth = born.getMonth();
    const notYet = bornMonth > month || (bornMonth === month && born.getDate() > today.getDate());
    return notYet ? years - 1 : years;
  }

  /** "yyyy-MM-dd" of the local date; null for values that fit in ten bits (an unset 0 included). */
  static formatBirthday(birthday: number | null | undefined): string | null {
    if (birthday === null || birthday === undefined || (birthday >= -1024 && birthday <= 1023)) return null;
    return DateUtil.formatDate(new Date(birthday));
  }
}

/** The answer of every sign-in. */
export class LoginSuccessInfo {
  constructor(
    /** The sign-in JWT to store. */
    readonly token: string | null,
    readonly user: Userinfo | null,
    /** Given with an empty token when a WeChat account must first be bound to a phone. */
    readonly key: string | null,
  ) {}

  static fromJson(json: unknown): LoginSuccessInfo | null {
    const o = objectOrNull(json, 'login');
    if (o === null) return null;
    return new LoginSuccessInfo(str(o, 'token'), obj(o, 'user', Userinfo.fromJson), str(o, 'key'));
  }

  toJson(): Record<string, unknown> {
    return { token: this.token, userinfo: this.user, key: this.key };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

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
