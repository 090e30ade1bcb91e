/*
 * Serves accounts over GraphQL: signing in, passwords and bindings, the profile, user search and
 * the follow graph. Sign-in by password, SMS code or WeChat code ends in signedIn with a users
 * row, while an unknown WeChat identity gets a signed key to bring back with an SMS code. Changes
 * to one's own account load the caller with viewerRow, check the input, write to the database and
 * often answer with a freshly read record. Resetting a password, changing the number and deleting
 * the account also need a proof, which userGetPrivilegeToken gives for an SMS code and which is
 * spent after the write.
 */
import type { GqlContext, SchemaModule } from '../context';
import { COVER_UNDER_REVIEW, startCoverReview } from '../cover_review';
import { signJwt, verifyJwt } from '../jwt';
import { ObjectStore } from '../object_store';
import { checkPassword, hashPassword } from '../password';
import { revokeAllTokens, revokeToken, sessionsEnded } from '../session';
import { badRequest, countOf, intIn, optionalText, page, refusal, requireViewer, text } from './base';
import { addNotice } from './notice_store';
import { feedRecord, type PostRow } from './post_rows';
import { uploadFolder } from './sts';
import {
  accountOf,
  bindWechat,
  checkLoginPassword,
  freshViewer,
  issueSmsCode,
  mobileArg,
  newPassword,
  oneTapMobile,
  ownProof,
  PROOF_LAPSED,
  PROOF_TTL_S,
  proofToken,
  readProof,
  signedIn,
  signInByMobile,
  takeSmsCode,
  usersOf,
  wechatOpenid,
} from './user_auth';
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

/**
 * Both words read the other way round from what one expects: "follower" selects the users someone
 * follows, "following" the fans. Each fragment starts at FROM and takes the owner's vid as its one
 * parameter, so a list and its total share the same join and filter. Queries also rely on the
 * aliases f and u.
 */
const followSql = {
  // Whom the user follows.
  follower: 'FROM follows f JOIN users u ON u.vid = f.target_vid WHERE f.user_vid = ?',
  // The user's fans.
  following: 'FROM follows f JOIN users u ON u.vid = f.user_vid WHERE f.target_vid = ?',
} as const;

function followKind(type: unknown): keyof typeof followSql {
  // The result is used as a key of followSql and the fragment goes straight into SQL text.
  // Comparing with the two words keeps out anything else, including inherited property names such
  // as toString.
  if (type !== 'follower' && type !== 'following') throw badRequest('type must be follower or following');
  return type;
}

function latestPostAt(ctx: GqlContext, vid: string): number {
  // countOf serves here to read a single number, the newest creation time among the user's visible
  // posts, and not a count.
  return countOf(ctx, `SELECT max(created_at) FROM posts WHERE sender_vid = ? AND ${visiblePosts}`, vid);
}

function escapeLike(s: string): string {
  // Makes the wildcards literal: "50%_a" becomes "50\%\_a". The backslash is replaced in the same
  // pass, so the added ones are not escaped again. It works only in a query that names the
  // backslash with ESCAPE.
  return s.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/**
 * One weight for each of the first 17 digits, by position.
 */
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
/**
 * Indexed by the weighted sum modulo 11, so it must keep exactly eleven characters in this order.
 * A sum of 167 leaves 2 and asks for X.
 */
const ID_CHECKS = '10X98765432';

/** A mainland resident identity card number: 18 characters, a real birth date, a matching check character. */
export function isIdCardNumber(n: string): boolean {
  // Fixes the length at 18 and the first 17 characters as digits, so the slices and Number calls
  // below cannot yield NaN.
  if (!/^[1-9]\d{16}[\dXx]$/.test(n)) return false;
  const [y, m, d] = [Number(n.slice(6, 10)), Number(n.slice(10, 12)), Number(n.slice(12, 14))];
  const birth = new Date(Date.UTC(y, m - 1, d));
  // Date.UTC rolls impossible dates over instead of failing. 30 February 1990 becomes 2 March, so
  // the month no longer matches the one written and the number is refused. A birth date in the
  // future is refused too.
  if (birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d || birth.getTime() > Date.now()) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(n[i]) * ID_WEIGHTS[i];
  // A small x is accepted as the check character, because it is raised before the comparison.
  return n[17].toUpperCase() === ID_CHECKS[sum % 11];
}

/**
 * The resolver names below must match the field names in the schema text. Spellings such as
 * favroite_send and userRandomRecommand belong to the interface that clients query, so correcting
 * one breaks their queries.
 */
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
      // Visitors may ask as well. An unknown user_id is answered as bad input, and userRecord
      // leaves the private fields null for a viewer who is not the owner.
      userinfo: (_p, a, ctx) => userRecord(ctx, loadUser(ctx, a.user_id)),
      userLoginByPassword: (_p, a, ctx) => {
        const mobile = mobileArg(a.mobile);
        const row = ctx.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;
        // An unknown number is not refused here. The undefined row goes on to checkLoginPassword,
        // which has to settle that case as well as a wrong password before signedIn gets a row.
        return signedIn(ctx, checkLoginPassword(ctx, row, mobile, a.password), false);
      },
      userLoginByCode: (_p, a, ctx) => {
        const mobile = mobileArg(a.mobile);
        // The key of a WeChat sign-in that still needed a phone: checked before the code is used up.
        let openid: string | null = null;
        // An omitted argument arrives as undefined and an explicit null as null. Both mean a plain
        // sign-in by phone.
        if (a.key !== null && a.key !== undefined) {
          const claims = typeof a.key === 'string' ? verifyJwt(a.key, ctx.config.jwtSecret) : null;
          // Other tokens are signed with the same secret, so a valid signature is not enough. The
          // wxk claim marks a key that userLoginByWxCode issued.
          if (!claims || typeof claims.wxk !== 'string') throw refusal('微信授权已失效，请重新登录');
          openid = claims.wxk;
          const holder = ctx.db
            .prepare('SELECT mobile FROM users WHERE wechat_openid = ?')
            .pluck()
            .get(openid);
          // An identity that nobody holds, or that the account with this very number holds, may go
          // on. One held under another number is refused here, while the SMS code can still be
          // used.
          if (holder !== undefined && holder !== mobile) throw refusal('该微信已绑定其他账号');
        }
        // Throws on a wrong or used code, so no account is looked up or created without a valid
        // one.
        takeSmsCode(ctx, mobile, a.code);
        const { row, created } = accountOf(ctx, mobile, a.referId);
        if (!openid) return signedIn(ctx, row, created);
        bindWechat(ctx, row.vid, openid);
        // The row was read before bindWechat wrote to the database, so the openid is added by
        // hand. Otherwise the answer would describe the account as it was before the binding.
        return signedIn(ctx, { ...row, wechat_openid: openid }, created);
      },
      userLoginByJiGuang: (_p, a, ctx) => signInByMobile(ctx, oneTapMobile(a.token), a.referId),
      userLoginByWxCode: (_p, a, ctx) => {
        const openid = wechatOpenid(a.code);
        const row = ctx.db.prepare('SELECT * FROM users WHERE wechat_openid = ?').get(openid) as
          | UserRow
          | undefined;
        if (row) return signedIn(ctx, row, false);
        // No account is made for an unknown identity, because a phone number is still needed. The
        // openid travels in the signed key, which lapses after PROOF_TTL_S, and comes back through
        // userLoginByCode.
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
        // A signed-in account may have no number, and then there is nothing a code could have been
        // sent to.
        if (!mobile) throw badRequest('mobile is required');
        // The code is used up before the proof is made, so each proof costs a fresh code.
        takeSmsCode(ctx, mobile, a.code);
        return proofToken(ctx, mobile);
      },
      // Push registrations are not kept here; the token the call carries ends. A lapsed token may still
      // sign out (the app signs out after deleting the account).
      userLogout: (_p, a, ctx) => {
        // The value is only checked for form. Its result is not used.
        optionalText(a.device_id, 'device_id', 200);
        // A call without a token has nothing to revoke and still answers true.
        if (ctx.token) revokeToken(ctx.db, ctx.token, ctx.config.jwtSecret);
        return true;
      },
      userSearch: (_p, a, ctx) => {
        const { offset, limit } = page(a.offset, a.limit, 20);
        const match = text(a.match, 'match', { max: 50, trim: true });
        // An empty text would give the pattern "%%", which matches every nickname, so it finds
        // nobody instead.
        if (match === '') return { users: [], total: 0 };
        // The nickname may contain the text anywhere, but a vid must match in full. The doubled
        // backslash reaches SQL as a single one, the character escapeLike puts before wildcards.
        const where = "FROM users WHERE nickname LIKE ? ESCAPE '\\' OR vid = ?";
        const args = [`%${escapeLike(match)}%`, match];
        // Parameters bind by position: the pattern, the vid, the exact nickname for the ordering,
        // then limit and offset. Exact nicknames come first, then the older accounts.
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
        // Recently mentioned users go with the first page only, so later pages neither repeat them
        // nor run the query.
        if (offset === 0) {
          // json_each turns each post's list of mentioned vids into rows, one per mention, with
          // the newest post first. The same vid can therefore appear many times.
          const mentioned = ctx.db
            .prepare(
              'SELECT j.value FROM posts p, json_each(p.at) j WHERE p.sender_vid = ? AND p.box = 1 ORDER BY p.id DESC',
            )
            .pluck()
            .all(me) as string[];
          // A Set keeps the first occurrence, so the newest mention decides a user's place. The
          // cut to five comes before the lookup: if one of the five no longer exists, four are
          // returned and no sixth moves up.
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
      // The empty object is only a parent. show_user and total below take their own arguments and
      // do the work.
      userList: () => ({}),
      userRandomRecommand: (_p, _a, ctx) => {
        // Visitors get recommendations too. ctx.viewer is then absent and an empty text is bound
        // in its place.
        const me = ctx.viewer ?? '';
        // Leaves out the viewer, banned users, users already followed and users without a visible
        // post. The last condition is the one the feeds query uses, so everybody recommended comes
        // with at least one post.
        const rows = ctx.db
          .prepare(
            `SELECT * FROM users u WHERE u.vid != ? AND u.is_forbidden = 0
               AND u.vid NOT IN (SELECT target_vid FROM follows WHERE user_vid = ?)
               AND EXISTS (SELECT 1 FROM posts WHERE sender_vid = u.vid AND ${visiblePosts})
             ORDER BY random() LIMIT 10`,
          )
          .all(me, me) as UserRow[];
        // Prepared once and run for each of the up to ten users.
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
        // Whether a user has unseen posts is worked out in code and not by SQL, so this order has
        // to load the whole list, sort it and only then cut out the page.
        if (a.sort === 'feed') {
          // Users with posts the viewer has not seen first, then by their latest post.
          const all = usersOf(ctx, ctx.db.prepare(`SELECT u.* ${from}`).all(owner) as UserRow[]).map((u) => ({
            u,
            fresh: u.new_feed(),
            latest: latestPostAt(ctx, u.vid),
          }));
          // Booleans become 1 and 0, so a fresh y against a stale x gives 1 and puts y first. When
          // both are equal the difference is 0 and the later post decides.
          all.sort((x, y) => Number(y.fresh) - Number(x.fresh) || y.latest - x.latest);
          // Offset 20 with limit 20 takes entries 20 to 39 of the sorted list. A slice past the
          // end gives a shorter or empty page.
          return all.slice(offset, offset + limit).map((x) => x.u);
        }
        // Without that sort the database does the paging, with the newest follow first.
        const rows = ctx.db
          .prepare(`SELECT u.* ${from} ORDER BY f.created_at DESC LIMIT ? OFFSET ?`)
          .all(owner, limit, offset) as UserRow[];
        return usersOf(ctx, rows);
      },
      // Counts the whole list whatever page show_user returns, which lets a client know when to
      // stop paging.
      total: (_p, a, ctx) =>
        countOf(ctx, `SELECT count(*) ${followSql[followKind(a.type)]}`, loadUser(ctx, a.id).vid),
    },
    Mutation: {
      sendUserCode: (_p, _a, ctx) => {
        const row = viewerRow(ctx);
        if (!row.mobile) throw refusal('账号未绑定手机号');
        // The code goes to the stored number. The caller cannot name another one here.
        issueSmsCode(ctx, row.mobile);
        return true;
      },
      setUserPwd: (_p, a, ctx) => {
        const row = viewerRow(ctx);
        // A null hash means that no password was ever set. Without this check a signed-in device
        // could replace an existing password without knowing the old one.
        if (row.password_hash !== null) throw refusal('已设置过登录密码');
        ctx.db
          .prepare('UPDATE users SET password_hash = ? WHERE vid = ?')
          .run(hashPassword(newPassword(a.password)), row.vid);
        // The row above was read before the update, so the answer is built from a new read.
        return freshViewer(ctx, row.vid);
      },
      updateUserPwd: (_p, a, ctx) => {
        const row = viewerRow(ctx);
        const input = a.input as { oldpassword: string; password: string; repassword: string };
        if (!checkPassword(input.oldpassword, row.password_hash)) throw refusal('原密码错误');
        const password = newPassword(input.password);
        // The repeated password is compared with what newPassword returned, so the new one has
        // passed its rules by then. Nothing has been written yet.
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
        // No signed-in user is needed: the proof stands for control of the number. It is read here
        // but not spent, so a refusal further down leaves it usable.
        const proof = readProof(ctx, a.token);
        if (proof.mobile !== mobile) throw refusal(PROOF_LAPSED);
        // A password that breaks the rules is refused here, before any write.
        const password = hashPassword(newPassword(a.password));
        const vid = ctx.db.prepare('SELECT vid FROM users WHERE mobile = ?').pluck().get(mobile) as
          | string
          | undefined;
        if (vid === undefined) throw refusal('该手机号尚未注册');
        // The proof also remembers the account. If the number has moved to another account since
        // the proof was issued, the number still matches but the vid does not, and the other
        // account's password stays untouched.
        if (vid !== proof.vid) throw refusal(PROOF_LAPSED);
        ctx.db.prepare('UPDATE users SET password_hash = ? WHERE vid = ?').run(password, vid);
        proof.spend();
        // null names no session to keep, so all of them end, unlike in updateUserPwd, which spares
        // the calling device.
        revokeAllTokens(ctx.db, vid, null);
        return true;
      },
      updateUserMobile: (_p, a, ctx) => {
        const row = viewerRow(ctx);
        // Two things are shown here: the proof speaks for the account as it is now, and the SMS
        // code below for control of the new number.
        const proof = ownProof(ctx, row, a.token);
        const mobile = mobileArg(a.mobile);
        const holder = ctx.db.prepare('SELECT vid FROM users WHERE mobile = ?').pluck().get(mobile) as
          | string
          | undefined;
        // Giving one's own current number again is allowed. A number held by another account is
        // refused before the code is used up.
        if (holder && holder !== row.vid) throw refusal('该手机号已被其他账号使用');
        takeSmsCode(ctx, mobile, a.code);
        ctx.db.prepare('UPDATE users SET mobile = ? WHERE vid = ?').run(mobile, row.vid);
        proof.spend();
        return true;
      },
      bindPlatform: (_p, a, ctx) => {
        const row = viewerRow(ctx);
        if (a.platform !== 'app') throw badRequest('platform must be app');
        // wechatOpenid runs first, so a code it rejects leaves the present binding alone.
        bindWechat(ctx, row.vid, wechatOpenid(a.code));
        return freshViewer(ctx, row.vid);
      },
      unbindPlatform: (_p, _a, ctx) => {
        const row = viewerRow(ctx);
        // An account without a WeChat binding passes through the same update and gets no error.
        ctx.db.prepare('UPDATE users SET wechat_openid = NULL WHERE vid = ?').run(row.vid);
        return freshViewer(ctx, row.vid);
      },
      updateUserInfo: (_p, a, ctx) => {
        const row = viewerRow(ctx);
        const input = a.input as Record<string, unknown>;
        // Collects the checked columns and writes nothing yet, so one bad field refuses the whole
        // request and leaves the others unchanged.
        const set: Record<string, unknown> = {};
        // Only null and undefined count as left out. Zero and empty text are real values, so
        // gender 0 or an empty signature can be stored.
        const given = (k: string) => input[k] !== null && input[k] !== undefined;
        if (given('nickname'))
          set.nickname = text(input.nickname, 'nickname', { min: 1, max: 20, trim: true });
        if (given('avatar')) set.avatar = text(input.avatar, 'avatar', { min: 1, max: 300 });
        // Seconds since the epoch. Birthdays before 1970 are negative, hence the negative lower
        // bound, and the upper bound is the present moment.
        if (given('birthday'))
          set.birthday = intIn(input.birthday, 'birthday', -2_208_988_800, Date.now() / 1000);
        if (given('gender')) set.gender = intIn(input.gender, 'gender', 0, 3);
        if (given('constellation')) set.constellation = intIn(input.constellation, 'constellation', 0, 12);
        // The input field and the column have different names: personal_signature is stored as
        // signature.
        if (given('personal_signature')) {
          set.signature = text(input.personal_signature, 'personal_signature', { max: 100, trim: true });
        }
        if (given('adcode')) {
          const adcode = text(input.adcode, 'adcode', { max: 40 });
          // Digits and commas only. The star also admits an empty text, which clears the field.
          if (!/^[\d,]*$/.test(adcode)) throw badRequest('adcode holds division codes');
          set.adcode = adcode;
        }
        // These names serve both as input fields and as column names, so an entry added here needs
        // a column of the same name.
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
          // A cover that is not in the object store is still accepted, but then no review copy is
          // made. An existing copy is replaced, as the key is the same for each upload of a user.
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
        // Starts after the update, when the new cover and its status are already stored.
        if (typeof set.cover === 'string') startCoverReview(ctx.db, row.vid, set.cover);
        return freshViewer(ctx, row.vid);
      },
      resignUser: (_p, a, ctx) => {
        const row = viewerRow(ctx);
        // Read before the deletion, because the check compares the proof with the account that is
        // about to go.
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
        // Called for its check alone: a missing, empty or overlong name throws, and the trimmed
        // text is dropped.
        text(input.name, 'name', { min: 1, max: 6, trim: true });
        if (!isIdCardNumber(String(input.number))) throw refusal('身份证号不正确！');
        // The three pictures must be this user's own uploads.
        const objects = new ObjectStore(ctx.db);
        for (const k of ['front', 'back', 'people']) {
          const key = text(input[k], k, { min: 1, max: 300 });
          // The slash after the folder matters: without it the folder of u100 would also match
          // keys of u1001. The object must exist too, so a made-up key under the right folder is
          // refused.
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
        // A toggle: the stored state decides the direction, so repeating a request undoes it.
        if (follows(ctx, me, target)) {
          ctx.db.prepare('DELETE FROM follows WHERE user_vid = ? AND target_vid = ?').run(me, target);
        } else {
          ctx.db
            .prepare('INSERT INTO follows (user_vid, target_vid, created_at) VALUES (?, ?, ?)')
            .run(me, target, Date.now());
          // Sent on a new follow only. Unfollowing does not take the earlier notice back.
          addNotice(ctx, { vid: target, kind: 'follower', actor: me });
        }
        // Read after the write, so the answer shows the new state, including whether the follow is
        // now mutual.
        return followState(ctx, target)?.is_follow;
      },
    },
  },
};
