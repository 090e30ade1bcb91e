/*
 * Answers the viewer's notice queries: unread counts by kind, and four lists paged by id. The list
 * resolvers share noticePage, which picks rows by the kinds in kindsOf and shapes each row's data
 * through dataOf. The GraphQL types for those pages are generated from noticeTypes, so the data
 * type named there has to agree with what dataOf returns for the same list. The counts rest on
 * is_read, which noticePage sets when a list's first page is asked for, so opening a list also
 * clears its share of the counts.
 */
import type { GqlContext, SchemaModule } from '../context';
import { page } from './base';
import { type CommentRow, commentRecord } from './comment';
import { type NoticeKind, noticeRoomPrefix } from './notice_store';
import { feedRecord, postById } from './post_rows';
import { userById, viewerRow } from './user_rows';

/**
 * These numbers go out as the type of an entry. The Record over NoticeKind makes the compiler
 * demand a number when a kind is added.
 */
const noticeType: Record<NoticeKind, number> = { kudo: 1, follower: 2, comment: 3, reply: 4, at: 5 };

interface NoticeRow {
  id: number;
  vid: string;
  kind: NoticeKind;
  actor_vid: string;
  post_id: number | null;
  comment_id: number | null;
  is_read: number;
  created_at: number;
}

/**
 * The comment list merges two kinds, while GetUnreadCount still counts them apart. The satisfies
 * clause rejects unknown kinds but does not notice a kind that is in no list.
 */
const kindsOf = {
  kudo: ['kudo'],
  fans: ['follower'],
  comment: ['comment', 'reply'],
  at: ['at'],
} as const satisfies Record<string, readonly NoticeKind[]>;

function post(ctx: GqlContext, row: NoticeRow) {
  // The lookup does not filter on status, so the result is null only when the notice has no post
  // id or the row is gone.
  const p = row.post_id === null ? undefined : postById(ctx, row.post_id);
  return p ? feedRecord(ctx, p) : null;
}

const dataOf: Record<keyof typeof kindsOf, (ctx: GqlContext, row: NoticeRow) => unknown> = {
  kudo: (ctx, row) => ({ feed: post(ctx, row), user: userById(ctx, row.actor_vid) }),
  fans: (ctx, row) => userById(ctx, row.actor_vid),
  comment: (ctx, row) => {
    const c =
      row.comment_id === null
        ? undefined
        : (ctx.db.prepare('SELECT * FROM comments WHERE id = ?').get(row.comment_id) as
            | CommentRow
            | undefined);
    // Post and comment are resolved separately, so an entry whose comment row is gone still
    // carries its feed.
    return { feed: post(ctx, row), comment: c ? commentRecord(ctx, c) : null };
  },
  at: post,
};

/**
 * One page of the signed-in user's notices of a list, newest first, paged by id. Opening a list
 * (its first page) marks its notices read.
 */
function noticePage(ctx: GqlContext, list: keyof typeof kindsOf, lastId: unknown, limitArg: unknown) {
  const me = viewerRow(ctx).vid;
  const kinds = kindsOf[list];
  const { limit } = page(0, limitArg, 20);
  // A missing, zero, negative or non-number last_id means the first page, which is also the case
  // that marks notices read.
  const before = typeof lastId === 'number' && lastId > 0 ? lastId : null;
  // One placeholder per kind, so the comment list gives "kind IN (?, ?)". Both statements below
  // use it and must bind the kinds right after the vid.
  const inKinds = `kind IN (${kinds.map(() => '?').join(', ')})`;
  // One row more than the limit is fetched to learn whether another page exists. With a limit of
  // 20, 21 rows mean is_end is false, and next_id is the id of the 20th, which the next call
  // passes as last_id.
  const rows = ctx.db
    .prepare(
      `SELECT * FROM notices WHERE vid = ? AND ${inKinds}${before === null ? '' : ' AND id < ?'} ORDER BY id DESC LIMIT ?`,
    )
    .all(me, ...kinds, ...(before === null ? [] : [before]), limit + 1) as NoticeRow[];
  if (before === null)
    ctx.db.prepare(`UPDATE notices SET is_read = 1 WHERE vid = ? AND ${inKinds}`).run(me, ...kinds);
  const shown = rows.slice(0, limit);
  return {
    entries: shown.map((row) => ({
      room: noticeRoomPrefix[row.kind] + me,
      type: noticeType[row.kind],
      data: dataOf[list](ctx, row),
      user_id: row.actor_vid,
      created_at: row.created_at,
    })),
    is_end: rows.length <= limit,
    next_id: shown.at(-1)?.id ?? null,
  };
}

/**
 * The first name of each pair builds the type names, so 'Fans' yields FansNotice and
 * FansNoticePage, which the Query fields below refer to.
 */
const noticeTypes = (
  [
    ['Kudo', 'FeedAndUser'],
    ['Fans', 'Userinfo'],
    ['Comment', 'FeedAndComment'],
    ['At', 'Feed'],
  ] as const
)
  .map(
    ([name, data]) => `
    type ${name}Notice { room: String type: Int data: ${data} user_id: String "Milliseconds." created_at: Int64 }
    type ${name}NoticePage { entries: [${name}Notice] is_end: Boolean next_id: Int64 }`,
  )
  .join('\n');

export const notifyModule: SchemaModule = {
  typeDefs: /* GraphQL */ `
    type NotifyCount { new_comment: Int! new_kudo: Int! new_reply: Int! new_follower: Int! new_at: Int! }
    type FeedAndUser { feed: Feed user: Userinfo }
    type FeedAndComment { feed: Feed comment: Comment }
    ${noticeTypes}
    extend type Query {
      GetUnreadCount: NotifyCount
      ListKudoNotify(last_id: Int64, limit: Int): KudoNoticePage
      ListFansNotify(last_id: Int64, limit: Int): FansNoticePage
      ListCommentNotify(last_id: Int64, limit: Int): CommentNoticePage
      ListAtNotify(last_id: Int64, limit: Int): AtNoticePage
    }
  `,
  resolvers: {
    Query: {
      GetUnreadCount: (_p, _a, ctx) => {
        const rows = ctx.db
          .prepare('SELECT kind, count(*) AS n FROM notices WHERE vid = ? AND is_read = 0 GROUP BY kind')
          .all(viewerRow(ctx).vid) as Array<{ kind: NoticeKind; n: number }>;
        // GROUP BY returns no row for a kind without unread notices, and the NotifyCount fields
        // are non-null, hence the 0.
        const unread = (kind: NoticeKind) => rows.find((r) => r.kind === kind)?.n ?? 0;
        return {
          new_comment: unread('comment'),
          new_kudo: unread('kudo'),
          new_reply: unread('reply'),
          new_follower: unread('follower'),
          new_at: unread('at'),
        };
      },
      ListKudoNotify: (_p, a, ctx) => noticePage(ctx, 'kudo', a.last_id, a.limit),
      ListFansNotify: (_p, a, ctx) => noticePage(ctx, 'fans', a.last_id, a.limit),
      ListCommentNotify: (_p, a, ctx) => noticePage(ctx, 'comment', a.last_id, a.limit),
      ListAtNotify: (_p, a, ctx) => noticePage(ctx, 'at', a.last_id, a.limit),
    },
  },
};
