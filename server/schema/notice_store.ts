import type { ServerConfig } from '../context';
import type { Db } from '../db';

// The write side of notices: what the post, comment and follow mutations (and the seed) call. The
// notice lists themselves are read in notify.ts, above the post and comment records they show.

export type NoticeKind = 'kudo' | 'follower' | 'comment' | 'reply' | 'at';

/** The system room of each notice kind; a receiver's room is the prefix followed by their vid. */
export const noticeRoomPrefix: Record<NoticeKind, string> = {
  at: 'I_8eWX40jMiM5-KCTTfQEzCx:',
  comment: 'B__4DeyNCaxSX6RhA5s_zBEr:',
  reply: 'B__4DeyNCaxSX6RhA5s_zBEr:',
  follower: 'V_zVbvET6d4ORYSKxoRj1Idr:',
  kudo: 'J_f21-NzPqJNc46UJH143oNG:',
};

const bannerText: Record<NoticeKind, string> = {
  kudo: '赞了你的动态',
  follower: '关注了你',
  comment: '评论了你的动态',
  reply: '回复了你的评论',
  at: '在动态中提到了你',
};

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
