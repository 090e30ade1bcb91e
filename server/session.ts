import { createHash } from 'node:crypto';
import type { Db } from './db';
import { verifyJwt } from './jwt';
import { addMigration } from './migrations';

/**
 * Sign-in tokens stay stateless JWTs, checked against two records: tokens signed out one by one
 * (kept until they would have expired anyway), and per account the moment before which every token
 * was revoked (a password change or reset), with the one token that made the change kept alive.
 * An account that no longer exists has no valid token.
 */
addMigration(`CREATE TABLE revoked_tokens (
  hash TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
ALTER TABLE users ADD COLUMN tokens_valid_from INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN kept_token TEXT;
ALTER TABLE users ADD COLUMN password_failures INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN password_locked_until INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sms_codes ADD COLUMN failures INTEGER NOT NULL DEFAULT 0;`);

// Sign-in limits' events (auth_limits.ts), and codes kept per number and per source that asked.
addMigration(`CREATE TABLE auth_events (
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX auth_events_by_key ON auth_events (kind, key, at);
CREATE INDEX auth_events_by_time ON auth_events (at);
DROP TABLE sms_codes;
CREATE TABLE sms_codes (
  mobile TEXT NOT NULL,
  source TEXT NOT NULL,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (mobile, source)
);`);

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * When a token was issued, in ms: its own "ims" claim (the sessions this server makes), else the end of
 * the second its "iat" names (a token made elsewhere with the signing key counts from its second on).
 */
function issuedAt(claims: Record<string, unknown>): number {
  if (typeof claims.ims === 'number') return claims.ims;
  return typeof claims.iat === 'number' ? claims.iat * 1000 + 999 : 0;
}

/** The session a token holds: its account, the token's hash and when it was issued. */
export interface SessionRef {
  vid: string;
  hash: string;
  issuedAt: number;
}

/** The session of a token whose signature and expiry hold (not yet checked against revocations). */
export function sessionOf(token: string, secret: string): SessionRef | null {
  const claims = verifyJwt(token, secret);
  if (!claims || typeof claims.vid !== 'string') return null;
  return { vid: claims.vid, hash: tokenHash(token), issuedAt: issuedAt(claims) };
}

/** Whether a session still holds: not signed out, not ended by a password change, its account still there. */
export function sessionLive(db: Db, session: SessionRef): boolean {
  if (db.prepare('SELECT 1 FROM revoked_tokens WHERE hash = ?').get(session.hash)) return false;
  const account = db
    .prepare('SELECT tokens_valid_from, kept_token FROM users WHERE vid = ?')
    .get(session.vid) as { tokens_valid_from: number; kept_token: string | null } | undefined;
  if (!account) return false;
  return session.issuedAt >= account.tokens_valid_from || account.kept_token === session.hash;
}

/** The vid a session token signs in, or null: forged, expired, revoked, or of a deleted account. */
function sessionViewer(db: Db, token: string, secret: string): string | null {
  const session = sessionOf(token, secret);
  return session && sessionLive(db, session) ? session.vid : null;
}

/**
 * Told, in the same task, whenever sessions of an account end (a sign-out, a password change or
 * reset, the account's deletion); listeners drop whatever those sessions still hold open.
 */
export const onSessionsEnded: Array<(event: { db: Db; vid: string }) => void> = [];

export function sessionsEnded(db: Db, vid: string): void {
  for (const listener of onSessionsEnded) listener({ db, vid });
}

export interface Caller {
  /** The vid of a valid bearer token, else null. */
  viewer: string | null;
  /** An "Authorization" header was sent but names no valid session. */
  bad: boolean;
  /** The bearer token as sent (never logged). */
  token: string | null;
}

export function authenticate(db: Db, authorization: string | undefined, secret: string): Caller {
  if (!authorization) return { viewer: null, bad: false, token: null };
  const token = /^Bearer\s+(.+)$/.exec(authorization)?.[1] ?? null;
  const viewer = token ? sessionViewer(db, token, secret) : null;
  return { viewer, bad: viewer === null, token };
}

/** Marks a signed token used for good (a signed-out session, a spent proof) until it would have expired. */
export function spendToken(db: Db, token: string, secret: string, now = Date.now()): void {
  const claims = verifyJwt(token, secret);
  if (!claims || typeof claims.exp !== 'number') return;
  db.prepare('DELETE FROM revoked_tokens WHERE expires_at <= ?').run(now);
  db.prepare('INSERT OR IGNORE INTO revoked_tokens (hash, expires_at) VALUES (?, ?)').run(
    tokenHash(token),
    claims.exp * 1000,
  );
}

/** Whether a signed token was spent (signed out, or a proof already used). */
export function tokenSpent(db: Db, token: string): boolean {
  return db.prepare('SELECT 1 FROM revoked_tokens WHERE hash = ?').get(tokenHash(token)) !== undefined;
}

/** Signs one token out for good; a token that is not ours is left alone. */
export function revokeToken(db: Db, token: string, secret: string, now = Date.now()): void {
  const session = sessionOf(token, secret);
  spendToken(db, token, secret, now);
  if (session) sessionsEnded(db, session.vid);
}

/** Ends every session of an account issued until now, except the one of `keep` (the caller's own). */
export function revokeAllTokens(db: Db, vid: string, keep: string | null, now = Date.now()): void {
  db.prepare('UPDATE users SET tokens_valid_from = ?, kept_token = ? WHERE vid = ?').run(
    now + 1,
    keep === null ? null : tokenHash(keep),
    vid,
  );
  sessionsEnded(db, vid);
}
