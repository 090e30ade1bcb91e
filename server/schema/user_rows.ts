import type { GqlContext } from '../context';
import { badRequest, countOf, memo, refusal, requireViewer, statusError } from './base';

/** Published posts that others may see (not drafts, not failed review, not deleted). */
export const visiblePosts = 'box = 1 AND status >= 0';

export interface UserRow {
  vid: string;
  mobile: string | null;
  password_hash: string | null;
  nickname: string;
  avatar: string;
  gender: number;
  birthday: number;
  constellation: number;
  adcode: string;
  signature: string;
  cover: string;
  cover_status: number;
  autonym_status: number;
  wechat_openid: string | null;
  notify_new_comment: number;
  notify_new_kudo: number;
  notify_new_reply: number;
  notify_new_follower: number;
  notify_new_at: number;
  is_forbidden: number;
  forbidden_until: number;
  created_at: number;
  password_failures: number;
  password_locked_until: number;
}

const DAY_MS = 86_400_000;
/** A post newer than this counts as new to a viewer who never opened that user's page. */
const NEW_FEED_WINDOW_MS = 3 * DAY_MS;

export function findUser(ctx: GqlContext, vid: string): UserRow | undefined {
  return memo(
    ctx,
    `user:${vid}`,
    () => ctx.db.prepare('SELECT * FROM users WHERE vid = ?').get(vid) as UserRow | undefined,
  );
}

export function loadUser(ctx: GqlContext, vid: unknown): UserRow {
  const row = typeof vid === 'string' ? findUser(ctx, vid) : undefined;
  if (!row) throw badRequest('unknown user');
  return row;
}

/** The signed-in user's row; a valid token whose account was deleted is refused like a bad token. */
export function viewerRow(ctx: GqlContext): UserRow {
  const row = findUser(ctx, requireViewer(ctx));
  if (!row) throw statusError('401', '账号不存在');
  return row;
}

function banDaysLeft(row: UserRow): number {
  const remainMs = row.forbidden_until - Date.now();
  return row.is_forbidden === 1 && remainMs > 0 ? Math.ceil(remainMs / DAY_MS) : 0;
}

/** The signed-in user, refused while banned: a banned account may read but not publish. */
export function activeViewer(ctx: GqlContext): UserRow {
  const row = viewerRow(ctx);
  const days = banDaysLeft(row);
  if (days > 0) throw refusal(`当前账号已被封，距解封日还有${days}天`);
  return row;
}

export function follows(ctx: GqlContext, from: string, to: string): boolean {
  return (
    ctx.db.prepare('SELECT 1 FROM follows WHERE user_vid = ? AND target_vid = ?').get(from, to) !== undefined
  );
}

/** The viewer's relation to another user; none for visitors and for the viewer's own records. */
export function followState(ctx: GqlContext, target: string) {
  const viewer = ctx.viewer;
  if (!viewer || viewer === target) return null;
  const isFollow = follows(ctx, viewer, target);
  return {
    is_follow: { user_id: target, is_follow: isFollow, is_mutual: isFollow && follows(ctx, target, viewer) },
  };
}

function hasNewFeed(ctx: GqlContext, target: string): boolean {
  const viewer = ctx.viewer;
  if (!viewer) return false;
  const seen = ctx.db
    .prepare('SELECT seen_at FROM feed_seen WHERE user_vid = ? AND target_vid = ?')
    .pluck()
    .get(viewer, target) as number | undefined;
  const since = seen ?? Date.now() - NEW_FEED_WINDOW_MS;
  return (
    countOf(
      ctx,
      `SELECT count(*) FROM posts WHERE sender_vid = ? AND ${visiblePosts} AND created_at > ?`,
      target,
      since,
    ) > 0
  );
}

/**
 * The user record. Counters and relations are functions, so an answer computes only what its
 * document selects. Naming follows the app: "follower" counts whom the user follows, "following"
 * the user's fans. Mobile, bindings and switches are private to their owner.
 */
export function userRecord(ctx: GqlContext, row: UserRow) {
  const own = ctx.viewer === row.vid;
  const vid = row.vid;
  return {
    vid,
    mobile: own ? row.mobile : null,
    nickname: row.nickname,
    avatar: row.avatar,
    gender: row.gender,
    birthday: row.birthday,
    constellation: row.constellation,
    adcode: row.adcode,
    personal_signature: row.signature,
    cover: row.cover,
    cover_status: row.cover_status,
    autonym_status: row.autonym_status,
    created_at: row.created_at,
    kudo_send: () => countOf(ctx, 'SELECT count(*) FROM kudos WHERE user_vid = ?', vid),
    favroite_send: () => countOf(ctx, 'SELECT count(*) FROM favorites WHERE user_vid = ?', vid),
    kudo_receive: () =>
      countOf(
        ctx,
        'SELECT count(*) FROM kudos k JOIN posts p ON p.id = k.post_id WHERE p.sender_vid = ?',
        vid,
      ),
    favroite_receive: () =>
      countOf(
        ctx,
        'SELECT count(*) FROM favorites f JOIN posts p ON p.id = f.post_id WHERE p.sender_vid = ?',
        vid,
      ),
    follower: () => countOf(ctx, 'SELECT count(*) FROM follows WHERE user_vid = ?', vid),
    following: () => countOf(ctx, 'SELECT count(*) FROM follows WHERE target_vid = ?', vid),
    user_action: () => followState(ctx, vid),
    is_forbidden: banDaysLeft(row) > 0,
    forbidden_remain: banDaysLeft(row),
    has_wechat: own ? row.wechat_openid !== null : null,
    // The app reads this flag as "the account still needs a first password".
    has_password: own ? row.password_hash === null : null,
    notify_new_comment: own ? row.notify_new_comment === 1 : null,
    notify_new_kudo: own ? row.notify_new_kudo === 1 : null,
    notify_new_reply: own ? row.notify_new_reply === 1 : null,
    notify_new_follower: own ? row.notify_new_follower === 1 : null,
    notify_new_at: own ? row.notify_new_at === 1 : null,
    new_feed: () => hasNewFeed(ctx, vid),
  };
}

export function userById(ctx: GqlContext, vid: string | null) {
  const row = vid ? findUser(ctx, vid) : undefined;
  return row ? userRecord(ctx, row) : null;
}
