import { MediaEntity } from './media';
import { int, objectOrNull, reqStr, str } from './readers';
import { Userinfo } from './user_info';
import type { Init } from './value_record';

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
