/*
 * Defines the post part of the GraphQL schema: the type definitions and the resolvers that list,
 * search, show, write and delete posts. Reads mostly follow one path: validate the arguments,
 * build a WHERE fragment with its matching args, run it on ctx.db, and turn the PostRow results
 * into answers with feeds or feedRecord. The fragment's placeholders and the args are positional,
 * so both must change together, and any paging values come after them. Lists that continue ask for
 * one row more than they show to learn whether another page exists. Writes check the viewer or the
 * ownership of the post before they touch a row.
 */
import type { GqlContext, SchemaModule } from '../context';
import { badRequest, countOf, forbidden, intIn, keyList, page, parseJson, requireViewer, text } from './base';
import {
  DELETED,
  DRAFT,
  digestOf,
  feedRecord,
  feeds,
  ownPost,
  ownPosts,
  type PostRow,
  PUBLISHED,
  postSeenBy,
  visibleP,
} from './post_rows';
import {
  draftOf,
  insertPost,
  noticeMentions,
  postFields,
  publishDraft,
  toggle,
  updatePost,
} from './post_write';
import { activeViewer, loadUser, viewerRow, visiblePosts } from './user_rows';

/**
 * Upper bound on the newest posts that lead feedRandomList. With a limit of 40 the answer is up to
 * 10 newest and 30 random posts; with a limit of 6 it is the 6 newest and no random ones.
 */
const FRESH_IN_RANDOM = 10;

// --- Paging ---------------------------------------------------------------------------------------

/** Opaque page tokens: the id of the last post (or the offset) a page ended at. */
function pageToken(n: number): string {
  // The letter p lets readToken tell its own tokens from other base64url text. For example, 12
  // becomes "p12" and is sent as "cDEy".
  return Buffer.from(`p${n}`).toString('base64url');
}

/**
 * Reverses pageToken. The number is an id for postsPage but an offset for feedUserAlbum, so a
 * token only makes sense to the query that issued it.
 */
function readToken(token: unknown): number | null {
  // A missing or empty token means the first page, which differs from a malformed one: that is
  // refused below.
  if (token === null || token === undefined || token === '') return null;
  // Buffer.from skips characters outside the alphabet instead of throwing, so the pattern is the
  // real check. Fifteen digits at most keep the value within the integers a Number holds exactly.
  const m =
    typeof token === 'string'
      ? /^p(\d{1,15})$/.exec(Buffer.from(token, 'base64url').toString('latin1'))
      : null;
  if (!m) throw badRequest('invalid page token');
  return Number(m[1]);
}

/**
 * One page of posts, newest first, positioned by a token; `token` in the answer continues it and is
 * null after the last page.
 */
function postsPage(ctx: GqlContext, where: string, args: unknown[], token: unknown, limit: number) {
  // The cursor condition is appended to where with AND, so a where that holds an OR must bracket
  // it, as searchWhere does.
  const before = readToken(token);
  // Asks for limit + 1 rows. With a limit of 10, an eleventh row proves that there is a next page
  // and is then cut off; the token carries the id of the tenth, and the next page starts strictly
  // below it. New posts arriving meanwhile therefore don't shift later pages. The total leaves the
  // cursor out, so it counts the whole list on each page.
  const rows = ctx.db
    .prepare(
      `SELECT * FROM posts WHERE ${where}${before === null ? '' : ' AND id < ?'} ORDER BY id DESC LIMIT ?`,
    )
    .all(...args, ...(before === null ? [] : [before]), limit + 1) as PostRow[];
  const more = rows.length > limit;
  const shown = rows.slice(0, limit);
  return {
    feeds: feeds(ctx, shown),
    total: countOf(ctx, `SELECT count(*) FROM posts WHERE ${where}`, ...args),
    token: more ? pageToken((shown.at(-1) as PostRow).id) : null,
  };
}

/** A user's published posts as the caller may see them; `type` narrows to one kind ("3" videos). */
function userPostsWhere(ctx: GqlContext, vid: string, type: unknown): { where: string; args: unknown[] } {
  // Owners are filtered by ownPosts and everybody else by visiblePosts. Neither fragment may hold
  // a placeholder, because args starts with just the vid.
  let where = `sender_vid = ? AND ${ctx.viewer === vid ? ownPosts : visiblePosts}`;
  const args: unknown[] = [vid];
  if (type !== null && type !== undefined && type !== '') {
    // The type arrives as a string here, unlike the Int of feedRiotSearch, so it is matched as one
    // digit and converted before it is compared with the column.
    if (typeof type !== 'string' || !/^[1-4]$/.test(type)) throw badRequest('type must be 1 to 4');
    where += ' AND type = ?';
    args.push(Number(type));
  }
  return { where, args };
}

/**
 * Builds the filter for a keyword in the content or the title. The caller must keep out an empty
 * keyword, since the pattern "%%" would match any text.
 */
function searchWhere(keyword: string, type: unknown): { where: string; args: unknown[] } {
  // Escapes LIKE's wildcards, and the backslash itself, so they match literally: the keyword 50%_a
  // becomes the pattern %50\%\_a%.
  const like = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  // The brackets keep the OR together. Without them AND would bind tighter, and a title match
  // would bypass visiblePosts and the type filter.
  let where = `${visiblePosts} AND (content LIKE ? ESCAPE '\\' OR title LIKE ? ESCAPE '\\')`;
  const args: unknown[] = [like, like];
  if (type !== null && type !== undefined) {
    where += ' AND type = ?';
    args.push(intIn(type, 'type', 1, 4));
  }
  return { where, args };
}

/**
 * The kind is a required argument with a single accepted value, so both fields of UserFavoritePage
 * check it before they query.
 */
function favoriteKind(type: unknown): void {
  if (type !== 'favorite') throw badRequest('type must be favorite');
}

/**
 * Shared by the total and the list of favorites so that both cover the same rows: a favorite whose
 * post visibleP rejects drops out of both. Its one placeholder is the user's vid.
 */
const favoritesFrom = `FROM favorites f JOIN posts p ON p.id = f.post_id WHERE f.user_vid = ? AND ${visibleP}`;

export const feedModule: SchemaModule = {
  typeDefs: /* GraphQL */ `
    type Media { url: String width: Int height: Int "Seconds; videos only." duration: Float }
    type FeedDigest { content: String cutted: Boolean }
    type FeedTypeText { digest: FeedDigest content: String }
    type FeedTypeImage { digest: FeedDigest content: String cover: Media images: [Media] }
    type FeedTypeVideo { digest: FeedDigest content: String cover: Media video: Media }
    "A travel note; content is the JSON text of its rich-text document."
    type FeedTypeTraveLog { title: String digest: FeedDigest content: String cover: Media images: [Media] video: Media }
    union FeedMessage = FeedTypeText | FeedTypeImage | FeedTypeVideo | FeedTypeTraveLog
    type Poi {
      title: String
      ad_code: String
      ad_name: String
      address: String
      business_area: String
      city_code: String
      city_name: String
      lat_lng: String
      poi_id: String
      province_code: String
      province_name: String
      tel: String
    }
    type FeedOpt { favorite: Int kudo: Int comment: Int view: Int poi: Poi }
    type IsKudo { feed_id: String is_kudo: Boolean count: Int }
    type IsFavorite { feed_id: String is_favorite: Boolean count: Int }
    type FeedAction { is_kudo: IsKudo is_favorite: IsFavorite }
    type FeedCommentTotals { total(uuid: String): Int total_root(uuid: String): Int }
    type Feed {
      uuid: String
      sender: Userinfo
      type: Int
      message: FeedMessage
      feed_opt: FeedOpt
      user_action: UserAction
      feed_action: FeedAction
      feed_comment: FeedCommentTotals
      "Milliseconds since the epoch."
      created_at: Int64
      "0 visible, -1 failed review, -2 deleted."
      status: Int
      at: [Userinfo]
      "Cards embedded in a travel note, by kind."
      product_cards: JSON
      product_cards_count: Int
    }
    type FeedPublicList { feeds: [Feed] total: Int! token: String }
    type UserFeeds { feeds: [Feed] total: Int! token: String last_id: Int64 }
    type PhotoItem { url: String! created_at: Int64 uuid: String }
    type UserAlbums { photos: [PhotoItem] "JSON text of an object: post uuid to its digest." data: String! token: String }
    type UserFavoritePage {
      total(user_id: String!, type: String!): Int!
      feeds(user_id: String!, type: String!, offset: Int, limit: Int): [Feed]
    }
    input CreateFeed {
      type: Int!
      box: Int!
      uuid: String
      geo_point: String
      "JSON text of the place."
      poi: String
      product_cards: [JSON]
      at: [String]
      "JSON text of the body: content and, by type, images, video, or title and cover."
      message: String!
    }
    input UpdateFeed {
      type: Int!
      box: Int!
      uuid: String!
      geo_point: String
      poi: String
      product_cards: [JSON]
      at: [String]
      message: String!
    }
    extend type Query {
      feedRandomList(limit: Int): [Feed]
      feedPublicList(token: String): FeedPublicList
      feedRiotSearch(keyword: String!, type: Int, offset: Int, limit: Int): FeedPublicList
      feedFeedDetail(box: Int!, uuid: String!): Feed
      feedUserBox(user_id: String!, box: Int!, type: String, token: String, offset: Int, limit: Int): UserFeeds
      feedMyBox(type: String, token: String, offset: Int, limit: Int): UserFeeds
      feedFeedList(user_id: String!, box: Int!, last_id: Int64, limit: Int): UserFeeds
      feedUserAlbum(user_id: String!, token: String, offset: Int, limit: Int): UserAlbums
      userListFavorite: UserFavoritePage
    }
    extend type Mutation {
      feedPostCreate(input: CreateFeed!): Feed
      feedPostUpdate(input: UpdateFeed!): Feed
      feedDraftPublish(uuid: String!): Feed
      feedPostDelete(uuid: String!): Boolean
      feedDraftDelete(uuid: [String!]!): Boolean
      feedFeedKudo(uuid: String!): IsKudo
      feedFeedFavorite(uuid: String!): IsFavorite
    }
  `,
  resolvers: {
    Query: {
      feedRandomList: (_p, a, ctx) => {
        const { limit } = page(0, a.limit, 40);
        // The newest posts lead, so a post just published shows on the next refresh; the rest is random.
        const newest = Math.min(limit, FRESH_IN_RANDOM);
        // Both halves use the same newest-first subquery, and the second excludes its ids, so no
        // post appears twice. The outer SELECT around each half is needed because SQLite refuses
        // ORDER BY and LIMIT directly on a member of a UNION. The bound values are the size of the
        // lead, the same size for the exclusion, then the random rest.
        const rows = ctx.db
          .prepare(
            `SELECT * FROM (SELECT * FROM posts WHERE ${visiblePosts} ORDER BY id DESC LIMIT ?)
             UNION ALL
             SELECT * FROM (SELECT * FROM posts WHERE ${visiblePosts} AND id NOT IN
               (SELECT id FROM posts WHERE ${visiblePosts} ORDER BY id DESC LIMIT ?) ORDER BY random() LIMIT ?)`,
          )
          .all(newest, newest, limit - newest) as PostRow[];
        return feeds(ctx, rows);
      },
      feedPublicList: (_p, a, ctx) => postsPage(ctx, visiblePosts, [], a.token, 10),
      feedRiotSearch: (_p, a, ctx) => {
        const keyword = text(a.keyword, 'keyword', { max: 50, trim: true });
        const { offset, limit } = page(a.offset, a.limit, 20);
        // An empty keyword, also one that was only spaces before trimming, finds nothing instead
        // of everything.
        if (keyword === '') return { feeds: [], total: 0, token: null };
        const { where, args } = searchWhere(keyword, a.type);
        const rows = ctx.db
          .prepare(`SELECT * FROM posts WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
          .all(...args, limit, offset) as PostRow[];
        // Search is paged by offset and limit, so there is no token; the caller compares the
        // offset with the total.
        return {
          feeds: feeds(ctx, rows),
          total: countOf(ctx, `SELECT count(*) FROM posts WHERE ${where}`, ...args),
          token: null,
        };
      },
      // Returns one post and counts the view, so this query also writes.
      feedFeedDetail: (_p, a, ctx) => {
        const box = intIn(a.box, 'box', 1, 3);
        if (box === DRAFT) requireViewer(ctx);
        const row = typeof a.uuid === 'string' ? postSeenBy(ctx, a.uuid, ctx.viewer) : undefined;
        // Drafts are found only through box 3 and other posts only through box 1 or 2. A draft
        // asked for with box 1 gets the same error as an unknown uuid, so the answer doesn't
        // reveal that it exists.
        if (!row || (box === DRAFT) !== (row.box === DRAFT)) throw badRequest('unknown post');
        // Drafts and posts with a negative status gain no views. The row was read before the
        // update, so its copy is raised too and the answer includes the current view.
        if (row.box === PUBLISHED && row.status >= 0) {
          ctx.db.prepare('UPDATE posts SET views = views + 1 WHERE id = ?').run(row.id);
          row.views += 1;
        }
        return feedRecord(ctx, row);
      },
      feedUserBox: (_p, a, ctx) => {
        const vid = loadUser(ctx, a.user_id).vid;
        const box = intIn(a.box, 'box', 1, 3);
        const { limit } = page(0, a.limit, 10);
        // Drafts are listed for their author alone: a signed-in user who asks for another user's
        // drafts is refused.
        if (box === DRAFT) {
          if (vid !== requireViewer(ctx)) throw forbidden();
          return postsPage(ctx, 'sender_vid = ? AND box = 3', [vid], a.token, limit);
        }
        // Box 2 passes the range check above but has no list here.
        if (box !== PUBLISHED) throw badRequest('box must be 1 or 3');
        const { where, args } = userPostsWhere(ctx, vid, a.type);
        return postsPage(ctx, where, args, a.token, limit);
      },
      // Shares userPostsWhere and postsPage with feedUserBox, so the type filter and the tokens
      // work the same way in both.
      feedMyBox: (_p, a, ctx) => {
        const { where, args } = userPostsWhere(ctx, viewerRow(ctx).vid, a.type);
        return postsPage(ctx, where, args, a.token, page(0, a.limit, 10).limit);
      },
      // Lists one user's posts for box 1 and the posts of those they follow for box 2. It pages by
      // a plain post id in last_id instead of a token.
      feedFeedList: (_p, a, ctx) => {
        const vid = loadUser(ctx, a.user_id).vid;
        const box = intIn(a.box, 'box', 1, 2);
        const { limit } = page(0, a.limit, 10);
        let where: string;
        if (box === 2) {
          // The timeline of the users someone follows is theirs alone.
          if (vid !== requireViewer(ctx)) throw forbidden();
          where = `sender_vid IN (SELECT target_vid FROM follows WHERE user_vid = ?) AND ${visiblePosts}`;
        } else {
          // Like the timeline condition, this takes exactly one placeholder, the vid, so the list
          // and count queries below can bind both alike.
          where = `sender_vid = ? AND ${visiblePosts}`;
          // Records when a signed-in visitor last opened someone else's list. The upsert keeps one
          // row per visitor and target, and later pages refresh the time as well.
          if (ctx.viewer && ctx.viewer !== vid) {
            ctx.db
              .prepare(
                'INSERT INTO feed_seen (user_vid, target_vid, seen_at) VALUES (?, ?, ?) ' +
                  'ON CONFLICT(user_vid, target_vid) DO UPDATE SET seen_at = excluded.seen_at',
              )
              .run(ctx.viewer, vid, Date.now());
          }
        }
        // Zero counts as no cursor because it is also the end marker in the answer: sending that
        // marker back starts again at the newest post.
        const before =
          a.last_id === null || a.last_id === undefined || a.last_id === 0 ? null : (a.last_id as number);
        const rows = ctx.db
          .prepare(
            `SELECT * FROM posts WHERE ${where}${before === null ? '' : ' AND id < ?'} ORDER BY id DESC LIMIT ?`,
          )
          .all(vid, ...(before === null ? [] : [before]), limit + 1) as PostRow[];
        const shown = rows.slice(0, limit);
        return {
          feeds: feeds(ctx, shown),
          total: countOf(ctx, `SELECT count(*) FROM posts WHERE ${where}`, vid),
          token: null,
          // 0 tells the app there is no further page.
          last_id: rows.length > limit ? (shown.at(-1) as PostRow).id : 0,
        };
      },
      // Yields one row per image, not per post: json_each unfolds the images array, so a post with
      // three images gives three rows, kept in array order by j.key.
      feedUserAlbum: (_p, a, ctx) => {
        const vid = loadUser(ctx, a.user_id).vid;
        const { limit } = page(0, a.limit, 20);
        // The token holds a photo offset here, since a post id couldn't mark a place inside a
        // post's images. With a limit of 20, a 21st row makes the next token stand for offset 20.
        const offset = readToken(a.token) ?? 0;
        const rows = ctx.db
          .prepare(
            `SELECT p.uuid, p.type, p.content, p.title, p.created_at, json_extract(j.value, '$.url') AS url
             FROM posts p, json_each(p.images) j
             WHERE p.sender_vid = ? AND ${visibleP} AND p.type IN (2, 4)
             ORDER BY p.id DESC, j.key LIMIT ? OFFSET ?`,
          )
          .all(vid, limit + 1, offset) as Array<
          Pick<PostRow, 'uuid' | 'type' | 'content' | 'title' | 'created_at'> & { url: string }
        >;
        const shown = rows.slice(0, limit);
        // Keyed by post uuid, so several photos of one post share one entry. A post without digest
        // text gets none, and one whose images span two pages appears in the data of both.
        const digests: Record<string, string> = {};
        for (const r of shown) {
          const d = digestOf(r).content;
          if (d) digests[r.uuid] = d;
        }
        return {
          photos: shown.map((r) => ({ url: r.url, created_at: r.created_at, uuid: r.uuid })),
          data: JSON.stringify(digests),
          token: rows.length > limit ? pageToken(offset + limit) : null,
        };
      },
      // The empty object only lets execution go on to the UserFavoritePage resolvers, which take
      // their own user_id; null would end the query here.
      userListFavorite: () => ({}),
    },
    UserFavoritePage: {
      total: (_p, a, ctx) => {
        favoriteKind(a.type);
        return countOf(ctx, `SELECT count(*) ${favoritesFrom}`, loadUser(ctx, a.user_id).vid);
      },
      feeds: (_p, a, ctx) => {
        favoriteKind(a.type);
        const { offset, limit } = page(a.offset, a.limit, 20);
        // Ordered by when the user favorited the post, not by the age of the post.
        const rows = ctx.db
          .prepare(`SELECT p.* ${favoritesFrom} ORDER BY f.created_at DESC LIMIT ? OFFSET ?`)
          .all(loadUser(ctx, a.user_id).vid, limit, offset) as PostRow[];
        return feeds(ctx, rows);
      },
    },
    Mutation: {
      feedPostCreate: (_p, a, ctx) => {
        const me = activeViewer(ctx).vid;
        const input = a.input as Record<string, unknown>;
        const box = intIn(input.box, 'box', 1, 3);
        // The range check lets 2 through, but a post can be created only as published or as a
        // draft.
        if (box !== PUBLISHED && box !== DRAFT) throw badRequest('box must be 1 or 3');
        const fields = postFields(ctx, input);
        // A draft that names a uuid belongs to an existing post of the caller, so it goes through
        // draftOf instead of a plain insert. An empty uuid counts as none.
        if (box === DRAFT && typeof input.uuid === 'string' && input.uuid !== '') {
          return feedRecord(ctx, draftOf(ctx, me, ownPost(ctx, input.uuid), fields));
        }
        const row = insertPost(ctx, me, box, fields, null);
        // Saving a draft sends no mention notices from here.
        if (box === PUBLISHED) noticeMentions(ctx, row);
        return feedRecord(ctx, row);
      },
      feedPostUpdate: (_p, a, ctx) => {
        const me = activeViewer(ctx).vid;
        const input = a.input as Record<string, unknown>;
        const row = ownPost(ctx, input.uuid);
        const box = intIn(input.box, 'box', 1, 3);
        const fields = postFields(ctx, input);
        // Saving a published post as a draft returns before updatePost, so this resolver leaves
        // the published row to draftOf.
        if (row.box === PUBLISHED && box === DRAFT) return feedRecord(ctx, draftOf(ctx, me, row, fields));
        // A draft stays a draft through its update; the editors then publish it with feedDraftPublish.
        const updated = updatePost(ctx, row.id, fields);
        // The row was read before updatePost ran, so row.at still lists the users mentioned before
        // the edit. Passing the updated row's list instead would lose the difference between old
        // and new mentions.
        if (row.box === PUBLISHED) noticeMentions(ctx, updated, parseJson<string[]>(row.at, []));
        return feedRecord(ctx, updated);
      },
      feedDraftPublish: (_p, a, ctx) => {
        // Called for its check alone; the result isn't needed because ownPost finds the row from
        // ctx.
        activeViewer(ctx);
        const row = ownPost(ctx, a.uuid);
        if (row.box !== DRAFT) throw badRequest('not a draft');
        return feedRecord(ctx, publishDraft(ctx, row));
      },
      feedPostDelete: (_p, a, ctx) => {
        const row = ownPost(ctx, a.uuid);
        // A draft is removed for good, while any other post keeps its row and is only marked
        // DELETED.
        if (row.box === DRAFT) ctx.db.prepare('DELETE FROM posts WHERE id = ?').run(row.id);
        else
          ctx.db
            .prepare('UPDATE posts SET status = ?, updated_at = ? WHERE id = ?')
            .run(DELETED, Date.now(), row.id);
        return true;
      },
      feedDraftDelete: (_p, a, ctx) => {
        const uuids = keyList(a.uuid, 'uuid', 100);
        // Each uuid is resolved and checked before the first delete, so one foreign post or
        // non-draft in the list stops the whole request with nothing removed.
        const drafts = uuids.map((u) => ownPost(ctx, u));
        if (drafts.some((d) => d.box !== DRAFT)) throw badRequest('not a draft');
        const remove = ctx.db.prepare('DELETE FROM posts WHERE id = ?');
        // The transaction makes the deletes all or nothing. A uuid given twice does no harm, as
        // its second delete matches no row.
        ctx.db.transaction(() => {
          for (const d of drafts) remove.run(d.id);
        })();
        return true;
      },
      // Each call flips the state, so a repeated request undoes the first; is_kudo reports the
      // state after the flip.
      feedFeedKudo: (_p, a, ctx) => {
        const { post, on, count: n } = toggle(ctx, 'kudos', a.uuid);
        return { feed_id: post.uuid, is_kudo: on, count: n };
      },
      feedFeedFavorite: (_p, a, ctx) => {
        const { post, on, count: n } = toggle(ctx, 'favorites', a.uuid);
        return { feed_id: post.uuid, is_favorite: on, count: n };
      },
    },
  },
};
