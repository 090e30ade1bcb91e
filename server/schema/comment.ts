/*
 * Stores comments on posts and serves them in two levels: top-level comments, and replies that
 * hang directly under one of them whatever they answer. Rows become API records through
 * commentRecord, whose function fields look up the users, replies and post when they are called.
 * The create mutation checks the post and the answered comment, inserts the row, reads it back,
 * passes it to noticeComment and returns its record. A null root_id is what marks a comment as
 * top-level, and the queries, the counts and the record all depend on that.
 */
import type { GqlContext, SchemaModule } from '../context';
import { badRequest, countOf, keyList, memo, page, parseJson, text } from './base';
import { addNotice, type NoticeHost } from './notice_store';
import { feedRecord, livePost, type PostRow, postById } from './post_rows';
import { activeViewer, userById, viewerRow } from './user_rows';

/**
 * For a top-level comment root_id, refer_id and refer_vid are null. For a reply, refer_id is the
 * comment it answers, refer_vid that comment's writer, and root_id the top-level comment above
 * both. The images column holds a JSON array as text.
 */
export interface CommentRow {
  id: number;
  post_id: number;
  user_vid: string;
  root_id: number | null;
  refer_id: number | null;
  refer_vid: string | null;
  content: string;
  images: string;
  created_at: number;
}

/** How many replies come along with each top-level comment; the rest are paged. */
const FIRST_REPLIES = 3;
/**
 * Fixed size of a further page of replies, since the client sends just an offset. After the three
 * that come with the comment, offset 3 fetches the fourth to the thirteenth.
 */
const REPLY_PAGE = 10;

/**
 * Takes the id as the decimal string the API hands out. Fifteen digits stay below 2^53, so the
 * conversion to a number is exact. Numbers, signs, blanks and longer strings give undefined, which
 * callers treat the same as a missing row. The memo key uses the parsed number, so "7" and "007"
 * share one entry.
 */
export function findComment(ctx: GqlContext, id: unknown): CommentRow | undefined {
  const n = typeof id === 'string' && /^\d{1,15}$/.test(id) ? Number(id) : Number.NaN;
  if (!Number.isSafeInteger(n)) return undefined;
  return memo(
    ctx,
    `comment:${n}`,
    () => ctx.db.prepare('SELECT * FROM comments WHERE id = ?').get(n) as CommentRow | undefined,
  );
}

/**
 * Oldest first, so an offset keeps pointing at the same reply when newer ones are added behind it.
 */
function replies(ctx: GqlContext, rootId: number, offset: number, limit: number): CommentRow[] {
  return ctx.db
    .prepare('SELECT * FROM comments WHERE root_id = ? ORDER BY id LIMIT ? OFFSET ?')
    .all(rootId, limit, offset) as CommentRow[];
}

/** A comment; a top-level one is its own root and carries its first replies. */
export function commentRecord(ctx: GqlContext, row: CommentRow) {
  // The function fields cost no query until they are called, so a list of records stays cheap when
  // a client asks for the text alone.
  return {
    id: String(row.id),
    content: row.content,
    images: parseJson<string[]>(row.images, []),
    created_at: row.created_at,
    root_id: String(row.root_id ?? row.id),
    user: () => userById(ctx, row.user_vid),
    refer_user: () => userById(ctx, row.refer_vid),
    // The recursion ends after one level: the rows fetched here have a root_id, so their own
    // sub_comment_list is null.
    sub_comment_list: () =>
      row.root_id === null
        ? {
            total: countOf(ctx, 'SELECT count(*) FROM comments WHERE root_id = ?', row.id),
            entries: replies(ctx, row.id, 0, FIRST_REPLIES).map((r) => commentRecord(ctx, r)),
          }
        : null,
    // A post that postById does not find gives null here, so the comment itself can still be
    // shown.
    feed: () => {
      const post = postById(ctx, row.post_id);
      return post ? feedRecord(ctx, post) : null;
    },
  };
}

/**
 * Who hears of a new comment: the writer of the comment it answers, and the post's author unless
 * they wrote it or were told already.
 */
export function noticeComment(
  host: NoticeHost,
  post: Pick<PostRow, 'id' | 'sender_vid'>,
  row: Pick<CommentRow, 'id' | 'user_vid' | 'refer_vid' | 'created_at'>,
): void {
  // Starting the set with the writer keeps people from being told of their own comments, whether
  // they answer themselves or comment on their own post.
  const told = new Set([row.user_vid]);
  const tell = (vid: string, kind: 'reply' | 'comment') => {
    if (told.has(vid)) return;
    told.add(vid);
    addNotice(host, {
      vid,
      kind,
      actor: row.user_vid,
      postId: post.id,
      commentId: row.id,
      createdAt: row.created_at,
    });
  };
  // The answered writer goes first, so a post author who is also being answered gets the 'reply'
  // notice. If u1002 answers u1001 on a post by u1001, the first call adds u1001 to the set and
  // the second returns at once.
  if (row.refer_vid) tell(row.refer_vid, 'reply');
  tell(post.sender_vid, 'comment');
}

export const commentModule: SchemaModule = {
  typeDefs: /* GraphQL */ `
    type Comment {
      id: String
      content: String
      "Object keys of the pictures."
      images: [String]
      created_at: Int64
      "The top-level comment a reply hangs under; a top-level comment names itself."
      root_id: String
      user: Userinfo
      refer_user: Userinfo
      sub_comment_list: SubCommentList
      feed: Feed
    }
    type SubCommentList { total: Int! entries: [Comment] }
    type FeedCommentPage {
      total(uuid: String!): Int!
      total_root(uuid: String!): Int
      entries(uuid: String!, offset: Int, limit: Int): [Comment]
    }
    type UserFeedCommentPage { comments: [Comment] total: Int! }
    input CreateComment { uuid: String! refer_id: String content: String! images: [String] }
    extend type Query {
      feedFeedCommentList: FeedCommentPage
      feedFeedSubCommentList(root_id: String!, offset: Int): SubCommentList
      userFeedCommentList(offset: Int!, limit: Int!): UserFeedCommentPage
    }
    extend type Mutation {
      feedFeedCommentCreate(input: CreateComment!): Comment
    }
  `,
  resolvers: {
    Query: {
      // An empty parent is enough, because the fields below take the post's uuid as their own
      // argument.
      feedFeedCommentList: () => ({}),
      feedFeedSubCommentList: (_p, a, ctx) => {
        const root = findComment(ctx, a.root_id);
        // A reply's id is refused as well as an unknown one: no row ever has a reply as its root,
        // so the answer could only be an empty list.
        if (!root || root.root_id !== null) throw badRequest('unknown comment');
        const { offset } = page(a.offset, null, REPLY_PAGE);
        return {
          total: countOf(ctx, 'SELECT count(*) FROM comments WHERE root_id = ?', root.id),
          entries: replies(ctx, root.id, offset, REPLY_PAGE).map((r) => commentRecord(ctx, r)),
        };
      },
      // Lists the viewer's replies along with their top-level comments, newest first.
      userFeedCommentList: (_p, a, ctx) => {
        const me = viewerRow(ctx).vid;
        const { offset, limit } = page(a.offset, a.limit, 10);
        const rows = ctx.db
          .prepare('SELECT * FROM comments WHERE user_vid = ? ORDER BY id DESC LIMIT ? OFFSET ?')
          .all(me, limit, offset) as CommentRow[];
        return {
          comments: rows.map((r) => commentRecord(ctx, r)),
          total: countOf(ctx, 'SELECT count(*) FROM comments WHERE user_vid = ?', me),
        };
      },
    },
    FeedCommentPage: {
      total: (_p, a, ctx) =>
        countOf(ctx, 'SELECT count(*) FROM comments WHERE post_id = ?', livePost(ctx, a.uuid).id),
      total_root: (_p, a, ctx) =>
        countOf(
          ctx,
          'SELECT count(*) FROM comments WHERE post_id = ? AND root_id IS NULL',
          livePost(ctx, a.uuid).id,
        ),
      // Pages top-level comments newest first, while the replies inside them run oldest first.
      entries: (_p, a, ctx) => {
        const post = livePost(ctx, a.uuid);
        const { offset, limit } = page(a.offset, a.limit, 10);
        const rows = ctx.db
          .prepare(
            'SELECT * FROM comments WHERE post_id = ? AND root_id IS NULL ORDER BY id DESC LIMIT ? OFFSET ?',
          )
          .all(post.id, limit, offset) as CommentRow[];
        return rows.map((r) => commentRecord(ctx, r));
      },
    },
    Mutation: {
      feedFeedCommentCreate: (_p, a, ctx) => {
        const me = activeViewer(ctx).vid;
        const input = a.input as Record<string, unknown>;
        const post = livePost(ctx, input.uuid);
        const content = text(input.content, 'content', { max: 1000 });
        const images = keyList(input.images, 'images', 9);
        // Blank text is accepted as long as at least one picture key comes with it.
        if (content.trim() === '' && images.length === 0)
          throw badRequest('a comment needs text or a picture');
        let refer: CommentRow | undefined;
        if (input.refer_id !== null && input.refer_id !== undefined) {
          refer = findComment(ctx, input.refer_id);
          // The answered comment must be on the same post. Otherwise the new row would count
          // towards one post while hanging under a root that belongs to another.
          if (!refer || refer.post_id !== post.id) throw badRequest('unknown comment');
        }
        // The root is copied from the answered comment, or is that comment itself when it is
        // top-level. If 5 is top-level and 6 answers it, 6 gets root 5; if 7 then answers 6, it
        // gets root 5 too, with refer_id 6. This keeps the tree at two levels.
        const done = ctx.db
          .prepare(
            'INSERT INTO comments (post_id, user_vid, root_id, refer_id, refer_vid, content, images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          )
          .run(
            post.id,
            me,
            refer ? (refer.root_id ?? refer.id) : null,
            refer?.id ?? null,
            refer?.user_vid ?? null,
            content,
            JSON.stringify(images),
            Date.now(),
          );
        // Read back so that the notice and the answer use the id and the values as stored.
        const row = ctx.db
          .prepare('SELECT * FROM comments WHERE id = ?')
          .get(done.lastInsertRowid) as CommentRow;
        noticeComment(ctx, post, row);
        return commentRecord(ctx, row);
      },
    },
  },
};
