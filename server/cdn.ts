import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { routeHandlers } from './app';
import type { ServerConfig } from './context';
import type { ObjectStore, StoredObject } from './object_store';
import { hmacSha1Base64, sameText, stsSecretFor, verifySecurityToken } from './schema/sts';
import { coverKeyOf, videoFrame } from './video_cover';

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
  webm: 'video/webm',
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

/**
 * The media types the bucket takes and the CDN serves as they are: the pictures, videos and sounds the
 * app uploads. No type a browser would run as a document (HTML, SVG, XML, scripts) is among them.
 */
const MEDIA_TYPES: ReadonlySet<string> = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/heic',
  'image/heif',
  'image/bmp',
  'video/mp4',
  'video/quicktime',
  'video/webm',
  'audio/mp4',
  'audio/aac',
  'audio/mpeg',
  'audio/wav',
  'audio/amr',
  'audio/webm',
  'audio/ogg',
]);

const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const MEDIA_TYPE = new RegExp(
  `^(${TOKEN})/(${TOKEN})((?:[ \\t]*;[ \\t]*${TOKEN}=(?:${TOKEN}|"[^"\\\\]*"))*)[ \\t]*$`,
);
const PARAMETER = new RegExp(`;[ \\t]*(${TOKEN})=(${TOKEN}|"[^"\\\\]*")`, 'g');

/**
 * A declared type read as one media type: "type/subtype" and its parameters, lower-cased and
 * unquoted, or null when the text is anything else (a list, a second type, stray characters).
 */
function parseMediaType(text: string): { essence: string; parameters: Map<string, string> } | null {
  const m = MEDIA_TYPE.exec(text.trim());
  if (!m) return null;
  const parameters = new Map<string, string>();
  for (const [, name, value] of (m[3] ?? '').matchAll(PARAMETER)) {
    const key = (name as string).toLowerCase();
    if (parameters.has(key)) return null;
    parameters.set(key, (value as string).replace(/^"|"$/g, ''));
  }
  return { essence: `${(m[1] as string).toLowerCase()}/${(m[2] as string).toLowerCase()}`, parameters };
}

/** The one parameter a media type may carry: the codecs of a recording ("opus", "mp4a.40.2"). */
const CODECS = /^[\w.+-]+(?:, ?[\w.+-]+)*$/;

/**
 * The type an object is stored and served with, when the declared one is a single media type of
 * the allow-list with no parameter but its codecs; null for anything else.
 */
export function mediaTypeOf(text: string): string | null {
  const parsed = parseMediaType(text);
  if (!parsed || !MEDIA_TYPES.has(parsed.essence)) return null;
  const codecs = parsed.parameters.get('codecs');
  if (parsed.parameters.size > (codecs === undefined ? 0 : 1)) return null;
  if (codecs === undefined) return parsed.essence;
  return CODECS.test(codecs)
    ? `${parsed.essence};codecs=${codecs.includes(',') ? `"${codecs}"` : codecs}`
    : null;
}

function isMediaType(type: string): boolean {
  return mediaTypeOf(type) !== null;
}

/**
 * Headers of every answer of the bucket and the CDN: nothing they serve is ever run as a page of
 * the origin that serves it, and no answer is read as another type than the one it declares.
 */
export function isolate(res: ServerResponse): void {
  res.setHeader('content-security-policy', 'sandbox');
  res.setHeader('x-content-type-options', 'nosniff');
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

/** A refusal of the service: its HTTP status, error code and message. */
export class OssError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const unknownKeyId = () =>
  new OssError(
    403,
    'InvalidAccessKeyId',
    'The OSS Access Key Id you provided does not exist in our records.',
  );

/**
 * Who signed a request: the server's own key (no security token), or a storage credential whose
 * token holds. Answers the secret that must have made the signature and, for a credential, the
 * folder it may touch.
 */
export function signerOf(
  config: ServerConfig,
  keyId: string,
  token: string | null,
  now = Date.now(),
): { secret: string; folder: string | null } {
  if (token === null) {
    if (!sameText(keyId, config.ossAccessKeyId)) throw unknownKeyId();
    return { secret: config.ossAccessKeySecret, folder: null };
  }
  const sts = verifySecurityToken(config, token, now);
  if (!sts.ok) {
    throw sts.reason === 'expired'
      ? new OssError(403, 'SecurityTokenExpired', 'The security token you provided has expired.')
      : new OssError(403, 'InvalidAccessKeyId', 'The security token you provided is invalid.');
  }
  if (!sameText(keyId, sts.claims.keyId)) throw unknownKeyId();
  return { secret: stsSecretFor(config, sts.claims.keyId, sts.claims.exp), folder: sts.claims.path };
}

export function checkSignature(secret: string, text: string, signature: string): void {
  if (!sameText(hmacSha1Base64(secret, text), signature)) {
    throw new OssError(
      403,
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided.',
    );
  }
}

/** The key lies in the credential's folder (the server's own key may touch any). */
export function checkFolder(folder: string | null, key: string): void {
  if (folder !== null && !key.startsWith(`${folder}/`)) {
    throw new OssError(403, 'AccessDenied', "Access denied by authorizer's policy.");
  }
}

/**
 * Whether an object may be read: public objects by anyone; private ones only through an address
 * signed (query-string signature) with the server's own key or with a storage credential whose
 * folder holds the object. Throws the service's refusal.
 */
function checkRead(
  config: ServerConfig,
  object: StoredObject,
  query: URLSearchParams,
  now = Date.now(),
): void {
  if (object.acl === 'public-read' || object.acl === 'public-read-write') return;
  const keyId = query.get('OSSAccessKeyId');
  const expires = query.get('Expires');
  const signature = query.get('Signature');
  if (!keyId || !expires || !signature) {
    throw new OssError(403, 'AccessDenied', 'You have no right to access this object because of bucket acl.');
  }
  if (!/^\d+$/.test(expires) || Number(expires) * 1000 <= now) {
    throw new OssError(403, 'AccessDenied', 'Request has expired.');
  }
  const token = query.get('security-token');
  const { secret, folder } = signerOf(config, keyId, token, now);
  checkFolder(folder, object.key);
  const resource = `/${OSS_BUCKET}/${object.key}${token === null ? '' : `?security-token=${token}`}`;
  checkSignature(secret, `GET\n\n\n${expires}\n${resource}`, signature);
}

/** The stored object named by an address path, or null once the refusal has been answered. */
export function objectAt(res: ServerResponse, objects: ObjectStore, encodedKey: string): StoredObject | null {
  let key: string;
  try {
    key = decodeURIComponent(encodedKey);
  } catch {
    sendOssError(res, 400, 'InvalidObjectName', 'The specified object is not valid.');
    return null;
  }
  const object = key ? objects.get(key) : null;
  if (!object) sendOssError(res, 404, 'NoSuchKey', 'The specified key does not exist.');
  return object;
}

/** Checks a read and serves the object (or what `content` makes of it), or answers the refusal. */
export async function serveStored(
  req: IncomingMessage,
  res: ServerResponse,
  config: ServerConfig,
  object: StoredObject,
  query: URLSearchParams,
  content: () => Promise<{ body: Buffer; type: string }> = async () => ({
    body: object.body,
    type: object.contentType,
  }),
): Promise<void> {
  try {
    checkRead(config, object, query);
  } catch (e) {
    if (!(e instanceof OssError)) throw e;
    sendOssError(res, e.status, e.code, e.message);
    return;
  }
  const { body, type } = await content();
  serveObject(
    req,
    res,
    body,
    type,
    object.acl === 'private' ? 'private, no-store' : 'public, max-age=31536000',
  );
}

/** Answers an object with its type, validators and single byte ranges (video players seek with them). */
function serveObject(
  req: IncomingMessage,
  res: ServerResponse,
  body: Buffer,
  contentType: string,
  cacheControl: string,
): void {
  const etag = `"${createHash('md5').update(body).digest('hex')}"`;
  // Anything but media (objects stored before the bucket checked types) is only ever a download.
  const media = isMediaType(contentType);
  const headers: Record<string, string> = {
    'content-type': media ? contentType : 'application/octet-stream',
    ...(media ? {} : { 'content-disposition': 'attachment' }),
    'content-security-policy': 'sandbox',
    'x-content-type-options': 'nosniff',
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

const snapshots = new Map<string, Buffer>();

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
async function handleCdn(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  backend: { objects: ObjectStore; config: ServerConfig },
): Promise<boolean> {
  if (!url.pathname.startsWith('/cdn/')) return false;
  isolate(res);
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendOssError(res, 405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.');
    return true;
  }
  // Object keys never hold "!": what follows it is the image style.
  const [encodedKey = '', style = null] = url.pathname.slice('/cdn/'.length).split('!', 2);
  if (style !== null && !STYLE.test(style)) {
    sendOssError(res, 400, 'InvalidArgument', 'The specified style does not exist.');
    return true;
  }
  const object = objectAt(res, backend.objects, encodedKey);
  if (!object) return true;
  const process = url.searchParams.get('x-oss-process') ?? '';
  const snapshot = process.startsWith('video/snapshot')
    ? () => snapshotOf(backend.objects, object, process.slice('video/snapshot'.length))
    : undefined;
  await serveStored(req, res, backend.config, object, url.searchParams, snapshot);
  return true;
}

routeHandlers.push(handleCdn);
