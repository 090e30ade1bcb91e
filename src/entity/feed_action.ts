import { bool, int, obj, objectOrNull, str } from './readers';
import { ValueRecord } from './value_record';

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
