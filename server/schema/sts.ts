import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { SchemaModule, ServerConfig } from '../context';
import { type SessionRef, sessionOf } from '../session';
import { requireViewer } from './base';

/**
 * Short-lived storage credentials, made the way the cloud's token service makes them: a temporary
 * key id, a secret derived from the server's own key, and a security token that carries (signed)
 * who may write where until when, for which sign-in session. The upload emulator and the CDN check all
 * three, and that the session still holds: a sign-out ends the credentials issued to it at once.
 */

/** Lifetime of one credential, seconds (HIBOKA_STS_TTL). */
function stsTtlSeconds(): number {
  const ttl = Number(process.env.HIBOKA_STS_TTL ?? 900);
  return Number.isFinite(ttl) && ttl > 0 ? ttl : 900;
}

interface StsClaims {
  /** The user the credential was issued to. */
  vid: string;
  /** The folder the credential may write below. */
  path: string;
  /** Temporary access key id. */
  keyId: string;
  /** Expiry, milliseconds since the epoch. */
  exp: number;
  /** The sign-in session it was issued to. */
  session: SessionRef;
}

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

function mac(secret: string, purpose: string, text: string): Buffer {
  return createHmac('sha256', secret).update(`${purpose}\n${text}`).digest();
}

/** The temporary secret of a key id; only the server and the credential's holder know it. */
export function stsSecretFor(config: ServerConfig, keyId: string, exp: number): string {
  return b64url(mac(config.ossAccessKeySecret, 'sts-secret', `${keyId}\n${exp}`));
}

/** Upload folder of a user: every uploaded object key begins with "uploads/". */
export function uploadFolder(vid: string): string {
  return `uploads/${vid}`;
}

/** "2025-01-02 03:04:05 UTC", the form the app's reader expects. */
function expiryText(exp: number): string {
  return `${new Date(exp).toISOString().slice(0, 19).replace('T', ' ')} UTC`;
}

export function issueStsCredential(config: ServerConfig, session: SessionRef, now = Date.now()) {
  const exp = now + stsTtlSeconds() * 1000;
  const keyId = `STS.${randomBytes(12).toString('base64url')}`;
  const { vid } = session;
  const claims: StsClaims = { vid, path: uploadFolder(vid), keyId, exp, session };
  const payload = b64url(JSON.stringify(claims));
  const securityToken = `${payload}.${b64url(mac(config.ossAccessKeySecret, 'sts-token', payload))}`;
  return {
    access_key_id: keyId,
    access_key_secret: stsSecretFor(config, keyId, exp),
    security_token: securityToken,
    expiration: expiryText(exp),
    path: claims.path,
  };
}

export type StsCheck = { ok: true; claims: StsClaims } | { ok: false; reason: 'invalid' | 'expired' };

/** Reads a security token: its signature must hold and its expiry lie ahead. */
export function verifySecurityToken(config: ServerConfig, token: string, now = Date.now()): StsCheck {
  const [payload, sig, extra] = token.split('.');
  if (!payload || !sig || extra !== undefined) return { ok: false, reason: 'invalid' };
  const expected = mac(config.ossAccessKeySecret, 'sts-token', payload);
  const given = Buffer.from(sig, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected))
    return { ok: false, reason: 'invalid' };
  let claims: StsClaims;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as StsClaims;
  } catch {
    return { ok: false, reason: 'invalid' };
  }
  if (typeof claims.exp !== 'number' || typeof claims.path !== 'string' || typeof claims.keyId !== 'string') {
    return { ok: false, reason: 'invalid' };
  }
  if (claims.exp <= now) return { ok: false, reason: 'expired' };
  if (typeof claims.session !== 'object' || claims.session === null || !config.sessionLive(claims.session)) {
    return { ok: false, reason: 'invalid' };
  }
  return { ok: true, claims };
}

/** Base64 HMAC-SHA1, the signature of form uploads and signed addresses. */
export function hmacSha1Base64(secret: string, text: string): string {
  return createHmac('sha1', secret).update(text, 'utf8').digest('base64');
}

/** Compares two texts in constant time. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export const stsModule: SchemaModule = {
  typeDefs: /* GraphQL */ `
    type StsToken {
      access_key_secret: String!
      expiration: String!
      access_key_id: String!
      security_token: String!
      path: String!
    }
    extend type Query { utilGetStsToken: StsToken }
  `,
  resolvers: {
    Query: {
      utilGetStsToken: (_p, _a, ctx) => {
        const vid = requireViewer(ctx);
        const session = ctx.token ? sessionOf(ctx.token, ctx.config.jwtSecret) : null;
        if (!session) throw new Error('a signed-in request without its session');
        ctx.config.log(`sts issued to ${vid}`);
        return issueStsCredential(ctx.config, session);
      },
    },
  },
};
