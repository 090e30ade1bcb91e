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

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * When a token was issued, in ms: its own "ims" claim (the sessions this server makes), else the end of
 * the second its "iat" names (a token made elsewhere with the signing key counts from its second on).
 */
function issuedAt(claims: Record<string, unknown>): number {
  if (typeof claims.ims === 'number') return claims.ims;
  return typeof claims.iat === 'number' ? claims.iat * 1000 + 999 : 0;
}

/** The vid a session token signs in, or null: forged, expired, revoked, or of a deleted account. */
export function sessionViewer(db: Db, token: string, secret: string): string | null {
  const claims = verifyJwt(token, secret);
  const vid = claims && typeof claims.vid === 'string' ? claims.vid : null;
  if (!claims || !vid) return null;
  const hash = tokenHash(token);
  if (db.prepare('SELECT 1 FROM revoked_tokens WHERE hash = ?').get(hash)) return null;
  const account = db.prepare('SELECT tokens_valid_from, kept_token FROM users WHERE vid = ?').get(vid) as
    | { tokens_valid_from: number; kept_token: string | null }
    | undefined;
  if (!account) return null;
  if (issuedAt(claims) < account.tokens_valid_from && account.kept_token !== hash) return null;
  return vid;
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

/** Signs one token out for good; a token that is not ours is left alone. */
export function revokeToken(db: Db, token: string, secret: string, now = Date.now()): void {
  const claims = verifyJwt(token, secret);
  if (!claims || typeof claims.exp !== 'number') return;
  db.prepare('DELETE FROM revoked_tokens WHERE expires_at <= ?').run(now);
  db.prepare('INSERT OR IGNORE INTO revoked_tokens (hash, expires_at) VALUES (?, ?)').run(
    tokenHash(token),
    claims.exp * 1000,
  );
}

/** Ends every session of an account issued until now, except the one of `keep` (the caller's own). */
export function revokeAllTokens(db: Db, vid: string, keep: string | null, now = Date.now()): void {
  db.prepare('UPDATE users SET tokens_valid_from = ?, kept_token = ? WHERE vid = ?').run(
    now + 1,
    keep === null ? null : tokenHash(keep),
    vid,
  );
}
