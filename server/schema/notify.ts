import type { GqlContext, SchemaModule, ServerConfig } from '../context';
import type { Db } from '../db';
import { page } from './base';
import { type CommentRow, commentRecord } from './comment';
import { feedRecord, postById } from './feed';
import { userById, viewerRow } from './user';

export type NoticeKind = 'kudo' | 'follower' | 'comment' | 'reply' | 'at';

/** The system room of each notice kind; a receiver's room is the prefix followed by their vid. */
export const noticeRoomPrefix: Record<NoticeKind, string> = {
  at: 'I_8eWX40jMiM5-KCTTfQEzCx:',
  comment: 'B__4DeyNCaxSX6RhA5s_zBEr:',
  reply: 'B__4DeyNCaxSX6RhA5s_zBEr:',
  follower: 'V_zVbvET6d4ORYSKxoRj1Idr:',
  kudo: 'J_f21-NzPqJNc46UJH143oNG:',
};

const noticeType: Record<NoticeKind, number> = { kudo: 1, follower: 2, comment: 3, reply: 4, at: 5 };

const bannerText: Record<NoticeKind, string> = {
  kudo: '赞了你的动态',
  follower: '关注了你',
  comment: '评论了你的动态',
  reply: '回复了你的评论',
  at: '在动态中提到了你',
};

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

export interface NewNotice {
  vid: string;
  kind: NoticeKind;
  actor: string;
  postId?: number;
  commentId?: number;
  createdAt?: number;
}

/** A stored notice as the socket announces it: who is told, in which room, with which banner. */
export interface NoticeEvent {
  db: Db;
  id: number;
  vid: string;
  room: string;
  title: string;
  createdAt: number;
}

/** The socket frame of a notice: type 6, its banner as the title, nothing stored by the app. */
export function noticeFrame(e: NoticeEvent): Record<string, unknown> {
  return {
    type: 6,
    detail: JSON.stringify({ content: e.title }),
    id: e.id,
    room: e.room,
    uuid: null,
    sender_id: null,
    sender_nickname: null,
    avatar: null,
    timestamp: e.createdAt * 1000,
    title: e.title,
  };
}

/** Called after each new notice (the WebSocket pushes a notice frame from here). */
export const onNoticeCreated: Array<(event: NoticeEvent) => void> = [];

/** Where a notice is stored and failures of its listeners are logged (the seed has no log). */
export interface NoticeHost {
  db: Db;
  config?: Pick<ServerConfig, 'log'>;
}

export function addNotice(ctx: NoticeHost, n: NewNotice): void {
  const createdAt = n.createdAt ?? Date.now();
  const done = ctx.db
    .prepare(
      'INSERT INTO notices (vid, kind, actor_vid, post_id, comment_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(n.vid, n.kind, n.actor, n.postId ?? null, n.commentId ?? null, createdAt);
  if (onNoticeCreated.length === 0) return;
  const actor = ctx.db.prepare('SELECT nickname FROM users WHERE vid = ?').pluck().get(n.actor) as
    | string
    | undefined;
  const event: NoticeEvent = {
    db: ctx.db,
    id: Number(done.lastInsertRowid),
    vid: n.vid,
    room: noticeRoomPrefix[n.kind] + n.vid,
    title: `${actor ?? ''}${bannerText[n.kind]}`,
    createdAt,
  };
  for (const listener of onNoticeCreated) {
    try {
      listener(event);
    } catch (e) {
      ctx.config?.log(`notice listener failed: ${(e as Error).message}`);
    }
  }
}

const kindsOf = {
  kudo: ['kudo'],
  fans: ['follower'],
  comment: ['comment', 'reply'],
  at: ['at'],
} as const satisfies Record<string, readonly NoticeKind[]>;

function post(ctx: GqlContext, row: NoticeRow) {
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
  const before = typeof lastId === 'number' && lastId > 0 ? lastId : null;
  const inKinds = `kind IN (${kinds.map(() => '?').join(', ')})`;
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
