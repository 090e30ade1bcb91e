import type { GqlContext } from '../context';
import { badRequest, countOf, forbidden, memo, parseJson, requireViewer } from './base';
import { deltaOps, type Media, videoCoverKey } from './post_media';
import { cardsOfPost } from './product_card';
import { followState, userById } from './user_rows';

// The stored posts and the post record the schema answers with.

/** What an author writes of a post; a row adds what the server keeps about it. */
export interface PostFields {
  type: number;
  content: string;
  title: string;
  /** JSON of the cover media, or null. */
  cover: string | null;
  /** JSON list of the picture media. */
  images: string;
  /** JSON of the video media, or null. */
  video: string | null;
  /** JSON of the place, or null. */
  poi: string | null;
  /** JSON list of the vids mentioned. */
  at: string;
}

export interface PostRow extends PostFields {
  id: number;
  uuid: string;
  sender_vid: string;
  box: number;
  source_uuid: string | null;
  status: number;
  views: number;
  created_at: number;
  updated_at: number;
}

export const visibleP = 'p.box = 1 AND p.status >= 0';
/** What an author sees of their own published posts: also those that failed review. */
export const ownPosts = 'box = 1 AND status > -2';

export const PUBLISHED = 1;
export const DRAFT = 3;
export const DELETED = -2;
const DIGEST_LENGTH = 100;

// --- Bodies ---------------------------------------------------------------------------------------

function plainText(row: Pick<PostRow, 'type' | 'content' | 'title'>): string {
  if (row.type !== 4) return row.content;
  const body = (deltaOps(row.content) ?? [])
    .map((op) => (typeof op.insert === 'string' ? op.insert : ' '))
    .join('')
    .replace(/\s+/g, ' ')
    .trim();
  // A note's digest leads with its title, also when the body does not repeat it as its first line.
  const title = (row.title ?? '').trim();
  if (!title || body.startsWith(title)) return body;
  return body ? `${title} ${body}` : title;
}

export function digestOf(row: Pick<PostRow, 'type' | 'content' | 'title'>) {
  const chars = [...plainText(row)];
  const cutted = chars.length > DIGEST_LENGTH;
  return { content: cutted ? `${chars.slice(0, DIGEST_LENGTH).join('')}...` : chars.join(''), cutted };
}

function messageRecord(row: PostRow) {
  const digest = digestOf(row);
  const images = parseJson<Media[]>(row.images, []);
  const video = parseJson<Media | null>(row.video, null);
  switch (row.type) {
    case 1:
      return { __typename: 'FeedTypeText', digest, content: row.content };
    case 2:
      return { __typename: 'FeedTypeImage', digest, content: row.content, cover: images[0] ?? null, images };
    case 3: {
      const cover = video
        ? { url: videoCoverKey(video.url), width: video.width, height: video.height }
        : null;
      return { __typename: 'FeedTypeVideo', digest, content: row.content, video, cover };
    }
    default:
      return {
        __typename: 'FeedTypeTraveLog',
        title: row.title,
        digest,
        content: row.content,
        cover: parseJson<Media | null>(row.cover, null),
        images,
        video,
      };
  }
}

export function marked(ctx: GqlContext, table: 'kudos' | 'favorites', postId: number, vid: string): boolean {
  return (
    ctx.db.prepare(`SELECT 1 FROM ${table} WHERE post_id = ? AND user_vid = ?`).get(postId, vid) !== undefined
  );
}

/** The post record; relations are those of the caller and are null for visitors. */
export function feedRecord(ctx: GqlContext, row: PostRow) {
  const viewer = ctx.viewer;
  const comments = (extra = '') =>
    countOf(ctx, `SELECT count(*) FROM comments WHERE post_id = ?${extra}`, row.id);
  return {
    uuid: row.uuid,
    sender: () => userById(ctx, row.sender_vid),
    type: row.type,
    message: () => messageRecord(row),
    feed_opt: () => ({
      favorite: countOf(ctx, 'SELECT count(*) FROM favorites WHERE post_id = ?', row.id),
      kudo: countOf(ctx, 'SELECT count(*) FROM kudos WHERE post_id = ?', row.id),
      comment: comments(),
      view: row.views,
      poi: parseJson<Record<string, unknown> | null>(row.poi, null),
    }),
    user_action: () => followState(ctx, row.sender_vid),
    feed_action: () =>
      viewer
        ? {
            is_kudo: { feed_id: row.uuid, is_kudo: marked(ctx, 'kudos', row.id, viewer) },
            is_favorite: { feed_id: row.uuid, is_favorite: marked(ctx, 'favorites', row.id, viewer) },
          }
        : null,
    feed_comment: () => ({ total: () => comments(), total_root: () => comments(' AND root_id IS NULL') }),
    created_at: row.created_at,
    status: row.status,
    at: () =>
      parseJson<string[]>(row.at, [])
        .map((vid) => userById(ctx, vid))
        .filter((u) => u !== null),
    product_cards: () => cardsOfPost(ctx, row),
    product_cards_count: () => Object.values(cardsOfPost(ctx, row)).reduce((n, list) => n + list.length, 0),
  };
}

export function findPost(ctx: GqlContext, uuid: string): PostRow | undefined {
  return memo(
    ctx,
    `post:${uuid}`,
    () => ctx.db.prepare('SELECT * FROM posts WHERE uuid = ?').get(uuid) as PostRow | undefined,
  );
}

export function postById(ctx: GqlContext, id: number): PostRow | undefined {
  return ctx.db.prepare('SELECT * FROM posts WHERE id = ?').get(id) as PostRow | undefined;
}

/** A published post that can be liked, favourited and commented. */
export function livePost(ctx: GqlContext, uuid: unknown): PostRow {
  const row = typeof uuid === 'string' ? findPost(ctx, uuid) : undefined;
  if (!row || row.box !== PUBLISHED || row.status === DELETED) throw badRequest('unknown post');
  return row;
}

/**
 * A post the viewer may name (open, report), deleted ones included: published, or a draft of the
 * viewer's own. A draft of someone else is answered as if it did not exist.
 */
export function postSeenBy(ctx: GqlContext, uuid: string, viewer: string | null): PostRow | undefined {
  const row = findPost(ctx, uuid);
  if (!row) return undefined;
  return row.box === PUBLISHED || row.sender_vid === viewer ? row : undefined;
}

/** One of the caller's own posts or drafts, refused when it belongs to someone else. */
export function ownPost(ctx: GqlContext, uuid: unknown): PostRow {
  const row = typeof uuid === 'string' ? findPost(ctx, uuid) : undefined;
  if (!row || row.status === DELETED) throw badRequest('unknown post');
  if (row.sender_vid !== requireViewer(ctx)) throw forbidden();
  return row;
}

export const feeds = (ctx: GqlContext, rows: PostRow[]) => rows.map((r) => feedRecord(ctx, r));
