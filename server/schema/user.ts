import { createHash, randomBytes, randomInt } from 'node:crypto';
import {
  clearEvents,
  countEvent,
  LIMITS,
  numberAndSource,
  overLimit,
  rateLimited,
  waitFor,
} from '../auth_limits';
import type { GqlContext, SchemaModule } from '../context';
import { COVER_UNDER_REVIEW, startCoverReview } from '../cover_review';
import { signJwt, verifyJwt } from '../jwt';
import { ObjectStore } from '../object_store';
import { checkPassword, hashPassword } from '../password';
import { revokeAllTokens, revokeToken, sessionsEnded, spendToken, tokenSpent } from '../session';
import { badRequest, countOf, intIn, optionalText, page, refusal, requireViewer, text } from './base';
import { addNotice } from './notice_store';
import { feedRecord, type PostRow } from './post_rows';
import { sameText, uploadFolder } from './sts';
import {
  followState,
  follows,
  loadUser,
  type UserRow,
  userById,
  userRecord,
  viewerRow,
  visiblePosts,
} from './user_rows';

const SESSION_TTL_S = 30 * 86_400;
const PROOF_TTL_S = 15 * 60;
const SMS_TTL_MS = 5 * 60_000;

function usersOf(ctx: GqlContext, rows: UserRow[]) {
  return rows.map((r) => userRecord(ctx, r));
}

/** Re-reads the viewer after a change and answers their full record. */
function freshViewer(ctx: GqlContext, vid: string) {
  return userRecord(ctx, ctx.db.prepare('SELECT * FROM users WHERE vid = ?').get(vid) as UserRow);
}

// --- Codes, tokens and proofs ---------------------------------------------------------------------

export function mobileArg(value: unknown): string {
  if (typeof value !== 'string' || !/^1[3-9]\d{9}$/.test(value)) throw badRequest('mobile must be 11 digits');
  return value;
}

/** Where a request comes from, as the limits count it. */
function sourceOf(ctx: GqlContext): string {
  return ctx.source ?? 'unknown';
}

/**
 * Sends (here: logs) a sign-in code, good for five minutes for the source that asked. HIBOKA_SMS_CODE
 * fixes the code for scripted runs, which sign many accounts in from one address and (like the app's
 * tests) may turn the limits on texts off; those on wrong codes always hold.
 */
export function issueSmsCode(ctx: GqlContext, mobile: string): void {
  const fixed = process.env.HIBOKA_SMS_CODE;
  const source = sourceOf(ctx);
  const pair = numberAndSource(mobile, source);
  if (ctx.config.textLimits) {
    if (
      overLimit(ctx.db, LIMITS.sendInterval, pair) ||
      overLimit(ctx.db, LIMITS.sendsPerNumber, mobile) ||
      overLimit(ctx.db, LIMITS.sendsPerSource, source)
    ) {
      ctx.config.log(`SMS code for ${mobile} refused: too many requests`);
      throw rateLimited();
    }
    countEvent(ctx.db, LIMITS.sendInterval, pair);
    countEvent(ctx.db, LIMITS.sendsPerNumber, mobile);
    countEvent(ctx.db, LIMITS.sendsPerSource, source);
  }
  const code = fixed ?? String(randomInt(0, 10_000)).padStart(4, '0');
  ctx.db
    .prepare(
      'INSERT INTO sms_codes (mobile, source, code, expires_at) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT(mobile, source) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at',
    )
    .run(mobile, source, code, Date.now() + SMS_TTL_MS);
  ctx.config.log(`SMS code for ${mobile}: ${code}`);
}

/** Wrong codes one source may enter for one number a day, whatever new codes it asks for. */
export const SMS_CODE_TRIES = LIMITS.codeGuesses.max;

/**
 * Checks a sign-in code and uses it up, so that one code proves one thing. Only the code the caller's
 * own source asked for counts; a source over its limits is told to wait, whether the code it sent is
 * right or not, and its wrong codes never end a code another source holds.
 */
function takeSmsCode(ctx: GqlContext, mobile: string, code: unknown): void {
  const source = sourceOf(ctx);
  const pair = numberAndSource(mobile, source);
  if (overLimit(ctx.db, LIMITS.codeGuesses, pair) || overLimit(ctx.db, LIMITS.codeGuessesPerSource, source)) {
    throw rateLimited();
  }
  const row = ctx.db
    .prepare('SELECT code, expires_at FROM sms_codes WHERE mobile = ? AND source = ?')
    .get(mobile, source) as { code: string; expires_at: number } | undefined;
  if (!row || row.expires_at < Date.now() || typeof code !== 'string' || !sameText(row.code, code)) {
    countEvent(ctx.db, LIMITS.codeGuesses, pair);
    countEvent(ctx.db, LIMITS.codeGuessesPerSource, source);
    throw refusal('验证码错误或已过期');
  }
  ctx.db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND source = ?').run(mobile, source);
  clearEvents(ctx.db, LIMITS.codeGuesses, pair);
}

/** Wrong passwords one source may enter for one number in a quarter of an hour. */
export const PASSWORD_TRIES = LIMITS.passwordGuesses.max;

/**
 * Password sign-in: wrong passwords count per source and per number-and-source, so that nobody who
 * merely knows a number can pause its owner's sign-in elsewhere. A source over its limits is told to
 * wait, even with the right password; code sign-in stays open.
 */
function checkLoginPassword(
  ctx: GqlContext,
  row: UserRow | undefined,
  mobile: string,
  password: unknown,
): UserRow {
  const source = sourceOf(ctx);
  const pair = numberAndSource(mobile, source);
  const over = () =>
    overLimit(ctx.db, LIMITS.passwordGuesses, pair) ||
    overLimit(ctx.db, LIMITS.passwordGuessesPerSource, source);
  const paused = () => {
    const wait = Math.max(
      waitFor(ctx.db, LIMITS.passwordGuesses, pair),
      waitFor(ctx.db, LIMITS.passwordGuessesPerSource, source),
    );
    return rateLimited(
      `密码错误次数过多，请${Math.max(1, Math.ceil(wait / 60_000))}分钟后再试或使用验证码登录`,
    );
  };
  if (over()) throw paused();
  if (!row || typeof password !== 'string' || !checkPassword(password, row.password_hash)) {
    countEvent(ctx.db, LIMITS.passwordGuesses, pair);
    countEvent(ctx.db, LIMITS.passwordGuessesPerSource, source);
    // The wrong password that reaches the limit already says so.
    throw over() ? paused() : refusal('手机号或密码错误');
  }
  clearEvents(ctx.db, LIMITS.passwordGuesses, pair);
  return row;
}

function sessionToken(ctx: GqlContext, vid: string): string {
  // With its issue time in ms, so that a password change ends exactly the sessions made before it.
  return signJwt({ vid, ims: Date.now() }, ctx.config.jwtSecret, SESSION_TTL_S);
}

/**
 * A short-lived token proving that the holder knew the SMS code sent to `mobile`, for the account
 * that number had then (none: the number had no account). It proves one thing once: the change it
 * allows spends it, and an account made later for the same number is not the one it names.
 */
function proofToken(ctx: GqlContext, mobile: string): string {
  const vid = ctx.db.prepare('SELECT vid FROM users WHERE mobile = ?').pluck().get(mobile) as
    | string
    | undefined;
  return signJwt({ prv: mobile, pvid: vid ?? null }, ctx.config.jwtSecret, PROOF_TTL_S);
}

const PROOF_LAPSED = '验证已失效，请重新获取验证码';

/**
 * The number and account an unspent proof names. `spend` is called once the change the proof
 * allows has been made, in the same task.
 */
function readProof(ctx: GqlContext, token: unknown): { mobile: string; vid: string | null; spend(): void } {
  const claims = typeof token === 'string' ? verifyJwt(token, ctx.config.jwtSecret) : null;
  if (!claims || typeof claims.prv !== 'string' || tokenSpent(ctx.db, token as string)) {
    throw refusal(PROOF_LAPSED);
  }
  return {
    mobile: claims.prv,
    vid: typeof claims.pvid === 'string' ? claims.pvid : null,
    spend: () => spendToken(ctx.db, token as string, ctx.config.jwtSecret),
  };
}

/** A proof for the viewer's own account and number. */
function ownProof(ctx: GqlContext, row: UserRow, token: unknown) {
  const proof = readProof(ctx, token);
  if (proof.mobile !== row.mobile || proof.vid !== row.vid) throw refusal(PROOF_LAPSED);
  return proof;
}

/**
 * WeChat authorisation codes as the app's browser layer produces them. "dev-wx:<openid>" names the
 * WeChat account; any other code stands for a WeChat account of its own (derived from the code), so
 * a fresh code always takes the phone-binding road.
 */
function wechatOpenid(code: unknown): string {
  const c = text(code, 'code', { min: 1, max: 200 });
  const named = /^dev-wx:([\w-]{1,64})$/.exec(c);
  return named ? (named[1] as string) : `wx-${createHash('sha256').update(c).digest('hex').slice(0, 16)}`;
}

/** One-tap operator tokens of the browser layer: "dev-onetap:<mobile>" (the carrier vouches for it). */
function oneTapMobile(token: unknown): string {
  const m = typeof token === 'string' ? /^dev-onetap:(\d{11})$/.exec(token) : null;
  if (!m) throw refusal('一键登录失败，请使用其他方式登录');
  return mobileArg(m[1]);
}

function createAccount(ctx: GqlContext, mobile: string, referId: unknown): UserRow {
  const vid = `u${randomBytes(5).toString('hex')}`;
  ctx.db
    .prepare('INSERT INTO users (vid, mobile, nickname, refer_id, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(vid, mobile, `旅友${mobile.slice(-4)}`, optionalText(referId, 'referId', 64), Date.now());
  ctx.config.log(`new account ${vid}`);
  return ctx.db.prepare('SELECT * FROM users WHERE vid = ?').get(vid) as UserRow;
}

function signedIn(ctx: GqlContext, row: UserRow, newuser: boolean) {
  // From here on the request acts for the account it signed in, so the answer carries its private fields.
  ctx.viewer = row.vid;
  return { user: userRecord(ctx, row), newuser, token: sessionToken(ctx, row.vid), key: null };
}

/** The account of a mobile number, made on its first sign-in. */
function accountOf(ctx: GqlContext, mobile: string, referId: unknown): { row: UserRow; created: boolean } {
  const existing = ctx.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;
  return existing
    ? { row: existing, created: false }
    : { row: createAccount(ctx, mobile, referId), created: true };
}

function signInByMobile(ctx: GqlContext, mobile: string, referId: unknown) {
  const { row, created } = accountOf(ctx, mobile, referId);
  return signedIn(ctx, row, created);
}

function bindWechat(ctx: GqlContext, vid: string, openid: string): void {
  const holder = ctx.db.prepare('SELECT vid FROM users WHERE wechat_openid = ?').pluck().get(openid) as
    | string
    | undefined;
  if (holder && holder !== vid) throw refusal('该微信已绑定其他账号');
  ctx.db.prepare('UPDATE users SET wechat_openid = ? WHERE vid = ?').run(openid, vid);
}

function newPassword(value: unknown): string {
  return text(value, 'password', { min: 6, max: 32 });
}

// --- Lists ----------------------------------------------------------------------------------------

const followSql = {
  // Whom the user follows.
  follower: 'FROM follows f JOIN users u ON u.vid = f.target_vid WHERE f.user_vid = ?',
  // The user's fans.
  following: 'FROM follows f JOIN users u ON u.vid = f.user_vid WHERE f.target_vid = ?',
} as const;

function followKind(type: unknown): keyof typeof followSql {
  if (type !== 'follower' && type !== 'following') throw badRequest('type must be follower or following');
  return type;
}

function latestPostAt(ctx: GqlContext, vid: string): number {
  return countOf(ctx, `SELECT max(created_at) FROM posts WHERE sender_vid = ? AND ${visiblePosts}`, vid);
}

function escapeLike(s: string): string {
  return s.replace(/[\\%_]/g, (c) => `\\${c}`);
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECKS = '10X98765432';

/** A mainland resident identity card number: 18 characters, a real birth date, a matching check character. */
export function isIdCardNumber(n: string): boolean {
  if (!/^[1-9]\d{16}[\dXx]$/.test(n)) return false;
  const [y, m, d] = [Number(n.slice(6, 10)), Number(n.slice(10, 12)), Number(n.slice(12, 14))];
  const birth = new Date(Date.UTC(y, m - 1, d));
  if (birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d || birth.getTime() > Date.now()) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(n[i]) * ID_WEIGHTS[i];
  return n[17].toUpperCase() === ID_CHECKS[sum % 11];
}

export const userModule: SchemaModule = {
  typeDefs: /* GraphQL */ `
    type IsFollow { user_id: String is_follow: Boolean is_mutual: Boolean }
    type UserAction { is_follow: IsFollow }
    type Userinfo {
      vid: String!
      mobile: String
      nickname: String
      avatar: String
      gender: Int
      "Seconds since the epoch; 0 when not set."
      birthday: Int
      constellation: Int
      adcode: String
      personal_signature: String
      cover: String
      cover_status: Int
      autonym_status: Int
      created_at: Int64
      kudo_send: Int
      favroite_send: Int
      kudo_receive: Int
      favroite_receive: Int
      "How many users this user follows."
      follower: Int
      "How many users follow this user."
      following: Int
      user_action: UserAction
      is_forbidden: Boolean
      forbidden_remain: Int
      has_wechat: Boolean
      "True while the account has no password yet."
      has_password: Boolean
      notify_new_comment: Boolean
      notify_new_kudo: Boolean
      notify_new_reply: Boolean
      notify_new_follower: Boolean
      notify_new_at: Boolean
      new_feed: Boolean
    }
    type LoginSuccessInfo { user: Userinfo newuser: Boolean token: String key: String }
    type UserSearchPage { users: [Userinfo] total: Int! }
    type UserAtPage { users: [Userinfo] recent: [Userinfo] total: Int! }
    type UserFollowPage {
      show_user(id: String!, type: String!, offset: Int, limit: Int, sort: String): [Userinfo]
      total(id: String!, type: String!): Int!
    }
    type UserRecommend { user: Userinfo feeds: [Feed] }
    input UpdateUserPwd { oldpassword: String! password: String! repassword: String! }
    input IdentityVerifyInput { name: String! number: String! front: String! back: String! people: String! }
    input UpdateUserInfoParams {
      nickname: String
      avatar: String
      cover: String
      birthday: Int
      gender: Int
      constellation: Int
      personal_signature: String
      adcode: String
      notify_new_comment: Int
      notify_new_kudo: Int
      notify_new_reply: Int
      notify_new_follower: Int
      notify_new_at: Int
    }
    extend type Query {
      me: Userinfo
      userinfo(user_id: String!): Userinfo
      userLoginByPassword(mobile: String!, password: String!): LoginSuccessInfo
      userLoginByCode(mobile: String!, code: String!, key: String, referId: String): LoginSuccessInfo
      userLoginByJiGuang(token: String!, referId: String): LoginSuccessInfo
      userLoginByWxCode(platform: String!, code: String!, scene: Int!): LoginSuccessInfo
      userGetPrivilegeToken(mobile: String, code: String!): String
      userLogout(device_id: String!): Boolean
      userSearch(offset: Int!, limit: Int!, match: String!): UserSearchPage
      userAt(offset: Int!, limit: Int!): UserAtPage
      userList: UserFollowPage
      userRandomRecommand: [UserRecommend]
    }
    extend type Mutation {
      sendUserCode: Boolean
      setUserPwd(password: String!): Userinfo
      updateUserPwd(input: UpdateUserPwd!): Userinfo
      resetUserPwd(mobile: String!, password: String!, token: String!): Boolean
      updateUserMobile(mobile: String!, code: String!, token: String!): Boolean
      bindPlatform(platform: String!, code: String!): Userinfo
      unbindPlatform: Userinfo
      updateUserInfo(input: UpdateUserInfoParams!): Userinfo
      resignUser(token: String!): Boolean
      userIdentityVerify(input: IdentityVerifyInput!): Userinfo
      feedFollow(user_id: String!): IsFollow
    }
  `,
  resolvers: {
    Query: {
      me: (_p, _a, ctx) => userRecord(ctx, viewerRow(ctx)),
      userinfo: (_p, a, ctx) => userRecord(ctx, loadUser(ctx, a.user_id)),
      userLoginByPassword: (_p, a, ctx) => {
        const mobile = mobileArg(a.mobile);
        const row = ctx.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;
        return signedIn(ctx, checkLoginPassword(ctx, row, mobile, a.password), false);
      },
      userLoginByCode: (_p, a, ctx) => {
        const mobile = mobileArg(a.mobile);
        // The key of a WeChat sign-in that still needed a phone: checked before the code is used up.
        let openid: string | null = null;
        if (a.key !== null && a.key !== undefined) {
          const claims = typeof a.key === 'string' ? verifyJwt(a.key, ctx.config.jwtSecret) : null;
          if (!claims || typeof claims.wxk !== 'string') throw refusal('微信授权已失效，请重新登录');
          openid = claims.wxk;
          const holder = ctx.db
            .prepare('SELECT mobile FROM users WHERE wechat_openid = ?')
            .pluck()
            .get(openid);
          if (holder !== undefined && holder !== mobile) throw refusal('该微信已绑定其他账号');
        }
        takeSmsCode(ctx, mobile, a.code);
        const { row, created } = accountOf(ctx, mobile, a.referId);
        if (!openid) return signedIn(ctx, row, created);
        bindWechat(ctx, row.vid, openid);
        return signedIn(ctx, { ...row, wechat_openid: openid }, created);
      },
      userLoginByJiGuang: (_p, a, ctx) => signInByMobile(ctx, oneTapMobile(a.token), a.referId),
      userLoginByWxCode: (_p, a, ctx) => {
        const openid = wechatOpenid(a.code);
        const row = ctx.db.prepare('SELECT * FROM users WHERE wechat_openid = ?').get(openid) as
          | UserRow
          | undefined;
        if (row) return signedIn(ctx, row, false);
        return {
          user: null,
          newuser: true,
          token: '',
          key: signJwt({ wxk: openid }, ctx.config.jwtSecret, PROOF_TTL_S),
        };
      },
      userGetPrivilegeToken: (_p, a, ctx) => {
        // Signed-in callers prove their own number; visitors name theirs.
        const mobile =
          a.mobile === null || a.mobile === undefined ? viewerRow(ctx).mobile : mobileArg(a.mobile);
        if (!mobile) throw badRequest('mobile is required');
        takeSmsCode(ctx, mobile, a.code);
        return proofToken(ctx, mobile);
      },
      // Push registrations are not kept here; the token the call carries ends. A lapsed token may still
      // sign out (the app signs out after deleting the account).
      userLogout: (_p, a, ctx) => {
        optionalText(a.device_id, 'device_id', 200);
        if (ctx.token) revokeToken(ctx.db, ctx.token, ctx.config.jwtSecret);
        return true;
      },
      userSearch: (_p, a, ctx) => {
        const { offset, limit } = page(a.offset, a.limit, 20);
        const match = text(a.match, 'match', { max: 50, trim: true });
        if (match === '') return { users: [], total: 0 };
        const where = "FROM users WHERE nickname LIKE ? ESCAPE '\\' OR vid = ?";
        const args = [`%${escapeLike(match)}%`, match];
        const rows = ctx.db
          .prepare(`SELECT * ${where} ORDER BY nickname = ? DESC, created_at LIMIT ? OFFSET ?`)
          .all(...args, match, limit, offset) as UserRow[];
        return { users: usersOf(ctx, rows), total: countOf(ctx, `SELECT count(*) ${where}`, ...args) };
      },
      userAt: (_p, a, ctx) => {
        const me = requireViewer(ctx);
        const { offset, limit } = page(a.offset, a.limit, 20);
        const rows = ctx.db
          .prepare(`SELECT u.* ${followSql.follower} ORDER BY f.created_at DESC LIMIT ? OFFSET ?`)
          .all(me, limit, offset) as UserRow[];
        let recent: ReturnType<typeof userRecord>[] = [];
        if (offset === 0) {
          const mentioned = ctx.db
            .prepare(
              'SELECT j.value FROM posts p, json_each(p.at) j WHERE p.sender_vid = ? AND p.box = 1 ORDER BY p.id DESC',
            )
            .pluck()
            .all(me) as string[];
          recent = [...new Set(mentioned)]
            .slice(0, 5)
            .map((vid) => userById(ctx, vid))
            .filter((u) => u !== null);
        }
        return {
          users: usersOf(ctx, rows),
          recent,
          total: countOf(ctx, `SELECT count(*) ${followSql.follower}`, me),
        };
      },
      userList: () => ({}),
      userRandomRecommand: (_p, _a, ctx) => {
        const me = ctx.viewer ?? '';
        const rows = ctx.db
          .prepare(
            `SELECT * FROM users u WHERE u.vid != ? AND u.is_forbidden = 0
               AND u.vid NOT IN (SELECT target_vid FROM follows WHERE user_vid = ?)
               AND EXISTS (SELECT 1 FROM posts WHERE sender_vid = u.vid AND ${visiblePosts})
             ORDER BY random() LIMIT 10`,
          )
          .all(me, me) as UserRow[];
        const latest = ctx.db.prepare(
          `SELECT * FROM posts WHERE sender_vid = ? AND ${visiblePosts} ORDER BY id DESC LIMIT 3`,
        );
        return rows.map((r) => ({
          user: userRecord(ctx, r),
          feeds: (latest.all(r.vid) as PostRow[]).map((p) => feedRecord(ctx, p)),
        }));
      },
    },
    UserFollowPage: {
      show_user: (_p, a, ctx) => {
        const owner = loadUser(ctx, a.id).vid;
        const from = followSql[followKind(a.type)];
        const { offset, limit } = page(a.offset, a.limit, 20);
        if (a.sort === 'feed') {
          // Users with posts the viewer has not seen first, then by their latest post.
          const all = usersOf(ctx, ctx.db.prepare(`SELECT u.* ${from}`).all(owner) as UserRow[]).map((u) => ({
            u,
            fresh: u.new_feed(),
            latest: latestPostAt(ctx, u.vid),
          }));
          all.sort((x, y) => Number(y.fresh) - Number(x.fresh) || y.latest - x.latest);
          return all.slice(offset, offset + limit).map((x) => x.u);
        }
        const rows = ctx.db
          .prepare(`SELECT u.* ${from} ORDER BY f.created_at DESC LIMIT ? OFFSET ?`)
          .all(owner, limit, offset) as UserRow[];
        return usersOf(ctx, rows);
      },
      total: (_p, a, ctx) =>
        countOf(ctx, `SELECT count(*) ${followSql[followKind(a.type)]}`, loadUser(ctx, a.id).vid),
    },
    Mutation: {
      sendUserCode: (_p, _a, ctx) => {
        const row = viewerRow(ctx);
        if (!row.mobile) throw refusal('账号未绑定手机号');
        issueSmsCode(ctx, row.mobile);
        return true;
      },
      setUserPwd: (_p, a, ctx) => {
        const row = viewerRow(ctx);
        if (row.password_hash !== null) throw refusal('已设置过登录密码');
        ctx.db
          .prepare('UPDATE users SET password_hash = ? WHERE vid = ?')
          .run(hashPassword(newPassword(a.password)), row.vid);
        return freshViewer(ctx, row.vid);
      },
      updateUserPwd: (_p, a, ctx) => {
        const row = viewerRow(ctx);
        const input = a.input as { oldpassword: string; password: string; repassword: string };
        if (!checkPassword(input.oldpassword, row.password_hash)) throw refusal('原密码错误');
        const password = newPassword(input.password);
        if (password !== input.repassword) throw refusal('两次输入的密码不一致');
        ctx.db
          .prepare('UPDATE users SET password_hash = ? WHERE vid = ?')
          .run(hashPassword(password), row.vid);
        // Every other session ends; the device that changed it stays signed in.
        revokeAllTokens(ctx.db, row.vid, ctx.token ?? null);
        return freshViewer(ctx, row.vid);
      },
      resetUserPwd: (_p, a, ctx) => {
        const mobile = mobileArg(a.mobile);
        const proof = readProof(ctx, a.token);
        if (proof.mobile !== mobile) throw refusal(PROOF_LAPSED);
        const password = hashPassword(newPassword(a.password));
        const vid = ctx.db.prepare('SELECT vid FROM users WHERE mobile = ?').pluck().get(mobile) as
          | string
          | undefined;
        if (vid === undefined) throw refusal('该手机号尚未注册');
        if (vid !== proof.vid) throw refusal(PROOF_LAPSED);
        ctx.db.prepare('UPDATE users SET password_hash = ? WHERE vid = ?').run(password, vid);
        proof.spend();
        revokeAllTokens(ctx.db, vid, null);
        return true;
      },
      updateUserMobile: (_p, a, ctx) => {
        const row = viewerRow(ctx);
        const proof = ownProof(ctx, row, a.token);
        const mobile = mobileArg(a.mobile);
        const holder = ctx.db.prepare('SELECT vid FROM users WHERE mobile = ?').pluck().get(mobile) as
          | string
          | undefined;
        if (holder && holder !== row.vid) throw refusal('该手机号已被其他账号使用');
        takeSmsCode(ctx, mobile, a.code);
        ctx.db.prepare('UPDATE users SET mobile = ? WHERE vid = ?').run(mobile, row.vid);
        proof.spend();
        return true;
      },
      bindPlatform: (_p, a, ctx) => {
        const row = viewerRow(ctx);
        if (a.platform !== 'app') throw badRequest('platform must be app');
        bindWechat(ctx, row.vid, wechatOpenid(a.code));
        return freshViewer(ctx, row.vid);
      },
      unbindPlatform: (_p, _a, ctx) => {
        const row = viewerRow(ctx);
        ctx.db.prepare('UPDATE users SET wechat_openid = NULL WHERE vid = ?').run(row.vid);
        return freshViewer(ctx, row.vid);
      },
      updateUserInfo: (_p, a, ctx) => {
        const row = viewerRow(ctx);
        const input = a.input as Record<string, unknown>;
        const set: Record<string, unknown> = {};
        const given = (k: string) => input[k] !== null && input[k] !== undefined;
        if (given('nickname'))
          set.nickname = text(input.nickname, 'nickname', { min: 1, max: 20, trim: true });
        if (given('avatar')) set.avatar = text(input.avatar, 'avatar', { min: 1, max: 300 });
        if (given('birthday'))
          set.birthday = intIn(input.birthday, 'birthday', -2_208_988_800, Date.now() / 1000);
        if (given('gender')) set.gender = intIn(input.gender, 'gender', 0, 3);
        if (given('constellation')) set.constellation = intIn(input.constellation, 'constellation', 0, 12);
        if (given('personal_signature')) {
          set.signature = text(input.personal_signature, 'personal_signature', { max: 100, trim: true });
        }
        if (given('adcode')) {
          const adcode = text(input.adcode, 'adcode', { max: 40 });
          if (!/^[\d,]*$/.test(adcode)) throw badRequest('adcode holds division codes');
          set.adcode = adcode;
        }
        for (const k of [
          'notify_new_comment',
          'notify_new_kudo',
          'notify_new_reply',
          'notify_new_follower',
          'notify_new_at',
        ]) {
          if (given(k)) set[k] = intIn(input[k], k, 0, 1);
        }
        if (given('cover')) {
          const cover = text(input.cover, 'cover', { min: 1, max: 300 });
          // The app shows a new cover from the review copy while it is under review.
          const objects = new ObjectStore(ctx.db);
          const uploaded = objects.get(cover);
          if (uploaded)
            objects.put(`uploads/user_cover/${row.vid}/tmp.jpg`, uploaded.body, uploaded.contentType);
          set.cover = cover;
          set.cover_status = COVER_UNDER_REVIEW;
        }
        const columns = Object.keys(set);
        if (columns.length > 0) {
          ctx.db
            .prepare(`UPDATE users SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE vid = @vid`)
            .run({ ...set, vid: row.vid });
        }
        if (typeof set.cover === 'string') startCoverReview(ctx.db, row.vid, set.cover);
        return freshViewer(ctx, row.vid);
      },
      resignUser: (_p, a, ctx) => {
        const row = viewerRow(ctx);
        const proof = ownProof(ctx, row, a.token);
        ctx.db.prepare('DELETE FROM users WHERE vid = ?').run(row.vid);
        proof.spend();
        // Every session of the account ends with it, sockets and storage credentials included.
        sessionsEnded(ctx.db, row.vid);
        ctx.config.log(`account ${row.vid} deleted`);
        return true;
      },
      userIdentityVerify: (_p, a, ctx) => {
        const row = viewerRow(ctx);
        const input = a.input as Record<string, unknown>;
        text(input.name, 'name', { min: 1, max: 6, trim: true });
        if (!isIdCardNumber(String(input.number))) throw refusal('身份证号不正确！');
        // The three pictures must be this user's own uploads.
        const objects = new ObjectStore(ctx.db);
        for (const k of ['front', 'back', 'people']) {
          const key = text(input[k], k, { min: 1, max: 300 });
          if (!key.startsWith(`${uploadFolder(row.vid)}/`) || !objects.get(key))
            throw badRequest(`${k} is not an upload`);
        }
        // Reviewed by staff; the dev backend only records that a request is waiting. The name and number
        // are checked for form and not kept here.
        ctx.db.prepare('UPDATE users SET autonym_status = 1 WHERE vid = ?').run(row.vid);
        return freshViewer(ctx, row.vid);
      },
      feedFollow: (_p, a, ctx) => {
        const me = viewerRow(ctx).vid;
        const target = loadUser(ctx, a.user_id).vid;
        if (target === me) throw badRequest('cannot follow oneself');
        if (follows(ctx, me, target)) {
          ctx.db.prepare('DELETE FROM follows WHERE user_vid = ? AND target_vid = ?').run(me, target);
        } else {
          ctx.db
            .prepare('INSERT INTO follows (user_vid, target_vid, created_at) VALUES (?, ?, ?)')
            .run(me, target, Date.now());
          addNotice(ctx, { vid: target, kind: 'follower', actor: me });
        }
        return followState(ctx, target)?.is_follow;
      },
    },
  },
};
