// Accounts' sign-in: SMS codes and their limits, passwords, session tokens and the SMS proofs that
// allow a change (bound to the source that asked and to their account), and the records they answer.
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
import type { GqlContext } from '../context';
import { signJwt, verifyJwt } from '../jwt';
import { checkPassword } from '../password';
import { spendToken, tokenSpent } from '../session';
import { badRequest, optionalText, refusal, text } from './base';
import { sameText } from './sts';
import { type UserRow, userRecord } from './user_rows';

const SESSION_TTL_S = 30 * 86_400;
export const PROOF_TTL_S = 15 * 60;
const SMS_TTL_MS = 5 * 60_000;

export function usersOf(ctx: GqlContext, rows: UserRow[]) {
  return rows.map((r) => userRecord(ctx, r));
}

/** Re-reads the viewer after a change and answers their full record. */
export function freshViewer(ctx: GqlContext, vid: string) {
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
export function takeSmsCode(ctx: GqlContext, mobile: string, code: unknown): void {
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
export function checkLoginPassword(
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
export function proofToken(ctx: GqlContext, mobile: string): string {
  const vid = ctx.db.prepare('SELECT vid FROM users WHERE mobile = ?').pluck().get(mobile) as
    | string
    | undefined;
  return signJwt({ prv: mobile, pvid: vid ?? null }, ctx.config.jwtSecret, PROOF_TTL_S);
}

export const PROOF_LAPSED = '验证已失效，请重新获取验证码';

/**
 * The number and account an unspent proof names. `spend` is called once the change the proof
 * allows has been made, in the same task.
 */
export function readProof(
  ctx: GqlContext,
  token: unknown,
): { mobile: string; vid: string | null; spend(): void } {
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
export function ownProof(ctx: GqlContext, row: UserRow, token: unknown) {
  const proof = readProof(ctx, token);
  if (proof.mobile !== row.mobile || proof.vid !== row.vid) throw refusal(PROOF_LAPSED);
  return proof;
}

/**
 * WeChat authorisation codes as the app's browser layer produces them. "dev-wx:<openid>" names the
 * WeChat account; any other code stands for a WeChat account of its own (derived from the code), so
 * a fresh code always takes the phone-binding road.
 */
export function wechatOpenid(code: unknown): string {
  const c = text(code, 'code', { min: 1, max: 200 });
  const named = /^dev-wx:([\w-]{1,64})$/.exec(c);
  return named ? (named[1] as string) : `wx-${createHash('sha256').update(c).digest('hex').slice(0, 16)}`;
}

/** One-tap operator tokens of the browser layer: "dev-onetap:<mobile>" (the carrier vouches for it). */
export function oneTapMobile(token: unknown): string {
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

export function signedIn(ctx: GqlContext, row: UserRow, newuser: boolean) {
  // From here on the request acts for the account it signed in, so the answer carries its private fields.
  ctx.viewer = row.vid;
  return { user: userRecord(ctx, row), newuser, token: sessionToken(ctx, row.vid), key: null };
}

/** The account of a mobile number, made on its first sign-in. */
export function accountOf(
  ctx: GqlContext,
  mobile: string,
  referId: unknown,
): { row: UserRow; created: boolean } {
  const existing = ctx.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;
  return existing
    ? { row: existing, created: false }
    : { row: createAccount(ctx, mobile, referId), created: true };
}

export function signInByMobile(ctx: GqlContext, mobile: string, referId: unknown) {
  const { row, created } = accountOf(ctx, mobile, referId);
  return signedIn(ctx, row, created);
}

export function bindWechat(ctx: GqlContext, vid: string, openid: string): void {
  const holder = ctx.db.prepare('SELECT vid FROM users WHERE wechat_openid = ?').pluck().get(openid) as
    | string
    | undefined;
  if (holder && holder !== vid) throw refusal('该微信已绑定其他账号');
  ctx.db.prepare('UPDATE users SET wechat_openid = ? WHERE vid = ?').run(openid, vid);
}

export function newPassword(value: unknown): string {
  return text(value, 'password', { min: 6, max: 32 });
}

// --- Lists ----------------------------------------------------------------------------------------
