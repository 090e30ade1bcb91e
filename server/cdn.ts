import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { routeHandlers } from './app';
import type { ServerConfig } from './context';
import type { ObjectStore, StoredObject } from './object_store';
import { hmacSha1Base64, sameText, stsSecretFor, verifySecurityToken } from './schema/sts';

/** The bucket's name (HIBOKA_OSS_BUCKET); the app signs private addresses with the same one. */
export const OSS_BUCKET = process.env.HIBOKA_OSS_BUCKET ?? 'hiboka-media';

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  amr: 'audio/amr',
  json: 'application/json',
  txt: 'text/plain; charset=utf-8',
};

export function contentTypeOf(key: string): string {
  const name = key.slice(key.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return (dot >= 0 && TYPES[name.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}

export const escapeXml = (text: string) =>
  text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c] ?? c,
  );

/** The object-storage service's error answer. */
export function sendOssError(res: ServerResponse, status: number, code: string, message: string): void {
  const requestId = randomBytes(12).toString('hex').toUpperCase();
  const body =
    `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${escapeXml(code)}</Code>\n` +
    `  <Message>${escapeXml(message)}</Message>\n  <RequestId>${requestId}</RequestId>\n` +
    `  <HostId>${OSS_BUCKET}.local</HostId>\n</Error>\n`;
  res.writeHead(status, { 'content-type': 'application/xml', 'x-oss-request-id': requestId });
  res.end(body);
}

export type ReadCheck = { ok: true } | { ok: false; status: number; code: string; message: string };

const denied = (message: string): ReadCheck => ({ ok: false, status: 403, code: 'AccessDenied', message });

/**
 * Whether an object may be read: public objects by anyone; private ones only through an address
 * signed (query-string signature) with the server's own key or with a storage credential whose
 * folder holds the object.
 */
export function checkRead(
  config: ServerConfig,
  object: StoredObject,
  query: URLSearchParams,
  now = Date.now(),
): ReadCheck {
  if (object.acl === 'public-read' || object.acl === 'public-read-write') return { ok: true };
  const keyId = query.get('OSSAccessKeyId');
  const expires = query.get('Expires');
  const signature = query.get('Signature');
  if (!keyId || !expires || !signature)
    return denied('You have no right to access this object because of bucket acl.');
  if (!/^\d+$/.test(expires) || Number(expires) * 1000 <= now) return denied('Request has expired.');
  const token = query.get('security-token');
  let secret: string;
  if (token === null) {
    if (!sameText(keyId, config.ossAccessKeyId)) {
      return {
        ok: false,
        status: 403,
        code: 'InvalidAccessKeyId',
        message: 'The OSS Access Key Id you provided does not exist in our records.',
      };
    }
    secret = config.ossAccessKeySecret;
  } else {
    const sts = verifySecurityToken(config, token, now);
    if (!sts.ok) {
      return sts.reason === 'expired'
        ? {
            ok: false,
            status: 403,
            code: 'SecurityTokenExpired',
            message: 'The security token you provided has expired.',
          }
        : {
            ok: false,
            status: 403,
            code: 'InvalidAccessKeyId',
            message: 'The security token you provided is invalid.',
          };
    }
    if (!sameText(keyId, sts.claims.keyId)) {
      return {
        ok: false,
        status: 403,
        code: 'InvalidAccessKeyId',
        message: 'The OSS Access Key Id you provided does not exist in our records.',
      };
    }
    if (!object.key.startsWith(`${sts.claims.path}/`)) return denied("Access denied by authorizer's policy.");
    secret = stsSecretFor(config, sts.claims.keyId, sts.claims.exp);
  }
  const resource = `/${OSS_BUCKET}/${object.key}${token === null ? '' : `?security-token=${token}`}`;
  const expected = hmacSha1Base64(secret, `GET\n\n\n${expires}\n${resource}`);
  if (!sameText(expected, signature)) {
    return {
      ok: false,
      status: 403,
      code: 'SignatureDoesNotMatch',
      message: 'The request signature we calculated does not match the signature you provided.',
    };
  }
  return { ok: true };
}

/** Answers an object with its type, validators and single byte ranges (video players seek with them). */
export function serveObject(
  req: IncomingMessage,
  res: ServerResponse,
  body: Buffer,
  contentType: string,
  cacheControl: string,
): void {
  const etag = `"${createHash('md5').update(body).digest('hex')}"`;
  const headers: Record<string, string> = {
    'content-type': contentType,
    'accept-ranges': 'bytes',
    etag,
    'cache-control': cacheControl,
    'cross-origin-resource-policy': 'cross-origin',
    'access-control-expose-headers': 'content-length, content-range, etag',
  };
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers).end();
    return;
  }
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  if (range && (range[1] || range[2])) {
    const size = body.length;
    const suffix = range[1] === '';
    const start = suffix ? Math.max(0, size - Number(range[2])) : Number(range[1]);
    const end = suffix || !range[2] ? size - 1 : Math.min(Number(range[2]), size - 1);
    if (start >= size || start > end) {
      res.writeHead(416, { ...headers, 'content-range': `bytes */${size}` }).end();
      return;
    }
    res.writeHead(206, {
      ...headers,
      'content-range': `bytes ${start}-${end}/${size}`,
      'content-length': String(end - start + 1),
    });
    res.end(req.method === 'HEAD' ? undefined : body.subarray(start, end + 1));
    return;
  }
  res.writeHead(200, { ...headers, 'content-length': String(body.length) });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** The image styles the app asks for after "!". */
const STYLE =
  /^(feed_list_webp|feed_detail_webp|feed_detail_gif|feed_detail_thumb\d+_webp|album_webp|comment_thumb_webp|avatar_webp|avatar_share_webp|feed_share_webp|share_thumb|chat_thumb_webp|chat_cover_webp|product_card_webp|feed_publish_thumb_webp|draft_thumb_webp)$/;

/** A grey 1×1 PNG for a snapshot of a video that has no cover and cannot be decoded here. */
const PLACEHOLDER_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mN8Xw8AAoMBgAr5wDwAAAAASUVORK5CYII=',
  'base64',
);

/** The cover of a video: its key up to the first ".", then "_cover.jpg". */
export function coverKeyOf(key: string): string {
  const name = key.lastIndexOf('/') + 1;
  const dot = key.indexOf('.', name);
  return `${dot < 0 ? key : key.slice(0, dot)}_cover.jpg`;
}

const snapshots = new Map<string, Buffer>();

/** A frame of the video at `atMs`, when the machine has an FFmpeg; null otherwise. */
async function videoFrame(video: Buffer, atMs: number): Promise<Buffer | null> {
  const dir = await mkdtemp(join(tmpdir(), 'hiboka-snap-'));
  try {
    const input = join(dir, 'in.mp4');
    const output = join(dir, 'out.jpg');
    await writeFile(input, video);
    const ok = await new Promise<boolean>((resolve) => {
      const seconds = (atMs / 1000).toFixed(3);
      const child = spawn(
        'ffmpeg',
        ['-v', 'error', '-y', '-ss', seconds, '-i', input, '-frames:v', '1', output],
        {
          stdio: 'ignore',
        },
      );
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      child.on('error', () => resolve(false));
      child.on('exit', (code) => {
        clearTimeout(timer);
        resolve(code === 0);
      });
    });
    return ok ? await readFile(output) : null;
  } catch {
    return null;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function snapshotOf(
  objects: ObjectStore,
  object: StoredObject,
  process: string,
): Promise<{ body: Buffer; type: string }> {
  const cover = objects.get(coverKeyOf(object.key));
  if (cover) return { body: cover.body, type: cover.contentType };
  const memoKey = `${object.key}:${createHash('md5').update(object.body).digest('hex')}`;
  let frame = snapshots.get(memoKey) ?? null;
  if (!frame) {
    const at = /(?:^|,)t_(\d+)/.exec(process)?.[1];
    frame = await videoFrame(object.body, at ? Number(at) : 0);
    if (!frame && at) frame = await videoFrame(object.body, 0);
    if (frame) {
      if (snapshots.size > 64) snapshots.clear();
      snapshots.set(memoKey, frame);
    }
  }
  return frame ? { body: frame, type: 'image/jpeg' } : { body: PLACEHOLDER_PNG, type: 'image/png' };
}

/**
 * The media CDN: "/cdn/" + object key, optionally "!" + an image style or the video-snapshot
 * processing parameter. Styles are accepted but the picture is served as stored.
 */
export async function handleCdn(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  backend: { objects: ObjectStore; config: ServerConfig },
): Promise<boolean> {
  if (!url.pathname.startsWith('/cdn/')) return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendOssError(res, 405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.');
    return true;
  }
  let path: string;
  try {
    path = decodeURIComponent(url.pathname.slice('/cdn/'.length));
  } catch {
    sendOssError(res, 400, 'InvalidObjectName', 'The specified object is not valid.');
    return true;
  }
  const bang = path.indexOf('!');
  const key = bang < 0 ? path : path.slice(0, bang);
  const style = bang < 0 ? null : path.slice(bang + 1);
  if (style !== null && !STYLE.test(style)) {
    sendOssError(res, 400, 'InvalidArgument', 'The specified style does not exist.');
    return true;
  }
  const object = key ? backend.objects.get(key) : null;
  if (!object) {
    sendOssError(res, 404, 'NoSuchKey', 'The specified key does not exist.');
    return true;
  }
  const allowed = checkRead(backend.config, object, url.searchParams);
  if (!allowed.ok) {
    sendOssError(res, allowed.status, allowed.code, allowed.message);
    return true;
  }
  const cache = object.acl === 'private' ? 'private, no-store' : 'public, max-age=31536000';
  const process = url.searchParams.get('x-oss-process') ?? '';
  if (process.startsWith('video/snapshot')) {
    const shot = await snapshotOf(backend.objects, object, process.slice('video/snapshot'.length));
    serveObject(req, res, shot.body, shot.type, cache);
    return true;
  }
  serveObject(req, res, object.body, object.contentType, cache);
  return true;
}

routeHandlers.push(handleCdn);
