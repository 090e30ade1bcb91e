import { MediaEntity } from './media';
import { videoCoverKey } from './media_url';
import { array, bool, obj, objectOrNull, str } from './readers';
import type { Init } from './value_record';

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
