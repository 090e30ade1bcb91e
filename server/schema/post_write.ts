/*
 * Turns the app's input into the stored columns of a post and writes posts, drafts, kudos and
 * favorites. Input passes through postFields first; its result is what insertPost, updatePost and
 * draftOf take, with media, place and mentions already serialized as JSON text. A draft made from
 * a published post remembers that post's uuid, and publishDraft uses it to choose between
 * overwriting the source and publishing the draft's own row. Notices are added after the row is
 * written, since they carry its id.
 */
import { randomUUID } from 'node:crypto';
import type { GqlContext } from '../context';
import { badRequest, countOf, intIn, keyList, parseJson, text } from './base';
import { addNotice } from './notice_store';
import { deltaOps, embedsOf, imageMedia, type Media, videoMedia } from './post_media';
import {
  DELETED,
  DRAFT,
  findPost,
  livePost,
  marked,
  type PostFields,
  type PostRow,
  PUBLISHED,
  postById,
} from './post_rows';
import { findUser, viewerRow } from './user_rows';

// Writing posts: the stored form of the app's input, drafts and their publishing, likes and favourites.

const poiKeys = [
  'title',
  'ad_code',
  'ad_name',
  'address',
  'business_area',
  'city_code',
  'city_name',
  'lat_lng',
  'poi_id',
  'province_code',
  'province_name',
  'tel',
] as const;

/**
 * Valid JSON that is not an object, such as "[1]", "null" or "5", gets the same refusal as text
 * that does not parse.
 */
function jsonObject(value: string, name: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(value);
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed))
      return parsed as Record<string, unknown>;
  } catch {
    // falls through to the refusal
  }
  throw badRequest(`${name} must be JSON text of an object`);
}

function placeOf(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  const poi = jsonObject(text(value, 'poi', { max: 4000 }), 'poi');
  // The pattern allows no spaces: "31.2,121.5" passes and "31.2, 121.5" is refused.
  if (typeof poi.lat_lng !== 'string' || !/^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/.test(poi.lat_lng)) {
    throw badRequest('poi.lat_lng must be "lat,lng"');
  }
  const place: Record<string, string | null> = {};
  // Only the listed keys are stored. A missing or non-string value becomes null and longer text is
  // cut to 200 characters, so unknown keys in the input never reach the row.
  for (const k of poiKeys) {
    const v = poi[k];
    place[k] = typeof v === 'string' ? v.slice(0, 200) : null;
  }
  return JSON.stringify(place);
}

function mentions(ctx: GqlContext, value: unknown): string[] {
  // Repeated vids collapse to one, so nobody is noticed twice for one post. Vids without a user
  // are dropped silently rather than refusing the post.
  return [...new Set(keyList(value, 'at', 50))].filter((vid) => findUser(ctx, vid) !== undefined);
}

/** The stored form of a post from the app's create or update input. */
export function postFields(ctx: GqlContext, input: Record<string, unknown>): PostFields {
  const type = intIn(input.type, 'type', 1, 4);
  const message = jsonObject(text(input.message, 'message', { max: 600_000 }), 'message');
  // For type 4 the content is the JSON of the rich-text document, not plain text, hence the larger
  // limit.
  const content = text(message.content ?? '', 'content', { max: type === 4 ? 500_000 : 5000 });
  const fields: PostFields = {
    type,
    content,
    title: '',
    cover: null,
    images: '[]',
    video: null,
    poi: placeOf(input.poi),
    at: JSON.stringify(mentions(ctx, input.at)),
  };
  if (type === 1 && content.trim() === '') throw badRequest('a text post needs text');
  if (type === 2) {
    const keys = keyList(message.images, 'images', 9);
    if (keys.length === 0) throw badRequest('an image post needs images');
    fields.images = JSON.stringify(keys.map((k) => imageMedia(ctx, k)));
  }
  if (type === 3)
    fields.video = JSON.stringify(videoMedia(ctx, text(message.video, 'video', { min: 1, max: 300 })));
  if (type === 4) {
    // An empty content or an empty list of operations also gives null from deltaOps, so a note
    // needs at least one operation.
    if (!deltaOps(content)) throw badRequest('a travel note needs its document');
    fields.title = text(message.title ?? '', 'title', { max: 50, trim: true });
    const cover = message.cover;
    fields.cover =
      typeof cover === 'string' && cover !== '' ? JSON.stringify(imageMedia(ctx, cover.slice(0, 300))) : null;
    // Embeds carry the size the editor measured; the picture list and the video are kept beside the text.
    const media = (d: Record<string, unknown>): Media => ({
      url: String(d.url),
      width: typeof d.width === 'number' ? d.width : null,
      height: typeof d.height === 'number' ? d.height : null,
    });
    fields.images = JSON.stringify(embedsOf(content, 'image').map(media));
    const video = embedsOf(content, 'video')[0];
    // Only the first video embed is kept. A missing, zero or non-numeric duration becomes 1,
    // because the app tells a video from a picture by its duration.
    fields.video = video ? JSON.stringify({ ...media(video), duration: Number(video.duration) || 1 }) : null;
  }
  return fields;
}

export function insertPost(
  ctx: GqlContext,
  sender: string,
  box: number,
  f: PostFields,
  sourceUuid: string | null,
): PostRow {
  const now = Date.now();
  const uuid = randomUUID();
  ctx.db
    .prepare(
      `INSERT INTO posts (uuid, sender_vid, type, box, source_uuid, content, title, cover, images, video, poi, at, created_at, updated_at)
       VALUES (@uuid, @sender, @type, @box, @source, @content, @title, @cover, @images, @video, @poi, @at, @now, @now)`,
    )
    .run({ ...f, uuid, sender, box, source: sourceUuid, now });
  // The row is read back because the insert does not name id, status or views; the database
  // supplies those.
  return ctx.db.prepare('SELECT * FROM posts WHERE uuid = ?').get(uuid) as PostRow;
}

export function updatePost(
  ctx: GqlContext,
  id: number,
  f: PostFields,
  extra: Partial<Pick<PostRow, 'box' | 'created_at'>> = {},
): PostRow {
  // Each key of this object becomes a column name in the SQL text, so keys must come from code and
  // never from input; the values are bound. Keys in extra are added to the fields, so box and
  // created_at stay as they are unless given.
  const set = { ...f, ...extra, updated_at: Date.now() };
  ctx.db
    .prepare(
      `UPDATE posts SET ${Object.keys(set)
        .map((k) => `${k} = @${k}`)
        .join(', ')} WHERE id = @id`,
    )
    .run({ ...set, id });
  return postById(ctx, id) as PostRow;
}

/** Tells the users newly mentioned in a published post. */
export function noticeMentions(ctx: GqlContext, row: PostRow, before: string[] = []): void {
  for (const vid of parseJson<string[]>(row.at, [])) {
    // Authors get no notice for naming themselves. With before ["a"] and a stored list ["a","b"],
    // only "b" is told.
    if (vid !== row.sender_vid && !before.includes(vid)) {
      addNotice(ctx, { vid, kind: 'at', actor: row.sender_vid, postId: row.id });
    }
  }
}

/** A draft of an edited published post, published back over it later. */
export function draftOf(ctx: GqlContext, sender: string, source: PostRow, f: PostFields): PostRow {
  // Refusing other boxes keeps source_uuid pointing at a published post, never at another draft.
  if (source.box !== PUBLISHED) throw badRequest('only a published post gets an edit draft');
  return insertPost(ctx, sender, DRAFT, f, source.uuid);
}

/**
 * An edit draft is written over its source, which keeps its id, uuid and created_at, so kudos,
 * favorites and comments tied to the id stay attached. A draft without a source, or whose source
 * is deleted or gone, becomes a post of its own.
 */
export function publishDraft(ctx: GqlContext, draft: PostRow): PostRow {
  const source = draft.source_uuid ? findPost(ctx, draft.source_uuid) : undefined;
  if (source && source.status !== DELETED) {
    const published = updatePost(ctx, source.id, postFieldsOf(draft));
    ctx.db.prepare('DELETE FROM posts WHERE id = ?').run(draft.id);
    // The source object was read before the update, so its at still holds the old mentions, and
    // only people added by the edit are told.
    noticeMentions(ctx, published, parseJson<string[]>(source.at, []));
    return published;
  }
  updatePost(ctx, draft.id, postFieldsOf(draft), { box: PUBLISHED, created_at: Date.now() });
  // Lists page by id, newest first: a draft published now takes the next id, so it leads them.
  ctx.db.prepare('UPDATE posts SET id = (SELECT max(id) + 1 FROM posts) WHERE id = ?').run(draft.id);
  // The id has just changed, so the row is found by its uuid. The notices must carry the new id,
  // which is why they come after this read.
  const published = ctx.db.prepare('SELECT * FROM posts WHERE uuid = ?').get(draft.uuid) as PostRow;
  noticeMentions(ctx, published);
  return published;
}

/**
 * updatePost writes every key it is given. Passing a whole row would copy the draft's id, uuid,
 * box and source_uuid over the target, so only the author's fields are picked.
 */
function postFieldsOf(row: PostRow): PostFields {
  const { type, content, title, cover, images, video, poi, at } = row;
  return { type, content, title, cover, images, video, poi, at };
}

/**
 * A first call sets the mark and a second removes it. livePost refuses drafts and deleted posts
 * before anything is written. The author is noticed of a kudo from someone else, but not of a
 * favorite.
 */
export function toggle(ctx: GqlContext, table: 'kudos' | 'favorites', uuid: unknown) {
  const me = viewerRow(ctx).vid;
  const post = livePost(ctx, uuid);
  const on = !marked(ctx, table, post.id, me);
  if (on) {
    ctx.db
      .prepare(`INSERT INTO ${table} (post_id, user_vid, created_at) VALUES (?, ?, ?)`)
      .run(post.id, me, Date.now());
    if (table === 'kudos' && post.sender_vid !== me) {
      addNotice(ctx, { vid: post.sender_vid, kind: 'kudo', actor: me, postId: post.id });
    }
  } else {
    ctx.db.prepare(`DELETE FROM ${table} WHERE post_id = ? AND user_vid = ?`).run(post.id, me);
  }
  // Counted after the change, so the number already includes or excludes the caller's own mark.
  return { post, on, count: countOf(ctx, `SELECT count(*) FROM ${table} WHERE post_id = ?`, post.id) };
}
