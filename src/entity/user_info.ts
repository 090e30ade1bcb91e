import { DateUtil } from '../utils/date_util';
import { bool, int, obj, objectOrNull, str } from './readers';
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

/** The signed-in user's follow of a user; also the answer of the follow toggle. */
export class IsFollow extends ValueRecord {
  constructor(
    readonly userId: string | null = null,
    readonly isFollow: boolean | null = null,
    /** Both follow each other. */
    readonly isMutual: boolean | null = null,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.userId, this.isFollow, this.isMutual];
  }

  static fromJson(json: unknown): IsFollow | null {
    const o = objectOrNull(json, 'is_follow');
    return o === null ? null : new IsFollow(str(o, 'user_id'), bool(o, 'is_follow'), bool(o, 'is_mutual'));
  }

  toJson(): Record<string, unknown> {
    return { user_id: this.userId, is_follow: this.isFollow, is_mutual: this.isMutual };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** The signed-in user's relation to a user. */
export class UserAction extends ValueRecord {
  constructor(readonly isFollow: IsFollow | null = null) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.isFollow];
  }

  static fromJson(json: unknown): UserAction | null {
    const o = objectOrNull(json, 'user_action');
    return o === null ? null : new UserAction(obj(o, 'is_follow', IsFollow.fromJson));
  }

  toJson(): Record<string, unknown> {
    return { is_follow: this.isFollow };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  copyWith(isFollow?: IsFollow | null): UserAction {
    return new UserAction(isFollow ?? this.isFollow);
  }
}
